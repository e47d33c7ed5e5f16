import { markRaw, reactive } from 'vue'
import { api } from './api'
import type { Pager, Rec } from './read'
import { firstLoad } from './firstLoad'

export const END_TEXT = '已经到底部了'

/** The endpoints that answer a page of a list. */
export type PagedEndpoint = 'question/hall-list' | 'question/vip_push_list'

export interface PagedState {
  list: Rec[]
  /** The pager of the last answer; null before the first one, after a pull-down, or when an answer had none. */
  pager: Pager | null
  isEnd: boolean
  pullingText: string
  /** The first page never got an answer: the list shows the failure state. */
  loadFailed: boolean
}

export interface PagedList {
  state: PagedState
  /** Loads the page after the last answer's (page 1 when there is none); `done` runs however it ends. */
  loadPager(done?: () => void): Promise<void>
  onReachBottom(): Promise<void>
  /** Starts again from page 1; settles when the indicator may stop. */
  onPullDownRefresh(): Promise<void>
}

/**
 * The paging shared by the paged lists: the page wanted comes from the last answer's pager, the end is found
 * from its pageCount without a request, and any answer that carries data is used whatever its status.
 */
export function createPagedList(path: PagedEndpoint): PagedList {
  const state = reactive<PagedState>({ list: [], pager: null, isEnd: false, pullingText: '', loadFailed: false })
  const first = firstLoad(state)
  // Pages on their way: reaching the end again meanwhile would ask for the same page a second time.
  const inFlight = new Map<number, Promise<void>>()

  async function request(page: number): Promise<void> {
    try {
      const res = await api.post(path, { _page_: page })
      first.answered()
      const data = res.data
      if (!data) return
      const items = data.list.map((item) => markRaw(item))
      if (page === 1) state.list = items
      else state.list.push(...items)
      state.pager = data.pager
    } catch {
      // No answer: what is shown stays, or the list says why it has nothing.
      first.noAnswer()
    } finally {
      inFlight.delete(page)
    }
  }

  function loadPager(done?: () => void): Promise<void> {
    const pager = state.pager
    const page = pager ? pager.pageNumber + 1 : 1
    if (pager && page > pager.pageCount) {
      state.isEnd = true
      state.pullingText = END_TEXT
      done?.()
      return Promise.resolve()
    }
    let pending = inFlight.get(page)
    if (!pending) {
      pending = request(page)
      inFlight.set(page, pending)
    }
    return pending.then(() => done?.())
  }

  return {
    state,
    loadPager,
    onReachBottom() {
      if (state.isEnd) return Promise.resolve()
      return loadPager()
    },
    onPullDownRefresh() {
      state.isEnd = false
      state.pager = null
      return new Promise<void>((resolve) => void loadPager(resolve))
    },
  }
}
