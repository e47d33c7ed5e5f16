import { screenDelay } from '@/lib/life'
import { reactive } from 'vue'
import { api } from '@/net/api'
import { submitSettingForm } from '../submit'
import type { Rule } from '@/lib/checker'
import { widget } from '@/ui/widget'
import { goBack } from '@/screen/navigation'

const NICKNAME_RULES: readonly Rule<{ nickname: string }>[] = [
  { name: 'nickname', checkType: 'notnull', errorMsg: '昵称不能为空' },
]

export function createNicknamePage() {
  const state = reactive({ nickname: '', isSubmit: false })
  const leave = screenDelay()

  function doSubmit(): Promise<void> {
    return submitSettingForm(
      state,
      NICKNAME_RULES,
      () => api.post('member/nickname-set', { nickname: state.nickname }),
      () => {
        // The button stays disabled until the screen closes.
        widget.showMsg('昵称修改成功')
        leave.start(1000, goBack)
      },
    )
  }

  return {
    state,
    doSubmit,
  }
}

export type NicknamePage = ReturnType<typeof createNicknamePage>
