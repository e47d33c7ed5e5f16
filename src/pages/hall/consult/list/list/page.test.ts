/*
 * Checks that the hall list asks for page 1 on creation, even signed out, and that a card opens
 * its detail once signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createHallListPage } from './page'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('hall list', () => {
  it('asks for page 1 when created, and a card opens its detail behind the login gate', async () => {
    h.on('question/hall-list', {
      status: 'SUCCESS',
      data: { list: [{ id: 3 }], pager: { pageNumber: 1, pageCount: 1 } },
    })
    const p = createHallListPage(h.ctx())
    p.onCreate()
    await h.flush()
    expect(h.sent('question/hall-list')).toEqual([{ _page_: 1 }])
    // The id sent as the number 3 is held as text.
    expect(p.state.list).toMatchObject([{ id: '3' }])
    h.store.login({ token: 't' })
    p.consultShow(3)
    expect(h.nav).toEqual(['push /pages/consult/detail/detail?id=3'])
  })
})
