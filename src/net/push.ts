import { platform } from '@/device'
import type { PushClientInfo } from '@/device'
import { PUSH_ID_KEY } from '@/session/store'
import { isEmpty } from '@/lib/tool'
import { api } from './api'

/**
 * Registers (with an id) or removes (without) this installation's push client id.
 * The headers, the token among them, are fixed at the call, so a logout right after it does not change what is sent.
 */
export function setPushID(clientId: string | null | undefined, info: PushClientInfo): void {
  // The app's own client: the stored id must follow the server's answer even when the screen that asked has
  // closed meanwhile.
  registerPush(clientId, info)
}

function registerPush(clientId: string | null | undefined, info: PushClientInfo): void {
  const storage = platform().storage
  if (!isEmpty(clientId)) {
    api.post('member/push-set', { appid: info.appid, push_id: info.clientid }).then(
      () => storage.set(PUSH_ID_KEY, info.clientid).catch(() => undefined),
      () => undefined,
    )
  } else {
    api.post('member/push-remove', { appid: info.appid }).then(
      () => storage.remove(PUSH_ID_KEY).catch(() => undefined),
      () => undefined,
    )
  }
}
