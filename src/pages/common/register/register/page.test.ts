/*
 * Checks the registration screen: the order of its refusals, the record it posts, and what follows
 * a success, a lost answer or an early close. Apart from the unticked box, every refusal starts
 * from a complete form with a single field spoiled, so the message has one possible cause. Delays
 * are stepped on a fake clock, and the results are read back from the harness.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClockInEachTest, opened, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createRegisterPage } from './page'
import { NO_ANSWER_TEXT } from '@/screen/submit'

let h: Harness
fakeClockInEachTest()
beforeEach(() => {
  h = setupApp()
})

/**
 * `check_flow` is filled in by hand, so no test here has to request an SMS code first.
 */
const complete = { name: '张三', mobile: '13800138000', check_code: '654321', check_flow: 'F1', pwd: 'abc12345' }

const open = () => opened(createRegisterPage(h.ctx()))

describe('registration', () => {
  it.each([
    [
      'the box is not ticked, whatever else is missing',
      { agreement: false, form: {} },
      '请认真查看协议再开始注册！！！',
    ],
    ['the name is missing', { form: { name: undefined } }, '姓名不能为空'],
    ['the name is empty', { form: { name: '' } }, '姓名不能为空'],
    ['the mobile is empty', { form: { mobile: '' } }, '手机号不能为空'],
    ['the mobile is not a number of eleven digits', { form: { mobile: '1380013800' } }, '手机号格式错误'],
    ['the mobile starts with 12', { form: { mobile: '12800138000' } }, '手机号格式错误'],
    ['no SMS code was sent, even with a code typed', { form: { check_flow: '' } }, '请先获取验证码，再进行提交'],
    ['the SMS code is empty', { form: { check_code: '' } }, '验证码不能为空'],
    ['the password is empty', { form: { pwd: '' } }, '密码不能为空'],
  ])('refuses when %s', async (_label, change: { agreement?: boolean; form: Record<string, unknown> }, message) => {
    const page = open()
    page.state.agreement = change.agreement ?? true
    // With the box unticked the form stays as the screen created it, with every field empty or
    // absent, and still the agreement message is the only one: its rule comes first.
    Object.assign(page.state.form, change.agreement === false ? {} : complete, change.form)
    page.doSubmit()
    await h.flush()
    expect(h.toasts).toEqual([{ message }])
    // Only this address is looked at; other calls the screen makes would not fail the case.
    expect(h.sent('member/register')).toEqual([])
  })

  it('sends the record, shows the success and goes back 1000 ms later, staying busy', async () => {
    h.on('member/register', { status: 'SUCCESS', msg: '', data: { mobile: '13800138000' } })
    const page = open()
    page.toggleAgreement()
    Object.assign(page.state.form, complete, { pwd: '   ' })
    page.doSubmit()
    expect(page.state.isSubmit).toBe(true)
    await h.flush()
    // The form's names differ from the sent ones: `check_code` goes out as `sms_code`,
    // `check_flow` as `sms_flow`, `pwd` as `password` and the untouched `invite` as an empty `pm`.
    expect(h.sent('member/register')).toEqual([
      { type: 2, name: '张三', mobile: '13800138000', sms_code: '654321', sms_flow: 'F1', password: '   ', pm: '' },
    ])
    expect(h.toasts).toEqual([{ message: '注册成功^v^', icon: 'success' }])
    // 999 ms and then one more pin the return to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(h.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.nav).toEqual(['back'])
    // Still busy after the return, so a late tap cannot register a second time.
    expect(page.state.isSubmit).toBe(true)
    expect(h.store.hasLogin).toBe(false)
  })

  it('does not go back twice when the screen was closed before the delay ended', async () => {
    // The harness gives the page a life that `leave()` ends. The pending return has to end with
    // it, or it would close whichever screen is in front by then.
    const { page, leave } = h.screen(createRegisterPage)
    page.onCreate()
    page.state.agreement = true
    Object.assign(page.state.form, complete)
    page.doSubmit()
    await h.flush()
    leave()
    vi.advanceTimersByTime(2000)
    expect(h.nav).toEqual([])
  })

  it('says the shared message and clears the busy flag when no answer comes, ready for another try', async () => {
    // Scripted answers are used in order: the first try gets none, the second a success.
    h.on('member/register', 'drop', { status: 'SUCCESS', msg: '', data: {} })
    const page = open()
    page.state.agreement = true
    Object.assign(page.state.form, complete)
    // Kept for comparison: a lost answer must leave `flow` as it was, although this screen sets
    // `newCaptchaOnRefusal`.
    const flow = page.state.flow
    page.doSubmit()
    await h.flush()
    expect([page.state.isSubmit, h.toasts, page.state.flow]).toEqual([false, [{ message: NO_ANSWER_TEXT }], flow])
    page.doSubmit()
    await h.flush()
    expect(h.sent('member/register')).toHaveLength(2)
  })

  it('opens the agreement on the web page screen without the login gate', () => {
    const page = open()
    page.toAgreement()
    expect(h.nav).toEqual(['push /pages/common/webview/webview?url=' + encodeURIComponent('https://site.test/agree')])
  })
})
