import { markRaw, reactive } from 'vue'
import { report } from '@/device'
import { NoAnswer, isCallFailure } from './api'
import type { ApiClient } from './api'
import { SUCCESS } from '@/lib/status'
import type { Widget } from '@/ui/widget'
import { readPager } from '@/lib/read'
import type { Pager } from '@/lib/read'
import { firstLoad } from '@/lib/firstLoad'
import type { DataOf } from './wire'

export const END_TEXT = '已经到底部了'

/** The endpoints that answer a page of a list. */
export type PagedEndpoint = 'question/hall-list' | 'question/vip_push_list' | 'message/list'

/** An item of a page of `P`, as the wire has read it. */
export type PagedItem<P extends PagedEndpoint> = NonNullable<DataOf<P>>['list'][number]

/** A paging record as the list keeps it; a list may keep only the fields the answer had. */
export type PagerRecord = Partial<Pager>

export interface PagedState<T> {
  list: T[]
  /** The pager of the last answer; null before the first one, after a pull-down, or when an answer had none. */
  pager: PagerRecord | null
  isEnd: boolean
  /** The footer: the end text, and (on lists that have one) the loading text while a further page is asked. */
  pullingText: string
  /** The first page failed: the list shows the failure state, saying why. */
  loadFailed: boolean
  loadFailedText: string
  /** Page 1 has been answered or given up on (an empty state waits for it). */
  loaded: boolean
  /** Page 1 is on its way and nothing has been answered yet: the list draws its skeleton. */
  waiting: boolean
}

export interface PagedOptions {
  /** Sent with every page beside `_page_`. */
  query?: { _size_: number }
  /**
   * What the next page follows: 'answer' (the default) asks for the page after the last answer's pageNumber,
   * so a page that failed is asked for again, and the end once found stays until a pull-down; 'request' asks
   * for the page after the one last asked for, whatever came of it, and judges the end afresh each time (the
   * first answer may come after the first reach-bottom).
   */
  follow?: 'answer' | 'request'
  /**
   * Answers whose status is not "SUCCESS": 'used' (the default) takes whatever data they carry and shows
   * nothing; 'shown' toasts their msg and changes nothing.
   */
  failures?: 'used' | 'shown'
  /** The footer's texts; without a loading text the footer changes only at the end. */
  texts?: { loading?: string; end: string }
  /** The pager before any answer and how an answer's pager is read; by default null and every field a number. */
  pager?: { initial: PagerRecord; read(sent: unknown): PagerRecord | null }
  /** Runs each time page 1 has replaced the list. */
  onReplace?: () => void
}

export interface PagedList<T> {
  state: PagedState<T>
  /** Loads the next page (page 1 when there is none); `done` runs however it ends. */
  loadPager(done?: () => void): Promise<void>
  onReachBottom(): Promise<void>
  /** Starts again from page 1; settles when the indicator may stop. */
  onPullDownRefresh(): Promise<void>
  /** Asks for page 1 again, keeping what is shown until it answers. */
  reload(): Promise<void>
}

/**
 * The paging shared by the paged lists: the end is found from the pager's pageCount without a request, and the
 * options say where the next page is counted from and what a failure answer does.
 */
/** What a list asks and tells through: its screen's client and toasts. */
export interface ListChannel {
  api: ApiClient
  widget: Widget
}

export function createPagedList<P extends PagedEndpoint>(
  { api, widget }: ListChannel,
  path: P,
  options: PagedOptions = {},
): PagedList<PagedItem<P>> {
  type T = PagedItem<P>
  const follow = options.follow ?? 'answer'
  const endText = options.texts?.end ?? END_TEXT
  const state = reactive({
    list: [],
    pager: options.pager ? { ...options.pager.initial } : null,
    isEnd: false,
    pullingText: '',
    loadFailed: false,
    loadFailedText: '',
    loaded: false,
    waiting: false,
  }) as PagedState<T>
  const first = firstLoad(state)
  // The page last asked for, which the next one follows when the list counts its requests.
  let asked = 0
  // Pages on their way: reaching the end again meanwhile would ask for the same page a second time.
  const inFlight = new Map<number, Promise<void>>()

  async function request(page: number): Promise<void> {
    if (page === 1) first.asking()
    try {
      const res = await api.post(path as PagedEndpoint, { _page_: page, ...options.query })
      first.answered()
      if (options.failures === 'shown' && res.status !== SUCCESS) {
        widget.showMsg(res.msg)
        return
      }
      const data = res.data as { list: T[]; pager: unknown } | undefined
      if (!data) return
      // Records as read at the wire; held as they are, not made reactive.
      const items = data.list.map((one) => markRaw(one))
      if (page === 1) {
        state.list = items
        options.onReplace?.()
      } else state.list.push(...items)
      state.pager = options.pager ? options.pager.read(data.pager) : readPager(data.pager)
    } catch (err) {
      // No answer: what is shown stays, or the list says why it has nothing.
      if (!isCallFailure(err)) report(err, `list ${path}`)
      first.failed({ noAnswer: err instanceof NoAnswer })
    } finally {
      inFlight.delete(page)
      if (page === 1) state.loaded = true
    }
  }

  function ask(page: number): Promise<void> {
    asked = page
    let pending = inFlight.get(page)
    if (!pending) {
      pending = request(page)
      inFlight.set(page, pending)
    }
    return pending
  }

  function loadPager(done?: () => void): Promise<void> {
    const pager = state.pager
    const page = (follow === 'request' ? asked : (pager?.pageNumber ?? 0)) + 1
    const count = pager?.pageCount
    if (pager && count !== undefined && page > count) {
      state.isEnd = true
      state.pullingText = endText
      done?.()
      return Promise.resolve()
    }
    if (page > 1 && options.texts?.loading) state.pullingText = options.texts.loading
    return ask(page).then(() => done?.())
  }

  return {
    state,
    loadPager,
    onReachBottom() {
      if (state.isEnd && follow === 'answer') return Promise.resolve()
      return loadPager()
    },
    onPullDownRefresh() {
      state.isEnd = false
      state.pager = null
      return new Promise<void>((resolve) => void loadPager(resolve))
    },
    reload() {
      state.isEnd = false
      return ask(1)
    },
  }
}
