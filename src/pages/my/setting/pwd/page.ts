import { reactive } from 'vue'
import { api } from '@/utils/api'
import { SUCCESS } from '@/utils/wire'
import { Tool } from '@/utils/tool'
import { widget } from '@/utils/widget'
import { store } from '@/core/store'
import { switchTab } from '@/core/navigation'
import { screenDelay } from '@/core/screenLife'

export function createPwdPage() {
  const state = reactive({
    oldpwd: '',
    newpwd: '',
    newpwd2: '',
    eye: false,
    isSubmit: false,
  })
  const leave = screenDelay()

  /** The first failing check's message, or "" when the form may be sent. */
  function problem(): string {
    const empty = Tool.common.isEmpty
    if (empty(state.oldpwd)) return '旧密码不能为空'
    if (empty(state.newpwd)) return '新密码不能为空'
    if (empty(state.newpwd2)) return '确认密码不能为空'
    if (state.newpwd2 !== state.newpwd) return '确认密码不相等'
    return ''
  }

  function doSubmit(): Promise<void> {
    if (state.isSubmit) return Promise.resolve()
    const message = problem()
    if (message) {
      widget.showMsg(message)
      return Promise.resolve()
    }
    state.isSubmit = true
    return api.post('member/logpwd_update', { newpwd: state.newpwd, oldpwd: state.oldpwd }).then(
      (res) => {
        if (res.status === SUCCESS) {
          widget.showMsg('密码修改成功')
          store().logout()
          leave.start(1000, () => void switchTab('pages/my/home/home'))
        } else {
          state.isSubmit = false
          widget.showMsg(res.msg)
        }
      },
      () => {
        state.isSubmit = false
      },
    )
  }

  return {
    state,
    eyeOpt() {
      state.eye = !state.eye
    },
    doSubmit,
  }
}

export type PwdPage = ReturnType<typeof createPwdPage>
