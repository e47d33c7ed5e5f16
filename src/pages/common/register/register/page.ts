import { screenDelay } from '@/core/screenLife'
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { SUCCESS } from '@/utils/wire'
import { Tool } from '@/utils/tool'
import { widget } from '@/utils/widget'
import { platform } from '@/platform'
import { settings } from '@/core/settings'
import { goBack, toPage } from '@/core/navigation'
import { createSmsCode, smsCodeFields } from '@/components/sms-code/smsCode'

export interface RegisterForm {
  /** Added when typed. */
  name?: string
  mobile: string
  check_code: string
  check_flow: string
  invite: string
  pwd: string
}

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

  /** The first failed check's message, or "" when the form may be sent. */
  function problem(): string {
    const f = state.form
    const { isEmpty } = Tool.common
    if (!state.agreement) return '请认真查看协议在开始注册！！！'
    if (isEmpty(f.name)) return '姓名不能为空'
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
