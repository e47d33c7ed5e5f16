import { setPushID } from '@/net/push'
import { reactive } from 'vue'
import { checker } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { SUCCESS } from '@/lib/status'
import type { ScreenContext } from '@/screen/context'
import { DeviceFailure } from '@/device'

/**
 * Checked in this order, so an empty account is reported before an empty password.
 */
export const LOGIN_RULES: readonly Rule[] = [
  { name: 'key', checkType: 'notnull', errorMsg: '账号不能为空' },
  { name: 'pwd', checkType: 'notnull', errorMsg: '密码不能为空' },
]

export function createLoginPage(ctx: ScreenContext) {
  const state = reactive({
    eye: false,
    iStatusBarHeight: 0,
    isSubmit: false,
    form: { key: '', pwd: '' },
  })
  // Where the lawyer was going when the login gate stopped them: there once logged in, else back.
  const bringBack = ctx.nav.loginReturn()

  function onLoad(): void {
    state.iStatusBarHeight = ctx.device.system.statusBarHeight()
  }

  function registerPush(): void {
    // Not waited for: the return to the screen below does not depend on it.
    // Without a client id there is nothing to register; the next start tries again.
    ctx.device.push.getClientInfo().then(
      (info) => setPushID(info.clientid, info),
      (err: unknown) => {
        if (!(err instanceof DeviceFailure)) ctx.report(err, 'push client')
      },
    )
  }

  const submit = ctx.submit((busy) => (state.isSubmit = busy))

  /** The button "登录": one login per tap burst, held from the tap until the screen has gone back. */
  function doSubmit(): Promise<void> {
    return submit(async (done) => {
      const data = { key: state.form.key, pwd: state.form.pwd }
      if (!checker.check(data, LOGIN_RULES)) return ctx.widget.showMsg(checker.error)
      const res = await ctx.api.post('member/login', data)
      if (res.status !== SUCCESS) {
        if (res.msg) ctx.widget.showMsg(res.msg)
        return
      }
      // A new session: a new cache, so the screens beneath load what they show for this lawyer when shown again.
      ctx.session.login(res.data)
      ctx.widget.showSuccess('登录成功')
      registerPush()
      done.succeeded(1000, bringBack)
    })
  }

  return {
    state,
    onLoad,
    doSubmit,
    toggleEye: () => void (state.eye = !state.eye),
    toRegister: () => ctx.nav.toPage('common/register/register'),
    toResetPassword: () => ctx.nav.toPage('common/reset-password/reset-password'),
  }
}
