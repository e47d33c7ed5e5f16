import { reactive } from 'vue'
import { SUCCESS } from '@/lib/status'
import { Tool, DEFAULT_HEAD } from '@/lib/tool'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { chooseImage as pickAndUpload } from '@/net/upload'
import { loadAccount } from '@/blocks/account/account'
import type { ScreenContext } from '@/screen/context'
import { isCallFailure } from '@/net/api'

const AVATAR_RULES: readonly Rule<{ image: string; image_now: string }>[] = [
  { name: 'image_now', checkType: 'test', test: (d) => d.image_now !== d.image, errorMsg: '未修改无需保存' },
]

/** The account's head picture as sent, the default head when it has none. */
const current = (avatar: string | undefined) => avatar || DEFAULT_HEAD

export function createAvatarPage(ctx: ScreenContext) {
  // Opens on the lawyer's current picture, so that "保存" at once has nothing to save.
  const opened = current(ctx.session.account?.avatar)
  const state = reactive({
    image: opened,
    image_now: opened,
    isSubmit: false,
    url: '',
  })

  const save = ctx.submit((busy) => (state.isSubmit = busy))
  // A pick and its upload are one action too: a second tap while one runs opens no second picker.
  const upload = ctx.submit()

  function doSubmit(): Promise<void> {
    return save(async (done) => {
      const message = firstError(state, AVATAR_RULES)
      if (message !== null) return ctx.widget.showMsg(message)
      const saving = state.image_now
      const res = await ctx.api.post('member/avatar-set', { avatar: saving })
      if (res.status !== SUCCESS) return ctx.widget.showMsg(res.msg)
      ctx.widget.showMsg('保存成功')
      state.image = saving
      ctx.session.changeAccount({ avatar: saving })
      // The screen stays: a second tap of the same burst is not taken for a new save.
      done.succeeded()
    })
  }

  return {
    state,
    onLoad() {
      // The token of this moment: a later login shows only when the screen is opened again.
      state.url = ctx.settings.siteBaseUrl + 'api/upload/oss?token=' + ctx.session.token
      // The my tab has not loaded the account (yet): ask for it, unless a picture was chosen meanwhile.
      if (ctx.session.hasLogin && ctx.session.account === null)
        loadAccount(ctx).then(
          () => {
            if (state.image_now !== state.image) return
            state.image = state.image_now = current(ctx.session.account?.avatar)
          },
          (err: unknown) => {
            if (!isCallFailure(err)) ctx.report(err, 'account')
          },
        )
    },
    chooseImage(): Promise<void> {
      return upload(() =>
        pickAndUpload(ctx, state.url, (address) => {
          state.image_now = address
        }),
      )
    },
    doSubmit,
    imageUrl(): string {
      return Tool.common.imgUrl(state.image_now)
    },
  }
}

export type AvatarPage = ReturnType<typeof createAvatarPage>
