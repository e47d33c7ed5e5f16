/*
 * Drives the customer centre's page object through the test harness: scripted answers take the
 * server's place, and the tests read back the calls sent, the page state, the toasts, the
 * navigation and what reached the dialer and clipboard. The first group covers loading, signed in
 * and signed out; the second covers the one-tap actions on a customer. Tests that need a loaded
 * page use createdSignedIn, which logs in and queues the answers before opening the page, because
 * opening it signed in already starts the first load.
 */
import { describe, expect, it } from 'vitest'
import { opened, setupApp } from '@tests/support/harness'
import type { Harness, Scripted } from '@tests/support/harness'
import { createCustomerCenterPage } from './page'
import { DeviceFailure } from '@/device'

const PATH = 'lawyer/customer-center'

/** The centre created signed in, its loads answered in turn. */
async function createdSignedIn(h: Harness, ...answers: Scripted[]) {
  h.store.login({ token: 'tk', mobile: '13800000001' })
  h.on(PATH, ...answers)
  return h.open(createCustomerCenterPage)
}

describe('customer centre', () => {
  it('makes no request when created signed out and shows zero figures', async () => {
    const h = setupApp()
    const page = await h.open(createCustomerCenterPage)
    expect(h.calls()).toEqual([])
    expect(page.state).toMatchObject({ todayCount: 0, totalCount: 0, list: [] })
  })

  it('loads figures and rows when created signed in, reading missing fields as defaults', async () => {
    const h = setupApp()
    const page = await createdSignedIn(h, {
      status: 'SUCCESS',
      data: {
        day_count: 2,
        total_count: 9,
        list: [{ avatar: 'a.png', nickname: '王', mobile: '139' }, { nickname: '李' }, 'junk'],
      },
    })
    expect(h.sent(PATH)).toEqual([{}])
    expect(page.state.todayCount).toBe(2)
    expect(page.state.totalCount).toBe(9)
    // Three rows were sent and two come back: the missing avatar and mobile read as '', and the
    // string row, not being a record, is dropped.
    expect(page.state.list).toEqual([
      { avatar: 'a.png', nickname: '王', mobile: '139' },
      { avatar: '', nickname: '李', mobile: '' },
    ])
    expect(page.imageUrl('')).toBe('/static/images/icon_defaulthead.png')
  })

  it.each([
    ['no counts and no list', { status: 'SUCCESS', data: {} }],
    ['null counts', { status: 'SUCCESS', data: { day_count: null, total_count: null, list: null } }],
    ['no data at all', { status: 'SUCCESS' }],
  ])('shows 0 and an empty list for an answer with %s', async (_n, answer) => {
    const h = setupApp()
    // The first answer puts 5, 5 and one row on screen, so the zeros after the pull-down can only
    // come from the second answer.
    const page = await createdSignedIn(
      h,
      { status: 'SUCCESS', data: { day_count: 5, total_count: 5, list: [{}] } },
      answer,
    )
    await page.onPullDownRefresh()
    expect(page.state).toMatchObject({ todayCount: 0, totalCount: 0, list: [] })
  })

  it.each([
    ['a failure status', { status: 'SYSTEM_ERROR', msg: '系统繁忙' }, [{ message: '系统繁忙' }]],
    ['no answer', 'drop' as const, []],
    ['HTTP 500', { http: { status: 500, headers: {}, body: '{}' } }, []],
  ])('keeps what was shown and stops the pull-down on %s', async (_n, answer, toasts) => {
    const h = setupApp()
    const page = await createdSignedIn(
      h,
      { status: 'SUCCESS', data: { day_count: 1, total_count: 3, list: [{ nickname: 'A' }] } },
      answer,
    )
    // The await is part of the check: if a failed load never ended the pull-down, this promise
    // would not settle.
    await page.onPullDownRefresh()
    expect(page.state).toMatchObject({ todayCount: 1, totalCount: 3 })
    expect(page.state.list).toHaveLength(1)
    // Only the answer with a failure status brings a msg to show; the dropped call and the HTTP
    // 500 go to the load-failure handling and raise no toast.
    expect(h.toasts).toEqual(toasts)
  })

  it('asks the server on pull-down even when signed out', async () => {
    const h = setupApp()
    h.on(PATH, { status: 'TOKEN_EMPTY', msg: '请先登录' })
    const page = opened(createCustomerCenterPage(h.ctx()))
    await page.onPullDownRefresh()
    expect(h.calls()).toEqual([PATH])
    expect(h.toasts).toEqual([{ message: '请先登录' }])
  })

  it('opens the login screen from "立即登录" without the gate', () => {
    const h = setupApp()
    createCustomerCenterPage(h.ctx()).toLogin()
    expect(h.nav).toEqual(['push /pages/common/login/login'])
  })
})

describe('a customer in one tap', () => {
  const c = { avatar: '', nickname: '张三', mobile: '13912345678' }

  it('"拨打电话" hands the number to the dialer, "复制号码" to the clipboard and says "已复制"', async () => {
    const h = setupApp()
    const page = createCustomerCenterPage(h.ctx())
    page.callCustomer(c)
    await page.copyMobile(c)
    expect(h.platform.dialled).toEqual(['13912345678'])
    expect(h.platform.copied).toEqual(['13912345678'])
    expect(h.toasts).toEqual([{ message: '已复制' }])
  })

  it('a refused copy says so; a customer without a number reaches neither', async () => {
    const h = setupApp()
    h.platform.clipboard.write = () => Promise.reject(new DeviceFailure('denied'))
    const page = createCustomerCenterPage(h.ctx())
    await page.copyMobile(c)
    page.callCustomer({ ...c, mobile: '' })
    await page.copyMobile({ ...c, mobile: '' })
    expect(h.platform.dialled).toEqual([])
    // The clipboard still refuses at this point, so an attempt to copy the empty number would have
    // added a second toast.
    expect(h.toasts).toEqual([{ message: '复制失败' }])
  })
})
