import { DeviceFailure, platform, report } from '@/device'
import type { PushClientInfo } from '@/device'
import { PUSH_ID_KEY } from '@/session/store'
import { isEmpty } from '@/lib/tool'
import { handled } from '@/lib/report'
import { api, isCallFailure } from './api'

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
  // A call that fails changes nothing and is not repeated; a stored id that cannot be written is asked for again
  // at the next start.
  const failed = (err: unknown) => {
    if (!isCallFailure(err)) report(err, 'push registration')
  }
  const unkept = handled([DeviceFailure], undefined, 'push registration')
  if (!isEmpty(clientId)) {
    api
      .post('member/push-set', { appid: info.appid, push_id: info.clientid })
      .then(() => storage.set(PUSH_ID_KEY, info.clientid).catch(unkept), failed)
  } else {
    api.post('member/push-remove', { appid: info.appid }).then(() => storage.remove(PUSH_ID_KEY).catch(unkept), failed)
  }
}
