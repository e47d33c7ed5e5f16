import { setPushID } from '@/net/push'
import { platform } from '@/device'
import type { PushMessage } from '@/device'
import { bannerOf, pushBanner } from '@/ui/pushBanner'
import { isRecord } from '@/lib/read'
import { onSessionChange } from '@/session/sessionChange'
import { CURR_USER_KEY, PUSH_ID_KEY, decodeUserRecord, store as sessionStore } from '@/session/store'
import { switchTab, toPage } from '@/screen/navigation'
import { followTextScale } from '@/ui/textScale'
import { hallEarly } from '@/net/hallEarly'
import { loadEndpointTable } from '@/net/api'
import type { HallEarly } from '@/net/hallEarly'

export const FONTS = [
  { family: 'iconfont', url: '/static/iconfont/iconfont.ttf' },
  { family: 'pro', url: '/static/font/pro-regular.ttf' },
  // A bold face: text set bold in it (a <strong>, font-weight 700) is drawn as it is, not thickened again.
  { family: 'proBold', url: '/static/font/pro-bold.ttf', weight: '700' },
] as const

function isAuthResult(message: PushMessage): boolean {
  let payload: unknown = message.payload
  // Some push channels deliver the payload as JSON text.
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload)
    } catch {
      return false
    }
  }
  return isRecord(payload) && payload.type === 'auth_result'
}

async function reRegisterPush(): Promise<void> {
  const p = platform()
  const stored = await p.storage.get(PUSH_ID_KEY).catch(() => null)
  if (!stored) return
  const info = await p.push.getClientInfo().catch(() => null)
  if (info && info.clientid && info.clientid !== stored) setPushID(info.clientid, info)
}

/** Runs once before the entry screen loads anything; `hall` is the app's hall read-ahead, whose kept copy it reads. */
export async function launch(hall: HallEarly = hallEarly()): Promise<void> {
  const p = platform()
  const store = sessionStore()

  // The endpoint table reads every answer: fetched now (it is not in the start-up bundle), it is in before the
  // version check's answer instead of holding it up. One that fails to come is fetched again with the next request.
  void loadEndpointTable().catch(() => undefined)
  followTextScale()
  for (const f of FONTS)
    void p.runtime.registerFont(f.family, f.url, 'weight' in f ? f.weight : undefined).catch(() => undefined)

  // The store holds the restored token before any screen calls the API; the hall's kept copy is in before the hall
  // is built beneath the start-up picture.
  const [saved] = await Promise.all([p.storage.get(CURR_USER_KEY).catch(() => null), hall.restore()])
  const record = decodeUserRecord(saved)
  if (record) store.login(record)

  void reRegisterPush()
  void p.push.setBadge(0).catch(() => undefined)

  const tapped = (message: PushMessage): void => {
    if (!isAuthResult(message)) return
    store.setParentRefresh(true)
    if (!store.token) toPage('common/login/login')
    else void switchTab('pages/my/home/home')
  }
  p.push.onClick(tapped)
  // A message that arrives while the app is open shows as a banner; a tap on it is a tap on the notification.
  p.push.onReceive((message) => {
    const banner = bannerOf(message)
    if (banner) pushBanner.show(banner, () => tapped(message))
  })
  // A message for the lawyer who just logged out (or in) is not shown to the next session.
  onSessionChange(() => pushBanner.dismiss())
}
