/*
 * Drives the VIP home page module without its view, against a harness that supplies the server's
 * answers and records navigation, toasts and requests. The loading cases register answers for
 * member/vip-status, build the page from a context, call onShow and flush before they compare the
 * state. Its status then goes through bannerOf and canBuy, which depend on nothing but that
 * number. Answers that bring no usable record are told apart by their effect: a toast for a
 * refusal, a step back for the rest.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { bannerOf, canBuy, createVipHomePage } from './page'

let h: Harness
// Built anew for each test, because the navigation and toast records are compared whole. The login
// is what lets the first purchase tap in the last test past the login gate.
beforeEach(() => {
  h = setupApp()
  h.store.login({ token: 't-1', mobile: '13800000007' })
})

describe('membership banner', () => {
  // Each row holds the raw data and what must come of it. The page copies vip and vip_time as it
  // gets them, so the conversions are done by the time the API call returns: a missing or empty
  // vip becomes 0, '1' becomes 1, 'gold' becomes -1, the number 1798761600 becomes a string.
  it.each([
    [{}, 0, '', { kind: 'none', text: '未开通VIP' }, true],
    [{ vip: 0 }, 0, '', { kind: 'none', text: '未开通VIP' }, true],
    [{ vip: '' }, 0, '', { kind: 'none', text: '未开通VIP' }, true],
    [{ vip: 1, vip_time: '2027-01-21 10:00:00' }, 1, '2027-01-21 10:00:00', { kind: 'active', badge: '正常' }, false],
    [{ vip: '1', vip_time: '2027-01-21' }, 1, '2027-01-21', { kind: 'active', badge: '正常' }, false],
    [{ vip: 1 }, 1, '', { kind: 'active', badge: '正常' }, false],
    [
      { vip: 10, vip_time: '2026-12-01 09:00:00' },
      10,
      '2026-12-01 09:00:00',
      { kind: 'expired', badge: '已过期' },
      true,
    ],
    [{ vip: 10, vip_time: 1798761600 }, 10, '1798761600', { kind: 'expired', badge: '已过期' }, true],
    [{ vip: 2 }, 2, '', { kind: 'blank' }, false],
    [{ vip: 'gold', vip_time: null }, -1, '', { kind: 'blank' }, false],
  ])('answer %j: state %d, expiry %j, banner %j, buy button %s', async (data, status, expiry, banner, buy) => {
    h.on('member/vip-status', { status: 'SUCCESS', msg: '', data })
    const page = createVipHomePage(h.ctx())
    page.onShow()
    // onShow drops the promise of loadData, so flushing is how the test waits for the answer.
    await h.flush()
    expect(page.state).toEqual({ vipStatus: status, vipExpired: expiry, waiting: false })
    expect(bannerOf(page.state.vipStatus)).toEqual(banner)
    // Only 0 and 10 offer the purchase; 2 and -1 fall through to the blank banner and get no
    // button.
    expect(canBuy(page.state.vipStatus)).toBe(buy)
    // Even the empty record {} counts as an answer: a step back here would mean it was taken for
    // missing data.
    expect(h.nav).toEqual([])
  })

  it('shows no membership and the buy button before the first answer', () => {
    // With the answer held back and no flush, the status read below is still the initial 0.
    h.hold('member/vip-status')
    const page = createVipHomePage(h.ctx())
    page.onShow()
    expect(bannerOf(page.state.vipStatus)).toEqual({ kind: 'none', text: '未开通VIP' })
    expect(canBuy(page.state.vipStatus)).toBe(true)
  })
})

describe('membership status loading', () => {
  it('reloads on every showing, sending an empty record', async () => {
    h.on(
      'member/vip-status',
      { status: 'SUCCESS', msg: '', data: { vip: 0 } },
      { status: 'SUCCESS', msg: '', data: { vip: 1, vip_time: '2027-01-21 10:00:00' } },
    )
    const page = createVipHomePage(h.ctx())
    page.onShow()
    await h.flush()
    expect(page.state.vipStatus).toBe(0)
    page.onShow()
    await h.flush()
    expect(page.state).toEqual({ vipStatus: 1, vipExpired: '2027-01-21 10:00:00', waiting: false })
    // Two entries prove that the second showing sent its own request instead of reusing the first
    // answer.
    expect(h.sent('member/vip-status')).toEqual([{}, {}])
  })

  it('keeps the state and says why on a refused answer', async () => {
    // The first answer sets values unlike the initial 0 and '', so a reset on refusal could not
    // pass for a kept state.
    h.on(
      'member/vip-status',
      { status: 'SUCCESS', msg: '', data: { vip: 10, vip_time: 'x' } },
      { status: 'SYSTEM_ERROR', msg: '系统繁忙，请稍后再试' },
    )
    const page = createVipHomePage(h.ctx())
    page.onShow()
    await h.flush()
    page.onShow()
    await h.flush()
    expect(page.state).toEqual({ vipStatus: 10, vipExpired: 'x', waiting: false })
    expect(h.toasts).toEqual([{ message: '系统繁忙，请稍后再试' }])
    expect(h.nav).toEqual([])
  })

  // An empty list is truthy and would pass the `!res.data` test in readOrLeave, so that row relies
  // on the API call itself not to hand a list on as a record.
  it.each([
    ['no answer', 'drop' as const],
    ['HTTP 502', { http: { status: 502, headers: {}, body: 'bad gateway' } }],
    ['SUCCESS without data', { status: 'SUCCESS', msg: '' }],
    ['SUCCESS with a list as data', { status: 'SUCCESS', msg: '', data: [] }],
  ])('closes the screen after %s', async (_c, answer) => {
    h.on('member/vip-status', answer)
    const page = createVipHomePage(h.ctx())
    page.onShow()
    await h.flush()
    expect(h.nav).toEqual(['back'])
    // No toast may appear: that belongs to the refusal branch, where the screen stays open.
    expect(h.toasts).toEqual([])
  })

  it('"购买VIP" opens the purchase screen behind the login gate', () => {
    const page = createVipHomePage(h.ctx())
    // The page does not look at the session itself; the same call leads to the login screen after
    // logout because of how toPage treats it.
    page.doBuyVip()
    h.store.logout()
    page.doBuyVip()
    expect(h.nav).toEqual(['push /pages/my/vip/buy/buy', 'push /pages/common/login/login'])
  })
})
