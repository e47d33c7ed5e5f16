/*
 * Checks the hall's list page: its first request, and what tapping a card does to the navigation
 * and to the cached detail. Each test scripts question/hall-list, creates the page and flushes, so
 * that the rows are in before the tap.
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
    expect(p.state.list).toMatchObject([{ id: '3' }])
    h.store.login({ token: 't' })
    p.consultShow(3)
    expect(h.nav).toEqual(['push /pages/consult/detail/detail?id=3'])
  })

  it('a tapped card is what its detail draws at once, its replies asked for at the tap', async () => {
    h.on('question/hall-list', {
      status: 'SUCCESS',
      data: { list: [{ id: 4, nickname: '李女士', content: '工资被拖欠', catalog_title: '劳动纠纷' }], pager: {} },
    })
    const p = createHallListPage(h.ctx())
    p.onCreate()
    await h.flush()
    // Signed out the login comes first, and the detail reads for the session it brings.
    p.consultShow(4, p.state.list[0])
    // The signed-out tap leaves no cached detail; the same tap after the login does.
    expect(h.cached(['consult', '4']).data).toBeUndefined()
    h.store.login({ token: 't' })
    p.consultShow(4, p.state.list[0])
    // The entry is built from the card: the id becomes a string, catalog_title becomes cat1title,
    // and list is null until the replies come.
    expect(h.cached(['consult', '4']).data).toMatchObject({
      detail: { id: '4', nickname: '李女士', content: '工资被拖欠', cat1title: '劳动纠纷' },
      list: null,
    })
    expect(h.calls()).toEqual(['question/hall-list', 'question/to_detail'])
  })
})
