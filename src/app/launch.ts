import { setPushID } from '@/net/push'
import { DeviceFailure, platform } from '@/device'
import { handled } from '@/lib/report'
import { CodeUnfetched, fetchCode } from '@/lib/code'
import type { PushMessage } from '@/device'
import { bannerOf, pushBanner } from '@/ui/pushBanner'
import { pushTarget } from './pushTap'
import { onSessionChange } from '@/session/sessionChange'
import { CURR_USER_KEY, PUSH_ID_KEY, decodeUserRecord, store as sessionStore } from '@/session/store'
import { switchTab, toPage } from '@/screen/navigation'
import { followTextScale } from '@/ui/textScale'
import { serverCache } from '@/net/cache'
import type { ServerCache } from '@/net/cache'
import { accountQuery } from '@/net/queries'
import { loadEndpointTable } from '@/net/api'

export const FONTS = [
  { family: 'iconfont', url: '/static/iconfont/iconfont.ttf' },
  { family: 'pro', url: '/static/font/pro-regular.ttf' },
  // A bold face: text set bold in it (a <strong>, font-weight 700) is drawn as it is, not thickened again.
  { family: 'proBold', url: '/static/font/pro-bold.ttf', weight: '700' },
] as const

async function reRegisterPush(): Promise<void> {
  const p = platform()
  // What cannot be read now is tried again at the next start.
  const stored = await p.storage.get(PUSH_ID_KEY).catch(handled([DeviceFailure], null, 'push id'))
  if (!stored) return
  const info = await p.push.getClientInfo().catch(handled([DeviceFailure], null, 'push client'))
  if (info && info.clientid && info.clientid !== stored) setPushID(info.clientid, info)
}

/** Runs once before the entry screen loads anything; `cache` is the app's server cache, whose kept copies it reads. */
export async function launch(cache: ServerCache = serverCache()): Promise<void> {
  const p = platform()
  const store = sessionStore()

  // The endpoint table reads every answer: fetched now (it is not in the start-up bundle), it is in before the
  // version check's answer instead of holding it up. One that fails to come is fetched again with the next request.
  void fetchCode(loadEndpointTable).catch(handled([CodeUnfetched], undefined, 'endpoint table'))
  followTextScale()
  // A face that does not load leaves its text in the fallback face.
  for (const f of FONTS)
    void p.runtime
      .registerFont(f.family, f.url, 'weight' in f ? f.weight : undefined)
      .catch(handled([DeviceFailure], undefined, 'font'))

  // The store holds the restored token before any screen calls the API; the hall's kept copy is in before the hall
  // is built beneath the start-up picture.
  const [saved] = await Promise.all([
    p.storage.get(CURR_USER_KEY).catch(handled([DeviceFailure], null, 'login record')),
    cache.restore(),
  ])
  const record = decodeUserRecord(saved)
  if (record) store.login(record)

  void reRegisterPush()
  void p.push.setBadge(0).catch(handled([DeviceFailure], undefined, 'badge'))

  const tapped = (message: PushMessage): void => {
    const target = pushTarget(message)
    if (target?.kind === 'question') {
      // The consultation it names, behind the login gate: once logged in the lawyer is brought there.
      toPage('consult/detail/detail?id=' + encodeURIComponent(target.id), true)
      return
    }
    if (target?.kind !== 'auth_result') return
    // The certification state has changed: the my tab loads the account again when it is shown.
    cache.current().invalidate(accountQuery.key)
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
