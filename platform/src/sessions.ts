/** Sessions: opened by a login, found by their token's digest, ended by a password change or reset. */
import type { Ctx } from './state.js'
import { newToken, tokenDigest } from './passwords.js'

export interface LawyerRow {
  id: number
  mobile: string
  name: string
  nickname: string
  avatar: string | null
  pwd_hash: string
  auth_flag: number
  vip_time: number | null
  rmb_balance: number
  jf_balance: number
}

export interface Caller {
  lawyer: LawyerRow
  sessionId: number
}

const SESSION_DAYS = 30

export function findCaller(ctx: Ctx, token: string): Caller | null {
  const row = ctx.db
    .prepare(
      `SELECT s.id AS session_id, l.* FROM sessions s JOIN lawyers l ON l.id = s.lawyer_id
       WHERE s.token_digest = ? AND s.expires_at > ?`,
    )
    .get(tokenDigest(token), Date.now()) as (LawyerRow & { session_id: number }) | undefined
  if (!row) return null
  const { session_id, ...lawyer } = row
  return { lawyer, sessionId: session_id }
}

/** Live sessions a lawyer may hold at once; a new login ends the oldest beyond it. */
export const MAX_SESSIONS = 30

/**
 * Opens a session if the lawyer's stored password is still `pwdHash`, the one the login was checked
 * against: a password changed while the check ran leaves the old password without a session. Expired
 * sessions are pruned on the way.
 */
export function openSession(ctx: Ctx, lawyerId: number, pwdHash: string): string | null {
  const token = newToken()
  const now = Date.now()
  return ctx.db.transaction(() => {
    const current = ctx.db.prepare('SELECT pwd_hash FROM lawyers WHERE id = ?').get(lawyerId) as
      { pwd_hash: string } | undefined
    if (!current || current.pwd_hash !== pwdHash) return null
    pruneSessions(ctx, now)
    ctx.db
      .prepare('INSERT INTO sessions (token_digest, lawyer_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenDigest(token), lawyerId, now, now + SESSION_DAYS * 24 * 3600 * 1000)
    const surplus = ctx.db
      .prepare('SELECT id FROM sessions WHERE lawyer_id = ? ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?')
      .all(lawyerId, MAX_SESSIONS) as { id: number }[]
    for (const { id } of surplus) endSession(ctx, id)
    return token
  })()
}

function endSession(ctx: Ctx, sessionId: number): void {
  ctx.db.prepare('DELETE FROM push_bindings WHERE session_id = ?').run(sessionId)
  ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId)
}

/** Removes every expired session (and the push bindings made in it). */
export function pruneSessions(ctx: Ctx, now = Date.now()): number {
  ctx.db
    .prepare('DELETE FROM push_bindings WHERE session_id IN (SELECT id FROM sessions WHERE expires_at <= ?)')
    .run(now)
  return ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
}

export function endSessions(ctx: Ctx, lawyerId: number): void {
  ctx.db.prepare('DELETE FROM push_bindings WHERE lawyer_id = ?').run(lawyerId)
  ctx.db.prepare('DELETE FROM sessions WHERE lawyer_id = ?').run(lawyerId)
}

/** 0 never a member, 1 active, 10 ended. */
export function vipState(vipTime: number | null, nowMs = Date.now()): number {
  if (vipTime === null) return 0
  return vipTime * 1000 > nowMs ? 1 : 10
}

export function lawyerOf(caller: Caller | null): LawyerRow {
  if (!caller) throw new Error('endpoint needs a lawyer')
  return caller.lawyer
}
