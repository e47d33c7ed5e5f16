import { reactive } from 'vue'
import { platform } from '@/device'
import type { PushClientInfo } from '@/device'
import { Tool } from '@/lib/tool'
import { store } from '@/session/store'
import { settings } from '@/lib/settings'
import { switchTab, toPage } from '@/screen/navigation'
import { currentLife } from '@/lib/life'

/** How long the logout waits for the push client record before removing by the app id alone. */
export const CLIENT_INFO_WAIT_MS = 2000

function clientInfo(): Promise<PushClientInfo> {
  const fallback = (): PushClientInfo => ({ clientid: '', appid: settings().pushAppId })
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback()), CLIENT_INFO_WAIT_MS)
    platform()
      .push.getClientInfo()
      .then(
        (info) => resolve(info),
        () => resolve(fallback()),
      )
      .finally(() => clearTimeout(timer))
  })
}

export function createSettingsPage() {
  const state = reactive({ version: 'v1.0.1' })
  let leaving = false

  async function doLogout(): Promise<void> {
    // A second tap would send the removal again, by then without a token.
    if (leaving) return
    leaving = true
    const life = currentLife()
    const info = await clientInfo()
    // The removal's headers are formed here, so it still carries the ending session's token.
    Tool.setPushID('', info)
    // The lawyer confirmed: the session ends even if they left this screen meanwhile, but then the
    // screen they went to stays.
    store().logout()
    if (life.alive) await switchTab('pages/my/home/home')
  }

  return {
    state,
    onLoad() {
      platform()
        .appInfo.versionName()
        .then(
          (name) => {
            if (typeof name === 'string' && name !== '') state.version = name
          },
          () => undefined,
        )
    },
    toAvatar: () => toPage('my/setting/avatar', true),
    toNickname: () => toPage('my/setting/nickname', true),
    toPwd: () => toPage('my/setting/pwd', true),
    doLogout,
  }
}

export type SettingsPage = ReturnType<typeof createSettingsPage>
