import { randomBytes, randomInt } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx, SmsRecord } from './state.js'
import { formatTime, startOfDay, startOfMonth } from './clock.js'
import { hashPassword, newToken, passwordProblem, tokenDigest, verifyPassword } from './passwords.js'
import { HALL_PAGE_SIZE, PUSH_PAGE_SIZE } from './seed.js'
import {
  type ApiResponse,
  type Body,
  fail,
  idField,
  isMobile,
  maskMobile,
  ok,
  optText,
  ParamError,
  Refusal,
  reqText,
  wholeNumber,
} from './wire.js'
import type { Endpoint as Declared, StatusOf, WireDataOf } from '../../src/net/wire.js'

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

export interface RequestInfo {
  /** scheme://host of the request, for absolute addresses in answers */
  origin: string
}

type Handler<R extends ApiResponse = ApiResponse> = (
  ctx: Ctx,
  body: Body,
  caller: Caller | null,
  info: RequestInfo,
) => R | Promise<R>

/** The app's declaration of a path (the app posts my-center with a leading slash). */
type DeclarationOf<P extends string> = P extends Declared ? P : `/${P}` extends Declared ? `/${P}` : never

/** What the app's declaration of an endpoint lets its handler answer: the declared data, or a declared status. */
type Reply<N extends Declared> =
  | (ApiResponse<WireDataOf<N>> & { status: 'SUCCESS' })
  | (ApiResponse<never> & { status: Exclude<StatusOf<N>, 'SUCCESS'> })

interface Endpoint {
  needsLawyer: boolean
  handle: Handler
}

const SESSION_DAYS = 30
const SMS_TTL_MS = 10 * 60 * 1000
const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_ATTEMPTS = 5

export const MSG = {
  tokenEmpty: '请先登录',
  tokenTimeout: '登录已过期，请重新登录',
  sign: '应用签名校验失败，请求被拒绝',
}

// ---- sessions --------------------------------------------------------------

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
function openSession(ctx: Ctx, lawyerId: number, pwdHash: string): string | null {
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

function endSessions(ctx: Ctx, lawyerId: number): void {
  ctx.db.prepare('DELETE FROM push_bindings WHERE lawyer_id = ?').run(lawyerId)
  ctx.db.prepare('DELETE FROM sessions WHERE lawyer_id = ?').run(lawyerId)
}

/** 0 never a member, 1 active, 10 ended. */
export function vipState(vipTime: number | null, nowMs = Date.now()): number {
  if (vipTime === null) return 0
  return vipTime * 1000 > nowMs ? 1 : 10
}

function lawyerOf(caller: Caller | null): LawyerRow {
  if (!caller) throw new Error('endpoint needs a lawyer')
  return caller.lawyer
}

// ---- serialisers -----------------------------------------------------------

interface ConsultRow {
  id: number
  asker_nickname: string
  asker_mobile: string
  asker_avatar: string | null
  content: string
  category: string
  city: string
  fee_json: string | null
  view_count: number
  reply_count: number
  status: number
  lawyer_id: number | null
  created_at: number
}

/** The consultation record; `avatarKey` is the name the picture goes under on that endpoint. */
function consultItem(
  row: ConsultRow,
  viewerId: number | null,
  avatarKey: 'avatar' | 'cover',
  categoryKey: 'catalog_title' | 'cat1title',
) {
  const item: Record<string, unknown> = { id: row.id }
  if (row.asker_avatar !== null) item[avatarKey] = row.asker_avatar
  item.nickname = row.asker_nickname
  item.mobile = viewerId !== null && row.lawyer_id === viewerId ? row.asker_mobile : maskMobile(row.asker_mobile)
  item.create_time = formatTime(row.created_at)
  item.content = row.content
  item[categoryKey] = row.category
  item.city = row.city
  if (row.fee_json !== null) item.fee = JSON.parse(row.fee_json)
  item.view_count = row.view_count
  item.reply_count = row.reply_count
  item.status = row.status
  return item
}

function pager(pageNumber: number, pageSize: number, total: number) {
  return { pageNumber, pageSize, pageCount: Math.ceil(total / pageSize) }
}

const HALL_WHERE = 'lawyer_id IS NULL AND vip_push = 0'

// ---- SMS codes -------------------------------------------------------------

/**
 * Checks an SMS code against its flow and spends it at once, before anything slow runs, so one code
 * answers one request however many arrive together; a wrong code costs an attempt but keeps the flow usable.
 */
function spendSms(ctx: Ctx, flow: string, mobile: string, action: SmsRecord['action'], code: string): SmsRecord {
  const rec = ctx.sms.get(flow)
  if (!rec || rec.used || rec.mobile !== mobile || rec.action !== action)
    throw new Refusal('SMS_ERROR', '短信验证码无效，请重新获取')
  if (rec.expires < Date.now()) throw new Refusal('SMS_ERROR', '短信验证码已过期，请重新获取')
  if (rec.attempts >= SMS_MAX_ATTEMPTS) throw new Refusal('SMS_ERROR', '验证码错误次数过多，请重新获取')
  if (rec.code !== code) {
    rec.attempts++
    throw new Refusal('SMS_ERROR', '短信验证码错误')
  }
  rec.used = true
  return rec
}

// ---- endpoints -------------------------------------------------------------

const endpoints: Record<string, Endpoint> = {}
function define<P extends string>(path: P, needsLawyer: boolean, handle: Handler<Reply<DeclarationOf<P>>>): void {
  endpoints[path] = { needsLawyer, handle }
}

export function endpoint(path: string): Endpoint | undefined {
  return Object.prototype.hasOwnProperty.call(endpoints, path) ? endpoints[path] : undefined
}

/** The paths the service answers (its contract tests hold them against the app's declarations). */
export const endpointNames = (): string[] => Object.keys(endpoints)

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d
  }
  return 0
}

/** Relative update addresses are answered as absolute ones on this service. */
function absolutise(data: Record<string, unknown>, origin: string): Record<string, unknown> {
  const out = { ...data }
  for (const k of ['wgtUrl', 'pkgUrl']) {
    const v = out[k]
    if (typeof v === 'string' && v.startsWith('/')) out[k] = origin + v
  }
  return out
}

define('version', false, (ctx, body, _c, info) => {
  const version = optText(body, 'version', '版本号')
  optText(body, 'app', '应用')
  optText(body, 'os', '系统')
  const offer = ctx.versionOffer
  if (!offer) return ok({ update: false })
  if (
    offer.preset &&
    typeof offer.data.version === 'string' &&
    version &&
    compareVersions(version, offer.data.version) >= 0
  ) {
    return ok({ update: false })
  }
  return ok(absolutise(offer.data, info.origin))
})

// ---- login attempts --------------------------------------------------------

/** Wrong passwords a number may be given within the window before its logins are refused for the rest of it. */
export const LOGIN_MAX_FAILURES = 10
const LOGIN_WINDOW_MS = 15 * 60 * 1000
const LOGIN_LIMIT_MSG = '密码错误次数过多，请15分钟后再试'

function loginLocked(ctx: Ctx, key: string): boolean {
  const rec = ctx.loginFailures.get(key)
  if (!rec) return false
  if (Date.now() - rec.since > LOGIN_WINDOW_MS) {
    ctx.loginFailures.delete(key)
    return false
  }
  return rec.count >= ctx.loginFailureLimit
}

function noteLoginFailure(ctx: Ctx, key: string): void {
  const now = Date.now()
  const rec = ctx.loginFailures.get(key)
  if (rec && now - rec.since <= LOGIN_WINDOW_MS) rec.count++
  else ctx.loginFailures.set(key, { count: 1, since: now })
  // Unknown numbers count too; keep the memory bounded.
  if (ctx.loginFailures.size > 10000) {
    for (const [k, v] of ctx.loginFailures) if (now - v.since > LOGIN_WINDOW_MS) ctx.loginFailures.delete(k)
  }
}

define('member/login', false, async (ctx, body) => {
  const key = optText(body, 'key', '账号')
  const pwd = optText(body, 'pwd', '密码')
  if (!key) throw new ParamError('账号不能为空')
  if (!pwd) throw new ParamError('密码不能为空')
  if (loginLocked(ctx, key)) return fail('LOGIN_LIMIT', LOGIN_LIMIT_MSG)
  const row = ctx.db.prepare('SELECT * FROM lawyers WHERE mobile = ?').get(key) as LawyerRow | undefined
  // Same answer for an unknown number and a wrong password.
  if (!row || !(await verifyPassword(pwd, row.pwd_hash))) {
    noteLoginFailure(ctx, key)
    return fail('LOGIN_ERROR', '账号或密码错误')
  }
  const token = openSession(ctx, row.id, row.pwd_hash)
  // The password changed while it was being checked: it is no longer the one that opens a session.
  if (!token) return fail('LOGIN_ERROR', '账号或密码错误')
  ctx.loginFailures.delete(key)
  return ok({
    token,
    id: row.id,
    mobile: row.mobile,
    name: row.name,
    nickname: row.nickname,
    avatar: row.avatar ?? '',
    auth_flag: row.auth_flag,
    vip: vipState(row.vip_time),
  })
})

define('sms/send', false, (ctx, body) => {
  const action = optText(body, 'action', '操作类型')
  const mobile = optText(body, 'mobile', '手机号')
  const imageFlow = optText(body, 'image_flow', '图形验证码标识')
  const imageCode = optText(body, 'image_code', '图形验证码')
  if (action !== 'register' && action !== 'reset-password') throw new ParamError('不支持的短信类型')
  if (!mobile) throw new ParamError('手机号不能为空')
  if (!isMobile(mobile)) throw new ParamError('手机号格式错误')
  if (!imageCode) throw new ParamError('图形验证码不能为空')
  // A captcha answers one attempt, right or wrong: the app shows a new one after a refusal.
  const captcha = imageFlow ? ctx.captchas.get(imageFlow) : undefined
  if (captcha) ctx.captchas.delete(imageFlow)
  if (!captcha || captcha.expires < Date.now()) return fail('CAPTCHA_ERROR', '图形验证码已失效，请刷新后重试')
  if (captcha.text.toLowerCase() !== imageCode.toLowerCase()) return fail('CAPTCHA_ERROR', '图形验证码错误')
  const exists = ctx.db.prepare('SELECT 1 FROM lawyers WHERE mobile = ?').get(mobile) !== undefined
  if (action === 'register' && exists) return fail('MOBILE_EXISTS', '该手机号已注册，请直接登录')
  if (action === 'reset-password' && !exists) return fail('MOBILE_UNKNOWN', '该手机号尚未注册')
  const last = ctx.lastSmsByMobile.get(mobile)
  const now = Date.now()
  if (last && last.action === action && now - last.sentAt < SMS_RESEND_MS)
    return fail('SMS_LIMIT', '短信发送过于频繁，请稍后再试')
  const rec: SmsRecord = {
    flow: randomBytes(12).toString('hex'),
    mobile,
    action,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    sentAt: now,
    expires: now + SMS_TTL_MS,
    attempts: 0,
    used: false,
  }
  ctx.sms.set(rec.flow, rec)
  ctx.lastSmsByMobile.set(mobile, rec)
  ctx.log(`[sms] ${mobile} ${action === 'register' ? '注册' : '重置密码'}验证码 ${rec.code}`)
  return ok({ flow: rec.flow })
})

define('member/register', false, async (ctx, body) => {
  const type = body.type
  if (type !== 2 && type !== '2') throw new ParamError('注册类型错误')
  const name = reqText(body, 'name', '姓名', 20)
  const mobile = optText(body, 'mobile', '手机号')
  const smsCode = optText(body, 'sms_code', '验证码')
  const smsFlow = optText(body, 'sms_flow', '验证码标识')
  const password = optText(body, 'password', '密码')
  optText(body, 'pm', '邀请码')
  if (!mobile) throw new ParamError('手机号不能为空')
  if (!isMobile(mobile)) throw new ParamError('手机号格式错误')
  if (!smsFlow) throw new ParamError('请先获取验证码')
  if (!smsCode) throw new ParamError('验证码不能为空')
  const problem = passwordProblem(password)
  if (problem) return fail('PARAM_ERROR', problem)
  if (ctx.db.prepare('SELECT 1 FROM lawyers WHERE mobile = ?').get(mobile))
    return fail('MOBILE_EXISTS', '该手机号已注册，请直接登录')
  spendSms(ctx, smsFlow, mobile, 'register', smsCode)
  const hash = await hashPassword(password)
  // Checked again after the await: two registrations may race for one number.
  if (ctx.db.prepare('SELECT 1 FROM lawyers WHERE mobile = ?').get(mobile))
    return fail('MOBILE_EXISTS', '该手机号已注册，请直接登录')
  ctx.db
    .prepare(
      'INSERT INTO lawyers (mobile, name, nickname, avatar, pwd_hash, auth_flag, created_at) VALUES (?, ?, ?, NULL, ?, 0, ?)',
    )
    .run(mobile, name, '', hash, Date.now())
  return ok({ mobile })
})

define('member/log_pwd_Reset', false, async (ctx, body) => {
  if (body.type !== 'mobile') throw new ParamError('重置方式错误')
  const mobile = optText(body, 'key', '手机号')
  const code = optText(body, 'code', '验证码')
  const flow = optText(body, 'flow', '验证码标识')
  const pwd = optText(body, 'pwd', '密码')
  if (!mobile) throw new ParamError('手机号不能为空')
  if (!isMobile(mobile)) throw new ParamError('手机号格式错误')
  if (!flow) throw new ParamError('请先获取验证码')
  if (!code) throw new ParamError('验证码不能为空')
  const problem = passwordProblem(pwd)
  if (problem) return fail('PARAM_ERROR', problem)
  const row = ctx.db.prepare('SELECT id FROM lawyers WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) return fail('MOBILE_UNKNOWN', '该手机号尚未注册')
  spendSms(ctx, flow, mobile, 'reset-password', code)
  const hash = await hashPassword(pwd)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE lawyers SET pwd_hash = ? WHERE id = ?').run(hash, row.id)
    endSessions(ctx, row.id)
  })()
  // Proven by SMS: a number locked by wrong passwords may log in with the new one at once.
  ctx.loginFailures.delete(mobile)
  return ok({})
})

define('member/push-set', true, (ctx, body, caller) => {
  const appid = reqText(body, 'appid', '应用标识', 64)
  const pushId = reqText(body, 'push_id', '推送标识', 128)
  const c = caller!
  ctx.db.transaction(() => {
    // One client id per session and app: a changed id replaces the old one.
    ctx.db.prepare('DELETE FROM push_bindings WHERE session_id = ? AND appid = ?').run(c.sessionId, appid)
    ctx.db
      .prepare(
        'INSERT OR REPLACE INTO push_bindings (client_id, appid, lawyer_id, session_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(pushId, appid, c.lawyer.id, c.sessionId, Date.now())
  })()
  return ok({})
})

define('member/push-remove', true, (ctx, body, caller) => {
  const appid = reqText(body, 'appid', '应用标识', 64)
  ctx.db.prepare('DELETE FROM push_bindings WHERE session_id = ? AND appid = ?').run(caller!.sessionId, appid)
  return ok({})
})

define('lawyer/hall-center', false, (ctx) => {
  const banners = ctx.db.prepare('SELECT id, cover, title FROM banners ORDER BY sort').all()
  const rows = ctx.db
    .prepare(`SELECT * FROM consultations WHERE ${HALL_WHERE} ORDER BY created_at DESC, id DESC LIMIT 8`)
    .all() as ConsultRow[]
  return ok({ banners, consults: rows.map((r) => consultItem(r, null, 'avatar', 'catalog_title')) })
})

define('question/hall-list', false, (ctx, body) => {
  const page = wholeNumber(body, '_page_', '页码', 1, 1, 100000)
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM consultations WHERE ${HALL_WHERE}`).get() as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT * FROM consultations WHERE ${HALL_WHERE} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(HALL_PAGE_SIZE, (page - 1) * HALL_PAGE_SIZE) as ConsultRow[]
  return ok({
    list: rows.map((r) => consultItem(r, null, 'avatar', 'catalog_title')),
    pager: pager(page, HALL_PAGE_SIZE, total),
  })
})

define('lawyer/consult-center', true, (ctx, _b, caller) => {
  const me = lawyerOf(caller)
  // A lawyer's consultations: those put to them and those they have answered.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM consultations c WHERE c.lawyer_id = ?
         OR EXISTS (SELECT 1 FROM replies r WHERE r.consultation_id = c.id AND r.lawyer_id = ?)
       ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(me.id, me.id) as ConsultRow[]
  const now = Date.now()
  const day = startOfDay(now)
  const month = startOfMonth(now)
  return ok({
    day_count: rows.filter((r) => r.created_at >= day).length,
    month_count: rows.filter((r) => r.created_at >= month).length,
    list: rows.map((r) => consultItem(r, me.id, 'cover', 'catalog_title')),
    vip: vipState(me.vip_time, now),
    vip_time: me.vip_time ?? 0,
  })
})

// ---- access rules (platform/README.md, "Who may see what") ------------------

export type ConsultKind = 'hall' | 'put' | 'push'

export function consultKind(row: Pick<ConsultRow, 'lawyer_id'> & { vip_push: number }): ConsultKind {
  if (row.lawyer_id !== null) return 'put'
  return row.vip_push ? 'push' : 'hall'
}

const NOT_FOUND_MSG = '咨询不存在或已删除'

function hasReplied(ctx: Ctx, consultationId: number, lawyerId: number): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM replies WHERE consultation_id = ? AND lawyer_id = ?')
      .get(consultationId, lawyerId) !== undefined
  )
}

function refuseNonMember(me: LawyerRow): void {
  const state = vipState(me.vip_time)
  if (state === 0) throw new Refusal('VIP_REQUIRED', '开通VIP服务后，才能使用该功能')
  if (state === 10) throw new Refusal('VIP_EXPIRED', '您的VIP服务已经过期，请续费')
}

/**
 * Reading: the hall is open to every lawyer; a consultation put to a lawyer is theirs alone (to anyone else it
 * does not exist); a paid push is for active members. What a lawyer has answered stays readable to them.
 */
function checkRead(ctx: Ctx, me: LawyerRow, row: ConsultRow & { vip_push: number }): void {
  const kind = consultKind(row)
  if (kind === 'hall') return
  if (kind === 'put') {
    if (row.lawyer_id !== me.id) throw new Refusal('NOT_FOUND', NOT_FOUND_MSG)
    return
  }
  if (hasReplied(ctx, row.id, me.id)) return
  refuseNonMember(me)
}

/** Replying: whoever may read it, certified, and for a paid push an active member at the time of replying. */
function checkReply(ctx: Ctx, me: LawyerRow, row: ConsultRow & { vip_push: number }): void {
  checkRead(ctx, me, row)
  if (me.auth_flag !== 2) throw new Refusal('AUTH_REQUIRED', '请先完成律师认证，认证通过后才能回复咨询')
  if (consultKind(row) === 'push') refuseNonMember(me)
}

function consultationById(ctx: Ctx, body: Body, key: string): ConsultRow & { vip_push: number } {
  const id = idField(body, key, '咨询编号')
  if (id === null) throw new Refusal('NOT_FOUND', NOT_FOUND_MSG)
  const row = ctx.db.prepare('SELECT * FROM consultations WHERE id = ?').get(id) as
    (ConsultRow & { vip_push: number }) | undefined
  if (!row) throw new Refusal('NOT_FOUND', NOT_FOUND_MSG)
  return row
}

define('question/to_detail', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const row = consultationById(ctx, body, 'code')
  checkRead(ctx, me, row)
  ctx.db.prepare('UPDATE consultations SET view_count = view_count + 1 WHERE id = ?').run(row.id)
  row.view_count++
  const replies = ctx.db
    .prepare(
      'SELECT id, name, cover, content, created_at FROM replies WHERE consultation_id = ? ORDER BY created_at, id',
    )
    .all(row.id) as { id: number; name: string; cover: string | null; content: string; created_at: number }[]
  return ok({
    detail: consultItem(row, me.id, 'avatar', 'cat1title'),
    list: replies.map((r) => {
      const o: Record<string, unknown> = { id: r.id }
      if (r.cover !== null) o.cover = r.cover
      o.name = r.name
      o.create_time = formatTime(r.created_at)
      o.content = r.content
      return o
    }),
  })
})

define('question/reply', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const row = consultationById(ctx, body, 'question_id')
  checkReply(ctx, me, row)
  const content = optText(body, 'content', '回复内容')
  if (!content.trim()) throw new ParamError('回复内容不能为空')
  if ([...content].length > 2000) throw new ParamError('回复内容不能超过2000字')
  if (row.status === 10) return fail('STATE_ERROR', '该咨询尚未支付，暂不能回复')
  if (row.status !== 1) return fail('STATE_ERROR', '该咨询已结束，不能再回复')
  const result = ctx.db.transaction(() => {
    const id = Number(
      ctx.db
        .prepare(
          'INSERT INTO replies (consultation_id, lawyer_id, name, cover, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(row.id, me.id, me.name || me.nickname || '律师', me.avatar, content, Date.now()).lastInsertRowid,
    )
    ctx.db.prepare('UPDATE consultations SET reply_count = reply_count + 1 WHERE id = ?').run(row.id)
    return { id, reply_count: row.reply_count + 1 }
  })()
  return ok(result)
})

define('question/vip_push_list', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const page = wholeNumber(body, '_page_', '页码', 1, 1, 100000)
  const state = vipState(me.vip_time)
  if (state === 0) return fail('VIP_REQUIRED', '开通VIP服务后，才能使用该功能')
  if (state === 10) return fail('VIP_EXPIRED', '您的VIP服务已经过期，请续费')
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM consultations WHERE vip_push = 1').get() as { n: number }).n
  const rows = ctx.db
    .prepare('SELECT * FROM consultations WHERE vip_push = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(PUSH_PAGE_SIZE, (page - 1) * PUSH_PAGE_SIZE) as ConsultRow[]
  return ok({
    list: rows.map((r) => consultItem(r, null, 'avatar', 'catalog_title')),
    pager: pager(page, PUSH_PAGE_SIZE, total),
  })
})

define('lawyer/customer-center', true, (ctx, _b, caller) => {
  const me = lawyerOf(caller)
  const rows = ctx.db
    .prepare('SELECT * FROM customers WHERE lawyer_id = ? ORDER BY created_at DESC, id DESC')
    .all(me.id) as {
    id: number
    nickname: string
    mobile: string | null
    avatar: string | null
    created_at: number
  }[]
  const day = startOfDay(Date.now())
  return ok({
    day_count: rows.filter((r) => r.created_at >= day).length,
    total_count: rows.length,
    list: rows.map((r) => {
      const o: Record<string, unknown> = { id: r.id }
      if (r.avatar !== null) o.avatar = r.avatar
      o.nickname = r.nickname
      if (r.mobile !== null) o.mobile = r.mobile
      return o
    }),
  })
})

define('lawyer/my-center', true, (_ctx, _b, caller) => {
  const me = lawyerOf(caller)
  return ok({
    name: me.nickname,
    lawyer: { name: me.name, auth_flag: me.auth_flag },
    avatar: me.avatar ?? '',
    mobile: me.mobile,
    rmb_balance: me.rmb_balance,
    jf_balance: me.jf_balance,
  })
})

define('message/list', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const page = wholeNumber(body, '_page_', '页码', 1, 1, 100000)
  const size = wholeNumber(body, '_size_', '每页条数', 10, 1, 50)
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE lawyer_id = ?').get(me.id) as { n: number }).n
  const rows = ctx.db
    .prepare(
      'SELECT id, title, content, is_read, created_at FROM messages WHERE lawyer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(me.id, size, (page - 1) * size) as {
    id: number
    title: string
    content: string
    is_read: number
    created_at: number
  }[]
  return ok({
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      is_read: r.is_read,
      create_time: formatTime(r.created_at),
    })),
    pager: pager(page, size, total),
  })
})

define('member/avatar-set', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const avatar = optText(body, 'avatar', '头像')
  // Only a picture this lawyer uploaded to this site is accepted (or the one already set).
  const own =
    avatar === me.avatar ||
    ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND lawyer_id = ?').get(avatar, me.id) !== undefined
  if (!/^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(avatar) || !own || !existsSync(join(ctx.resDir, avatar))) {
    return fail('PARAM_ERROR', '头像地址无效，请重新上传')
  }
  ctx.db.prepare('UPDATE lawyers SET avatar = ? WHERE id = ?').run(avatar, me.id)
  return ok({ avatar })
})

define('member/nickname-set', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const nickname = reqText(body, 'nickname', '昵称', 20)
  if (!hasVisibleCharacter(nickname)) throw new ParamError('昵称不能为空')
  ctx.db.prepare('UPDATE lawyers SET nickname = ? WHERE id = ?').run(nickname, me.id)
  return ok({ nickname })
})

define('member/logpwd_update', true, async (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const newpwd = optText(body, 'newpwd', '新密码')
  const oldpwd = optText(body, 'oldpwd', '旧密码')
  if (!oldpwd) throw new ParamError('旧密码不能为空')
  if (!newpwd) throw new ParamError('新密码不能为空')
  if (!(await verifyPassword(oldpwd, me.pwd_hash))) return fail('PWD_ERROR', '旧密码错误')
  const problem = passwordProblem(newpwd)
  if (problem) return fail('PARAM_ERROR', `新${problem}`)
  if (newpwd === oldpwd) return fail('PARAM_ERROR', '新密码不能与旧密码相同')
  const hash = await hashPassword(newpwd)
  // Only over the password that was checked, and only while this session lives: of two changes racing
  // on one account exactly one wins, and the other is told.
  const outcome = ctx.db.transaction(() => {
    const stored = ctx.db.prepare('SELECT pwd_hash FROM lawyers WHERE id = ?').get(me.id) as { pwd_hash: string }
    if (stored.pwd_hash !== me.pwd_hash) return fail('PWD_CHANGED', '密码已被修改，请重新登录')
    // Ended meanwhile (a newer login beyond the cap, a reset): the session no longer speaks for the lawyer.
    if (!ctx.db.prepare('SELECT 1 FROM sessions WHERE id = ?').get(caller!.sessionId))
      return fail('TOKEN_TIMEOUT', MSG.tokenTimeout)
    ctx.db.prepare('UPDATE lawyers SET pwd_hash = ? WHERE id = ?').run(hash, me.id)
    // Every session ends with the old password, this one included.
    endSessions(ctx, me.id)
    return ok({})
  })()
  return outcome
})

/** Blanks, format characters (zero-width spaces and joiners, direction marks) and filler letters show nothing. */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800\u034F]/gu
export function hasVisibleCharacter(text: string): boolean {
  return text.replace(INVISIBLE, '') !== ''
}

const EDUCATIONS = ['博士', '研究生', '本科']
const GENDERS = ['男', '女']

define('lawyer/auth-submit', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const f = {
    name: reqText(body, 'name', '姓名', 20),
    idcode: reqText(body, 'idcode', '身份证号', 18).toUpperCase(),
    lawfirm: reqText(body, 'lawfirm', '执业律所', 50),
    license: reqText(body, 'license', '执业证号', 30),
    school: reqText(body, 'school', '毕业院校', 50),
    education: optText(body, 'education', '学历'),
    gender: optText(body, 'gender', '性别'),
    brief: reqText(body, 'brief', '描述', 50),
    summary: reqText(body, 'summary', '简介', 1000),
    title: reqText(body, 'title', '职位', 20),
    good_cats2: reqText(body, 'good_cats2', '擅长', 100),
    good_cats: optText(body, 'good_cats', '擅长领域'),
    province: optText(body, 'province', '省份'),
    city: optText(body, 'city', '城市'),
    area: optText(body, 'area', '地区'),
  }
  if (!/^\d{17}[\dX]$/.test(f.idcode)) throw new ParamError('身份证号格式错误')
  if (!EDUCATIONS.includes(f.education)) throw new ParamError('学历不能为空')
  if (!GENDERS.includes(f.gender)) throw new ParamError('性别不能为空')
  let cats: unknown
  try {
    cats = JSON.parse(f.good_cats)
  } catch {
    throw new ParamError('擅长领域格式错误')
  }
  if (!Array.isArray(cats) || !cats.every((c) => typeof c === 'string')) throw new ParamError('擅长领域格式错误')
  const areas = (cats as string[]).map((c) => c.trim()).filter(Boolean)
  if (areas.length === 0) throw new ParamError('擅长不能为空')
  if (me.auth_flag === 1) return fail('AUTH_PENDING', '认证正在审核中，请勿重复提交')
  if (me.auth_flag === 2) return fail('AUTH_DONE', '您已完成认证')
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO auth_applications (lawyer_id, name, idcode, lawfirm, license, school, education, gender, brief, summary, title, good_cats, province, city, area, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(
        me.id,
        f.name,
        f.idcode,
        f.lawfirm,
        f.license,
        f.school,
        f.education,
        f.gender,
        f.brief,
        f.summary,
        f.title,
        JSON.stringify(areas),
        f.province,
        f.city,
        f.area,
        Date.now(),
      )
    ctx.db.prepare('UPDATE lawyers SET auth_flag = 1 WHERE id = ?').run(me.id)
  })()
  return ok({ auth_flag: 1 })
})

define('member/vip-status', true, (_ctx, _b, caller) => {
  const me = lawyerOf(caller)
  return ok({ vip: vipState(me.vip_time), vip_time: me.vip_time === null ? '' : formatTime(me.vip_time * 1000) })
})

interface PackageRow {
  type: number
  name: string
  price: number
  ori_price: number
  days: number
}

define('member/vip-types', false, (ctx, body) => {
  const from = optText(body, 'from', '来源') || 'lawyer'
  if (from !== 'lawyer') throw new ParamError('不支持的会员类别')
  const rows = ctx.db.prepare('SELECT * FROM vip_packages ORDER BY sort').all() as PackageRow[]
  return ok({
    list: rows.map((r) => ({ type: r.type, name: r.name, price: r.price, oriPrice: r.ori_price, days: r.days })),
  })
})

function stamp(): string {
  const d = formatTime(Date.now()).replace(/\D/g, '')
  return `${d}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

define('member/vip-buy', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const type = idField(body, 'type', '套餐')
  if (type === null) throw new ParamError('请选择购买套餐')
  const pkg = ctx.db.prepare('SELECT * FROM vip_packages WHERE type = ?').get(type) as PackageRow | undefined
  if (!pkg) return fail('PARAM_ERROR', '套餐不存在')
  if (me.auth_flag !== 2) return fail('AUTH_REQUIRED', '请先完成认证后，再进行VIP服务')
  const code = `VP${stamp()}`
  ctx.db
    .prepare(
      "INSERT INTO purchases (code, lawyer_id, package_type, amount, days, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
    )
    .run(code, me.id, pkg.type, pkg.price, pkg.days, Date.now())
  return ok({ code })
})

define('pay/order', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const code = optText(body, 'target_code', '订单编号')
  const targetType = optText(body, 'target_type', '订单类型')
  const channel = optText(body, 'channel', '支付方式')
  optText(body, 'from', '来源')
  if (!code) throw new ParamError('订单编号不能为空')
  if (targetType !== 'vip') throw new ParamError('不支持的订单类型')
  if (channel !== 'WEIXIN_APP') return fail('PARAM_ERROR', '不支持的支付方式')
  const purchase = ctx.db.prepare('SELECT * FROM purchases WHERE code = ? AND lawyer_id = ?').get(code, me.id) as
    { id: number; amount: number; status: string; package_type: number } | undefined
  if (!purchase) return fail('NOT_FOUND', '订单不存在')
  if (purchase.status === 'paid') return fail('STATE_ERROR', '订单已支付，请勿重复支付')
  if (purchase.status !== 'pending') return fail('STATE_ERROR', '订单已关闭，请重新下单')
  const orderNo = `PO${stamp()}`
  const now = Date.now()
  // One payment open per purchase: a new order supersedes the one still pending (a payment started again).
  ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE pay_orders SET status = 'superseded' WHERE purchase_id = ? AND status = 'pending'")
      .run(purchase.id)
    ctx.db
      .prepare(
        "INSERT INTO pay_orders (order_no, purchase_id, lawyer_id, channel, amount, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
      )
      .run(orderNo, purchase.id, me.id, channel, purchase.amount, now)
  })()
  const pkg = ctx.db.prepare('SELECT name FROM vip_packages WHERE type = ?').get(purchase.package_type) as {
    name: string
  }
  // Shaped like an in-app WeChat order; prepayid names the order for /dev/pay/confirm.
  return ok({
    payInfo: {
      appid: 'wx-dev-qingshu',
      partnerid: 'dev-merchant',
      prepayid: orderNo,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
      sign: randomBytes(16).toString('hex'),
      amount: purchase.amount,
      body: `青枢${pkg.name}`,
    },
  })
})
