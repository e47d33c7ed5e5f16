import { reactive } from 'vue'
import { SUCCESS } from '@/lib/status'
import type { Answer, DataOf } from '@/net/wire'
import type { Account } from '@/session/store'
import type { ScreenContext } from '@/screen/context'

/** The account as the screens show it, from the lawyer's centre answer. */
export function accountOf(data: DataOf<'/lawyer/my-center'>): Account {
  return {
    name: data.name || data.lawyer.name,
    avatar: data.avatar,
    mobile: data.mobile,
    rmbBalance: data.rmb_balance,
    jfBalance: data.jf_balance,
    authFlag: data.lawyer.auth_flag,
  }
}

/**
 * Asks the lawyer's centre and keeps what it says in the session, for every screen that shows part of it. An
 * answer that arrives after the session changed is not kept. Resolves with the answer; fails when none came.
 */
export function loadAccount(ctx: ScreenContext): Promise<Answer<'/lawyer/my-center'>> {
  const asked = ctx.session.token
  return ctx.api.post('/lawyer/my-center', {}).then((res) => {
    if (res.status === SUCCESS && ctx.session.token === asked) ctx.session.setAccount(accountOf(res.data))
    return res
  })
}

/**
 * For a screen that shows part of the account: what the session holds is used as it is; only when it holds nothing
 * yet for a signed-in lawyer (the my tab's load failed or is still out) is the lawyer's centre asked, quietly.
 */
export function needAccount(ctx: ScreenContext): void {
  if (ctx.session.hasLogin && ctx.session.account === null) loadAccount(ctx).catch(() => undefined)
}

/**
 * A page of one of the my tab's figures (the balance, the points), from the session's copy of the account; "-"
 * while it is not known (signed out). Nothing sends frozen amounts or entries: the page has no frozen figure of its
 * own and the list stays empty.
 */
export function accountFigurePage<Entry>(ctx: ScreenContext, figure: 'rmbBalance' | 'jfBalance') {
  const state = reactive({
    get balance() {
      return ctx.session.account?.[figure] ?? '-'
    },
    list: [] as Entry[],
  })
  return {
    state,
    onLoad() {
      needAccount(ctx)
    },
  }
}
