import { reactive } from 'vue'
import { createPagedList } from '@/net/pager'
import type { PagedList, PagerRecord } from '@/net/pager'
import { isRecord } from '@/lib/read'
import type { Message } from '@/net/wire'
import type { ScreenContext } from '@/screen/context'
import { listClock } from '@/screen/listClock'
import { lawyerOf } from '@/session/kept'
import { readHere } from '@/session/readHere'
import { readableTime } from '@/lib/readableTime'

/** The paging record as sent; a field the answer lacks stays absent. */
function pagerOf(v: unknown): PagerRecord {
  if (!isRecord(v)) return {}
  const out: PagerRecord = {}
  for (const key of ['pageSize', 'pageCount', 'pageNumber'] as const) {
    const n = typeof v[key] === 'string' && v[key] !== '' ? Number(v[key]) : v[key]
    if (typeof n === 'number' && Number.isFinite(n)) out[key] = n
  }
  return out
}

export function createMessagesPage(ctx: ScreenContext) {
  const here = readHere(ctx.device.storage, lawyerOf(ctx.session))
  const paged: PagedList<Message> = createPagedList(ctx, 'message/list', {
    query: { _size_: 10 },
    follow: 'request',
    failures: 'shown',
    texts: { loading: '加载中...', end: '加载完成' },
    pager: { initial: { pageSize: 10, pageCount: 0, pageNumber: 1 }, read: pagerOf },
    // A new first page: no cell stays open, and the my tab counts what this screen shows (until then what it
    // counted itself).
    onReplace: () => {
      state.opened = -1
      here.showing(() => paged.state.list)
    },
  })
  // The screen's own names for what the shared paging holds (a plain record, as every screen state), plus the
  // open cell.
  const state = reactive({
    get list() {
      return paged.state.list
    },
    get pager() {
      return paged.state.pager
    },
    /** The end-of-list text. */
    get showTxt() {
      return paged.state.pullingText
    },
    set showTxt(v: string) {
      paged.state.pullingText = v
    },
    /** The first page has answered (the empty placeholder waits for it). */
    get loaded() {
      return paged.state.loaded
    },
    get loadFailed() {
      return paged.state.loadFailed
    },
    get loadFailedText() {
      return paged.state.loadFailedText
    },
    /** The first page is on its way and nothing has been answered yet. */
    get waiting() {
      return paged.state.waiting
    },
    /** The cell shown whole (by its place in the list); -1 when every cell shows its first lines. */
    opened: -1,
  })

  const clock = listClock(ctx.life)

  /**
   * A tap on a cell shows the whole message, which counts as read on this phone from then on; a tap on the open
   * one folds it again.
   */
  function toggle(index: number): void {
    state.opened = state.opened === index ? -1 : index
    const m = state.opened === index ? paged.state.list[index] : undefined
    if (m) here.markRead(m.id)
  }

  /** The next page, on every scroll to the bottom; at the last one only "加载完成". */
  const fenye = (): Promise<void> => paged.loadPager()

  return {
    state,
    onLoad() {
      void paged.reload()
    },
    onShow: clock.start,
    onHide: clock.stop,
    /** The dot: unread by the platform and not yet opened here. */
    isUnread: (m: Message) => m.unread && !here.isRead(m.id),
    /** Folded, the time reads as a person says it; opened in full, it is exact. */
    timeText: (m: Message, index: number) =>
      state.opened === index ? m.create_time : readableTime(m.create_time, clock.now.value),
    // The end of the skeleton drawn while the first page is on its way is not the end of the list.
    onReachBottom: (): Promise<void> => (paged.state.waiting ? Promise.resolve() : fenye()),
    /** "重新加载": the first page again. */
    reload: paged.reload,
    fenye,
    toggle,
  }
}

export type MessagesPage = ReturnType<typeof createMessagesPage>
