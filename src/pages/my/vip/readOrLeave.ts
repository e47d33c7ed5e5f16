import { SUCCESS } from '@/lib/status'
import type { DataOf, Endpoint, RequestOf } from '@/net/wire'
import type { ScreenContext } from '@/screen/context'
import { isCallFailure } from '@/net/api'

/**
 * The membership screens' read: without an answer, or with an answer that carries no record, there is nothing to
 * show and the screen closes; a refusal shows its message and the screen stays. The data when there is some.
 */
export async function readOrLeave<N extends Endpoint>(
  ctx: ScreenContext,
  name: N,
  record: RequestOf<N>,
): Promise<DataOf<N> | null> {
  let res
  try {
    res = await ctx.api.post(name, record)
  } catch (err) {
    if (!isCallFailure(err)) ctx.report(err, `membership ${name}`)
    ctx.nav.goBack()
    return null
  }
  if (res.status !== SUCCESS) {
    ctx.widget.showMsg(res.msg)
    return null
  }
  if (!res.data) {
    ctx.nav.goBack()
    return null
  }
  return res.data
}
