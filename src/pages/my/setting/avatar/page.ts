import { reactive } from 'vue'
import { api } from '@/net/api'
import { SUCCESS } from '@/lib/status'
import { Tool, DEFAULT_HEAD } from '@/lib/tool'
import { widget } from '@/ui/widget'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { chooseImage as pickAndUpload } from '@/net/upload'
import { store } from '@/session/store'
import { settings } from '@/lib/settings'

const AVATAR_RULES: readonly Rule<{ image: string; image_now: string }>[] = [
  { name: 'image_now', checkType: 'test', test: (d) => d.image_now !== d.image, errorMsg: '未修改无需保存' },
]

export function createAvatarPage() {
  const state = reactive({
    image: DEFAULT_HEAD,
    image_now: DEFAULT_HEAD,
    isSubmit: false,
    url: '',
  })

  function doSubmit(): Promise<void> {
    const message = firstError(state, AVATAR_RULES)
    if (message !== null) {
      widget.showMsg(message)
      return Promise.resolve()
    }
    if (state.isSubmit) return Promise.resolve()
    state.isSubmit = true
    const saving = state.image_now
    return api.post('member/avatar-set', { avatar: saving }).then(
      (res) => {
        state.isSubmit = false
        if (res.status === SUCCESS) {
          widget.showMsg('保存成功')
          state.image = saving
        } else {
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
    onLoad() {
      // The token of this moment: a later login shows only when the screen is opened again.
      state.url = settings().siteBaseUrl + 'api/upload/oss?token=' + store().token
    },
    chooseImage(): Promise<void> {
      return pickAndUpload(state.url, (address) => {
        state.image_now = address
      })
    },
    doSubmit,
    imageUrl(): string {
      return Tool.common.imgUrl(state.image_now)
    },
  }
}

export type AvatarPage = ReturnType<typeof createAvatarPage>
