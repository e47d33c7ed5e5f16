import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createBalancePage } from './page'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('balance page', () => {
  it('starts at zero with an empty list and asks the platform nothing', () => {
    const page = createBalancePage(h.ctx())
    expect(page.state).toEqual({ balance: 0, frozen: 0, list: [] })
    expect(h.calls()).toEqual([])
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
