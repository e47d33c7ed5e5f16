import { setPushID } from '@/net/push'
import { reactive } from 'vue'
import { Tool } from '@/lib/tool'
import { needAccount } from '@/blocks/account/account'
import type { PushClientInfo } from '@/device'
import type { ScreenContext } from '@/screen/context'
import { DeviceFailure } from '@/device'

/** How long the logout waits for the push client record before removing by the app id alone. */
export const CLIENT_INFO_WAIT_MS = 2000

function clientInfo(ctx: ScreenContext): Promise<PushClientInfo> {
  const fallback = (): PushClientInfo => ({ clientid: '', appid: ctx.settings.pushAppId })
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback()), CLIENT_INFO_WAIT_MS)
    ctx.device.push
      .getClientInfo()
      .then(
        (info) => resolve(info),
        (err: unknown) => {
          if (!(err instanceof DeviceFailure)) ctx.report(err, 'push client')
          resolve(fallback())
        },
      )
      .finally(() => clearTimeout(timer))
  })
}

export function createSettingsPage(ctx: ScreenContext) {
  const state = reactive({ version: 'v1.0.1' })
  let leaving = false

  async function doLogout(): Promise<void> {
    // A second tap would send the removal again, by then without a token.
    if (leaving) return
    leaving = true
    const life = ctx.life
    const info = await clientInfo(ctx)
    // The removal's headers are formed here, so it still carries the ending session's token.
    setPushID('', info)
    // The lawyer confirmed: the session ends even if they left this screen meanwhile, but then the
    // screen they went to stays.
    ctx.session.logout()
    if (life.alive) await ctx.nav.switchTab('pages/my/home/home')
  }

  return {
    state,
    onLoad() {
      needAccount(ctx)
      ctx.device.appInfo.versionName().then(
        (name) => {
          if (typeof name === 'string' && name !== '') state.version = name
        },
        (err: unknown) => {
          if (!(err instanceof DeviceFailure)) ctx.report(err, 'version name')
        },
      )
    },
    /** The account's head picture and nickname, as the my tab shows them; a saved change shows at once. */
    avatarUrl: () => Tool.common.imgUrl(ctx.session.account?.avatar ?? ''),
    nameText: () => {
      const account = ctx.session.account
      return account ? account.name || '未设置' : ''
    },
    toAvatar: () => ctx.nav.toPage('my/setting/avatar', true),
    toNickname: () => ctx.nav.toPage('my/setting/nickname', true),
    toPwd: () => ctx.nav.toPage('my/setting/pwd', true),
    doLogout,
  }
}

export type SettingsPage = ReturnType<typeof createSettingsPage>
