/*
 * Drives the consultation centre page through the test harness: answers are scripted for one
 * request path, the page is opened or its methods are called directly, and the tests read back
 * state, toasts, requests and navigation. Each test gets a new harness, and only Date is faked, so
 * membership times and card ages come out the same on every run. The second group follows the
 * visit marks that decide which cards count as new.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClockInEachTest, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createConsultCentrePage, NOT_VIP_TEXT, VIP_EXPIRED_TEXT } from './page'
import { cardView } from '@/ui/consult/variants'

const PATH = 'lawyer/consult-center'
/**
 * Date.UTC counts months from 0, so this is 1 January, noon UTC.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0)
let h: Harness
beforeEach(() => {
  h = setupApp()
})
fakeClockInEachTest({ now: NOW, toFake: ['Date'] })

describe('consultation centre', () => {
  it('created while logged out makes no request and shows 0, 0 and no cards', async () => {
    const p = await h.open(createConsultCentrePage)
    expect(h.calls()).toEqual([])
    expect(p.state).toMatchObject({ todayCount: 0, monthCount: 0, list: [] })
  })

  it('created while logged in loads the figures, cards and membership as sent', async () => {
    h.store.login({ token: 't' })
    // The month count is sent as text and the id as a number; the state ends up with 5 and '1',
    // while vip and vip_time keep the type they were sent in.
    h.on(PATH, {
      status: 'SUCCESS',
      data: { day_count: 2, month_count: '5', list: [{ id: 1 }], vip: '1', vip_time: 99 },
    })
    const p = await h.open(createConsultCentrePage)
    expect(h.sent(PATH)).toEqual([{}])
    expect(p.state).toMatchObject({ todayCount: 2, monthCount: 5, list: [{ id: '1' }], vipStatus: '1', vipTime: 99 })
  })

  it.each([
    ['missing', {}],
    ['null', { day_count: null, month_count: null, list: null }],
  ])('figures that are %s show 0', async (_n, data) => {
    // loadData has no login check of its own, so these cases call it directly while signed out.
    h.on(PATH, { status: 'SUCCESS', data })
    const p = createConsultCentrePage(h.ctx())
    await p.loadData()
    expect(p.state).toMatchObject({ todayCount: 0, monthCount: 0, list: [] })
  })

  it('a failure answer shows its msg and keeps everything; the pull-down stops first', async () => {
    // Answers listed for one path are given in turn: the first fills the page, the second meets
    // the pull-down.
    h.on(
      PATH,
      { status: 'SUCCESS', data: { day_count: 1, list: [{ id: 1 }], vip: 1 } },
      { status: 'TOKEN_EMPTY', msg: '请先登录' },
    )
    const p = createConsultCentrePage(h.ctx())
    await p.loadData()
    await p.onPullDownRefresh()
    expect(h.toasts).toEqual([{ message: '请先登录' }])
    expect(p.state).toMatchObject({ todayCount: 1, list: [{ id: '1' }], vipStatus: 1 })
  })

  it('a transport failure is silent and stops the pull-down', async () => {
    h.on(PATH, 'drop')
    const p = createConsultCentrePage(h.ctx())
    await p.onPullDownRefresh()
    expect(h.toasts).toEqual([])
  })

  const hour = 3600
  // NOW is in milliseconds and vip_time in seconds, hence the division.
  const nowS = NOW / 1000
  // A null message means the paid pushes open. The time matters only when vip is 1: vip 10 counts
  // as expired even with an hour left, and vip 0 is refused as no member.
  it.each([
    ['before any answer', undefined, undefined, NOT_VIP_TEXT],
    ['vip 0', 0, nowS + hour, NOT_VIP_TEXT],
    ['vip 10', 10, nowS + hour, VIP_EXPIRED_TEXT],
    ['vip "10"', '10', nowS - hour, VIP_EXPIRED_TEXT],
    ['vip 1, an hour past', 1, nowS - hour, VIP_EXPIRED_TEXT],
    ['vip 1, half a second past', 1, nowS - 0.5, VIP_EXPIRED_TEXT],
    ['vip "1", past as text', '1', String(nowS - hour), VIP_EXPIRED_TEXT],
    ['vip 1, an hour ahead', 1, nowS + hour, null],
    ['vip "1", missing time', '1', undefined, null],
    ['vip 1, null time', 1, null, null],
  ])('"付费推送" with %s', async (_n, vip, vipTime, message) => {
    h.store.login({ token: 't' })
    const p = createConsultCentrePage(h.ctx())
    // With vip undefined nothing is loaded, so the guard meets the initial value 0.
    if (vip !== undefined) {
      h.on(PATH, { status: 'SUCCESS', data: { vip, vip_time: vipTime } })
      await p.loadData()
    }
    p.payfeeShow()
    if (message) {
      expect(h.toasts).toEqual([{ message }])
      expect(h.nav).toEqual([])
    } else {
      expect(h.toasts).toEqual([])
      expect(h.nav).toEqual(['push /pages/consult/payfee/payfee'])
    }
    // The guard decides from state already loaded, so the tap itself sends no request.
    expect(h.calls().filter((c) => c !== PATH)).toEqual([])
  })

  it('the login button opens the login screen without the gate; a card goes through it', () => {
    const p = createConsultCentrePage(h.ctx())
    p.toLogin()
    p.consultShow(8)
    h.store.login({ token: 't' })
    p.consultShow(8)
    expect(h.nav).toEqual([
      'push /pages/common/login/login',
      'push /pages/common/login/login',
      'push /pages/consult/detail/detail?id=8',
    ])
  })
})

describe('consultation centre: what is new', () => {
  it('marks what came after the lawyer last saw the list, and keeps no visits while signed out', async () => {
    // 2026-01-01 20:00 in China.
    const list = [
      { id: 1, create_time: '2026-01-01 19:30:00' },
      { id: 2, create_time: '2026-01-01 21:00:00' },
    ]
    h.on(PATH, { status: 'SUCCESS', data: { list } })
    const signedOut = createConsultCentrePage(h.ctx())
    signedOut.onShow()
    await h.flush()
    expect([...h.platform.data.keys()].filter((k) => k.startsWith('qs.'))).toEqual([])

    h.store.login({ token: 't', mobile: '13800000001' })
    const p = createConsultCentrePage(h.ctx())
    p.onCreate()
    p.onShow()
    await h.flush()
    // A first visit has no earlier one to compare with, so no card can be marked yet.
    expect(p.at.value.newSince).toBeNull()
    p.onHide()
    // 21:30 in China: one consultation came in since the visit at 20:00.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 13, 30))
    p.onShow()
    await h.flush()
    // Card 1 from 19:30 is two hours old and older than the 20:00 visit; card 2 from 21:00 is 30
    // minutes old and came after it.
    const marked = p.state.list.map((c) => cardView('centre', c, p.at.value))
    expect(marked.map((v) => [v.time, v.isNew])).toEqual([
      ['2小时前', false],
      ['30分钟前', true],
    ])
  })
})
