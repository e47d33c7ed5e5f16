/*
 * Shows and sells memberships. A purchase takes two calls: `member/vip-buy` stores a pending
 * purchase and returns its code, then `pay/order` takes that code and opens a payment order for
 * it. The amount is copied from package to purchase to payment order, so a later price change does
 * not touch a purchase already made.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { formatTime } from '../clock.js'
import { lawyerOf, vipState } from '../sessions.js'
import { define } from './define.js'
import { fail, idField, ok, optText, ParamError } from '../wire.js'

define('member/vip-status', true, (_ctx, _b, caller) => {
  const me = lawyerOf(caller)
  // `vip_time` is in seconds and `formatTime` takes milliseconds; a lawyer who was never a member
  // gets an empty string.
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
  // An absent or empty `from` counts as `lawyer`, the one kind accepted.
  const from = optText(body, 'from', '来源') || 'lawyer'
  if (from !== 'lawyer') throw new ParamError('不支持的会员类别')
  const rows = ctx.db.prepare('SELECT * FROM vip_packages ORDER BY sort').all() as PackageRow[]
  return ok({
    list: rows.map((r) => ({ type: r.type, name: r.name, price: r.price, oriPrice: r.ori_price, days: r.days })),
  })
})

/**
 * Joins the digits of the current time with six random ones, zero-padded: 42 becomes 000042. The
 * random part tells apart codes made at the same formatted time.
 */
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
  // Flag 2 means certified. This comes after the package lookup, so an unknown package answers
  // PARAM_ERROR even to an uncertified lawyer.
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
  // The result is dropped; this field plays no part in the order.
  optText(body, 'from', '来源')
  if (!code) throw new ParamError('订单编号不能为空')
  if (targetType !== 'vip') throw new ParamError('不支持的订单类型')
  if (channel !== 'WEIXIN_APP') return fail('PARAM_ERROR', '不支持的支付方式')
  // The lawyer id is part of the lookup, so another lawyer's code answers NOT_FOUND just like an
  // unknown one.
  const purchase = ctx.db.prepare('SELECT * FROM purchases WHERE code = ? AND lawyer_id = ?').get(code, me.id) as
    { id: number; amount: number; status: string; package_type: number } | undefined
  if (!purchase) return fail('NOT_FOUND', '订单不存在')
  if (purchase.status === 'paid') return fail('STATE_ERROR', '订单已支付，请勿重复支付')
  // Paid was answered above, so whatever is not pending here counts as closed.
  if (purchase.status !== 'pending') return fail('STATE_ERROR', '订单已关闭，请重新下单')
  const orderNo = `PO${stamp()}`
  const now = Date.now()
  // One payment open per purchase: a new order supersedes the one still pending (a payment started again).
  ctx.db.transaction(() => {
    // Has to run before the insert: the new order is pending too, and this update would supersede
    // it as well.
    ctx.db
      .prepare("UPDATE pay_orders SET status = 'superseded' WHERE purchase_id = ? AND status = 'pending'")
      .run(purchase.id)
    ctx.db
      .prepare(
        "INSERT INTO pay_orders (order_no, purchase_id, lawyer_id, channel, amount, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
      )
      .run(orderNo, purchase.id, me.id, channel, purchase.amount, now)
  })()
  // Read for the display text only; the amount charged is the one stored with the purchase.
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
