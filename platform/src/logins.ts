import type { Ctx } from './state.js'

/** Wrong passwords a number may be given within the window before its logins are refused for the rest of it. */
export const LOGIN_MAX_FAILURES = 10
const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_LIMIT_MSG = '密码错误次数过多，请15分钟后再试'
/** Numbers followed at once; beyond it a new number is refused until windows end, so memory stays bounded. */
const MAX_KEYS = 10_000

function prune(ctx: Ctx, now: number): void {
  for (const [k, v] of ctx.loginAttempts) if (now - v.since > LOGIN_WINDOW_MS) ctx.loginAttempts.delete(k)
}

/**
 * Takes one attempt for `key` before its password is checked, in the same turn as the check of the count, so
 * however many attempts arrive at once at most the limit's number of passwords is ever checked in a window.
 * False: the window's attempts are spent. An attempt whose password was right gives its count back with
 * `clearAttempts`; a wrong one keeps it.
 */
export function takeAttempt(ctx: Ctx, key: string): boolean {
  const now = Date.now()
  let rec = ctx.loginAttempts.get(key)
  if (rec && now - rec.since > LOGIN_WINDOW_MS) {
    ctx.loginAttempts.delete(key)
    rec = undefined
  }
  if (!rec) {
    if (ctx.loginAttempts.size >= MAX_KEYS) prune(ctx, now)
    if (ctx.loginAttempts.size >= MAX_KEYS) return false
    rec = { count: 0, since: now }
    ctx.loginAttempts.set(key, rec)
  }
  if (rec.count >= ctx.loginFailureLimit) return false
  rec.count++
  return true
}

export function clearAttempts(ctx: Ctx, key: string): void {
  ctx.loginAttempts.delete(key)
}

/** The key the password change's old passwords are counted under (login keys are mobile numbers). */
export const passwordChangeKey = (lawyerId: number): string => `change:${lawyerId}`
