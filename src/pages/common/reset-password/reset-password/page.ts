import { screenDelay } from '@/core/screenLife'
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { SUCCESS } from '@/utils/wire'
import { firstError } from '@/utils/checker'
import type { Rule } from '@/utils/checker'
import { widget } from '@/utils/widget'
import { platform } from '@/platform'
import { goBack } from '@/core/navigation'
import { createSmsCode, smsCodeFields } from '@/components/account-form/smsCode'

export interface ResetForm {
  mobile: string
  check_code: string
  check_flow: string
  invite: string
  pwd: string
}

const RESET_RULES: readonly Rule<ResetForm>[] = [
  { name: 'mobile', checkType: 'notnull', errorMsg: '手机号不能为空' },
  { name: 'mobile', checkType: 'mobile', errorMsg: '手机号格式错误' },
  { name: 'check_flow', checkType: 'notnull', errorMsg: '请先获取验证码，再进行提交' },
  { name: 'check_code', checkType: 'notnull', errorMsg: '验证码不能为空' },
  { name: 'pwd', checkType: 'notnull', errorMsg: '密码不能为空' },
]

export function createResetPasswordPage() {
  const state = reactive({
    form: { mobile: '', check_code: '', check_flow: '', invite: '', pwd: '' } as ResetForm,
    ...smsCodeFields(),
    eye: false,
    isSubmit: false,
    iStatusBarHeight: 0,
  })
  const sms = createSmsCode(state, { action: 'reset-password', captchaLength: 6 })
  const leave = screenDelay()

  function onCreate(): void {
    state.isSubmit = false
    sms.refreshCaptcha()
  }

  function onLoad(): void {
    state.iStatusBarHeight = platform().system.statusBarHeight()
  }

  function onUnload(): void {
    sms.stopCountdown()
    leave.cancel()
  }

  function doSubmit(): void {
    if (state.isSubmit) return
    const message = firstError(state.form, RESET_RULES)
    if (message !== null) return widget.showMsg(message)
    const f = state.form
    state.isSubmit = true
    api
      .post('member/log_pwd_Reset', {
        type: 'mobile',
        key: f.mobile,
        code: f.check_code,
        flow: f.check_flow,
        pwd: f.pwd,
      })
      .then(
        (res) => {
          if (res.status === SUCCESS) {
            widget.showSuccess('重置成功^v^')
            leave.start(1000, goBack)
            return
          }
          // The captcha, the SMS flow and the typed codes stay: correct and send again.
          if (res.msg) widget.showMsg(res.msg)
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
    toggleEye: () => void (state.eye = !state.eye),
    doSubmit,
  }
}
