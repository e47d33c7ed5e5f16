/*
 * Runs the balance page and the points page through the same two table tests, since both read
 * their figure from the account the session holds and fetch it from the lawyer's centre when
 * nothing is held. Every test starts from a fresh harness, sets the session and the scripted
 * answer first, then compares the page state with the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createBalancePage } from './page'
import { createPointsPage } from '../../../score/home/home/page'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

const centre = {
  status: 'SUCCESS',
  msg: '',
  data: {
    name: '明远律师',
    lawyer: { name: '张明远', auth_flag: 2 },
    avatar: '',
    mobile: 'm',
    rmb_balance: 1288.5,
    jf_balance: 320,
  },
}

describe('balance and points pages', () => {
  // Nothing sends a frozen amount: the balance page has none of its own; the points page shows frozen points at 0.
  it.each([
    ['balance', () => createBalancePage(h.ctx()).state, { balance: '1288.50', list: [] }],
    ['points', () => createPointsPage(h.ctx()).state, { balance: '320', frozen: 0, list: [] }],
  ])('the %s page shows what the session holds and no entries', (_n, state, shown) => {
    h.store.login({ token: 't-1', mobile: 'm' })
    h.store.setAccount({ name: '', avatar: '', mobile: 'm', rmbBalance: '1288.50', jfBalance: '320', authFlag: 2 })
    // The spread reads the state's current values into a plain object, so the whole state is
    // compared and an extra field would fail.
    expect({ ...state() }).toEqual(shown)
    expect(h.calls()).toEqual([])
  })

  it.each([
    ['balance', () => createBalancePage(h.ctx()), '1288.50'],
    ['points', () => createPointsPage(h.ctx()), '320'],
  ])('the %s page asks once when signed in and nothing is held; signed out, nothing', async (_n, make, shown) => {
    const signedOut = make()
    signedOut.onLoad()
    expect(signedOut.state.balance).toBe('-')
    expect(h.calls()).toEqual([])

    h.store.login({ token: 't-1', mobile: 'm' })
    h.on('/lawyer/my-center', centre)
    const page = make()
    page.onLoad()
    await h.flush()
    expect(page.state.balance).toBe(shown)
    // One entry proves both halves: the signed-out onLoad added no request and the signed-in one
    // added exactly one.
    expect(h.calls()).toEqual(['/lawyer/my-center'])
  })

  it.each([
    ['with a token', 't-1', 'push /pages/my/balance/withdraw/withdraw'],
    ['without a token', '', 'push /pages/common/login/login'],
  ])('"提现" %s opens %s', (_c, token, expected) => {
    if (token) h.store.login({ token, mobile: '13800000001' })
    createBalancePage(h.ctx()).toWithdraw()
    expect(h.nav).toEqual([expected])
  })
})
