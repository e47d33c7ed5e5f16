import { reactive } from 'vue'
import { settingSubmit } from '../submit'
import type { Rule } from '@/lib/checker'
import type { ScreenContext } from '@/screen/context'

interface PwdFields {
  oldpwd: string
  newpwd: string
  newpwd2: string
}

/** Checked in this order; nothing about the new password beyond its being typed twice alike. */
const PWD_RULES: readonly Rule<PwdFields>[] = [
  { name: 'oldpwd', checkType: 'notnull', errorMsg: '旧密码不能为空' },
  { name: 'newpwd', checkType: 'notnull', errorMsg: '新密码不能为空' },
  { name: 'newpwd2', checkType: 'notnull', errorMsg: '确认密码不能为空' },
  { name: 'newpwd2', checkType: 'equal', to: 'newpwd', errorMsg: '确认密码不相等' },
]

export const PWD_CHANGED_TEXT = '密码已修改，请重新登录'

export function createPwdPage(ctx: ScreenContext) {
  const state = reactive({
    oldpwd: '',
    newpwd: '',
    newpwd2: '',
    eye: false,
    isSubmit: false,
  })
  const doSubmit = settingSubmit(
    ctx,
    state,
    PWD_RULES,
    () => ctx.api.post('member/logpwd_update', { newpwd: state.newpwd, oldpwd: state.oldpwd }),
    (done) => {
      // The session ends with the change: the lawyer is told why the my tab is signed out.
      ctx.widget.showMsg(PWD_CHANGED_TEXT)
      ctx.session.logout()
      done.succeeded(1000, () => void ctx.nav.switchTab('pages/my/home/home'))
    },
  )

  return {
    state,
    /** The signed-in lawyer's mobile: the form's hidden user name, under which a password manager keeps the new one. */
    account: (): string => ctx.session.currUser.mobile ?? '',
    eyeOpt() {
      state.eye = !state.eye
    },
    doSubmit,
  }
}

export type PwdPage = ReturnType<typeof createPwdPage>
