/*
 * Runs one set of loading rules over several real screens, so that each is shown to wire its
 * requests to the shared first-load state. The table names each screen's call, an answer with
 * content and the way it loads again. The tests then script the answers to that call and watch
 * three state fields: loadFailed, loadFailedText and waiting. What matters throughout is whether
 * any load has been answered yet, since failures and the skeleton show only before that.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { opened, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createHallHomePage } from '@/pages/hall/home/home/page'
import { createHallListPage } from '@/pages/hall/consult/list/list/page'
import { createConsultDetailPage } from '@/pages/consult/detail/detail/page'
import { createConsultCentrePage } from '@/pages/consult/home/home/page'
import { createCustomerCenterPage } from '@/pages/customer/home/home/page'
import { createPayfeePage } from '@/pages/consult/payfee/payfee/page'
import { createMessagesPage } from '@/pages/my/message/home/home/page'
import type { ScreenFactory } from '@/screen/lives'
import { LOAD_FAILED_TEXT, LOAD_UNUSABLE_TEXT } from './firstLoad'

let h: Harness
// A new app for each test keeps scripted answers and session state from leaking into the next one,
// and every screen opens with a session logged in.
beforeEach(() => {
  h = setupApp()
  h.store.login({ token: 't', mobile: '13800000001' })
})

interface Loading {
  /**
   * These are the fields the tests read. `waiting` is optional because a state may lack it, and
   * then firstLoad leaves it alone.
   */
  state: { loadFailed: boolean; loadFailedText: string; waiting?: boolean }
  onCreate?(): void
  onLoad?(q: Record<string, string>): void
}

// The ways a screen loads again: its own reload, or the pull-down.
const loadData = (p: { loadData(): Promise<void> }) => p.loadData()
/**
 * Screens whose retry is the pull-down are driven through the same hook the gesture uses.
 */
const pullDown = (p: { onPullDownRefresh(): Promise<void> }) => p.onPullDownRefresh()
const reload = (p: { reload(): Promise<void> }) => p.reload()

// Each screen that loads when it opens, with its call, an answer with content, and its retry.
const screens: [string, ScreenFactory<Loading>, string, unknown, (p: never) => Promise<unknown>][] = [
  ['hall home', createHallHomePage, 'lawyer/hall-center', { consults: [{ id: 1 }] }, loadData],
  ['hall list', createHallListPage, 'question/hall-list', { list: [{ id: 1 }] }, pullDown],
  ['paid pushes', createPayfeePage, 'question/vip_push_list', { list: [{ id: 1 }] }, pullDown],
  ['detail', createConsultDetailPage, 'question/to_detail', { detail: { id: 1 } }, loadData],
  ['consultation centre', createConsultCentrePage, 'lawyer/consult-center', { list: [] }, loadData],
  ['messages', createMessagesPage, 'message/list', { list: [{ id: 1 }] }, reload],
  ['customer centre', createCustomerCenterPage, 'lawyer/customer-center', { list: [] }, loadData],
]

describe('a first load without an answer', () => {
  it.each(screens)(
    '%s shows the failure state, saying why, until "重新加载" gets an answer',
    async (_n, create, path, data, retry) => {
      // The three answers are used in order: opening the screen gets the HTTP 500, the first retry
      // gets no answer, and the second gets the content.
      h.on(path, { http: { status: 500, headers: {}, body: '' } }, 'drop', { status: 'SUCCESS', msg: '', data })
      const page = await h.open(create, { id: '1' })
      // An HTTP error is an answer the app cannot use, not a network that failed.
      expect([page.state.loadFailed, page.state.loadFailedText]).toEqual([true, LOAD_UNUSABLE_TEXT])
      // The retries take different page types, so the table types their parameter as never and the
      // page is cast to fit.
      await retry(page as never)
      // The flag was already true, but the text changes: while nothing has been answered, each
      // failure writes its own reason.
      expect([page.state.loadFailed, page.state.loadFailedText]).toEqual([true, LOAD_FAILED_TEXT])
      await retry(page as never)
      expect(page.state.loadFailed).toBe(false)
    },
  )

  it.each(screens)('%s keeps what it shows when a later load gets no answer', async (_n, create, path, data, retry) => {
    // The success comes first here, so the dropped retry meets a screen that already has content
    // and must not cover it.
    h.on(path, { status: 'SUCCESS', msg: '', data }, 'drop')
    const page = await h.open(create, { id: '1' })
    await retry(page as never)
    expect(page.state.loadFailed).toBe(false)
  })
})

describe('a first load on its way', () => {
  it.each(screens)(
    '%s waits (its skeleton) until the first answer, and only then',
    async (_n, create, path, data, retry) => {
      // The answer is held back before the screen is created, so the state can be read while the
      // first request is still out.
      const held = h.hold(path)
      const page = opened(create(h.ctx()), { id: '1' })
      expect(page.state.waiting).toBe(true)
      await held.release({ status: 'SUCCESS', msg: '', data })
      expect(page.state.waiting).toBe(false)
      // A later load keeps what it shows: no skeleton again.
      const again = h.hold(path)
      // The promise is kept and awaited only after the release. Awaiting it here could block the
      // test, as the answer it needs is still held.
      const pending = retry(page as never)
      expect(page.state.waiting).toBe(false)
      await again.release({ status: 'SUCCESS', msg: '', data })
      await pending
    },
  )

  it.each(screens)('%s stops waiting when the first load gets no answer', async (_n, create, path) => {
    h.on(path, 'drop')
    const page = await h.open(create, { id: '1' })
    // A failure ends the waiting as well as raising the flag, so the skeleton does not stay up
    // beside the failure state.
    expect([page.state.waiting, page.state.loadFailed]).toEqual([false, true])
  })
})
