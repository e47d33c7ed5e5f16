/*
 * Checks the password reset screen, from refusals on the form to the posted record and the return
 * after success. Each test fills in a complete form, spoils or scripts one thing, submits, and
 * reads the outcome from the harness. The server's refusal and a missing answer are kept apart:
 * the first shows the server's message, the second the shared one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClockInEachTest, opened, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createResetPasswordPage } from './page'
import { NO_ANSWER_TEXT } from '@/screen/submit'

let h: Harness
fakeClockInEachTest()
beforeEach(() => {
  h = setupApp()
})

const complete = { mobile: '13800138000', check_code: '654321', check_flow: 'F1', pwd: 'newpass88' }

const open = () => opened(createResetPasswordPage(h.ctx()))

describe('password reset', () => {
  // One field is overwritten per case. The leading blank is refused, which shows that the number
  // is not trimmed before it is checked.
  it.each([
    ['the mobile is empty', { mobile: '' }, '手机号不能为空'],
    ['the mobile is not a mobile number', { mobile: '23800138000' }, '手机号格式错误'],
    ['the mobile has a blank in front', { mobile: ' 13800138000' }, '手机号格式错误'],
    ['no SMS code was sent', { check_flow: '' }, '请先获取验证码，再进行提交'],
    ['the SMS code is empty', { check_code: '' }, '验证码不能为空'],
    ['the password is empty', { pwd: '' }, '密码不能为空'],
  ])('refuses when %s', async (_label, change, message) => {
    const page = open()
    Object.assign(page.state.form, complete, change)
    page.doSubmit()
    await h.flush()
    expect(h.toasts).toEqual([{ message }])
    // A form that fails a rule never reaches the reset address.
    expect(h.sent('member/log_pwd_Reset')).toEqual([])
  })

  it('sends the record, shows the success and goes back 1000 ms later without logging in', async () => {
    h.on('member/log_pwd_Reset', { status: 'SUCCESS', msg: '', data: {} })
    const page = open()
    Object.assign(page.state.form, complete)
    page.doSubmit()
    await h.flush()
    // `type` is fixed to 'mobile' and `key` carries the number; the empty `invite` of the form is
    // not sent.
    expect(h.sent('member/log_pwd_Reset')).toEqual([
      { type: 'mobile', key: '13800138000', code: '654321', flow: 'F1', pwd: 'newpass88' },
    ])
    expect(h.toasts).toEqual([{ message: '重置成功^v^', icon: 'success' }])
    vi.advanceTimersByTime(1000)
    expect(h.nav).toEqual(['back'])
    expect(page.state.isSubmit).toBe(true)
    expect(h.store.hasLogin).toBe(false)
  })

  it('after a refusal can be sent again at once with the same SMS flow', async () => {
    // The first submit meets the refusal, the second the success.
    h.on(
      'member/log_pwd_Reset',
      { status: 'SMS_ERROR', msg: '短信验证码错误' },
      { status: 'SUCCESS', msg: '', data: {} },
    )
    const page = open()
    Object.assign(page.state.form, complete)
    page.doSubmit()
    await h.flush()
    expect(h.toasts).toEqual([{ message: '短信验证码错误' }])
    // Only the code is corrected. `check_flow` is left alone, so the second request below pairs
    // the old flow `F1` with the new code `111111`.
    page.state.form.check_code = '111111'
    page.doSubmit()
    await h.flush()
    expect(h.sent('member/log_pwd_Reset').map((r) => [r.flow, r.code])).toEqual([
      ['F1', '654321'],
      ['F1', '111111'],
    ])
  })

  it('says the shared message and clears the busy flag when no answer comes', async () => {
    h.on('member/log_pwd_Reset', 'drop')
    const page = open()
    Object.assign(page.state.form, complete)
    page.doSubmit()
    await h.flush()
    // The busy flag is cleared here, whereas after a success it stays set beyond the return.
    expect([page.state.isSubmit, h.toasts]).toEqual([false, [{ message: NO_ANSWER_TEXT }]])
  })
})
