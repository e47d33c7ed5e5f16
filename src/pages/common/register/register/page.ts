import { screenDelay } from '@/core/screenLife'
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { SUCCESS } from '@/utils/wire'
import { firstError } from '@/utils/checker'
import type { Rule } from '@/utils/checker'
import { widget } from '@/utils/widget'
import { platform } from '@/platform'
import { settings } from '@/core/settings'
import { goBack, toPage } from '@/core/navigation'
import { createSmsCode, smsCodeFields } from '@/components/account-form/smsCode'

export interface RegisterForm {
  /** Added when typed. */
  name?: string
  mobile: string
  check_code: string
  check_flow: string
  invite: string
  pwd: string
}

type RegisterChecked = RegisterForm & { agreement: boolean }

/** In this order: the agreement first, whatever else is missing. */
const REGISTER_RULES: readonly Rule<RegisterChecked>[] = [
  { name: 'agreement', checkType: 'test', test: (d) => d.agreement, errorMsg: '请认真查看协议在开始注册！！！' },
  { name: 'name', checkType: 'notnull', errorMsg: '姓名不能为空' },
  { name: 'mobile', checkType: 'notnull', errorMsg: '手机号不能为空' },
  { name: 'mobile', checkType: 'mobile', errorMsg: '手机号格式错误' },
  { name: 'check_flow', checkType: 'notnull', errorMsg: '请先获取验证码，再进行提交' },
  { name: 'check_code', checkType: 'notnull', errorMsg: '验证码不能为空' },
  { name: 'pwd', checkType: 'notnull', errorMsg: '密码不能为空' },
]

export function createRegisterPage() {
  const state = reactive({
    form: { mobile: '', check_code: '', check_flow: '', invite: '', pwd: '' } as RegisterForm,
    ...smsCodeFields(),
    agreement: false,
    eye: false,
    isSubmit: false,
    iStatusBarHeight: 0,
  })
  const sms = createSmsCode(state, { action: 'register', captchaLength: 4 })
  const leave = screenDelay()

  function onCreate(): void {
    state.isSubmit = false
    sms.refreshCaptcha()
  }

  function onLoad(): void {
    state.iStatusBarHeight = platform().system.statusBarHeight()
  }

  /** The countdown and a pending return belong to this screen and end with it. */
  function onUnload(): void {
    sms.stopCountdown()
    leave.cancel()
  }

  function toAgreement(): void {
    toPage('common/webview/webview?url=' + encodeURIComponent(settings().siteBaseUrl + 'agree'))
  }

  function doSubmit(): void {
    if (state.isSubmit) return
    const message = firstError({ ...state.form, agreement: state.agreement }, REGISTER_RULES)
    if (message !== null) return widget.showMsg(message)
    const f = state.form
    state.isSubmit = true
    api
      .post('member/register', {
        type: 2,
        name: f.name,
        mobile: f.mobile,
        sms_code: f.check_code,
        sms_flow: f.check_flow,
        password: f.pwd,
        pm: f.invite,
      })
      .then(
        (res) => {
          if (res.status === SUCCESS) {
            // Stays busy until the screen has gone back.
            widget.showSuccess('注册成功^v^')
            leave.start(1000, goBack)
            return
          }
          if (res.msg) widget.showMsg(res.msg)
          sms.refreshCaptcha()
          state.isSubmit = false
        },
        () => {
          state.isSubmit = false
        },
      )
  }

  return {
    state,
    sms,
    onCreate,
    onLoad,
    onUnload,
    toAgreement,
    toggleAgreement: () => void (state.agreement = !state.agreement),
    toggleEye: () => void (state.eye = !state.eye),
    doSubmit,
  }
}
