import type { Ctx } from './state.js'

/** Wrong passwords a number may be given within the window before its logins are refused for the rest of it. */
export const LOGIN_MAX_FAILURES = 10
const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_LIMIT_MSG = '密码错误次数过多，请15分钟后再试'

export function loginLocked(ctx: Ctx, key: string): boolean {
  const rec = ctx.loginFailures.get(key)
  if (!rec) return false
  if (Date.now() - rec.since > LOGIN_WINDOW_MS) {
    ctx.loginFailures.delete(key)
    return false
  }
  return rec.count >= ctx.loginFailureLimit
}

export function noteLoginFailure(ctx: Ctx, key: string): void {
  const now = Date.now()
  const rec = ctx.loginFailures.get(key)
  if (rec && now - rec.since <= LOGIN_WINDOW_MS) rec.count++
  else ctx.loginFailures.set(key, { count: 1, since: now })
  // Unknown numbers count too; keep the memory bounded.
  if (ctx.loginFailures.size > 10000) {
    for (const [k, v] of ctx.loginFailures) if (now - v.since > LOGIN_WINDOW_MS) ctx.loginFailures.delete(k)
  }
}
