import { describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness, Scripted } from '@tests/support/harness'
import { createMessagesPage } from '@/pages/my/message/home/home/page'
import { createMyCenterPage } from './page'

const PATH = 'message/list'
const A = { token: 'ta', id: 1, mobile: '13800000001' }
const B = { token: 'tb', id: 2, mobile: '13800000002' }

/** A first page of `n` messages, the first `unread` of them unread by the platform. */
function page(n: number, unread: number): Scripted {
  const list = Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `消息${i + 1}`, is_read: i < unread ? 0 : 1 }))
  return { status: 'SUCCESS', msg: '', data: { list, pager: { pageCount: 1, pageNumber: 1, pageSize: 10 } } }
}

/** The my tab, made and shown once, as at its first showing. */
async function shownTab(h: Harness) {
  const tab = await h.open(createMyCenterPage)
  tab.onShow()
  await h.flush()
  return tab
}

describe('the unread count on the my tab, from the start', () => {
  it('asks for the first page once at the first showing, as the messages screen does, and counts it', async () => {
    const h = setupApp()
    h.store.login(A)
    h.on(PATH, page(8, 6))
    const tab = await shownTab(h)
    tab.onShow()
    await h.flush()
    expect(h.sent(PATH)).toEqual([{ _page_: 1, _size_: 10 }])
    expect(tab.unreadMessages()).toBe(6)
  })

  it('asks nothing signed out, and asks at the first showing after a login', async () => {
    const h = setupApp()
    h.on(PATH, page(3, 3))
    const tab = await shownTab(h)
    expect(h.sent(PATH)).toEqual([])
    expect(tab.unreadMessages()).toBe(0)
    h.store.login(A)
    tab.onShow()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(1)
    expect(tab.unreadMessages()).toBe(3)
  })

  it('shows nothing of the last lawyer after a session change, and counts the next one with their read marks', async () => {
    const h = setupApp()
    h.platform.data.set('qs.readMessages.id2', '["1"]')
    h.store.login(A)
    h.on(PATH, page(4, 4))
    const tab = await shownTab(h)
    expect(tab.unreadMessages()).toBe(4)
    h.store.logout()
    expect(tab.unreadMessages()).toBe(0)
    h.store.login(B)
    expect(tab.unreadMessages()).toBe(0)
    tab.onShow()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(2)
    expect(tab.unreadMessages()).toBe(3)
  })

  it('drops an answer that comes after the session changed', async () => {
    const h = setupApp()
    h.store.login(A)
    const held = h.hold(PATH)
    const tab = await shownTab(h)
    h.store.logout()
    h.store.login(B)
    await held.release(page(5, 5))
    expect(tab.unreadMessages()).toBe(0)
  })

  it('follows what is read on the messages screen, whose own list counts once it has its first page', async () => {
    const h = setupApp()
    h.store.login(A)
    h.on(PATH, page(6, 6), 'drop', page(8, 7))
    const tab = await shownTab(h)
    expect(tab.unreadMessages()).toBe(6)
    // The messages screen gets no answer: the tab keeps its count.
    const first = await h.open(createMessagesPage)
    expect(first.state.loadFailed).toBe(true)
    expect(tab.unreadMessages()).toBe(6)
    const messages = await h.open(createMessagesPage)
    expect(tab.unreadMessages()).toBe(7)
    messages.toggle(0)
    expect(tab.unreadMessages()).toBe(6)
    tab.onShow()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(3)
  })

  it.each([
    ['a failure answer counts nothing and is not asked again', { status: 'PARAM_ERROR', msg: '参数错误' }, 1],
    ['no answer counts nothing and is asked again at the next showing', 'drop', 2],
  ] as [string, Scripted, number][])('%s', async (_n, answer, asked) => {
    const h = setupApp()
    h.store.login(A)
    h.on(PATH, answer, page(2, 2))
    const tab = await shownTab(h)
    expect(tab.unreadMessages()).toBe(0)
    expect(h.toasts).toEqual([])
    tab.onShow()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(asked)
    expect(tab.unreadMessages()).toBe(asked === 2 ? 2 : 0)
  })
})
