/*
 * Runs the package purchase screen against a harness that scripts an answer for an endpoint and
 * records requests, toasts, navigation and payments. Most cases open the screen with three
 * packages, choose one by its index and await doBuy, which creates the purchase, orders the
 * payment and calls the payment service in that order. The checks then compare the harness's
 * records and the screen's busy mark. The clock is faked for every test, so the return after a
 * paid purchase happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createVipBuyPage, packageOf } from './page'
import type { VipBuyPage } from './page'
import { NO_ANSWER_TEXT } from '@/screen/submit'
import { DeviceFailure } from '@/device'

let h: Harness
beforeEach(() => {
  h = setupApp()
  h.store.login({ token: 't-1', mobile: '13800000007' })
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Choosing goes by position but buying by type: changeType(2) picks the third entry, and the
 * purchase is sent with type 3.
 */
const packages = [
  { type: 1, name: '月度会员', price: 30, oriPrice: 50 },
  { type: 2, name: '季度会员', price: 80.5, oriPrice: 150 },
  { type: 3, name: '年度会员', price: 298, oriPrice: 600 },
]
/**
 * The nested object makes the deep comparison notice if the payment data were flattened or
 * reshaped on its way to the payment service.
 */
const payInfo = { prepayid: 'PO1', sign: 'abc', nested: { amount: 30 } }

async function openWithPackages(): Promise<VipBuyPage> {
  h.on('member/vip-types', { status: 'SUCCESS', msg: '', data: { list: packages } })
  // Answers are used up in turn, so a first purchase gets VP1 and a second VP2. That lets a test
  // tell a new purchase from a reused code.
  h.on(
    'member/vip-buy',
    { status: 'SUCCESS', msg: '', data: { code: 'VP1' } },
    { status: 'SUCCESS', msg: '', data: { code: 'VP2' } },
  )
  h.on('pay/order', { status: 'SUCCESS', msg: '', data: { payInfo } })
  const page = createVipBuyPage(h.ctx())
  page.onLoad()
  // onLoad does not return its read, so the answer has to be flushed in. Before that buyTypes is
  // empty and changeType would find nothing to choose.
  await h.flush()
  return page
}

describe('package prices', () => {
  it.each([
    [30, '30.00'],
    [80.5, '80.50'],
    [0.1, '0.10'],
    ['298', '298.00'],
    [19.999, '20.00'],
    [undefined, '0.00'],
    ['免费', '0.00'],
  ])('price %j shows as %s', (price, shown) => {
    // Both price fields go through the same formatting: 19.999 rounds up to 20.00, while a missing
    // or non-numeric price becomes 0.00 instead of NaN.
    expect(packageOf({ type: 1, price, oriPrice: price }).price).toBe(shown)
    expect(packageOf({ type: 1, price, oriPrice: price }).oriPrice).toBe(shown)
  })
})

describe('package list', () => {
  it('asks for the lawyer packages and keeps them in the order sent', async () => {
    const page = await openWithPackages()
    expect(h.sent('member/vip-types')).toEqual([{ from: 'lawyer' }])
    expect(page.state.buyTypes.map((p) => [p.name, p.price, p.oriPrice])).toEqual([
      ['月度会员', '30.00', '50.00'],
      ['季度会员', '80.50', '150.00'],
      ['年度会员', '298.00', '600.00'],
    ])
  })

  it('highlights the tapped package only, and keeps the choice on a second tap', async () => {
    const page = await openWithPackages()
    expect(page.state.buyTypes.filter(page.isChosen)).toEqual([])
    page.changeType(1)
    // The second tap assigns the same type again; a toggle would leave no tile highlighted here.
    page.changeType(1)
    expect(page.state.buyTypes.filter(page.isChosen).map((p) => p.name)).toEqual(['季度会员'])
  })

  it.each([
    ['an absent list', { status: 'SUCCESS', msg: '', data: {} }, [], []],
    ['a refused answer', { status: 'FAIL', msg: '不支持的会员类别' }, [{ message: '不支持的会员类别' }], []],
  ])('with %s there are no tiles and "立即购买" asks for a choice', async (_c, answer, toasts, nav) => {
    h.on('member/vip-types', answer)
    const page = createVipBuyPage(h.ctx())
    page.onLoad()
    await h.flush()
    expect(page.state.buyTypes).toEqual([])
    // With nothing chosen the rule check stops the purchase before any request, which is why only
    // the package read appears in the calls below.
    await page.doBuy()
    expect(h.toasts).toEqual([...toasts, { message: '请选择购买套餐' }])
    expect(h.nav).toEqual(nav)
    expect(h.calls()).toEqual(['member/vip-types'])
  })

  it.each([
    ['no answer', 'drop' as const],
    ['HTTP 500', { http: { status: 500, headers: {}, body: '{}' } }],
    ['SUCCESS without data', { status: 'SUCCESS', msg: '' }],
  ])('closes at once after %s', async (_c, answer) => {
    // readOrLeave goes back both when the call fails and when a success carries no record. No
    // delay is involved, so the clock is not advanced.
    h.on('member/vip-types', answer)
    createVipBuyPage(h.ctx()).onLoad()
    await h.flush()
    expect(h.nav).toEqual(['back'])
  })
})

describe('purchase and payment', () => {
  it('buys the chosen package, orders the payment and hands payInfo on untouched; success goes back after 1000 ms', async () => {
    const page = await openWithPackages()
    page.changeType(0)
    await page.doBuy()
    expect(h.sent('member/vip-buy')).toEqual([{ type: 1 }])
    expect(h.sent('pay/order')).toEqual([
      { target_code: 'VP1', target_type: 'vip', channel: 'WEIXIN_APP', from: 'lawyer' },
    ])
    expect(h.platform.payments).toEqual([{ provider: 'wxpay', payInfo }])
    expect(h.toasts).toEqual([{ message: '支付成功' }])
    // Stepping 999 ms and then 1 ms pins the pause at exactly 1000 ms; a shorter or longer one
    // fails one of the two checks.
    vi.advanceTimersByTime(999)
    expect(h.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.nav).toEqual(['back'])
  })

  it('a failed payment says so and the next tap creates a new purchase', async () => {
    const page = await openWithPackages()
    page.changeType(2)
    // The platform's own message is not what the lawyer sees: the toast below is the screen's
    // fixed text.
    h.platform.nextPayment = () => ({ ok: false, message: '支付未完成' })
    await page.doBuy()
    expect(h.toasts).toEqual([{ message: '支付失败' }])
    expect(page.state.isSubmit).toBe(false)
    h.platform.nextPayment = () => ({ ok: true })
    await page.doBuy()
    expect(h.sent('member/vip-buy')).toEqual([{ type: 3 }, { type: 3 }])
    // The second tap runs the whole chain again, so the payment is ordered for VP2 and not for the
    // code whose payment failed.
    expect(h.sent('pay/order').map((r) => r.target_code)).toEqual(['VP1', 'VP2'])
    expect(h.platform.payments).toHaveLength(2)
    expect(h.toasts.at(-1)).toEqual({ message: '支付成功' })
  })

  it('a cancelled payment says "支付已取消", not that it failed, and the screen stays', async () => {
    const page = await openWithPackages()
    page.changeType(2)
    h.platform.nextPayment = () => ({ ok: false, message: '用户取消支付', cancelled: true })
    await page.doBuy()
    expect(h.toasts).toEqual([{ message: '支付已取消' }])
    expect(h.nav).toEqual([])
  })

  it.each([
    ['fails (its plugin missing)', new DeviceFailure('plugin missing'), 0],
    ['throws a fault of the app (reported)', new TypeError('pay is not a function'), 1],
  ])('a payment service that %s counts as a failed payment', async (_n, error, faults) => {
    const page = await openWithPackages()
    page.changeType(0)
    // doPay turns either rejection into a failed result. Only an error that is not a DeviceFailure
    // is also reported, hence the fault counts 0 and 1.
    h.platform.nextPayment = () => Promise.reject(error)
    await page.doBuy()
    expect(h.toasts).toEqual([{ message: '支付失败' }])
    expect(h.nav).toEqual([])
    expect(h.faults).toHaveLength(faults)
  })

  it.each([
    [
      'member/vip-buy',
      { status: 'AUTH_REQUIRED', msg: '请先完成认证后，再进行VIP服务' },
      ['member/vip-types', 'member/vip-buy'],
    ],
    [
      'pay/order',
      { status: 'STATE_ERROR', msg: '订单已关闭，请重新下单' },
      ['member/vip-types', 'member/vip-buy', 'pay/order'],
    ],
  ])('a refused %s shows its message and requests no payment', async (path, answer, calls) => {
    const page = await openWithPackages()
    // Set after opening, this replaces the successful answer openWithPackages had scripted for the
    // same path.
    h.on(path, answer)
    page.changeType(0)
    await page.doBuy()
    expect(h.toasts).toEqual([{ message: answer.msg }])
    expect(h.calls()).toEqual(calls)
    expect(h.platform.payments).toEqual([])
    expect(page.state.isSubmit).toBe(false)
  })

  it.each(['member/vip-buy', 'pay/order'])(
    'no answer to %s says the shared message and a new tap may try again',
    async (path) => {
      const page = await openWithPackages()
      // The first call to this path gets no answer and the next one succeeds, so one script serves
      // both taps.
      h.on(
        path,
        'drop',
        path === 'pay/order'
          ? { status: 'SUCCESS', msg: '', data: { payInfo } }
          : { status: 'SUCCESS', msg: '', data: { code: 'VP9' } },
      )
      page.changeType(0)
      await page.doBuy()
      expect(h.toasts).toEqual([{ message: NO_ANSWER_TEXT }])
      expect(h.platform.payments).toEqual([])
      expect(page.state.isSubmit).toBe(false)
      await page.doBuy()
      // Exactly one payment: the first tap broke off before reaching the payment service, the
      // second went all the way.
      expect(h.platform.payments).toHaveLength(1)
    },
  )
})

describe('double-tap guard', () => {
  it.each([
    ['waiting for member/vip-buy', 'member/vip-buy'],
    ['waiting for pay/order', 'pay/order'],
  ])('taps while %s start nothing and "立即购买" is busy', async (_c, path) => {
    const page = await openWithPackages()
    page.changeType(0)
    const held = h.hold(path)
    const first = page.doBuy()
    // Lets the chain run up to the held request; for pay/order the purchase must be answered
    // first.
    await h.flush()
    expect(page.state.isSubmit).toBe(true)
    // Awaited while the first purchase is still held, so a blocked tap has to resolve by itself.
    // If it waited for the running purchase, the test would hang before the release.
    await page.doBuy()
    await page.doBuy()
    await held.release(
      path === 'pay/order'
        ? { status: 'SUCCESS', msg: '', data: { payInfo } }
        : { status: 'SUCCESS', msg: '', data: { code: 'VP1' } },
    )
    await first
    expect(h.sent('member/vip-buy')).toHaveLength(1)
    expect(h.sent('pay/order')).toHaveLength(1)
    expect(h.platform.payments).toHaveLength(1)
    // Paid: held until the screen has gone back.
    expect(page.state.isSubmit).toBe(true)
    expect(h.toasts).toEqual([{ message: '支付成功' }])
  })

  it('taps while the payment sheet is open start nothing; after it reports failure a tap starts afresh', async () => {
    const page = await openWithPackages()
    page.changeType(0)
    // Assigned only when the payment service is called, so the flush below must come before report
    // is used.
    let report!: (r: { ok: false; message: string }) => void
    h.platform.nextPayment = () => new Promise((r) => (report = r))
    const first = page.doBuy()
    await h.flush()
    expect(h.platform.payments).toHaveLength(1)
    await page.doBuy()
    expect(h.sent('member/vip-buy')).toHaveLength(1)
    expect(page.state.isSubmit).toBe(true)
    report({ ok: false, message: 'cancel' })
    await first
    expect(page.state.isSubmit).toBe(false)
    h.platform.nextPayment = () => ({ ok: true })
    await page.doBuy()
    expect(h.sent('member/vip-buy')).toHaveLength(2)
  })

  it('after a successful payment no second purchase starts while the screen closes', async () => {
    const page = await openWithPackages()
    page.changeType(0)
    await page.doBuy()
    // The clock has not moved, so this tap falls within the 1000 ms before the screen goes back.
    await page.doBuy()
    expect(h.sent('member/vip-buy')).toHaveLength(1)
    expect(h.toasts).toEqual([{ message: '支付成功' }])
  })

  it('the guard is released after a refused step', async () => {
    const page = await openWithPackages()
    h.on('member/vip-buy', { status: 'FAIL', msg: '套餐不存在' }, { status: 'SUCCESS', msg: '', data: { code: 'VP3' } })
    page.changeType(0)
    await page.doBuy()
    await page.doBuy()
    expect(h.sent('member/vip-buy')).toHaveLength(2)
    expect(h.platform.payments).toHaveLength(1)
  })

  it('does not go back after the screen has already closed', async () => {
    h.on('member/vip-types', { status: 'SUCCESS', msg: '', data: { list: packages } })
    h.on('member/vip-buy', { status: 'SUCCESS', msg: '', data: { code: 'VP1' } })
    h.on('pay/order', { status: 'SUCCESS', msg: '', data: { payInfo } })
    const { page, leave } = h.screen(createVipBuyPage)
    page.onLoad()
    await h.flush()
    page.changeType(0)
    await page.doBuy()
    // Leaving comes before the timer is due. The delay belongs to the screen's life; a return that
    // still fired would close whatever screen is then on top.
    leave()
    vi.advanceTimersByTime(1000)
    expect(h.nav).toEqual([])
  })
})
