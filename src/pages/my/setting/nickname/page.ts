import { screenDelay } from '@/core/screenLife'
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { SUCCESS } from '@/utils/wire'
import { Tool } from '@/utils/tool'
import { widget } from '@/utils/widget'
import { goBack } from '@/core/navigation'

export function createNicknamePage() {
  const state = reactive({ nickname: '', isSubmit: false })
  const leave = screenDelay()

  function doSubmit(): Promise<void> {
    if (state.isSubmit) return Promise.resolve()
    if (Tool.common.isEmpty(state.nickname)) {
      widget.showMsg('昵称不能为空')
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
