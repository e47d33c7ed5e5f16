import { screenDelay } from '@/core/screenLife'
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { SUCCESS } from '@/utils/wire'
import { firstError } from '@/utils/checker'
import type { Rule } from '@/utils/checker'
import { widget } from '@/utils/widget'
import { goBack } from '@/core/navigation'

const NICKNAME_RULES: readonly Rule<{ nickname: string }>[] = [
  { name: 'nickname', checkType: 'notnull', errorMsg: '昵称不能为空' },
]

export function createNicknamePage() {
  const state = reactive({ nickname: '', isSubmit: false })
  const leave = screenDelay()

  function doSubmit(): Promise<void> {
    if (state.isSubmit) return Promise.resolve()
    const message = firstError(state, NICKNAME_RULES)
    if (message !== null) {
      widget.showMsg(message)
      return Promise.resolve()
    }
    state.isSubmit = true
    return api.post('member/nickname-set', { nickname: state.nickname }).then(
      (res) => {
        if (res.status === SUCCESS) {
          // The button stays disabled until the screen closes.
          widget.showMsg('昵称修改成功')
          leave.start(1000, goBack)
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
    doSubmit,
  }
}

export type NicknamePage = ReturnType<typeof createNicknamePage>
