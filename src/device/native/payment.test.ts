/*
 * Drives `wechatPayment().pay` from the order information to the plugin call and back to a result.
 * Complete orders must reach the plugin in one form whatever their naming, incomplete ones must
 * stop before it, and a plugin rejection must come back as a failed result, not as a thrown error.
 */
import { mocks, resetCapacitorMocks } from '@tests/support/capacitorMocks'
import { beforeEach, describe, expect, it } from 'vitest'
import { wechatPayment } from './payment'

beforeEach(resetCapacitorMocks)

const plugin = {
  partnerId: 'm1',
  prepayId: 'wx20260101',
  nonceStr: 'n',
  timeStamp: '1767225600',
  package: 'Sign=WXPay',
  sign: 's',
}
/**
 * Normalises to exactly `plugin`: `appid` is not among the copied fields, and the numeric
 * timestamp becomes the text `1767225600`.
 */
const wire = {
  appid: 'wxa',
  partnerid: 'm1',
  prepayid: 'wx20260101',
  noncestr: 'n',
  timestamp: 1767225600,
  package: 'Sign=WXPay',
  sign: 's',
}

describe('native WeChat payment', () => {
  it.each([
    ['the plugin field names', plugin],
    ["WeChat's order field names (numbers as text)", wire],
    ['JSON text', JSON.stringify(wire)],
  ])('hands WeChat the order given with %s', async (_label, payInfo) => {
    expect(await wechatPayment().pay('wxpay', payInfo)).toEqual({ ok: true })
    expect(mocks.CapacitorWechat.sendPaymentRequest).toHaveBeenCalledExactlyOnceWith(plugin)
  })

  // An empty string is not nullish, so it is refused without trying the other field name.
  it.each([
    ['a missing field', { ...plugin, sign: undefined }],
    ['an empty field', { ...plugin, prepayId: '' }],
    ['no record', null],
    ['text that is not JSON', 'prepay=1'],
  ])('fails without calling WeChat for %s', async (_label, payInfo) => {
    expect(await wechatPayment().pay('wxpay', payInfo)).toEqual({ ok: false, message: '支付信息不完整' })
    expect(mocks.CapacitorWechat.sendPaymentRequest).not.toHaveBeenCalled()
  })

  // The first cancel is recognised by the word in its message, the second by code -2 alone. A bare
  // string carries no message and gets the default text.
  it.each([
    [new Error('User cancelled'), { message: 'User cancelled', cancelled: true }],
    [Object.assign(new Error('取消'), { code: '-2' }), { message: '取消', cancelled: true }],
    [{ message: 'WeChat not installed' }, { message: 'WeChat not installed' }],
    ['odd', { message: '支付未完成' }],
  ])('maps a refusal by WeChat (%o) to one failure, telling a cancel', async (error, result) => {
    mocks.CapacitorWechat.sendPaymentRequest.mockRejectedValueOnce(error)
    expect(await wechatPayment().pay('wxpay', plugin)).toEqual({ ok: false, ...result })
  })
})
