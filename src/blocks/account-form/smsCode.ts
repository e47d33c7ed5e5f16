import { toRaw, watch } from 'vue'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { SUCCESS } from '@/lib/status'
import type { ScreenContext } from '@/screen/context'
import { latestWait, rememberSent, runningWait, secondsLeft, spendCode } from './smsWaits'

/** The fields of a screen's state that the SMS-code block works on (registration and password reset). */
export interface SmsCodeState {
  form: { mobile: string; check_code: string; check_flow: string }
  /** The captcha text typed. */
  code: string
  /** Flow code of the captcha picture shown. */
  flow: string
  /** Address of the captcha picture. */
  url: string
  /** False while an SMS-code request runs. */
  checkCanSend: boolean
  /** -1 idle, otherwise the seconds left (120 down to 0). */
  checkTimerCount: number
  checkSendHandler: ReturnType<typeof setInterval> | undefined
}

export interface SmsCodeOptions {
  action: 'register' | 'reset-password'
  /** How many characters the captcha has; the flow code tells the web site. */
  captchaLength: 4 | 6
}

export const COUNTDOWN_SECONDS = 120

/** Initial values of the block's fields. */
export function smsCodeFields(): Omit<SmsCodeState, 'form'> {
  return { code: '', flow: '', url: '', checkCanSend: true, checkTimerCount: -1, checkSendHandler: undefined }
}

function randomPart(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6))
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('')
}

/**
 * A flow code for a new captcha: the time (given as the decimal text of the milliseconds) in base 36,
 * random characters so that two refreshes within a millisecond differ, and the captcha length after a "-"
 * (the web site draws that many digits). Only [0-9a-z-], so it stands in a query unescaped.
 */
export function makeFlowCode(millis: string, length: number): string {
  const time = Number.parseInt(millis, 10)
  return (Number.isFinite(time) ? time.toString(36) : '0') + randomPart() + '-' + length
}

/** The send button's label for a countdown value. */
export function sendLabel(count: number): string {
  if (count === -1) return '获取验证码'
  return count > 0 ? `${count}s` : ''
}

interface SendChecked {
  mobile: string
  code: string
}

const MOBILE_RULES: readonly Rule<SendChecked>[] = [
  { name: 'mobile', checkType: 'notnull', errorMsg: '请输入手机号码' },
  { name: 'mobile', checkType: 'mobile', errorMsg: '请输入手机号码格式错误' },
]

function captchaRules(length: number): readonly Rule<SendChecked>[] {
  return [
    { name: 'code', checkType: 'notnull', errorMsg: '图片验证码不能为空' },
    { name: 'code', checkType: 'length', length, errorMsg: `图片验证码为${length}位` },
  ]
}

export type SmsCode = ReturnType<typeof createSmsCode>

/** The captcha, the send button with its guard and the 120-second countdown, over a screen's state. */
export function createSmsCode(ctx: ScreenContext, state: SmsCodeState, options: SmsCodeOptions) {
  const captchaChecks = captchaRules(options.captchaLength)

  function refreshCaptcha(): void {
    state.flow = makeFlowCode(String(Date.now()), options.captchaLength)
    state.url = ctx.settings.siteBaseUrl + 'api/imagecode?code=' + state.flow
    state.code = ''
  }

  function stopCountdown(): void {
    if (state.checkSendHandler !== undefined) clearInterval(toRaw(state.checkSendHandler))
    state.checkSendHandler = undefined
  }
  // The timer belongs to the screen that shows the block and ends with it; the wait it shows does not.
  ctx.life.onEnd(stopCountdown)

  /** Counts down to `until`, read from the clock at every second, so the count is right whenever it is shown. */
  function countTo(until: number): void {
    stopCountdown()
    state.checkTimerCount = secondsLeft(until, Date.now())
    if (state.checkTimerCount < 0) return idle()
    state.checkSendHandler = setInterval(() => {
      state.checkTimerCount = secondsLeft(until, Date.now())
      if (state.checkTimerCount >= 0) return
      idle()
      state.checkCanSend = true
    }, 1000)
  }

  /** No countdown shown; a request still running keeps its guard. */
  function idle(): void {
    stopCountdown()
    state.checkTimerCount = -1
  }

  function startCountdown(): void {
    countTo(Date.now() + COUNTDOWN_SECONDS * 1000)
  }

  // The number the form's SMS flow was sent to on this screen, and that flow.
  let sentTo = ''
  let sentFlow = ''

  /**
   * The wait and the code belong to the number: typing one that was sent a code in this run (on this screen or
   * an earlier one) brings back its countdown and its flow; another number has neither.
   */
  function follow(mobile: string): void {
    const wait = runningWait(options.action, mobile, Date.now())
    if (wait) {
      if (wait.flow) {
        sentTo = mobile
        sentFlow = wait.flow
      }
      state.form.check_flow = wait.flow || (mobile === sentTo ? sentFlow : '')
      countTo(wait.until)
      return
    }
    state.form.check_flow = mobile === sentTo ? sentFlow : ''
    if (state.checkTimerCount !== -1) idle()
  }
  ctx.life.onEnd(watch(() => state.form.mobile, follow, { flush: 'sync' }))

  /** A screen opened again shows the number it last sent a code to while that wait runs, with its countdown. */
  function resume(): void {
    if (state.form.mobile !== '') return
    const wait = latestWait(options.action, Date.now())
    if (wait) state.form.mobile = wait.mobile
  }

  /** The code was used by an accepted submit: coming back, the number still waits but has no code to send. */
  function spent(): void {
    spendCode(options.action, state.form.mobile)
  }

  // Held (`checkCanSend` false) while its request is out.
  const submit = ctx.submit((busy) => (state.checkCanSend = !busy))

  /** The send button. */
  function sendCode(): Promise<void> {
    return submit(async () => {
      if (state.checkTimerCount > 0) return
      const mobile = state.form.mobile
      const fields = { mobile, code: state.code }
      const mobileError = firstError(fields, MOBILE_RULES)
      if (mobileError !== null) return ctx.widget.showMsg(mobileError)
      const captchaError = firstError(fields, captchaChecks)
      if (captchaError !== null) return ctx.widget.showMsg(captchaError)
      const res = await ctx.api.post('sms/send', {
        action: options.action,
        mobile,
        image_flow: state.flow,
        image_code: state.code,
      })
      if (res.status === SUCCESS) {
        ctx.widget.showSuccess('发送成功！')
        const until = Date.now() + COUNTDOWN_SECONDS * 1000
        rememberSent(options.action, mobile, res.data.flow, until)
        sentTo = mobile
        sentFlow = res.data.flow
        // The number may have been changed while the request ran: the form shows what belongs to its number.
        if (state.form.mobile === mobile) {
          state.form.check_flow = res.data.flow
          countTo(until)
        }
      } else {
        refreshCaptcha()
        if (res.msg) ctx.widget.showMsg(res.msg)
      }
    })
  }

  return {
    setCode: (value: string) => void (state.code = value),
    setCheckCode: (value: string) => void (state.form.check_code = value),
    refreshCaptcha,
    sendCode,
    startCountdown,
    stopCountdown,
    resume,
    spent,
    /** The label and whether the button is held (disabled, busy) while counting. */
    label: () => sendLabel(state.checkTimerCount),
    counting: () => state.checkTimerCount > 0,
  }
}
