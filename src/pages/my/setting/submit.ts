import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { SUCCESS } from '@/lib/status'
import type { ScreenContext } from '@/screen/context'

interface Outcome {
  status: string
  msg: string
}

/**
 * The profile forms' submission: one at a time, the rules in their order first, then the request. After a
 * success the button stays held (the screen moves on); a refusal shows its message and frees it, and so does a
 * request that got no answer.
 */
export function submitSettingForm<D extends object>(
  ctx: ScreenContext,
  state: NoInfer<D> & { isSubmit: boolean },
  rules: readonly Rule<D>[],
  send: () => Promise<Outcome>,
  succeeded: () => void,
): Promise<void> {
  if (state.isSubmit) return Promise.resolve()
  const message = firstError(state, rules)
  if (message !== null) {
    ctx.widget.showMsg(message)
    return Promise.resolve()
  }
  state.isSubmit = true
  return send().then(
    (res) => {
      if (res.status === SUCCESS) return succeeded()
      state.isSubmit = false
      ctx.widget.showMsg(res.msg)
    },
    () => {
      state.isSubmit = false
    },
  )
}
