/*
 * Covers the password form: which rule speaks first, the exact body sent, and what a success or a
 * failure does to the session and the button. A success signs the lawyer out at once but changes
 * tab only after a delay, hence the fake clock. A refusal or a missing answer must leave the
 * fields, the session and the screen as they were.
 */
import { describe, expect, it, vi } from 'vitest'
import { expectNavAfter, fakeClockInEachTest, setupApp } from '@tests/support/harness'
import { createPwdPage } from './page'
import { NO_ANSWER_TEXT } from '@/screen/submit'

fakeClockInEachTest()

describe('change password', () => {
  // Rules run in order and the first failure wins. In the second row the repeat 'x' also differs
  // from the empty new password, yet the message is about the empty one. The repeat is compared
  // untrimmed, so one trailing space makes it unequal.
  it.each([
    ['all empty', ['', '', ''], '旧密码不能为空'],
    ['the new one empty', ['old12345', '', 'x'], '新密码不能为空'],
    ['the repeat empty', ['old12345', 'new12345', ''], '确认密码不能为空'],
    ['a repeat with a trailing space', ['old12345', 'new12345', 'new12345 '], '确认密码不相等'],
    ['a different repeat', ['old12345', 'new12345', 'new54321'], '确认密码不相等'],
  ])('refuses %s with one message and no request', async (_n, [oldpwd, newpwd, newpwd2], message) => {
    const h = setupApp()
    const page = createPwdPage(h.ctx())
    Object.assign(page.state, { oldpwd, newpwd, newpwd2 })
    await page.doSubmit()
    expect(h.toasts).toEqual([{ message }])
    expect(h.calls()).toEqual([])
  })

  it('names the signed-in lawyer by mobile as the account, and no one once the session has ended', () => {
    const h = setupApp()
    h.store.login({ token: 'tk', mobile: '13800000001' })
    const page = createPwdPage(h.ctx())
    expect(page.account()).toBe('13800000001')
    h.store.logout()
    // The account is read from the session on each call, so a page built before the logout does
    // not keep the old number.
    expect(page.account()).toBe('')
  })

  it('sends spaces as typed, new before old', async () => {
    const h = setupApp()
    const page = createPwdPage(h.ctx())
    Object.assign(page.state, { oldpwd: ' ', newpwd: '  ', newpwd2: '  ' })
    await page.doSubmit()
    // The raw text is compared, not the parsed object, because an object comparison would ignore
    // the order of the keys.
    const body = h.platform.requests[0]!.body!
    expect(body).toBe('{"newpwd":"  ","oldpwd":" "}')
  })

  it('on success stays disabled, ends the session at once and switches to the my tab 1000 ms later', async () => {
    const h = setupApp()
    h.store.login({ token: 'tk', mobile: '13800000001' })
    h.platform.data.set('_PUSH_ID_', 'client-1')
    const page = createPwdPage(h.ctx())
    Object.assign(page.state, { oldpwd: 'qs123456', newpwd: 'qs654321', newpwd2: 'qs654321' })
    await page.doSubmit()
    await h.flush()
    expect(h.toasts).toEqual([{ message: '密码已修改，请重新登录' }])
    expect(page.state.isSubmit).toBe(true)
    expect(h.store.hasLogin).toBe(false)
    expect(h.platform.data.has('_CURR_USER_')).toBe(false)
    // The submission is held until the screen moves on, so this tap adds no second call to the
    // list below.
    await page.doSubmit()
    await expectNavAfter(h, 1000, ['tab /pages/my/home/home'])
    // Unlike the logout, the push registration stays.
    expect(h.calls()).toEqual(['member/logpwd_update'])
    expect(h.platform.data.get('_PUSH_ID_')).toBe('client-1')
  })

  it.each([
    ['a refusal', { status: 'PWD_ERROR', msg: '旧密码错误' }, [{ message: '旧密码错误' }]],
    ['no answer', 'drop' as const, [{ message: NO_ANSWER_TEXT }]],
  ])('after %s keeps the fields and the session and enables the button', async (_n, answer, toasts) => {
    const h = setupApp()
    h.store.login({ token: 'tk' })
    h.on('member/logpwd_update', answer)
    const page = createPwdPage(h.ctx())
    // One-letter passwords reach the server, as the form has no length rule.
    Object.assign(page.state, { oldpwd: 'a', newpwd: 'b', newpwd2: 'b' })
    await page.doSubmit()
    // A partial match, because the state also holds the eye flag, which is not at issue here.
    expect(page.state).toMatchObject({ oldpwd: 'a', newpwd: 'b', newpwd2: 'b', isSubmit: false })
    expect(h.store.hasLogin).toBe(true)
    expect(h.toasts).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.nav).toEqual([])
  })
})
