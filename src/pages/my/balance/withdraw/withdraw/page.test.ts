/*
 * Exercises the withdrawal form from its checks to its outcome, where a valid amount leads to a
 * phone call instead of a request. Tests put a balance into the session, type into the page state
 * and call its methods, then read the toasts, dialogs, dialled numbers and calls the harness
 * recorded. A login is made before each test, and settings are replaced before the page is
 * created.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { useSettings } from '@/lib/settings'
import { testSettings } from '@tests/support/harness'
import { createWithdrawPage } from './page'

let h: Harness
beforeEach(() => {
  h = setupApp()
  h.store.login({ token: 'tk', mobile: '13800000001' })
})

const account = (rmbBalance: string) => ({
  name: '明远律师',
  avatar: '',
  mobile: '13800000001',
  rmbBalance,
  jfBalance: '0',
  authFlag: 2,
})

describe('withdrawal checks', () => {
  // The rules run in order and the first failure is the one shown. An empty amount is reported
  // even at balance 0.00, while a single space counts as filled in and falls through to the
  // balance rule. With 100.00 available, 100.01 is above the limit, and "abc" becomes NaN, which
  // fails both comparisons.
  it.each([
    ['', '0.00', '请输入提现金额'],
    ['', '100.00', '请输入提现金额'],
    ['0', '0.00', '可提金额不足'],
    ['50', '0.00', '可提金额不足'],
    [' ', '0.00', '可提金额不足'],
    ['10', '-1.00', '可提金额不足'],
    ['100.01', '100.00', '提现金额错误'],
    ['abc', '100.00', '提现金额错误'],
    ['0', '100.00', '提现金额错误'],
    ['-5', '100.00', '提现金额错误'],
  ])('amount %j with %s available: %s', (amount, balance, message) => {
    h.store.setAccount(account(balance))
    const page = createWithdrawPage(h.ctx())
    page.state.amount = amount
    page.doWithdraw()
    expect(h.toasts).toEqual([{ message }])
    expect(h.dialogs).toEqual([])
    expect(h.calls()).toEqual([])
  })

  it.each(['100', '0.5', '1288.50'])(
    'amount %j within the balance: says there is no withdrawal here and offers to call the service',
    async (amount) => {
      h.store.setAccount(account('1288.50'))
      const page = createWithdrawPage(h.ctx())
      page.state.amount = amount
      page.doWithdraw()
      await h.flush()
      expect(h.toasts).toEqual([])
      expect(h.dialogs).toEqual([
        {
          title: '提现',
          content: '暂不支持在线提现，请联系客服办理：400-000-0000',
          showCancel: true,
          confirmText: '拨打客服电话',
        },
      ])
      // The test taps nothing itself, so this number shows the harness confirming the dialog and
      // callService running as its confirm callback.
      expect(h.platform.dialled).toEqual(['400-000-0000'])
      expect(h.calls()).toEqual([])
    },
  )

  it.each([
    ['the service phone', '400-000-0000', ['400-000-0000']],
    ['no service phone', '', []],
  ])('the notice above the form calls %s before anything is typed', (_c, servicePhone, dialled) => {
    // Set before the page is made, because createWithdrawPage copies the phone once and a later
    // change would not reach it.
    useSettings({ ...testSettings, servicePhone })
    const page = createWithdrawPage(h.ctx())
    expect(page.servicePhone).toBe(servicePhone)
    page.callService()
    expect(h.platform.dialled).toEqual(dialled)
    expect([h.toasts, h.dialogs, h.calls()]).toEqual([[], [], []])
  })

  it('without a service phone setting, says so as a toast', () => {
    useSettings({ ...testSettings, servicePhone: '' })
    h.store.setAccount(account('20.00'))
    const page = createWithdrawPage(h.ctx())
    page.state.amount = '5'
    page.doWithdraw()
    expect(h.toasts).toEqual([{ message: '暂不支持在线提现，请联系客服办理' }])
    expect(h.dialogs).toEqual([])
  })

  it('shows the balance the my tab shows; "全部提现" fills it in; repeated taps repeat the message', () => {
    h.store.setAccount(account('0.00'))
    const page = createWithdrawPage(h.ctx())
    expect(page.state.totalText).toBe('0.00')
    page.doAll()
    expect(page.state.amount).toBe('0.00')
    // "0.00" is text and so passes the empty check; the balance rule then stops it, because 0 is
    // not above zero.
    page.doWithdraw()
    page.doWithdraw()
    expect(h.toasts).toEqual([{ message: '可提金额不足' }, { message: '可提金额不足' }])
    h.store.setAccount(account('1288.50'))
    // Both are getters over the session, so the page already made follows the new balance.
    expect([page.state.totalText, page.state.total]).toEqual(['1288.50', 1288.5])
  })

  it("asks the lawyer's centre once when the session holds no balance yet, and not when it does", async () => {
    h.on('/lawyer/my-center', {
      status: 'SUCCESS',
      msg: '',
      data: {
        name: '',
        lawyer: { name: '张明远', auth_flag: 2 },
        avatar: '',
        mobile: 'm',
        rmb_balance: 88,
        jf_balance: 3,
      },
    })
    const page = createWithdrawPage(h.ctx())
    expect(page.state.totalText).toBe('-')
    page.onLoad()
    await h.flush()
    expect(page.state.totalText).toBe('88.00')
    // The second page finds the balance that the first one's answer left in the session, so its
    // onLoad adds no request.
    createWithdrawPage(h.ctx()).onLoad()
    await h.flush()
    expect(h.calls()).toEqual(['/lawyer/my-center'])
  })
})
