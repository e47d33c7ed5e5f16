/*
 * Checks the hall home page: how its single request fills the banners and consultations, what
 * stays on screen when a later load fails, and which taps need a login. The last group moves a
 * faked clock between showings of the page to see which consultations are marked new and how their
 * times read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createHallHomePage } from './page'
import { cardView } from '@/ui/consult/variants'

const PATH = 'lawyer/hall-center'
let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('hall home', () => {
  it('loads banners and consultations once when created, with an empty request', async () => {
    h.on(PATH, { status: 'SUCCESS', data: { banners: [{ cover: 'b.png' }], consults: [{ id: 1 }, { id: 2 }] } })
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    await h.flush()
    expect(h.sent(PATH)).toEqual([{}])
    expect(p.state.banners).toEqual([{ cover: 'b.png' }])
    expect(p.state.consults.map((c) => c.id)).toEqual(['1', '2'])
  })

  it.each([
    ['missing', {}],
    ['null', { banners: null, consults: null }],
    ['no data at all', undefined],
  ])('lists that are %s count as empty', async (_n, data) => {
    // The three cases leave out the lists, send them as null, or send no data at all; the page
    // holds empty arrays each time, so the lists can be walked without a check.
    h.on(PATH, { status: 'SUCCESS', data })
    const p = createHallHomePage(h.ctx())
    await p.loadData()
    expect(p.state.banners).toEqual([])
    expect(p.state.consults).toEqual([])
  })

  it('a failure answer to a pull-down shows its msg, stops the indicator and keeps the old content', async () => {
    h.on(
      PATH,
      { status: 'SUCCESS', data: { banners: [{ cover: 'b' }], consults: [{ id: 1 }] } },
      { status: 'SYSTEM_ERROR', msg: '系统繁忙' },
    )
    const p = createHallHomePage(h.ctx())
    await p.loadData()
    // The pull-down's promise resolves even though the answer is a refusal, so its caller has no
    // error to handle.
    await expect(p.onPullDownRefresh()).resolves.toBeUndefined()
    expect(h.toasts).toEqual([{ message: '系统繁忙' }])
    expect(p.state.consults).toMatchObject([{ id: '1' }])
  })

  it.each(['drop' as const, { http: { status: 500, headers: {}, body: '{}' } }])(
    'a transport failure (%j) is silent and the pull-down still stops',
    async (failure) => {
      // The first answer puts a consultation on screen; the failure then meets the pull-down and
      // must not remove it.
      h.on(PATH, { status: 'SUCCESS', data: { consults: [{ id: 1 }] } }, failure)
      const p = createHallHomePage(h.ctx())
      await p.loadData()
      await p.onPullDownRefresh()
      expect(h.toasts).toEqual([])
      expect(p.state.consults).toMatchObject([{ id: '1' }])
    },
  )

  it('a card and "更多咨询" go through the login gate', () => {
    const p = createHallHomePage(h.ctx())
    p.consultShow(5)
    p.toMore()
    expect(h.nav).toEqual(['push /pages/common/login/login', 'push /pages/common/login/login'])
    h.store.login({ token: 't', mobile: '1' })
    p.consultShow(5)
    p.toMore()
    // The first two entries are the login pushes from the signed-out taps.
    expect(h.nav.slice(2)).toEqual(['push /pages/consult/detail/detail?id=5', 'push /pages/hall/consult/list/list'])
  })
})

describe('hall home: what is new and when', () => {
  // The test below fakes the clock itself, so real timers are put back here even when an
  // expectation fails.
  afterEach(() => vi.useRealTimers())

  it('marks nothing on the first visit, then what came after the visit before, per lawyer; times read as a person says them', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    // 2026-12-25 10:00 in China.
    vi.setSystemTime(Date.UTC(2026, 11, 25, 2))
    const consults = [
      { id: 1, create_time: '2026-12-25 09:00:00' },
      { id: 2, create_time: '2026-12-25 11:30:00' },
    ]
    h.on(PATH, { status: 'SUCCESS', data: { consults } })
    const p = createHallHomePage(h.ctx())
    const shown = () => p.state.consults.map((c) => cardView('hall', c, p.at.value)).map((v) => [v.time, v.isNew])
    p.onCreate()
    p.onShow()
    await h.flush()
    // The clock stands at 10:00. Card 2 is dated 11:30, still ahead, so it shows its full date
    // instead of an age; with no earlier visit neither card is new.
    expect(shown()).toEqual([
      ['1小时前', false],
      ['2026-12-25 11:30:00', false],
    ])
    p.onHide()
    // 04:00 UTC is 12:00 in China, two hours after the first visit.
    vi.setSystemTime(Date.UTC(2026, 11, 25, 4))
    p.onShow()
    await h.flush()
    // Card 2 from 11:30 falls between the 10:00 visit and now, so it is new and 30 minutes old;
    // card 1 from 09:00 was there before that visit.
    expect(shown()).toEqual([
      ['3小时前', false],
      ['30分钟前', true],
    ])
    // Another lawyer on this phone has never seen the hall.
    h.store.login({ token: 't', mobile: '13800000009' })
    p.onShow()
    await h.flush()
    // Only the flags are compared. The first lawyer's visits do not count for the second, whose
    // first showing marks nothing.
    expect(shown().map(([, isNew]) => isNew)).toEqual([false, false])
  })
})
