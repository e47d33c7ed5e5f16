/*
 * Checks the paid pushes page against a scripted list of two pages: the pages are asked for in
 * order, and a card leads to the login screen until the lawyer has signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createPayfeePage } from './page'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('paid pushes', () => {
  it('pages through question/vip_push_list with only _page_', async () => {
    h.on(
      'question/vip_push_list',
      { status: 'SUCCESS', data: { list: [{ id: 1 }], pager: { pageNumber: 1, pageCount: 2 } } },
      { status: 'SUCCESS', data: { list: [{ id: 2 }], pager: { pageNumber: 2, pageCount: 2 } } },
    )
    const p = createPayfeePage(h.ctx())
    p.onCreate()
    await h.flush()
    await p.onReachBottom()
    // Page 2 of 2 is already in, so reaching the bottom again sends nothing: the list below shows
    // two requests, not three.
    await p.onReachBottom()
    expect(h.sent('question/vip_push_list')).toEqual([{ _page_: 1 }, { _page_: 2 }])
    expect(p.state.list.map((i) => i.id)).toEqual(['1', '2'])
    expect(p.state.isEnd).toBe(true)
  })

  it('a card opens its consultation behind the login gate', () => {
    const p = createPayfeePage(h.ctx())
    p.consultShow(21)
    expect(h.nav).toEqual(['push /pages/common/login/login'])
    h.store.login({ token: 't' })
    p.consultShow(21)
    expect(h.nav).toEqual(['push /pages/common/login/login', 'push /pages/consult/detail/detail?id=21'])
  })
})
