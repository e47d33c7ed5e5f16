import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createWithdrawPage } from './page'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('withdrawal checks', () => {
  it.each([
    ['', 0, '请输入提现金额'],
    ['', 100, '请输入提现金额'],
    ['0', 0, '可提金额不足'],
    ['50', 0, '可提金额不足'],
    [' ', 0, '可提金额不足'],
    ['10', -1, '可提金额不足'],
    ['100.01', 100, '提现金额错误'],
    ['abc', 100, undefined],
    ['100', 100, undefined],
    ['0.5', 100, undefined],
  ])('amount %j with %d available: %s', (amount, total, message) => {
    const page = createWithdrawPage(h.ctx())
    page.state.total = total
    page.state.amount = amount
    page.doWithdraw()
    expect(h.toasts).toEqual(message ? [{ message }] : [])
    expect(h.calls()).toEqual([])
  })

  it('"全部提现" fills in the available 0, which then is not enough; repeated taps repeat the message', () => {
    const page = createWithdrawPage(h.ctx())
    page.doAll()
    expect(page.state.amount).toBe('0')
    page.doWithdraw()
    page.doWithdraw()
    expect(h.toasts).toEqual([{ message: '可提金额不足' }, { message: '可提金额不足' }])
  })
})
