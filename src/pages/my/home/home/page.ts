import { reactive } from 'vue'
import { Tool } from '@/lib/tool'
import { SUCCESS } from '@/lib/status'
import { accountRead } from '@/blocks/account/account'
import { CERTIFIED, toCertification } from '@/blocks/account/certification'
import type { ScreenContext } from '@/screen/context'
import { signedInTab } from '@/screen/signedInTab'
import { unreadMessages } from './unread'
import { isCallFailure } from '@/net/api'

/** Certification status text by `auth_flag`, signed in. */
const AUTH_STATUS: Record<number, string> = {
  [-1]: '未认证',
  0: '未认证',
  1: '认证审核中',
  2: '已认证',
  10: '认证失败，请重新提交认证',
}

export function createMyCenterPage(ctx: ScreenContext) {
  // What the session holds of the account: the wallet, the points, settings and the head picture show the same,
  // and a saved nickname or picture shows here at once. Nothing before the first load, nothing once signed out.
  const account = () => ctx.session.account
  const state = reactive({
    get avatar() {
      return account()?.avatar ?? ''
    },
    get mobile() {
      return account()?.mobile ?? ''
    },
    get name() {
      return account()?.name ?? ''
    },
    get rmbBalance() {
      return account()?.rmbBalance ?? '-'
    },
    get jfBalance() {
      return account()?.jfBalance ?? '-'
    },
    get auditFlag() {
      return account()?.authFlag ?? 0
    },
    /** Signed in and the figures not answered yet: they and the certification state are drawn as waiting. */
    waiting: false,
  })

  // The cache's ['account']: what changed it since the last load (a certification sent, a certification result
  // tapped, another session) has the tab load again when it is next shown.
  const lawyerCentre = accountRead(ctx)
  let loading = 0

  function getData(finish?: () => void): Promise<void> {
    if (!account()) state.waiting = true
    loading++
    return lawyerCentre
      .load()
      .then(
        (res) => {
          if (res.status !== SUCCESS) ctx.widget.showMsg(res.msg)
        },
        (err: unknown) => {
          if (!isCallFailure(err)) ctx.report(err, 'my centre')
        },
      )
      .finally(() => {
        loading--
        state.waiting = false
        finish?.()
      })
  }

  function getAuthStatus(): string {
    if (!ctx.session.hasLogin) return '未认证'
    return AUTH_STATUS[state.auditFlag] ?? ''
  }

  // Signed out, both entries lead to the login screen and back here: where they lead then depends on the
  // certification, which this tab loads once the lawyer is back.
  function goAuthPage(): void {
    if (!ctx.session.hasLogin) return ctx.nav.toLogin()
    toCertification(ctx, state.auditFlag)
  }

  function goVipBuy(): void {
    if (!ctx.session.hasLogin) return ctx.nav.toLogin()
    if (state.auditFlag === CERTIFIED) ctx.nav.toPage('my/vip/home/home', true)
    else ctx.widget.showMsg('请先完成认证后，再进行VIP服务')
  }

  // A login since the last load is loaded at the next showing. The session drops the account itself at a session
  // change; only the waiting mark is the screen's own.
  const tab = signedInTab(ctx, { load: getData, reset: () => (state.waiting = false) })
  const unread = unreadMessages(ctx)

  return {
    /** The status bar's height, read once when the screen is made. */
    statusBar: ctx.device.system.statusBarHeight(),
    state,
    /** Someone is signed in: the view follows it at once. */
    signedIn: () => ctx.session.hasLogin,
    onLoad() {
      if (ctx.session.hasLogin) void getData()
    },
    onShow() {
      unread.onShow()
      if (ctx.session.hasLogin && loading === 0 && lawyerCentre.stale) void tab.reload()
      else tab.onShow()
    },
    onSessionChange: tab.onSessionChange,
    onPullDownRefresh(): Promise<void> {
      if (!ctx.session.hasLogin) {
        ctx.widget.showMsg('未登录')
        return Promise.resolve()
      }
      return getData()
    },
    getData,
    getAuthStatus,
    goAuthPage,
    goVipBuy,
    /** Settings and messages go through the login gate, about does not. */
    goPage(path: string, login = false) {
      ctx.nav.toPage(path, login)
    },
    toLogin() {
      ctx.nav.toPage('common/login/login')
    },
    toBalance() {
      ctx.nav.toPage('my/balance/home/home')
    },
    toScore() {
      ctx.nav.toPage('my/score/home/home')
    },
    /** Messages still unread, counted from the first showing of the session on. */
    unreadMessages: unread.count,
    /** The name line: "未设置" when the platform has none. */
    nameText(): string {
      return state.name || '未设置'
    },
    avatarUrl(): string {
      return Tool.common.imgUrl(state.avatar)
    },
  }
}

export type MyCenterPage = ReturnType<typeof createMyCenterPage>
