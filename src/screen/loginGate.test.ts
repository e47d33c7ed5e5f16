/*
 * Runs the login gate from a blocked navigation through to the move that follows a login, and
 * compares the whole recorded list of moves in order. Each test first makes a navigation call that
 * ends at the login screen, then plays that screen through `logIn`. The order matters, because the
 * destination is stored by the navigation call and taken once by the login screen as it opens. The
 * last cases also depend on who was signed in before and how many screens are still open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClockInEachTest, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createLoginPage } from '@/pages/common/login/login/page'
import { toLogin, toPage } from './navigation'

const LOGIN = 'push /pages/common/login/login'
const A = { token: 'tok-a', mobile: '13800000001' }
const B = { token: 'tok-b', mobile: '13800000002' }

let h: Harness
beforeEach(() => {
  h = setupApp()
})
fakeClockInEachTest()

/** The login screen opens (as its view makes it), the lawyer logs in as `who`, and it returns 1000 ms later. */
async function logIn(who: { token: string; mobile: string }): Promise<void> {
  h.on('member/login', { status: 'SUCCESS', msg: '', data: who })
  const { page } = h.screen(createLoginPage)
  page.onLoad()
  Object.assign(page.state.form, { key: who.mobile, pwd: 'abc12345' })
  await page.doSubmit()
  await vi.advanceTimersByTimeAsync(1000)
}

describe('the login gate', () => {
  // An unknown path and the login path are both passed on without a destination, so they end in
  // `back`, just like a plain `toLogin()`. A tab is switched to, since only other screens can
  // replace the login screen.
  it.each([
    ['a gated detail', () => toPage('consult/detail/detail?id=5', true), ['replace /pages/consult/detail/detail?id=5']],
    [
      'a gated reply',
      () => toPage('consult/detail/reply/reply?id=7', true),
      ['replace /pages/consult/detail/reply/reply?id=7'],
    ],
    ['a gated tab', () => toPage('my/home/home', true), ['tab /pages/my/home/home']],
    ['a gated path that names no screen', () => toPage('consult/detail/missing?id=1', true), ['back']],
    ['the login screen, gated', () => toPage('common/login/login', true), ['back']],
    ['the login screen itself', () => toPage('common/login/login'), ['back']],
    ['a screen asking for the login', () => toLogin(), ['back']],
  ])('stopping %s: the login screen at once, and after the login %j', async (_n, stop, after) => {
    stop()
    // Checked before any login or clock step: the gate pushes the login screen synchronously.
    expect(h.nav).toEqual([LOGIN])
    await logIn(A)
    expect(h.nav).toEqual([LOGIN, ...after])
  })

  it('brings the lawyer only where the login screen was opened for: a later one goes back', async () => {
    toPage('consult/detail/detail?id=5', true)
    // That login screen is left without a login; the next is asked for by itself.
    h.screen(createLoginPage).leave()
    // Opening login for itself stores null as the destination, so the earlier detail cannot come
    // back.
    toPage('common/login/login')
    await logIn(A)
    expect(h.nav).toEqual([LOGIN, LOGIN, 'back'])
  })

  it('a login that fails stays on the login screen, its destination kept for the next try', async () => {
    toPage('consult/detail/detail?id=5', true)
    h.on('member/login', { status: 'LOGIN_ERROR', msg: '账号或密码错误' }, { status: 'SUCCESS', msg: '', data: A })
    const { page } = h.screen(createLoginPage)
    Object.assign(page.state.form, { key: A.mobile, pwd: 'x' })
    await page.doSubmit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([LOGIN])
    // The same page object submits again without reopening, so the destination it took earlier
    // must survive the failure.
    await page.doSubmit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([LOGIN, 'replace /pages/consult/detail/detail?id=5'])
  })

  describe('after an expired session, with its screens still open', () => {
    beforeEach(() => {
      // Only a login updates the remembered lawyer, so A is still the one compared against after
      // the expiry.
      h.store.login(A)
      // A reply being written when the platform said the session was over.
      h.screen(() => ({}))
      h.store.expire(A.token)
    })

    it.each([
      ['the same lawyer', A, [LOGIN, 'back']],
      ['another lawyer', B, [LOGIN, 'tab /pages/hall/home/home']],
    ])('%s logging in from that screen: back to it only for the same lawyer', async (_n, who, nav) => {
      toLogin()
      await logIn(who)
      expect(h.nav).toEqual(nav)
    })

    // For B, the open reply plus the login screen make two screens, more than one, so the hall
    // comes first and the detail is pushed once that switch settles.
    it.each([
      ['the same lawyer', A, [LOGIN, 'replace /pages/consult/detail/detail?id=5']],
      ['another lawyer', B, [LOGIN, 'tab /pages/hall/home/home', 'push /pages/consult/detail/detail?id=5']],
    ])('%s logging in at a gated detail: the detail, from the hall for another lawyer', async (_n, who, nav) => {
      toPage('consult/detail/detail?id=5', true)
      await logIn(who)
      expect(h.nav).toEqual(nav)
    })
  })

  // B differs from A here too, but the login screen is the only one open, so the hall is skipped.
  it('another lawyer logging in after a logout, with only the tabs beneath, goes where they were going', async () => {
    h.store.login(A)
    h.store.logout()
    toPage('consult/detail/detail?id=5', true)
    await logIn(B)
    expect(h.nav).toEqual([LOGIN, 'replace /pages/consult/detail/detail?id=5'])
  })
})
