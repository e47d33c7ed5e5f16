import { isCallFailure } from '@/net/api'
import type { ScreenContext } from '@/screen/context'
import { loadAccount, needAccount } from './account'

/** `auth_flag` of a certified lawyer: the only one whose replies the platform takes. */
export const CERTIFIED = 2

export const APPLY_PATH = 'my/auth/apply/apply'
export const UNDER_REVIEW_TEXT = '认证正在审核中'
export const CERTIFIED_TEXT = '您已完成认证'

/** Why a lawyer cannot reply yet, and what the way to certification is called (null: nothing to do but wait). */
export interface Uncertified {
  reason: string
  action: string | null
}

const TO_CERTIFY: Uncertified = { reason: '完成律师认证后才能回复咨询', action: '去认证' }
const BY_FLAG: Readonly<Record<number, Uncertified>> = {
  [-1]: TO_CERTIFY,
  0: TO_CERTIFY,
  1: { reason: '律师认证审核中，审核通过后才能回复咨询', action: null },
  10: { reason: '律师认证未通过，重新提交认证后才能回复咨询', action: '重新认证' },
}
// A flag the app was never told about: the platform takes replies of certified lawyers only, and the my tab's entry
// has nothing to open for it.
const UNKNOWN_FLAG: Uncertified = { reason: TO_CERTIFY.reason, action: null }

interface KnowsAccount {
  readonly hasLogin: boolean
  readonly account: { readonly authFlag: number } | null
}

/**
 * Why the signed-in lawyer cannot reply, from what the session knows of the certification; null when they can,
 * when nobody is signed in (the login gate comes first) or while it is not known (the platform then decides).
 */
export function uncertified(session: KnowsAccount): Uncertified | null {
  if (!session.hasLogin || session.account === null) return null
  const flag = session.account.authFlag
  if (flag === CERTIFIED) return null
  return BY_FLAG[flag] ?? UNKNOWN_FLAG
}

/** Asks the lawyer's centre for the certification when the session does not know it yet (quietly). */
export function learnCertification(ctx: ScreenContext): void {
  needAccount(ctx)
}

/** The platform refused a reply for want of certification: what the session holds is out of date, ask again. */
export function certificationRefused(ctx: ScreenContext): void {
  if (ctx.session.hasLogin)
    loadAccount(ctx).catch((err: unknown) => {
      if (!isCallFailure(err)) ctx.report(err, 'certification')
    })
}

/**
 * The certification entry, the same wherever it is offered: the application form (through the login gate) for a
 * lawyer who may apply, otherwise what stands.
 */
export function toCertification(ctx: ScreenContext, flag: number): void {
  switch (flag) {
    case -1:
    case 0:
    case 10:
      ctx.nav.toPage(APPLY_PATH, true)
      break
    case 1:
      ctx.widget.showMsg(UNDER_REVIEW_TEXT)
      break
    case CERTIFIED:
      ctx.widget.showMsg(CERTIFIED_TEXT)
      break
  }
}
