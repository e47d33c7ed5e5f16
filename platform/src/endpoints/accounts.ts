import { randomBytes, randomInt } from 'node:crypto'
import type { Ctx, SmsRecord } from '../state.js'
import { hashPassword, passwordProblem, verifyPassword, verifyWithoutAccount } from '../passwords.js'
import { endSessions, type LawyerRow, lawyerOf, openSession, vipState } from '../sessions.js'
import { CLIENT_LIMIT_MSG, type Gate, LOGIN_LIMIT_MSG } from '../logins.js'
import { define, MSG } from './define.js'
import { fail, isMobile, ok, optText, ParamError, Refusal, reqText } from '../wire.js'

const SMS_TTL_MS = 10 * 60 * 1000
const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_ATTEMPTS = 5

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

const numberGate = (ctx: Ctx, mobile: string): Gate => ({ scope: 'number', key: mobile, limit: ctx.loginFailureLimit })

define('member/login', false, async (ctx, body, _caller, info) => {
  const key = optText(body, 'key', '账号')
  const pwd = optText(body, 'pwd', '密码')
  if (!key) throw new ParamError('账号不能为空')
  if (!pwd) throw new ParamError('密码不能为空')
  // Refused before any bookkeeping: only a mobile number is ever followed by the limit.
  if (!isMobile(key)) throw new ParamError('账号格式错误')
  const number = numberGate(ctx, key)
  const client: Gate = { scope: 'client', key: info.client, limit: ctx.clientFailureLimit }
  let row: LawyerRow | undefined
  // Read once admitted, as it then is. Same answer, and the same time, for an unknown number and a wrong password.
  const right = await ctx.limits.run([client, number], () => {
    row = ctx.db.prepare('SELECT * FROM lawyers WHERE mobile = ?').get(key) as LawyerRow | undefined
    return row ? verifyPassword(pwd, row.pwd_hash) : verifyWithoutAccount(pwd)
  })
  if (right === client) return fail('LOGIN_LIMIT', CLIENT_LIMIT_MSG)
  if (right === number) return fail('LOGIN_LIMIT', LOGIN_LIMIT_MSG)
  if (!row || !right) return fail('LOGIN_ERROR', '账号或密码错误')
  const token = openSession(ctx, row.id, row.pwd_hash)
  // The password changed while it was being checked: it is no longer the one that opens a session.
  if (!token) return fail('LOGIN_ERROR', '账号或密码错误')
  ctx.limits.clear(number)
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
  ctx.limits.clear(numberGate(ctx, mobile))
  return ok({})
})

define('member/logpwd_update', true, async (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const newpwd = optText(body, 'newpwd', '新密码')
  const oldpwd = optText(body, 'oldpwd', '旧密码')
  if (!oldpwd) throw new ParamError('旧密码不能为空')
  if (!newpwd) throw new ParamError('新密码不能为空')
  // Old passwords are limited as logins are: a session in other hands must not become a way to guess.
  const change: Gate = { scope: 'change', key: String(me.id), limit: ctx.loginFailureLimit }
  const right = await ctx.limits.run([change], () => verifyPassword(oldpwd, me.pwd_hash))
  if (right === change) return fail('PWD_ERROR', LOGIN_LIMIT_MSG)
  if (!right) return fail('PWD_ERROR', '旧密码错误')
  ctx.limits.clear(change)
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
