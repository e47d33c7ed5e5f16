import { api } from '@/net/api'
import { widget } from '@/ui/widget'
import { goBack } from '@/screen/navigation'
import { SUCCESS } from '@/lib/status'
import type { DataOf, Endpoint, RequestOf } from '@/net/wire'

/**
 * The membership screens' read: without an answer, or with an answer that carries no record, there is nothing to
 * show and the screen closes; a refusal shows its message and the screen stays. The data when there is some.
 */
export async function readOrLeave<N extends Endpoint>(name: N, record: RequestOf<N>): Promise<DataOf<N> | null> {
  let res
  try {
    res = await api.post(name, record)
  } catch {
    goBack()
    return null
  }
  if (res.status !== SUCCESS) {
    widget.showMsg(res.msg)
    return null
  }
  if (!res.data) {
    goBack()
    return null
  }
  return res.data
}
