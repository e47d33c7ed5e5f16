import { screenDelay } from '@/core/screenLife'
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { SUCCESS } from '@/utils/wire'
import { Tool } from '@/utils/tool'
import { widget } from '@/utils/widget'
import { platform } from '@/platform'
import { goBack } from '@/core/navigation'
import { createSmsCode, smsCodeFields } from '@/components/sms-code/smsCode'

export interface ResetForm {
  mobile: string
  check_code: string
  check_flow: string
  invite: string
  pwd: string
}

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

  function problem(): string {
    const f = state.form
    const { isEmpty } = Tool.common
    if (isEmpty(f.mobile)) return '手机号不能为空'
    if (!Tool.validate.isMobile(f.mobile)) return '手机号格式错误'
    if (isEmpty(f.check_flow)) return '请先获取验证码，再进行提交'
    if (isEmpty(f.check_code)) return '验证码不能为空'
    if (isEmpty(f.pwd)) return '密码不能为空'
    return ''
  }

  function doSubmit(): void {
    if (state.isSubmit) return
    const message = problem()
    if (message) return widget.showMsg(message)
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
