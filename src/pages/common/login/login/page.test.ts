/*
 * Drives the login screen against scripted answers and faked timers. A login case sets an answer
 * with `h.on` or `h.hold`, opens the page, fills `page.state.form` and calls `doSubmit`; the
 * request is then left to settle before toasts, store and requests are compared. The delayed
 * return is reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createLoginPage } from './page'
import { FAILED_TEXT, NO_ANSWER_TEXT } from '@/screen/submit'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = setupApp()
})
afterEach(() => vi.useRealTimers())

function open() {
  const page = createLoginPage(h.ctx())
  page.onLoad()
  return page
}

/**
 * Has fewer fields than `member/login` declares: the record is saved as received, with no defaults
 * filled in.
 */
const record = { token: 'tok-1', mobile: '13800138000', name: '张律师' }

describe('login', () => {
  // With both empty only the account message appears, so the account is checked first.
  it.each([
    ['both are empty', '', '', '账号不能为空'],
    ['the mobile is empty', '', 'secret', '账号不能为空'],
    ['the password is empty', '13800138000', '', '密码不能为空'],
  ])('refuses when %s', async (_label, key, pwd, message) => {
    const page = open()
    Object.assign(page.state.form, { key, pwd })
    page.doSubmit()
    await h.flush()
    expect(h.toasts).toEqual([{ message }])
    expect(h.calls()).toEqual([])
  })

  it('sends what was typed, blanks and short numbers included', async () => {
    h.on('member/login', { status: 'LOGIN_ERROR', msg: '账号或密码错误' })
    const page = open()
    // Only empty text is refused before sending: three blanks pass and go out untrimmed.
    Object.assign(page.state.form, { key: '138', pwd: '   ' })
    page.doSubmit()
    await h.flush()
    expect(h.sent('member/login')).toEqual([{ key: '138', pwd: '   ' }])
    expect(h.toasts).toEqual([{ message: '账号或密码错误' }])
    expect(page.state.form).toEqual({ key: '138', pwd: '   ' })
    expect(h.store.hasLogin).toBe(false)
  })

  it('logs in, starts a new cache, registers the push id with the new token and goes back 1000 ms later', async () => {
    h.on('member/login', { status: 'SUCCESS', msg: '', data: record })
    // An answer cached before the login, to show below that its data does not outlive it.
    h.answered(['consult', '5'], { detail: {}, list: [] })
    const pushHeld = h.hold('member/push-set')
    const page = open()
    Object.assign(page.state.form, { key: '13800138000', pwd: 'abc12345' })
    page.doSubmit()
    // Checked before the flush: the mark is set within `doSubmit` itself, not once the answer
    // arrives.
    expect(page.state.isSubmit).toBe(true)
    await h.flush()
    // Held until the screen has gone back.
    expect(page.state.isSubmit).toBe(true)
    expect([h.store.hasLogin, h.store.token]).toEqual([true, 'tok-1'])
    // What the screens beneath showed is asked again for this lawyer when they are shown.
    expect(h.cached(['consult', '5'])).toEqual({ data: undefined, stale: true })
    expect(h.platform.data.get('_CURR_USER_')).toBe(JSON.stringify(record))
    expect(h.toasts).toEqual([{ message: '登录成功', icon: 'success' }])
    expect(h.sent('member/push-set')).toEqual([{ appid: 'app-1', push_id: 'client-1' }])
    // The header shows that the new token was in place before this request went out.
    expect(h.platform.requests.find((r) => r.url.endsWith('member/push-set'))?.headers.qvr_token).toBe('tok-1')
    // The push registration is still unanswered: the return does not wait for it.
    vi.advanceTimersByTime(1000)
    expect(h.nav).toEqual(['back'])
    await pushHeld.release({ status: 'SUCCESS', msg: '', data: {} })
  })

  it('logs in once per tap burst: taps while the request runs or during the return send nothing more', async () => {
    // Held so that the second tap falls while the request runs; the third comes after success and
    // the fourth 500 ms into the 1000 ms wait.
    const held = h.hold('member/login')
    const page = open()
    Object.assign(page.state.form, { key: '13800138000', pwd: 'abc12345' })
    page.doSubmit()
    page.doSubmit()
    await held.release({ status: 'SUCCESS', msg: '', data: record })
    page.doSubmit()
    vi.advanceTimersByTime(500)
    page.doSubmit()
    await h.flush()
    expect(h.sent('member/login')).toHaveLength(1)
    expect(h.toasts).toEqual([{ message: '登录成功', icon: 'success' }])
    // 500 + 1500 = 2000 ms in all, well past the return at 1000 ms, so a second scheduled return
    // would show up here.
    vi.advanceTimersByTime(1500)
    expect(h.nav).toEqual(['back'])
  })

  // The 500 answer says SUCCESS in its body: the HTTP status outweighs it, and nobody is logged
  // in.
  it.each([
    ['no answer', 'drop' as const, NO_ANSWER_TEXT],
    ['an HTTP error', { http: { status: 500, headers: {}, body: '{"status":"SUCCESS"}' } }, FAILED_TEXT],
  ])('says the shared message and clears the busy mark after %s', async (_n, answer, text) => {
    h.on('member/login', answer)
    const page = open()
    Object.assign(page.state.form, { key: '13800138000', pwd: 'abc12345' })
    page.doSubmit()
    await h.flush()
    expect([page.state.isSubmit, h.toasts, h.store.hasLogin]).toEqual([false, [{ message: text }], false])
  })

  it('leads to registration and password reset without the login gate', () => {
    const page = open()
    page.toRegister()
    page.toResetPassword()
    expect(h.nav).toEqual(['push /pages/common/register/register', 'push /pages/common/reset-password/reset-password'])
  })
})
