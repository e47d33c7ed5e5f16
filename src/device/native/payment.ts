import { CapacitorWechat } from '@capgo/capacitor-wechat'
import type { WechatPaymentOptions } from '@capgo/capacitor-wechat'
import { isRecord, recordOfJson } from '@/lib/read'
import type { PaymentResult, PaymentService } from '../types'
import { DeviceFailure, failsAs } from '../failure'

type Field = keyof WechatPaymentOptions

// The plugin's names, and the names WeChat's own order API answers with.
const FIELDS: readonly (readonly [Field, string])[] = [
  ['partnerId', 'partnerid'],
  ['prepayId', 'prepayid'],
  ['nonceStr', 'noncestr'],
  ['timeStamp', 'timestamp'],
  ['package', 'package'],
  ['sign', 'sign'],
]

/** The order information as WeChat Pay takes it; null when a field is missing. */
export function paymentOptions(payInfo: unknown): WechatPaymentOptions | null {
  const record = typeof payInfo === 'string' ? recordOfJson(payInfo) : isRecord(payInfo) ? payInfo : null
  if (!record) return null
  const out: Partial<WechatPaymentOptions> = {}
  for (const [name, wireName] of FIELDS) {
    const value = record[name] ?? record[wireName]
    if (typeof value === 'number' && Number.isFinite(value)) out[name] = String(value)
    else if (typeof value === 'string' && value !== '') out[name] = value
    else return null
  }
  return out as WechatPaymentOptions
}

function reason(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return '支付未完成'
}

/** WeChat's "user cancelled" (its error code -2), as the plugin passes it on. */
function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { code, message } = error as { code?: unknown; message?: unknown }
  return String(code) === '-2' || (typeof message === 'string' && /cancel/i.test(message))
}

/** WeChat Pay through @capgo/capacitor-wechat; the plugin resolves on success and rejects otherwise. */
export function wechatPayment(): PaymentService {
  return {
    async pay(provider, payInfo): Promise<PaymentResult> {
      if (provider !== 'wxpay') return { ok: false, message: '不支持的支付方式' }
      const options = paymentOptions(payInfo)
      if (!options) return { ok: false, message: '支付信息不完整' }
      try {
        await failsAs('payment', CapacitorWechat.sendPaymentRequest(options))
        return { ok: true }
      } catch (err) {
        // The plugin rejects whatever kept the payment from completing; WeChat's reason is its cause.
        if (!(err instanceof DeviceFailure)) throw err
        const e = err.cause
        return isCancel(e) ? { ok: false, message: reason(e), cancelled: true } : { ok: false, message: reason(e) }
      }
    },
  }
}
