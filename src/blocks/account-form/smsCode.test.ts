/*
 * These tests drive the SMS-code block through the two real screens that use it, registration and
 * password reset. Most cases run once per screen from one table, so captcha length, purpose and
 * the reaction to a refused submit come from the row. A case fills the page's state, taps the send
 * button, flushes the pending work, then reads the requests, toasts and state. The countdown is
 * computed from the clock, so the fake clock moves both the one-second interval and the time it
 * reads. The later cases leave a screen and open it again, which relies on waits kept outside any
 * screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClockInEachTest, opened, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createRegisterPage } from '@/pages/common/register/register/page'
import { createResetPasswordPage } from '@/pages/common/reset-password/reset-password/page'
import { makeFlowCode, sendLabel } from './smsCode'
import { NO_ANSWER_TEXT } from '@/screen/submit'
import type { ScreenContext } from '@/screen/context'

/**
 * One row per screen. The refusal flag differs because a refused submit draws a new captcha on
 * registration, while password reset keeps the one shown.
 */
const screens = [
  { name: 'registration', make: createRegisterPage, action: 'register', length: 4, refreshOnRefusedSubmit: true },
  {
    name: 'password reset',
    make: createResetPasswordPage,
    action: 'reset-password',
    length: 6,
    refreshOnRefusedSubmit: false,
  },
] as const

let h: Harness
fakeClockInEachTest()
// Waits sit in a module-level map rather than in a page, so a wait left by one test could fill in
// the mobile number of a later one. Each test needs to start with none running.
beforeEach(() => {
  h = setupApp()
})

type AccountPage = ReturnType<typeof createRegisterPage> | ReturnType<typeof createResetPasswordPage>

const open = (make: (ctx: ScreenContext) => AccountPage) => opened(make(h.ctx()))

describe('flow code', () => {
  it('is URL-safe, ends with the captcha length and is new at every call', () => {
    // All fifty calls get the same time text, so only the six random characters can make the codes
    // differ.
    const now = String(Date.now())
    const codes = new Set(Array.from({ length: 50 }, () => makeFlowCode(now, 6)))
    expect(codes.size).toBe(50)
    for (const c of codes) expect(c).toMatch(/^[A-Za-z0-9_-]+-6$/)
    expect(makeFlowCode(now, 4)).toMatch(/-4$/)
  })

  // -1 is idle and 0 is the blank second between "1s" and idle, which is why the two have
  // different labels.
  it.each([
    [-1, '获取验证码'],
    [120, '120s'],
    [1, '1s'],
    [0, ''],
  ])('the send button reads %s as "%s"', (count, label) => {
    expect(sendLabel(count)).toBe(label)
  })
})

describe.each(screens)('SMS-code block on the $name screen', ({ make, action, length, refreshOnRefusedSubmit }) => {
  // Gives "1234" for registration and "123456" for password reset.
  const captcha = '123456'.slice(0, length)

  /** A number and a captcha of the right length typed in: ready to ask for a code. */
  function typedIn(page: AccountPage, mobile = '13800138000') {
    page.state.form.mobile = mobile
    page.state.code = captcha
    return page
  }

  /** After the one code asked for, the button counts down and reads `label`: a tap asks for nothing more. */
  async function expectCountingDown(page: AccountPage, label: string) {
    // Label and counting are checked before the tap, because a positive count is what makes
    // sendCode return early. The length of 1 covers the whole test, so exactly one request must
    // have gone out before this helper is called.
    expect([page.sms.label(), page.sms.counting()]).toEqual([label, true])
    page.sms.sendCode()
    await h.flush()
    expect(h.sent('sms/send')).toHaveLength(1)
  }

  it('shows a captcha for a new flow code at creation and at each tap, clearing the typed text', () => {
    const page = open(make)
    const first = page.state.flow
    expect(first).toMatch(new RegExp(`-${length}$`))
    expect(page.state.url).toBe('https://site.test/api/imagecode?code=' + first)
    page.state.code = '1234'
    page.sms.refreshCaptcha()
    expect(page.state.flow).not.toBe(first)
    expect(page.state.url).toBe('https://site.test/api/imagecode?code=' + page.state.flow)
    expect(page.state.code).toBe('')
  })

  // The sliced rows are one character short and one too long for the screen: 3 and 5 for a length
  // of 4, 5 and 7 for a length of 6.
  it.each([
    ['', '1234', '请输入手机号码'],
    ['12345678901', '1234', '请输入手机号码格式错误'],
    ['1380013800', '1234', '请输入手机号码格式错误'],
    ['13800138000', '', '图片验证码不能为空'],
    ['13800138000', '12345678'.slice(0, length - 1), `图片验证码为${length}位`],
    ['13800138000', '12345678'.slice(0, length + 1), `图片验证码为${length}位`],
  ])('refuses mobile "%s" with captcha "%s": %s', async (mobile, code, message) => {
    const page = open(make)
    page.state.form.mobile = mobile
    page.state.code = code
    page.sms.sendCode()
    await h.flush()
    // The first failing rule ends the check, so there is a single toast. Mobile comes before
    // captcha: on password reset "1234" is too short as well, yet the first three rows report only
    // the number.
    expect(h.toasts).toEqual([{ message }])
    expect(h.sent('sms/send')).toEqual([])
  })

  it("refuses the other screen's captcha length", async () => {
    const page = open(make)
    page.state.form.mobile = '13800138000'
    page.state.code = length === 4 ? '123456' : '1234'
    page.sms.sendCode()
    // No flush comes first: the refusal has to show before anything is awaited.
    expect(h.toasts).toEqual([{ message: `图片验证码为${length}位` }])
  })

  it('sends the record, stores the SMS flow and counts down 120 s, then sends the same captcha again', async () => {
    h.on('sms/send', { status: 'SUCCESS', msg: '', data: { flow: 'F1' } })
    const page = typedIn(open(make))
    const flow = page.state.flow
    page.sms.sendCode()
    await h.flush()
    // The flow was read before the tap, since it must be the one belonging to the captcha picture
    // the user saw.
    expect(h.sent('sms/send')).toEqual([{ action, mobile: '13800138000', image_flow: flow, image_code: captcha }])
    expect(h.toasts).toEqual([{ message: '发送成功！', icon: 'success' }])
    expect(page.state.form.check_flow).toBe('F1')
    await expectCountingDown(page, '120s')

    // 119 of the 120 seconds are gone, so one is left and the button is still held.
    vi.advanceTimersByTime(119_000)
    expect([page.sms.label(), page.sms.counting()]).toEqual(['1s', true])
    vi.advanceTimersByTime(1000)
    // At exactly 120 s the count is 0: no longer counting, but the interval still runs for one
    // more tick.
    expect([page.state.checkTimerCount, page.sms.label(), page.sms.counting()]).toEqual([0, '', false])
    vi.advanceTimersByTime(1000)
    // At 121 s the value drops to -1, which clears the interval and brings the idle label back.
    expect([page.state.checkTimerCount, page.sms.label()]).toEqual([-1, '获取验证码'])
    expect(vi.getTimerCount()).toBe(0)

    page.sms.sendCode()
    await h.flush()
    expect(h.sent('sms/send')).toHaveLength(2)
    // A successful send leaves the captcha in place, so the second request carries the same text
    // without retyping.
    expect(h.sent('sms/send')[1]!.image_code).toBe(captcha)
  })

  it('sends nothing more while a request runs, and says so and releases the guard when no answer comes', async () => {
    const held = h.hold('sms/send')
    const page = typedIn(open(make))
    page.sms.sendCode()
    page.sms.sendCode()
    await h.flush()
    expect(h.sent('sms/send')).toHaveLength(1)
    expect(page.state.checkCanSend).toBe(false)
    // With no answer the post fails before either status branch runs, so no countdown starts.
    await held.release('drop')
    expect(page.state.checkCanSend).toBe(true)
    expect(h.toasts).toEqual([{ message: NO_ANSWER_TEXT }])
    expect(page.state.checkTimerCount).toBe(-1)
  })

  it('replaces the captcha and shows the message when the code is refused', async () => {
    h.on('sms/send', { status: 'CAPTCHA_ERROR', msg: '图形验证码错误' })
    const page = typedIn(open(make))
    const flow = page.state.flow
    page.sms.sendCode()
    await h.flush()
    expect(h.toasts).toEqual([{ message: '图形验证码错误' }])
    // Any status but success draws a new captcha, which also empties the typed text.
    expect(page.state.flow).not.toBe(flow)
    expect(page.state.code).toBe('')
    expect(page.state.checkCanSend).toBe(true)
    expect(page.state.checkTimerCount).toBe(-1)
  })

  it(`${refreshOnRefusedSubmit ? 'replaces' : 'keeps'} the captcha when the submit is refused, keeping the SMS flow`, async () => {
    h.on('sms/send', { status: 'SUCCESS', msg: '', data: { flow: 'F1' } })
    h.on(action === 'register' ? 'member/register' : 'member/log_pwd_Reset', {
      status: 'SMS_ERROR',
      msg: '短信验证码错误',
    })
    const page = open(make)
    Object.assign(page.state.form, { name: '张三', mobile: '13800138000', pwd: 'abc12345' })
    // Only a page whose state has an agreement field gets it ticked; the check also narrows the
    // union type.
    if ('agreement' in page.state) page.state.agreement = true
    page.state.code = captcha
    page.sms.sendCode()
    await h.flush()
    page.state.form.check_code = '000000'
    // Read after the send and before the submit, so the comparison below shows only what the
    // refused submit did.
    const flow = page.state.flow
    page.doSubmit()
    await h.flush()
    expect(h.toasts.at(-1)).toEqual({ message: '短信验证码错误' })
    expect(page.state.flow !== flow).toBe(refreshOnRefusedSubmit)
    expect(page.state.code === '').toBe(refreshOnRefusedSubmit)
    // The SMS flow and typed code survive on both screens, so the form can be submitted again
    // without asking for another SMS.
    expect(page.state.form.check_flow).toBe('F1')
    expect(page.state.form.check_code).toBe('000000')
    expect(page.state.isSubmit).toBe(false)
  })

  it('stops the countdown when the screen closes', async () => {
    h.on('sms/send', { status: 'SUCCESS', msg: '', data: { flow: 'F1' } })
    const page = typedIn(open(make))
    page.sms.sendCode()
    await h.flush()
    // The one timer is the countdown's interval, which the block clears when the screen's life
    // ends.
    expect(vi.getTimerCount()).toBe(1)
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The flow contains the number, so a test can tell whose code a form holds. The page comes from
  // h.screen because these tests also need to leave it.
  async function sent(mobile = '13800138000') {
    h.on('sms/send', { status: 'SUCCESS', msg: '', data: { flow: 'F-' + mobile } })
    const shown = h.screen(make)
    typedIn(opened(shown.page), mobile)
    shown.page.sms.sendCode()
    await h.flush()
    return shown
  }

  const reopen = () => opened(h.screen(make).page)

  it('leaving and coming back keeps the countdown and the code of the number, without a timer in between', async () => {
    const first = await sent()
    vi.advanceTimersByTime(30_000)
    first.leave()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)

    const page = reopen()
    expect(page.state.form.mobile).toBe('13800138000')
    expect(page.state.form.check_flow).toBe('F-13800138000')
    // 120 s less 30 s on the first screen and 10 s away leaves 80: the wait is stored as an end
    // time, so it runs on without a timer.
    await expectCountingDown(page, '80s')
    vi.advanceTimersByTime(80_000)
    expect(page.sms.counting()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(page.sms.label()).toBe('获取验证码')
  })

  it('the wait belongs to the number: another number may ask at once, and the first comes back as it was', async () => {
    const { page } = await sent('13800138000')
    vi.advanceTimersByTime(5_000)
    // The watcher on the number is synchronous, so label and flow can be read on the next line
    // without a flush.
    page.state.form.mobile = '13900139000'
    expect([page.sms.label(), page.state.form.check_flow]).toEqual(['获取验证码', ''])
    page.state.form.mobile = '13800138000'
    expect([page.sms.label(), page.state.form.check_flow]).toEqual(['115s', 'F-13800138000'])
  })

  it('once the wait is over, coming back shows nothing of it', async () => {
    const first = await sent()
    first.leave()
    // 121 s rather than 120, because at 120 s the value is 0 and the wait still counts as running.
    vi.advanceTimersByTime(121_000)
    const page = reopen()
    expect(page.state.form.mobile).toBe('')
    // Typing the number by hand must not revive the wait either: an expired one is dropped when
    // looked up.
    page.state.form.mobile = '13800138000'
    expect([page.sms.label(), page.state.form.check_flow]).toEqual(['获取验证码', ''])
  })

  it('keeps each purpose apart', async () => {
    const first = await sent()
    first.leave()
    // Takes the row with the other purpose. Waits are keyed by purpose and number together, so the
    // same number has none there.
    const other = open(screens.find((x) => x.action !== action)!.make)
    other.state.form.mobile = '13800138000'
    expect([other.sms.label(), other.state.form.check_flow]).toEqual(['获取验证码', ''])
  })
})
