import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { SUCCESS } from '@/lib/status'
import type { ScreenContext } from '@/screen/context'
import type { Submitted } from '@/screen/submit'

interface Outcome {
  status: string
  msg: string
}

/**
 * The profile forms' submission, through the screen's submit: the rules in their order first, then the request.
 * After a success the button stays held (the screen moves on); a refusal shows its message and frees it; a request
 * that got no answer says so and frees it.
 */
export function settingSubmit<D extends object>(
  ctx: ScreenContext,
  state: NoInfer<D> & { isSubmit: boolean },
  rules: readonly Rule<D>[],
  send: () => Promise<Outcome>,
  succeeded: (done: Submitted) => void,
): () => Promise<void> {
  const submit = ctx.submit((busy) => (state.isSubmit = busy))
  return () =>
    submit(async (done) => {
      const message = firstError(state, rules)
      if (message !== null) return ctx.widget.showMsg(message)
      const res = await send()
      if (res.status === SUCCESS) succeeded(done)
      else ctx.widget.showMsg(res.msg)
    })
}
