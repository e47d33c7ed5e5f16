import { reactive } from 'vue'
import { SUCCESS } from '@/lib/status'
import type { ApiResponse } from '@/lib/status'
import type { DataOf } from '@/net/wire'
import { accountQuery } from '@/net/queries'
import type { Account } from '@/session/store'
import type { ScreenContext } from '@/screen/context'
import { isCallFailure } from '@/net/api'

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

/** The lawyer's centre as a screen reads it: asked through the session's cache (['account']), whose freshness tells a
 * screen that shows it again whether something changed it meanwhile (a certification sent, a login). */
export function accountRead(ctx: ScreenContext) {
  const query = ctx.cache.query(() => accountQuery)
  return {
    /** Never answered this session, or changed since: the next showing asks again. */
    get stale(): boolean {
      return query.stale
    },
    /**
     * Asks the lawyer's centre and keeps what it says in the session, for every screen that shows part of it. An
     * answer that arrives after the session changed is not kept. Resolves with the answer; fails when none came.
     */
    load(): Promise<ApiResponse<DataOf<'/lawyer/my-center'>>> {
      const asked = ctx.session.token
      return query.fetch().then((res) => {
        if (res.status === SUCCESS && res.data && ctx.session.token === asked)
          ctx.session.setAccount(accountOf(res.data))
        return res
      })
    },
  }
}

/** Asks the lawyer's centre once for a screen (see `accountRead`). */
export const loadAccount = (ctx: ScreenContext) => accountRead(ctx).load()

/**
 * For a screen that shows part of the account: what the session holds is used as it is; only when it holds nothing
 * yet for a signed-in lawyer (the my tab's load failed or is still out) is the lawyer's centre asked, quietly.
 */
export function needAccount(ctx: ScreenContext): void {
  if (ctx.session.hasLogin && ctx.session.account === null)
    loadAccount(ctx).catch((err: unknown) => {
      if (!isCallFailure(err)) ctx.report(err, 'account')
    })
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
