/*
 * Checks the paged list through its state and the requests it sends: page numbers, appended or
 * replaced items, the end footer and what a failure leaves behind. The first group uses the
 * defaults, where the next page follows the last answer and an answer's data counts whatever its
 * status. The second passes options that make the list follow its own requests, send an extra
 * field, use other texts and, in one test, show failures.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createPagedList, END_TEXT } from './pager'
import { readPager } from '@/lib/read'

const PATH = 'question/hall-list'
/**
 * `extra` is spread last, so it can replace the status and text while the list and pager stay as
 * built.
 */
const page = (n: number, count: number, ids: number[], extra: Record<string, unknown> = {}) => ({
  status: 'SUCCESS',
  msg: '',
  data: { list: ids.map((id) => ({ id })), pager: { pageNumber: n, pageCount: count, pageSize: 10 } },
  ...extra,
})
/**
 * Ids go in as numbers and are held as text; they are turned back so expectations can use plain
 * numbers.
 */
const ids = (l: { list: { id: string }[] }) => l.list.map((i) => Number(i.id))

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('paged list', () => {
  it('with one page, the first reach-bottom shows the footer and sends nothing', async () => {
    h.on(PATH, page(1, 1, [1, 2]))
    const p = createPagedList(h.ctx(), PATH)
    await p.loadPager()
    // Page 1 of 1 is already the last, yet the footer waits until the bottom is reached.
    expect(p.state.isEnd).toBe(false)
    await p.onReachBottom()
    expect(h.sent(PATH)).toEqual([{ _page_: 1 }])
    expect(p.state).toMatchObject({ isEnd: true, pullingText: END_TEXT })
    await p.onReachBottom()
    expect(h.sent(PATH)).toHaveLength(1)
  })

  it('with pageCount 0 and an empty page, shows nothing until a reach-bottom shows the footer', async () => {
    h.on(PATH, page(1, 0, []))
    const p = createPagedList(h.ctx(), PATH)
    await p.loadPager()
    expect(p.state.list).toEqual([])
    expect(p.state.isEnd).toBe(false)
    await p.onReachBottom()
    expect(p.state.isEnd).toBe(true)
    expect(h.sent(PATH)).toHaveLength(1)
  })

  it('appends page 2 after page 1 and asks for the page after the last answer', async () => {
    h.on(PATH, page(1, 3, [1, 2]), page(2, 3, [3, 4]))
    const p = createPagedList(h.ctx(), PATH)
    await p.loadPager()
    await p.onReachBottom()
    expect(ids(p.state)).toEqual([1, 2, 3, 4])
    // The first answer said page 1 of 3, so the next request is for 1 + 1 = 2.
    expect(h.sent(PATH)).toEqual([{ _page_: 1 }, { _page_: 2 }])
    expect(p.state.pager).toEqual({ pageNumber: 2, pageCount: 3, pageSize: 10 })
  })

  it('a pull-down after the footer hides it and starts again from page 1, replacing the list', async () => {
    h.on(PATH, page(1, 2, [1]), page(2, 2, [2]), page(1, 2, [9]))
    const p = createPagedList(h.ctx(), PATH)
    await p.loadPager()
    // The first reach-bottom loads page 2 of 2; the second finds nothing further and shows the
    // footer.
    await p.onReachBottom()
    await p.onReachBottom()
    expect(p.state.isEnd).toBe(true)
    // Not awaited yet: the footer must go at once, before the answer arrives.
    const refresh = p.onPullDownRefresh()
    expect(p.state.isEnd).toBe(false)
    await refresh
    expect(ids(p.state)).toEqual([9])
    expect(h.sent(PATH).at(-1)).toEqual({ _page_: 1 })
  })

  it('an answer without pager leaves it empty, so the next reach-bottom asks for page 1 again', async () => {
    // With no pager the list starts over at page 1, so the second answer replaces the first: [5],
    // not [1, 5].
    h.on(PATH, { status: 'SUCCESS', data: { list: [{ id: 1 }] } }, page(1, 1, [5]))
    const p = createPagedList(h.ctx(), PATH)
    await p.loadPager()
    expect(p.state.pager).toBeNull()
    await p.onReachBottom()
    expect(h.sent(PATH)).toEqual([{ _page_: 1 }, { _page_: 1 }])
    expect(ids(p.state)).toEqual([5])
  })

  it('uses the data of a failure answer and ignores its status', async () => {
    h.on(PATH, page(1, 1, [7], { status: 'TOKEN_EMPTY', msg: '请先登录' }))
    const p = createPagedList(h.ctx(), PATH)
    await p.loadPager()
    expect(ids(p.state)).toEqual([7])
    expect(h.toasts).toEqual([])
  })

  // The HTTP 500 body holds a well-formed page with id 99, which would show up if the body of a
  // failed request were used.
  it.each([
    ['no answer', 'drop' as const],
    ['HTTP 500', { http: { status: 500, headers: {}, body: JSON.stringify(page(2, 2, [99])) } }],
    ['an answer without data', { status: 'SYSTEM_ERROR', msg: 'x' }],
  ])('after %s nothing changes, nothing is shown and the pull-down stops', async (_n, failure) => {
    h.on(PATH, page(1, 2, [1]), failure)
    const p = createPagedList(h.ctx(), PATH)
    await p.loadPager()
    const before = JSON.stringify(p.state)
    await p.onReachBottom()
    expect(JSON.stringify(p.state)).toBe(before)
    await expect(p.onPullDownRefresh()).resolves.toBeUndefined()
    expect(ids(p.state)).toEqual([1])
    expect(h.toasts).toEqual([])
  })

  it('a reach-bottom while a page is on its way sends no second request', async () => {
    h.on(PATH, page(1, 3, [1]))
    const p = createPagedList(h.ctx(), PATH)
    await p.loadPager()
    const held = h.hold(PATH)
    // Neither call is awaited, so the second comes while page 2 is still held.
    const first = p.onReachBottom()
    const second = p.onReachBottom()
    await h.flush()
    expect(h.sent(PATH)).toEqual([{ _page_: 1 }, { _page_: 2 }])
    await held.release(page(2, 3, [2]))
    await Promise.all([first, second])
    expect(ids(p.state)).toEqual([1, 2])
  })

  it('a pull-down while page 1 is still on its way stops when that answer arrives', async () => {
    const held = h.hold(PATH)
    const p = createPagedList(h.ctx(), PATH)
    // The pull-down joins this request instead of sending its own, so its promise settles with
    // this answer.
    void p.loadPager()
    let stopped = false
    void p.onPullDownRefresh().then(() => (stopped = true))
    await h.flush()
    expect(stopped).toBe(false)
    await held.release(page(1, 1, [3]))
    expect(stopped).toBe(true)
    expect(h.sent(PATH)).toHaveLength(1)
  })
})

describe('paged list counting its requests', () => {
  const MESSAGES = 'message/list'
  const counting = { query: { _size_: 10 }, follow: 'request', texts: { loading: 'L', end: 'E' } } as const

  it('sends its own fields, asks past a page that failed and keeps its loading text until the end', async () => {
    // Page 2 gets no answer, yet page 3 is asked for next, leaving 1 and 3 in the list; following
    // the last answer would ask for page 2 again.
    h.on(MESSAGES, page(1, 3, [1]), 'drop', page(3, 3, [3]))
    const p = createPagedList(h.ctx(), MESSAGES, counting)
    await p.loadPager()
    await p.onReachBottom()
    expect(p.state.pullingText).toBe('L')
    await p.onReachBottom()
    expect(ids(p.state)).toEqual([1, 3])
    expect(p.state.pullingText).toBe('L')
    await p.onReachBottom()
    expect(p.state).toMatchObject({ isEnd: true, pullingText: 'E' })
    expect(h.sent(MESSAGES)).toEqual([1, 2, 3].map((n) => ({ _page_: n, _size_: 10 })))
  })

  it('an end found before the first answer gives way once that answer brings more pages', async () => {
    const held = h.hold(MESSAGES)
    // An initial page count of 0 makes the list look finished before anything has arrived; the
    // answer's page 1 of 2 must undo that.
    const p = createPagedList(h.ctx(), MESSAGES, { ...counting, pager: { initial: { pageCount: 0 }, read: readPager } })
    void p.reload()
    await p.onReachBottom()
    expect(p.state.pullingText).toBe('E')
    await held.release(page(1, 2, [1]))
    h.on(MESSAGES, page(2, 2, [2]))
    await p.onReachBottom()
    expect(ids(p.state)).toEqual([1, 2])
  })

  it('with failures shown, toasts a failure answer and keeps list and pager; reload replaces page 1', async () => {
    // The failure answer carries id 9 and page 2; with failures shown neither may reach the state,
    // unlike the default, which uses such data.
    h.on(MESSAGES, page(1, 3, [1]), page(2, 3, [9], { status: 'SYSTEM_ERROR', msg: '系统繁忙' }), page(1, 3, [5]))
    let replaced = 0
    const p = createPagedList(h.ctx(), MESSAGES, { ...counting, failures: 'shown', onReplace: () => replaced++ })
    await p.loadPager()
    await p.onReachBottom()
    expect(ids(p.state)).toEqual([1])
    expect(p.state.pager).toEqual({ pageNumber: 1, pageCount: 3, pageSize: 10 })
    expect(h.toasts).toEqual([{ message: '系统繁忙' }])
    await p.reload()
    expect(ids(p.state)).toEqual([5])
    // Page 1 was put in place twice, by `loadPager` and by `reload`; the refused page 2 does not
    // count.
    expect(replaced).toBe(2)
    expect(h.sent(MESSAGES).at(-1)).toEqual({ _page_: 1, _size_: 10 })
  })
})
