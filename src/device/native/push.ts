import { PushNotifications } from '@capacitor/push-notifications'
import type { PushNotificationSchema } from '@capacitor/push-notifications'
import { Badge } from '@capawesome/capacitor-badge'
import type { PushClientInfo, PushMessage, PushService } from '../types'
import { DeviceFailure, failsAs } from '../failure'
import { report } from '../report'
import { handled } from '@/lib/report'

export interface NativePushOptions {
  /** The application id as the push service knows it (sent as `appid`). */
  appid: string
  /** How long `getClientInfo` waits for the registration token. */
  tokenTimeoutMs?: number
}

/** A notification as the app's push handlers take it: its data fields, with title and body when sent. */
export function toMessage(n: PushNotificationSchema): PushMessage {
  const message: PushMessage = {}
  if (typeof n.title === 'string') message.title = n.title
  if (typeof n.body === 'string') message.content = n.body
  const data: unknown = n.data
  if (typeof data === 'object' && data !== null) Object.assign(message, data)
  return message
}

async function setBadge(count: number): Promise<void> {
  if (count <= 0) await failsAs('badge', Badge.clear())
  else await failsAs('badge', Badge.set({ count }))
}

/**
 * Push over FCM (Android) / APNs (iOS) with @capacitor/push-notifications.
 *
 * The plugin listeners are attached when this is created, before the first screen, and a tap that
 * arrives before the app has installed its click handler (a tap that cold-started the app) is kept
 * and handed over as soon as it does. Another channel (a phone maker's push service) only needs to
 * implement the same `PushService`.
 */
export function capacitorPush(opts: NativePushOptions): PushService {
  const clickHandlers: ((m: PushMessage) => void)[] = []
  const receiveHandlers: ((m: PushMessage) => void)[] = []
  const pendingClicks: PushMessage[] = []

  let settleToken: ((token: string) => void) | undefined
  let failToken: ((error: Error) => void) | undefined
  const token = new Promise<string>((resolve, reject) => {
    settleToken = resolve
    failToken = reject
  })
  // Nobody may be waiting yet; a failure is said to whoever asks later.
  token.catch(handled([DeviceFailure], undefined, 'push registration'))

  void PushNotifications.addListener('registration', (t) => {
    if (t.value) settleToken?.(t.value)
  })
  void PushNotifications.addListener('registrationError', (e) => {
    failToken?.(new DeviceFailure(e.error || 'push registration failed'))
  })
  void PushNotifications.addListener('pushNotificationReceived', (n) => {
    const message = toMessage(n)
    for (const h of receiveHandlers) h(message)
  })
  void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    const message = toMessage(action.notification)
    if (clickHandlers.length === 0) pendingClicks.push(message)
    else for (const h of clickHandlers) h(message)
  })

  // Android 13+ and iOS ask the user once; the token is requested whatever the answer
  // (it identifies the installation; showing notifications is what the permission governs).
  void (async () => {
    try {
      const status = await failsAs('push', PushNotifications.checkPermissions())
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        await failsAs('push', PushNotifications.requestPermissions())
      }
      await failsAs('push', PushNotifications.register())
    } catch (err) {
      if (!(err instanceof DeviceFailure)) report(err, 'push registration')
      failToken?.(err instanceof DeviceFailure ? err : new DeviceFailure('push registration failed', { cause: err }))
    }
  })()

  const timeoutMs = opts.tokenTimeoutMs ?? 15000

  return {
    getClientInfo(): Promise<PushClientInfo> {
      return new Promise<PushClientInfo>((resolve, reject) => {
        const timer = setTimeout(() => reject(new DeviceFailure('no push token yet')), timeoutMs)
        token.then(
          (clientid) => {
            clearTimeout(timer)
            resolve({ clientid, appid: opts.appid })
          },
          (error: Error) => {
            clearTimeout(timer)
            reject(error)
          },
        )
      })
    },
    onClick(handler) {
      clickHandlers.push(handler)
      for (const m of pendingClicks.splice(0)) handler(m)
    },
    onReceive(handler) {
      receiveHandlers.push(handler)
    },
    setBadge,
  }
}
