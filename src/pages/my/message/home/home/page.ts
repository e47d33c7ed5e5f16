import { reactive } from 'vue'
import { api } from '@/utils/api'
import { SUCCESS } from '@/utils/wire'
import { widget } from '@/utils/widget'
import { asRecord, asRecords, isRecord, text } from '@/utils/read'
import { firstLoad } from '@/utils/firstLoad'

export interface Message {
  id: string
  title: string
  content: string
  create_time: string
  /** The record says unread (`is_read` 0 or false); a record without the flag counts as read. */
  unread: boolean
}

/** The paging record as sent; a field the answer lacks stays absent. */
export interface MessagePager {
  pageSize?: number
  pageCount?: number
  pageNumber?: number
}

function pagerOf(v: unknown): MessagePager {
  if (!isRecord(v)) return {}
  const out: MessagePager = {}
  for (const key of ['pageSize', 'pageCount', 'pageNumber'] as const) {
    const n = typeof v[key] === 'string' && v[key] !== '' ? Number(v[key]) : v[key]
    if (typeof n === 'number' && Number.isFinite(n)) out[key] = n
  }
  return out
}

function messageOf(m: Record<string, unknown>): Message {
  const flag = m.is_read
  return {
    id: text(m.id),
    title: text(m.title),
    content: text(m.content),
    create_time: text(m.create_time),
    unread: flag === 0 || flag === '0' || flag === false,
  }
}

export function createMessagesPage() {
  const state = reactive({
    query: { _page_: 1, _size_: 10 },
    pager: { pageSize: 10, pageCount: 0, pageNumber: 1 } as MessagePager,
    list: [] as Message[],
    showTxt: '',
    /** The first page has answered (the empty placeholder waits for it). */
    loaded: false,
    /** The cell shown whole (by its place in the list); -1 when every cell shows its first lines. */
    opened: -1,
    loadFailed: false,
  })
  const first = firstLoad(state)

  /** A tap on a cell shows the whole message; a tap on the open one folds it again. */
  function toggle(index: number): void {
    state.opened = state.opened === index ? -1 : index
  }

  function getDataList(): Promise<void> {
    const page = state.query._page_
    return api
      .post('message/list', { ...state.query })
      .then(
        (res) => {
          first.answered()
          if (res.status !== SUCCESS) {
            widget.showMsg(res.msg)
            return
          }
          const data = asRecord(res.data)
          const items = asRecords(data.list).map(messageOf)
          if (page === 1) {
            state.list = items
            state.opened = -1
          } else if (items.length > 0) state.list.push(...items)
          state.pager = pagerOf(data.pager)
        },
        () => first.noAnswer(),
      )
      .finally(() => {
        if (page === 1) state.loaded = true
      })
  }

  function fenye(): Promise<void> {
    const count = state.pager.pageCount
    if (count !== undefined && state.query._page_ >= count) {
      state.showTxt = '加载完成'
      return Promise.resolve()
    }
    state.showTxt = '加载中...'
    state.query._page_ += 1
    return getDataList()
  }

  return {
    state,
    onLoad() {
      state.query._page_ = 1
      void getDataList()
    },
    onReachBottom: fenye,
    getDataList,
    /** "重新加载": the first page again. */
    reload(): Promise<void> {
      state.query._page_ = 1
      return getDataList()
    },
    fenye,
    toggle,
  }
}

export type MessagesPage = ReturnType<typeof createMessagesPage>
