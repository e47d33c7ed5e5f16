import { setPushID } from '@/net/push'
import { reactive } from 'vue'
import { Tool } from '@/lib/tool'
import { needAccount } from '@/blocks/account/account'
import type { PushClientInfo } from '@/device'
import type { ScreenContext } from '@/screen/context'
import { DeviceFailure } from '@/device'
import { lawyerOf } from '@/session/kept'
import { replyDrafts } from '@/session/replyDrafts'

/** How long the logout waits for the push client record before removing by the app id alone. */
export const CLIENT_INFO_WAIT_MS = 2000

export const LOGOUT_ASK = '确定退出登录吗？'
/** Under the question when replies wait unsent: they stay, so logging out loses nothing. */
export const draftsStayText = (n: number) => `您有${n}条未发送的回复草稿，会保留在本机，下次登录可继续编辑`
export const LOGOUT_CONFIRM = '退出'

export const CLEAR_LABEL = '清除本机数据'
export const CLEAR_ASK = '将删除本机保存的您的常用语、回复草稿、认证申请和阅读记录，并退出登录。删除后无法恢复'
export const CLEAR_CONFIRM = '清除并退出'
export const CLEARED_TEXT = '已清除本机数据'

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
  // One question at a time: a second tap while it is asked opens no second dialog.
  let asking = false

  /** The lawyer's answer to a question with 取消 beside `confirmText`. */
  function ask(content: string, title: string, confirmText: string): Promise<boolean> {
    return new Promise((resolve) =>
      ctx.widget.showConfirm(
        content,
        title,
        () => resolve(true),
        () => resolve(false),
        true,
        confirmText,
      ),
    )
  }

  /** Asks first; false when the lawyer said no, or is already asked or leaving. */
  async function confirmed(question: () => Promise<boolean>): Promise<boolean> {
    if (leaving || asking) return false
    asking = true
    try {
      return await question()
    } finally {
      asking = false
    }
  }

  async function leave(forget: boolean): Promise<void> {
    // A second tap would send the removal again, by then without a token.
    if (leaving) return
    leaving = true
    const life = ctx.life
    const info = await clientInfo(ctx)
    // The removal's headers are formed here, so it still carries the ending session's token.
    setPushID('', info)
    // Before the logout: it is this lawyer's things that go.
    if (forget) await ctx.session.forgetHere()
    // The lawyer confirmed: the session ends even if they left this screen meanwhile, but then the
    // screen they went to stays.
    ctx.session.logout()
    if (forget) ctx.widget.showMsg(CLEARED_TEXT)
    if (life.alive) await ctx.nav.switchTab('pages/my/home/home')
  }

  /** Logs out once the lawyer confirms; what they keep on this phone stays for their next login. */
  async function doLogout(): Promise<void> {
    const yes = await confirmed(async () => {
      const waiting = await replyDrafts(ctx.device.storage, lawyerOf(ctx.session)).count()
      return ask(waiting > 0 ? `${LOGOUT_ASK}\n${draftsStayText(waiting)}` : LOGOUT_ASK, '', LOGOUT_CONFIRM)
    })
    if (yes) await leave(false)
  }

  /** For a shared phone: removes everything this app keeps of the lawyer here, then logs out. */
  async function doClear(): Promise<void> {
    const yes = await confirmed(() => ask(CLEAR_ASK, CLEAR_LABEL, CLEAR_CONFIRM))
    if (yes) await leave(true)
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
    doClear,
  }
}

export type SettingsPage = ReturnType<typeof createSettingsPage>
