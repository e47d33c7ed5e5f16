/*
 * Checks the messages screen: paging, cells, the read marks kept on the phone, and the wait for
 * the first page. Tests script `message/list`, either with `serve`, which works out a page from
 * the request, or with a fixed series of answers, and then drive the scrolling. `onReachBottom`
 * does nothing while the first page is out, whereas `fenye` goes straight to the shared paging, so
 * the choice between them matters. The read marks also tie this screen to the my centre page,
 * which counts unread messages over the same device storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createMessagesPage } from './page'
import { createMyCenterPage } from '@/pages/my/home/home/page'

const PATH = 'message/list'

/** A platform holding `total` messages, answering pages of `_size_`. */
function serve(h: Harness, total: number, withPager = true) {
  h.on(PATH, (q) => {
    const page = Number(q._page_)
    const size = Number(q._size_)
    const list = []
    // With 23 messages and a size of 10, page 3 runs i from 20 to 22 and gives ids 21 to 23; a
    // page past the end gives an empty list. `is_read` is 0 for i up to 5, so ids 1 to 6 are the
    // unread ones that later tests count on.
    for (let i = (page - 1) * size; i < Math.min(total, page * size); i++)
      list.push({
        id: i + 1,
        title: `消息${i + 1}`,
        content: `内容${i + 1}`,
        is_read: i > 5 ? 1 : 0,
        create_time: '2026-12-01 10:00:00',
      })
    // The count rounds up so that a part-filled last page is included: 23 messages at 10 a page
    // make 3.
    const pager = { pageSize: size, pageCount: Math.ceil(total / size), pageNumber: page }
    return { status: 'SUCCESS', msg: '', data: withPager ? { list, pager } : { list } }
  })
}

describe('messages paging', () => {
  it('brings 10, 20 and 23 of 23 messages, then says "加载完成" without a request', async () => {
    const h = setupApp()
    serve(h, 23)
    const page = await h.open(createMessagesPage)
    expect(page.state.list).toHaveLength(10)
    expect(page.state.showTxt).toBe('')

    await page.onReachBottom()
    expect(page.state.list).toHaveLength(20)
    expect(page.state.showTxt).toBe('加载中...')
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(23)
    // The cell is normalised from what was sent: the numeric id becomes text and `is_read` 1
    // becomes `unread: false`.
    expect(page.state.list[22]).toEqual({
      id: '23',
      title: '消息23',
      content: '内容23',
      create_time: '2026-12-01 10:00:00',
      unread: false,
    })
    // The last page is in, but the text changes only when a further scroll finds no page left to
    // ask for.
    expect(page.state.showTxt).toBe('加载中...')

    await page.onReachBottom()
    expect(page.state.showTxt).toBe('加载完成')
    expect(h.sent(PATH)).toEqual([
      { _page_: 1, _size_: 10 },
      { _page_: 2, _size_: 10 },
      { _page_: 3, _size_: 10 },
    ])
  })

  // Without a page count there is no known last page. The 12 messages fill pages 1 and 2, yet
  // pages 3 and 4 are still requested and add nothing.
  it('asks for the next page on every scroll when the answer has no pager', async () => {
    const h = setupApp()
    serve(h, 12, false)
    const page = await h.open(createMessagesPage)
    await page.fenye()
    await page.fenye()
    await page.fenye()
    expect(h.sent(PATH).map((q) => q._page_)).toEqual([1, 2, 3, 4])
    expect(page.state.list).toHaveLength(12)
    // The answer's missing pager replaces the initial record, whose `pageCount` is 0, so the list
    // is not taken as ended.
    expect(page.state.pager).toEqual({})
    expect(page.state.showTxt).toBe('加载中...')
  })

  it('does not ask again for a later page that failed: the next scroll asks for the one after', async () => {
    const h = setupApp()
    const ok = (n: number) => ({ status: 'SUCCESS', data: { list: [{ title: `m${n}` }], pager: { pageCount: 5 } } })
    // The page number moves on with each request, not with each success. Page 2 is dropped and
    // page 3 refused, so the list ends up with m1 and m4 only. The refusal brings the one toast;
    // the dropped request stays silent.
    h.on(PATH, ok(1), 'drop', { status: 'SYSTEM_ERROR', msg: '系统繁忙' }, ok(4))
    const page = await h.open(createMessagesPage)
    await page.fenye()
    await page.fenye()
    await page.fenye()
    expect(h.sent(PATH).map((q) => q._page_)).toEqual([1, 2, 3, 4])
    expect(page.state.list.map((m) => m.title)).toEqual(['m1', 'm4'])
    expect(h.toasts).toEqual([{ message: '系统繁忙' }])
  })

  it('says "加载完成" without a request after a failed first page', async () => {
    const h = setupApp()
    h.on(PATH, { status: 'TOKEN_EMPTY', msg: '请先登录' })
    const page = await h.open(createMessagesPage)
    await page.fenye()
    expect(h.calls()).toEqual([PATH])
    // The failed answer brought no pager, so the initial `pageCount` of 0 still holds and the
    // scroll finds nothing to ask for.
    expect(page.state.showTxt).toBe('加载完成')
    expect(page.state.list).toEqual([])
    // A failure counts as an answer too, otherwise the screen would go on waiting for its first
    // page.
    expect(page.state.loaded).toBe(true)
  })

  it('a scroll to the bottom before the first page answers ends nothing for good', async () => {
    const h = setupApp()
    const held = h.hold(PATH)
    const page = createMessagesPage(h.ctx())
    page.onLoad()
    // Called directly because `onReachBottom` would return early here; this puts the early scroll
    // through to the paging itself.
    await page.fenye()
    // The end text appears only because no page count has arrived yet. The first answer brings a
    // `pageCount` of 3, after which the next scroll must load again.
    expect(page.state.showTxt).toBe('加载完成')
    expect(page.state.loaded).toBe(false)
    // Set up before the release so that page 2 has an answer waiting: one held message plus ten
    // from `serve` make the 11 expected below.
    serve(h, 23)
    await held.release({ status: 'SUCCESS', data: { list: [{ title: 'm1' }], pager: { pageCount: 3 } } })
    expect(page.state.loaded).toBe(true)
    await page.fenye()
    expect(page.state.showTxt).toBe('加载中...')
    expect(h.sent(PATH).map((q) => q._page_)).toEqual([1, 2])
    expect(page.state.list).toHaveLength(11)
  })

  it.each([
    ['without list', { status: 'SUCCESS', data: { pager: { pageCount: 0 } } }],
    ['without data', { status: 'SUCCESS' }],
    ['with a list that is not a list', { status: 'SUCCESS', data: { list: 'x' } }],
  ])('shows an empty list for a first page %s', async (_n, answer) => {
    const h = setupApp()
    h.on(PATH, answer)
    const page = await h.open(createMessagesPage)
    expect(page.state.list).toEqual([])
  })

  it('keeps the list on an empty later page and renders missing fields as empty', async () => {
    const h = setupApp()
    h.on(
      PATH,
      { status: 'SUCCESS', data: { list: [{ id: 1, content: 'x' }], pager: { pageCount: '3' } } },
      { status: 'SUCCESS', data: { list: [], pager: { pageCount: 3 } } },
    )
    const page = await h.open(createMessagesPage)
    // The count sent as the text "3" is read as a number, and the fields the answer lacks stay
    // absent instead of keeping their initial values.
    expect(page.state.pager).toEqual({ pageCount: 3 })
    await page.fenye()
    expect(page.state.list).toEqual([{ id: '1', title: '', content: 'x', create_time: '', unread: false }])
  })
})

describe('message cells', () => {
  // Only an explicit 0, "0" or false marks a message unread; a missing or odd value counts as read
  // and draws no dot. The empty string needs its own row, since a plain `Number('')` gives 0 and
  // would count it as unread.
  it.each([
    [0, true],
    ['0', true],
    [false, true],
    [1, false],
    ['1', false],
    [true, false],
    [undefined, false],
    [null, false],
    ['', false],
    [{}, false],
  ])('is_read %j marks the cell unread: %s', async (flag, unread) => {
    const h = setupApp()
    h.on(PATH, { status: 'SUCCESS', data: { list: [{ title: 't', is_read: flag }], pager: { pageCount: 1 } } })
    const page = await h.open(createMessagesPage)
    expect(page.state.list[0]!.unread).toBe(unread)
  })

  it('reads content of any type as text, never "undefined" or "[object Object]"', async () => {
    const h = setupApp()
    h.on(PATH, {
      status: 'SUCCESS',
      data: { list: [{ content: 12 }, { content: { a: 1 } }, { content: null }, { title: ['x'] }] },
    })
    const page = await h.open(createMessagesPage)
    // A number is written out, while null, objects and arrays become empty text. The array row
    // matters because `String(['x'])` would give a plausible "x".
    expect(page.state.list.map((m) => [m.title, m.content])).toEqual([
      ['', '12'],
      ['', ''],
      ['', ''],
      ['', ''],
    ])
  })

  it('opens one message at a time and folds it on a second tap; later pages keep the open one', async () => {
    const h = setupApp()
    serve(h, 23)
    const page = await h.open(createMessagesPage)
    expect(page.state.opened).toBe(-1)
    page.toggle(3)
    expect(page.state.opened).toBe(3)
    page.toggle(5)
    expect(page.state.opened).toBe(5)
    // The open cell is remembered by its place in the list. A later page is added at the end and
    // shifts nothing; only a new first page closes it.
    await page.fenye()
    expect(page.state.opened).toBe(5)
    page.toggle(5)
    expect(page.state.opened).toBe(-1)
  })
})

describe('messages read on this phone', () => {
  const A = { token: 'ta', mobile: '13800000001' }
  const B = { token: 'tb', mobile: '13800000002' }
  // Lists the ids that draw a dot, which takes both the platform's flag and the marks on this
  // phone into account.
  const dots = (page: ReturnType<typeof createMessagesPage>) =>
    page.state.list.filter((m) => page.isUnread(m)).map((m) => m.id)

  it('opening one in full takes its dot away for that lawyer, after a restart too, and the count follows', async () => {
    const h = setupApp()
    h.store.login(A)
    serve(h, 8)
    const page = await h.open(createMessagesPage)
    expect(dots(page)).toEqual(['1', '2', '3', '4', '5', '6'])
    // This page sends no message request of its own. Its count covers what the messages page has
    // already loaded, so that page has to be opened first.
    const my = createMyCenterPage(h.ctx())
    expect(my.unreadMessages()).toBe(6)
    // `toggle` takes a place, not an id: place 1 is the message with id "2".
    page.toggle(1)
    // Folding it again leaves it read.
    page.toggle(1)
    // Id "8" is already read by the platform. Opening it stores a mark as well but takes no dot
    // away, so the count falls from 6 to 5 and not to 4.
    page.toggle(7)
    await h.flush()
    expect(dots(page)).toEqual(['1', '3', '4', '5', '6'])
    expect(my.unreadMessages()).toBe(5)
    // The storage key ends in the lawyer's mobile, which keeps the marks of two lawyers on one
    // phone apart.
    expect(JSON.parse(h.platform.data.get('qs.readMessages.13800000001')!)).toEqual(['2', '8'])

    // The next run: the same lawyer restored, the same answer.
    const kept = new Map(h.platform.data)
    // A fresh harness stands for the restart: only the device storage is carried over, so whatever
    // survives must have been written there.
    const again = setupApp()
    for (const [k, v] of kept) again.platform.data.set(k, v)
    again.store.login(A)
    serve(again, 8)
    const next = await again.open(createMessagesPage)
    expect(dots(next)).toEqual(['1', '3', '4', '5', '6'])
    // Another lawyer on the phone (their own record) still has every dot.
    again.store.login(B)
    // Opened anew after the login, because a page asks for its read record when it is made, for
    // the lawyer signed in at that moment.
    const other = await again.open(createMessagesPage)
    expect(dots(other)).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it('shows readable times folded and the exact time opened', async () => {
    // Only `Date` is replaced; timers keep running, so the awaited opening of the page is not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] })
    // A month after the message's own time, which makes the folded form a plain date without the
    // hour.
    vi.setSystemTime(Date.UTC(2027, 0, 2))
    const h = setupApp()
    serve(h, 1)
    const page = await h.open(createMessagesPage)
    const m = page.state.list[0]!
    expect(page.timeText(m, 0)).toBe('2026-12-01')
    page.toggle(0)
    expect(page.timeText(m, 0)).toBe('2026-12-01 10:00:00')
    vi.useRealTimers()
  })
})

describe('messages waiting for their first page', () => {
  it('ask for nothing more when the end of the skeleton is reached', async () => {
    const h = setupApp()
    h.store.login({ token: 't', mobile: '13800000001' })
    const held = h.hold('message/list')
    const page = createMessagesPage(h.ctx())
    page.onLoad()
    expect(page.state.waiting).toBe(true)
    // Returns at once without asking, although page 1 is still out; `fenye` here would have shown
    // the end text under the skeleton.
    await page.onReachBottom()
    expect(h.sent('message/list').map((d) => d._page_)).toEqual([1])
    await held.release({ status: 'SUCCESS', msg: '', data: { list: [], pager: { pageCount: 2, pageNumber: 1 } } })
    expect(page.state.waiting).toBe(false)
  })
})
