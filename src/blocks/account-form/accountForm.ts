import { reactive } from 'vue'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { SUCCESS } from '@/lib/status'
import type { ApiResponse } from '@/net/wire'
import { createSmsCode, smsCodeFields } from './smsCode'
import type { SmsCodeOptions, SmsCodeState } from './smsCode'
import type { ScreenContext } from '@/screen/context'

/** The form of a screen that proves a mobile number by SMS before it sends (registration, password reset). */
export interface AccountFields {
  mobile: string
  check_code: string
  check_flow: string
  /** The invite code: no screen has an input for it. */
  invite: string
  pwd: string
}

/** What every account screen checks after its own rules, in this order. */
const ACCOUNT_RULES: readonly Rule<AccountFields>[] = [
  { name: 'mobile', checkType: 'notnull', errorMsg: '手机号不能为空' },
  { name: 'mobile', checkType: 'mobile', errorMsg: '手机号格式错误' },
  // Typing a code is not enough: it must have been sent on this screen.
  { name: 'check_flow', checkType: 'notnull', errorMsg: '请先获取验证码，再进行提交' },
  { name: 'check_code', checkType: 'notnull', errorMsg: '验证码不能为空' },
  { name: 'pwd', checkType: 'notnull', errorMsg: '密码不能为空' },
]

/** What one account screen adds to the common skeleton. */
export interface AccountFormConfig<F extends AccountFields, X extends object> {
  /** The form's fields at first. */
  form: F
  /** The screen's own state beside the form (the registration's agreement tick). */
  extra: X
  sms: SmsCodeOptions
  /** The screen's own checks, over the form's fields and its own state, made before the common ones. */
  rules: readonly Rule<F & X>[]
  /** The request the checked form sends. */
  send(form: F): Promise<ApiResponse>
  successText: string
  /** Whether a refused request shows a new captcha (clearing the typed one). */
  newCaptchaOnRefusal: boolean
}

export type AccountFormState<F extends AccountFields, X extends object> = SmsCodeState &
  X & {
    form: F
    eye: boolean
    /** A request is running or has succeeded: the button stays disabled until the screen goes back. */
    isSubmit: boolean
    iStatusBarHeight: number
  }

/** State, hooks and submit of an account screen; the screen gives its differences as data. */
export function createAccountForm<F extends AccountFields, X extends object>(
  ctx: ScreenContext,
  config: AccountFormConfig<F, X>,
) {
  const state = reactive({
    form: config.form,
    ...smsCodeFields(),
    ...config.extra,
    eye: false,
    isSubmit: false,
    iStatusBarHeight: 0,
  }) as AccountFormState<F, X>
  const sms = createSmsCode(ctx, state, config.sms)
  const rules: readonly Rule<F & X>[] = [...config.rules, ...ACCOUNT_RULES]

  function onCreate(): void {
    sms.refreshCaptcha()
  }

  function onLoad(): void {
    state.iStatusBarHeight = ctx.device.system.statusBarHeight()
    sms.resume()
  }

  /** The countdown's timer belongs to this screen and ends with it (the wait does not). */
  function onUnload(): void {
    sms.stopCountdown()
  }

  const submit = ctx.submit((busy) => (state.isSubmit = busy))

  function doSubmit(): Promise<void> {
    return submit(async (done) => {
      // The extra state is read from the screen's state, where the view changes it.
      const extra = Object.fromEntries(Object.keys(config.extra).map((k) => [k, state[k as keyof typeof state]]))
      const message = firstError({ ...state.form, ...extra } as F & X, rules)
      if (message !== null) return ctx.widget.showMsg(message)
      const res = await config.send(state.form)
      if (res.status === SUCCESS) {
        // Stays busy until the screen has gone back.
        sms.spent()
        ctx.widget.showSuccess(config.successText)
        return done.succeeded(1000, ctx.nav.goBack)
      }
      if (res.msg) ctx.widget.showMsg(res.msg)
      // Otherwise the captcha, the SMS flow and the typed codes stay: correct and send again.
      if (config.newCaptchaOnRefusal) sms.refreshCaptcha()
    })
  }

  return {
    state,
    sms,
    onCreate,
    onLoad,
    onUnload,
    setMobile: (value: string) => void (state.form.mobile = value),
    setPwd: (value: string) => void (state.form.pwd = value),
    toggleEye: () => void (state.eye = !state.eye),
    doSubmit,
  }
}

/** What the shared view works with, whatever a screen adds. */
export type AccountFormPage = ReturnType<typeof createAccountForm<AccountFields, object>>
