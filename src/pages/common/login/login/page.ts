import { screenDelay } from '@/lib/life'
import { reactive } from 'vue'
import { api } from '@/net/api'
import { Tool } from '@/lib/tool'
import { widget } from '@/ui/widget'
import { checker } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { platform } from '@/device'
import { store } from '@/session/store'
import { goBack, toPage } from '@/screen/navigation'
import { SUCCESS } from '@/lib/status'

export const LOGIN_RULES: readonly Rule[] = [
  { name: 'key', checkType: 'notnull', errorMsg: '账号不能为空' },
  { name: 'pwd', checkType: 'notnull', errorMsg: '密码不能为空' },
]

export function createLoginPage() {
  const state = reactive({
    eye: false,
    iStatusBarHeight: 0,
    isSubmit: false,
    form: { key: '', pwd: '' },
  })
  const leave = screenDelay()

  function onLoad(): void {
    state.iStatusBarHeight = platform().system.statusBarHeight()
  }

  function onUnload(): void {
    leave.cancel()
  }

  function registerPush(): void {
    // Not waited for: the return to the screen below does not depend on it.
    platform()
      .push.getClientInfo()
      .then(
        (info) => Tool.setPushID(info.clientid, info),
        () => undefined,
      )
  }

  /** The button "登录"; it stays tappable while a request runs. */
  function doSubmit(): void {
    const data = { key: state.form.key, pwd: state.form.pwd }
    if (!checker.check(data, LOGIN_RULES)) return widget.showMsg(checker.error)
    state.isSubmit = true
    api.post('member/login', data).then(
      (res) => {
        state.isSubmit = false
        if (res.status !== SUCCESS) {
          if (res.msg) widget.showMsg(res.msg)
          return
        }
        const s = store()
        s.login(res.data)
        s.setParentRefresh(true)
        widget.showSuccess('登录成功')
        registerPush()
        // Several taps may each succeed; the screen still goes back only once.
        leave.start(1000, goBack)
      },
      () => {
        state.isSubmit = false
      },
    )
  }

  return {
    state,
    onLoad,
    onUnload,
    doSubmit,
    toggleEye: () => void (state.eye = !state.eye),
    toRegister: () => toPage('common/register/register'),
    toResetPassword: () => toPage('common/reset-password/reset-password'),
  }
}
