import { reactive } from 'vue'
import { settingSubmit } from '../submit'
import type { Rule } from '@/lib/checker'
import type { ScreenContext } from '@/screen/context'

const NICKNAME_RULES: readonly Rule<{ nickname: string }>[] = [
  { name: 'nickname', checkType: 'notnull', errorMsg: '昵称不能为空' },
]

export function createNicknamePage(ctx: ScreenContext) {
  const state = reactive({ nickname: '', isSubmit: false })
  let sent = ''
  const doSubmit = settingSubmit(
    ctx,
    state,
    NICKNAME_RULES,
    () => ctx.api.post('member/nickname-set', { nickname: (sent = state.nickname) }),
    (done) => {
      // What the platform now holds shows at once on the my tab and in settings.
      ctx.session.changeAccount({ nickname: sent })
      // The button stays disabled until the screen closes.
      ctx.widget.showMsg('昵称修改成功')
      done.succeeded(1000, ctx.nav.goBack)
    },
  )

  return {
    state,
    doSubmit,
  }
}

export type NicknamePage = ReturnType<typeof createNicknamePage>
