/*
 * Registers the /dev routes, which read and steer the platform's state from outside the app: sent
 * SMS codes, captcha texts, faults, the version offer, certification decisions, payments, sessions
 * and pushes. The handlers work on the same ctx as the ordinary endpoints, partly on its in-memory
 * maps and partly on its database, so a code created by sms/send can be read here. Input is
 * checked before anything changes, and a refusal leaves the state as it was. Lawyers are addressed
 * by mobile number, and events reach them through the client ids in push_bindings and then
 * ctx.push.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx, Fault, FaultMode, PushEvent } from './state.js'
import { faultKey } from './state.js'
import { SEED_LOGINS } from './seed.js'
import { isPlainObject } from './wire.js'

function good(reply: FastifyReply, data: unknown) {
  return reply.send({ status: 'SUCCESS', msg: '', data })
}

/**
 * The status text follows from the code: 404 gives NOT_FOUND and anything else PARAM_ERROR. The
 * 409 answers with STATE_ERROR are therefore built by hand where they occur.
 */
function bad(reply: FastifyReply, code: number, msg: string) {
  return reply.code(code).send({ status: code === 404 ? 'NOT_FOUND' : 'PARAM_ERROR', msg })
}

/**
 * FaultMode is a type and gone at run time, so this list does the checking. A mode added to the
 * type is refused by POST /dev/faults until it is added here too.
 */
const MODES: FaultMode[] = ['slow', 'http500', 'malformed', 'drop', 'status']
const DEFAULT_FAULT_MSG: Record<string, string> = {
  TOKEN_EMPTY: '请先登录',
  TOKEN_TIMEOUT: '登录已过期，请重新登录',
}

/** Sends an event to every open stream of the lawyer's bound push client ids. */
export function pushToLawyer(ctx: Ctx, lawyerId: number, event: PushEvent): { clients: string[]; delivered: number } {
  // A lawyer may have several bound clients. With none, the list is empty and the result is zero
  // delivered, not an error.
  const clients = (
    ctx.db.prepare('SELECT client_id FROM push_bindings WHERE lawyer_id = ?').all(lawyerId) as { client_id: string }[]
  ).map((r) => r.client_id)
  let delivered = 0
  for (const c of clients) delivered += ctx.push.publish(c, event)
  return { clients, delivered }
}

/**
 * Null stands for both a value that is not text and a number no lawyer has, so callers need a
 * single check.
 */
function lawyerIdByMobile(ctx: Ctx, mobile: unknown): number | null {
  if (typeof mobile !== 'string') return null
  const row = ctx.db.prepare('SELECT id FROM lawyers WHERE mobile = ?').get(mobile) as { id: number } | undefined
  return row ? row.id : null
}

export function registerDevRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  reset: () => void,
  corsHeaders: (origin: string | undefined) => Record<string, string>,
): void {
  app.get('/dev/logins', (_req, reply) => good(reply, SEED_LOGINS))

  app.get('/dev/sms', (req, reply) => {
    const mobile = (req.query as Record<string, unknown>).mobile
    // A query parameter given twice arrives as an array, so the type is tested before the lookup.
    // The map holds the latest SMS per number, whatever its action, and the record is returned
    // even when spent or expired.
    const rec = typeof mobile === 'string' ? ctx.lastSmsByMobile.get(mobile) : undefined
    if (!rec) return bad(reply, 404, '没有发给该手机号的短信')
    return good(reply, { mobile: rec.mobile, code: rec.code, flow: rec.flow, action: rec.action, sent_at: rec.sentAt })
  })

  app.get('/dev/captcha', (req, reply) => {
    const code = (req.query as Record<string, unknown>).code
    // Reading leaves the captcha in place. It disappears once sms/send has taken it for an
    // attempt, and this route then answers 404.
    const c = typeof code === 'string' ? ctx.captchas.get(code) : undefined
    if (!c) return bad(reply, 404, '没有该标识的图形验证码')
    return good(reply, { code, text: c.text })
  })

  app.post('/dev/reset', (_req, reply) => {
    reset()
    return good(reply, { logins: SEED_LOGINS })
  })

  app.get('/dev/faults', (_req, reply) => good(reply, [...ctx.faults.values()]))

  app.post('/dev/faults', (req, reply) => {
    const b = req.body
    if (!isPlainObject(b)) return bad(reply, 400, 'body must be a JSON object')
    const { path, mode, delayMs, status, msg, times } = b
    // faultKey gives the key used for storing and for deleting, so both routes must go through it.
    // A path that yields an empty key is refused.
    if (typeof path !== 'string' || !faultKey(path))
      return bad(reply, 400, 'path: the endpoint as the app sends it, e.g. lawyer/hall-center')
    if (typeof mode !== 'string' || !MODES.includes(mode as FaultMode))
      return bad(reply, 400, `mode: one of ${MODES.join(', ')}`)
    // Both ends of the range are allowed. Number.isInteger does not convert, so the text "3000" is
    // refused while the number 3000 passes.
    if (
      delayMs !== undefined &&
      (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 120000)
    )
      return bad(reply, 400, 'delayMs: whole milliseconds, 0 to 120000')
    // An empty status must be refused here, because the ?? below replaces only null and undefined
    // and would keep it. An empty msg is accepted and kept.
    if (status !== undefined && (typeof status !== 'string' || !status)) return bad(reply, 400, 'status: a text')
    if (msg !== undefined && typeof msg !== 'string') return bad(reply, 400, 'msg: a text')
    // Null counts as left out and is stored as null; 0 is refused.
    if (times !== undefined && times !== null && (!Number.isInteger(times) || (times as number) < 1))
      return bad(reply, 400, 'times: a whole number from 1')
    // The status also picks the default message. TOKEN_TIMEOUT without msg gets its own text from
    // DEFAULT_FAULT_MSG; with neither given, SYSTEM_ERROR is not in that table and the general
    // busy text is used.
    const st = (status as string | undefined) ?? 'SYSTEM_ERROR'
    const fault: Fault = {
      path: faultKey(path),
      mode: mode as FaultMode,
      delayMs: (delayMs as number | undefined) ?? 3000,
      status: st,
      msg: (msg as string | undefined) ?? DEFAULT_FAULT_MSG[st] ?? '系统繁忙，请稍后再试',
      times: (times as number | null | undefined) ?? null,
    }
    // One fault is kept per key, so a second one for the same endpoint replaces the first, its
    // times included.
    ctx.faults.set(fault.path, fault)
    return good(reply, fault)
  })

  app.delete('/dev/faults', (req, reply) => {
    const path = (req.query as Record<string, unknown>).path
    // A missing or empty path clears every fault. The answer lists what is left in either case.
    if (typeof path === 'string' && path) ctx.faults.delete(faultKey(path))
    else ctx.faults.clear()
    return good(reply, [...ctx.faults.values()])
  })

  app.get('/dev/version', (_req, reply) => good(reply, ctx.versionOffer?.data ?? { update: false }))

  app.post('/dev/version', (req, reply) => {
    const b = req.body
    // No body, null and {} all withdraw the offer. This has to come before the record check below,
    // which would refuse a missing body.
    if (b === null || b === undefined || (isPlainObject(b) && Object.keys(b).length === 0)) {
      ctx.versionOffer = null
      return good(reply, { update: false })
    }
    if (!isPlainObject(b)) return bad(reply, 400, 'body: the data record `version` should answer, or null')
    // Answered exactly as given (a left-out force stays left out).
    ctx.versionOffer = { data: { ...b }, preset: false }
    return good(reply, ctx.versionOffer.data)
  })

  app.post('/dev/auth/decide', (req, reply) => {
    const b = req.body
    if (!isPlainObject(b)) return bad(reply, 400, 'body must be a JSON object')
    const flag = b.flag
    // Only the numbers pass, not the text "2". The value is written unchanged as the application's
    // status and again as the lawyer's auth_flag, so both columns share its meaning.
    if (flag !== 2 && flag !== 10) return bad(reply, 400, 'flag: 2 (approve) or 10 (refuse)')
    const kind = b.kind ?? 'receive'
    if (kind !== 'receive' && kind !== 'click') return bad(reply, 400, 'kind: receive or click')
    const lawyerId = lawyerIdByMobile(ctx, b.mobile)
    if (lawyerId === null) return bad(reply, 404, 'no lawyer with that mobile')
    // Inside this handler app is the application row and hides the Fastify instance. Status 1 is
    // pending, and the highest id picks the newest if there are several.
    const app = ctx.db
      .prepare('SELECT id, name FROM auth_applications WHERE lawyer_id = ? AND status = 1 ORDER BY id DESC LIMIT 1')
      .get(lawyerId) as { id: number; name: string } | undefined
    if (!app)
      return reply
        .code(409)
        .send({ status: 'STATE_ERROR', msg: 'no certification application is pending for that lawyer' })
    const content =
      flag === 2 ? '恭喜，您的律师认证已通过审核。' : '很抱歉，您的律师认证未通过审核，请核对资料后重新提交。'
    const now = Date.now()
    // The decision, the lawyer's flag and the message are written together or not at all. If one
    // statement throws, the application stays pending and can be decided again.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE auth_applications SET status = ?, decided_at = ? WHERE id = ?').run(flag, now, app.id)
      // Approval also copies the name from the application to the lawyer; a refusal leaves the
      // name alone.
      if (flag === 2) ctx.db.prepare('UPDATE lawyers SET auth_flag = 2, name = ? WHERE id = ?').run(app.name, lawyerId)
      else ctx.db.prepare('UPDATE lawyers SET auth_flag = 10 WHERE id = ?').run(lawyerId)
      ctx.db
        .prepare('INSERT INTO messages (lawyer_id, title, content, is_read, created_at) VALUES (?, ?, ?, 0, ?)')
        .run(lawyerId, '认证结果通知', content, now)
    })()
    // Sent only after the transaction has committed, so a client that reloads on the event already
    // finds the new flag. With no stream open, the stored message still carries the result.
    const sent = pushToLawyer(ctx, lawyerId, {
      kind,
      message: { title: '律师认证结果', content, payload: { type: 'auth_result', auth_flag: flag } },
    })
    return good(reply, { auth_flag: flag, ...sent })
  })

  app.get('/dev/push/stream', (req, reply) => {
    const clientid = (req.query as Record<string, unknown>).clientid
    // The id is echoed into the stream below, where a line break would end the line early; the
    // allowed characters rule that out.
    if (typeof clientid !== 'string' || !/^[A-Za-z0-9_.:-]{1,128}$/.test(clientid))
      return bad(reply, 400, 'clientid: letters, digits and _.:- only')
    // From here Fastify no longer sends an answer itself, so refusals must come before this call
    // and the headers, CORS included, are written by hand.
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      ...corsHeaders(req.headers.origin),
    })
    // A line starting with a colon is a comment in an event stream and raises no event in the
    // client. Writing one at once gets the headers out before the first real event.
    res.write(`: connected ${clientid}\n\n`)
    const off = ctx.push.subscribe(clientid, res)
    // A comment every 20 seconds keeps an idle connection from looking dead to proxies in between.
    const beat = setInterval(() => res.write(': ping\n\n'), 20000)
    // Both close and error lead here, so it can run twice for one stream; off has to tolerate a
    // second call. Without it the timer would go on writing to a closed response.
    const done = () => {
      clearInterval(beat)
      off()
    }
    res.on('close', done)
    res.on('error', done)
  })

  app.post('/dev/push/send', (req, reply) => {
    const b = req.body
    if (!isPlainObject(b)) return bad(reply, 400, 'body must be a JSON object')
    const kind = b.kind ?? 'receive'
    if (kind !== 'receive' && kind !== 'click') return bad(reply, 400, 'kind: receive or click')
    if (!isPlainObject(b.message))
      return bad(reply, 400, 'message: a record such as { title, content, payload: { type } }')
    const event: PushEvent = { kind, message: b.message }
    // A client id wins over a mobile and needs no binding to a lawyer.
    if (typeof b.clientid === 'string' && b.clientid) {
      return good(reply, { clients: [b.clientid], delivered: ctx.push.publish(b.clientid, event) })
    }
    const lawyerId = lawyerIdByMobile(ctx, b.mobile)
    if (lawyerId === null) return bad(reply, 400, 'clientid or the mobile of a lawyer is needed')
    return good(reply, pushToLawyer(ctx, lawyerId, event))
  })

  app.post('/dev/pay/confirm', (req, reply) => {
    const b = req.body
    if (!isPlainObject(b)) return bad(reply, 400, 'body must be a JSON object')
    let info: unknown = b.payInfo
    if (typeof info === 'string') {
      try {
        info = JSON.parse(info)
      } catch {
        return bad(reply, 400, 'payInfo: the record pay/order answered (or its JSON text)')
      }
    }
    // The order number travels as prepayid. JSON text such as "null" or "5" parses but is no
    // record, so it ends as undefined and is refused.
    const orderNo = isPlainObject(info) ? info.prepayid : undefined
    if (typeof orderNo !== 'string') return bad(reply, 400, 'payInfo: the record pay/order answered (or its JSON text)')
    if (b.result !== 'paid' && b.result !== 'cancel') return bad(reply, 400, 'result: paid or cancel')
    const order = ctx.db.prepare('SELECT * FROM pay_orders WHERE order_no = ?').get(orderNo) as
      { id: number; purchase_id: number; lawyer_id: number; status: string } | undefined
    if (!order) return bad(reply, 404, 'no such payment order')
    // Only a pending order goes on, so confirming the same order twice cannot extend the
    // membership twice.
    if (order.status !== 'pending')
      return reply.code(409).send({ status: 'STATE_ERROR', msg: `order is already ${order.status}` })
    const now = Date.now()
    // Gives null, before anything is written, when a paid order's purchase is no longer pending;
    // that becomes the 409 below.
    const result = ctx.db.transaction(() => {
      if (b.result === 'cancel') {
        ctx.db.prepare("UPDATE pay_orders SET status = 'cancelled' WHERE id = ?").run(order.id)
        // Changes the purchase only while it is pending, so cancelling this order cannot undo one
        // that has already moved on.
        ctx.db
          .prepare("UPDATE purchases SET status = 'cancelled' WHERE id = ? AND status = 'pending'")
          .run(order.purchase_id)
        return { status: 'cancelled' }
      }
      const purchase = ctx.db.prepare('SELECT * FROM purchases WHERE id = ?').get(order.purchase_id) as {
        status: string
        days: number
      }
      if (purchase.status !== 'pending') return null
      ctx.db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE id = ?").run(now, order.id)
      ctx.db.prepare("UPDATE purchases SET status = 'paid', paid_at = ? WHERE id = ?").run(now, order.purchase_id)
      const l = ctx.db.prepare('SELECT vip_time FROM lawyers WHERE id = ?').get(order.lawyer_id) as {
        vip_time: number | null
      }
      // A running membership is extended from its end, an ended one starts now.
      const from = Math.max(Math.floor(now / 1000), l.vip_time ?? 0)
      // vip_time is in seconds, while paid_at is in milliseconds. With now at 1700000000, vip_time
      // at 1700086400 and 30 days bought, from is 1700086400 and the new end is 1702678400, so the
      // remaining day is kept.
      const vipTime = from + purchase.days * 86400
      ctx.db.prepare('UPDATE lawyers SET vip_time = ? WHERE id = ?').run(vipTime, order.lawyer_id)
      return { status: 'paid', vip: 1, vip_time: vipTime }
    })()
    if (!result)
      return reply.code(409).send({ status: 'STATE_ERROR', msg: 'the purchase of this order is no longer pending' })
    return good(reply, result)
  })

  app.post('/dev/session/expire', (req, reply) => {
    const b = req.body
    const lawyerId = isPlainObject(b) ? lawyerIdByMobile(ctx, b.mobile) : null
    if (lawyerId === null) return bad(reply, 404, 'no lawyer with that mobile')
    // The rows stay and only their end is moved one millisecond into the past. The count covers
    // every session row of the lawyer, including those that had already expired.
    const n = ctx.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE lawyer_id = ?')
      .run(Date.now() - 1, lawyerId).changes
    return good(reply, { expired: n })
  })
}
