import { reactive } from 'vue'
import { api } from '@/net/api'
import { submitSettingForm } from '../submit'
import type { Rule } from '@/lib/checker'
import { widget } from '@/ui/widget'
import { store } from '@/session/store'
import { switchTab } from '@/screen/navigation'
import { screenDelay } from '@/lib/life'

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

export function createPwdPage() {
  const state = reactive({
    oldpwd: '',
    newpwd: '',
    newpwd2: '',
    eye: false,
    isSubmit: false,
  })
  const leave = screenDelay()

  function doSubmit(): Promise<void> {
    return submitSettingForm(
      state,
      PWD_RULES,
      () => api.post('member/logpwd_update', { newpwd: state.newpwd, oldpwd: state.oldpwd }),
      () => {
        widget.showMsg('密码修改成功')
        store().logout()
        leave.start(1000, () => void switchTab('pages/my/home/home'))
      },
    )
  }

  return {
    state,
    /** The signed-in lawyer's mobile: the form's hidden user name, under which a password manager keeps the new one. */
    account: (): string => store().currUser.mobile ?? '',
    eyeOpt() {
      state.eye = !state.eye
    },
    doSubmit,
  }
}

export type PwdPage = ReturnType<typeof createPwdPage>
