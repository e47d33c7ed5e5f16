/*
 * Drives the membership, certification and wallet screens of the my tab in a real browser, the
 * whole set once at 375 px and once at 320 px. Each test logs in its own phone, goes through the
 * hall to the my tab and walks on from there, waiting for each screen's path before it looks
 * anything up on it. The mobile number decides the starting state: no membership, an expired one,
 * no certification, or a balance of 1288.50. Browser and platform come from one run that all the
 * tests share, while page, request counters and routes belong to a single test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  assertClean,
  expectToast,
  expectToastClearOf,
  freshRun,
  openAtHall,
  openPhoneLoggedIn,
  recordDialled,
  topScreen,
  untilStill,
  waitForScreen,
} from './support/app'
import type { Phone } from './support/app'

const run = freshRun()

/**
 * Returns only once the my tab's screen is shown, because callers go straight on to look up
 * buttons through topScreen.
 */
async function openMyTab(phone: Phone): Promise<void> {
  await openAtHall(phone)
  await phone.page.getByTestId('tab4').click()
  await waitForScreen(phone.page, 'pages/my/home/home')
}

/** A screenshot without the toasts of earlier steps over it. */
async function shot(phone: Phone, name: string): Promise<void> {
  // The page waits for all the dismissals together, and with no toast open this resolves at once.
  // Check a toast before calling shot, since it is gone afterwards.
  await phone.page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((t) =>
        (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  )
  await untilStill(phone.page)
  await phone.shot(name)
}

/**
 * Counting starts at the call, so set it up before the taps that matter. The match is on the end
 * of the URL: a request with a query string after the path is not counted. The result is a
 * function because n keeps growing.
 */
function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/' + path)) n++
  })
  return () => n
}

const phoneLoggedIn = (mobile: string, width: number): Promise<Phone> =>
  openPhoneLoggedIn(run.browser, run.platform, mobile, width)

describe.each([375, 320])('membership, certification and wallet at %d px', (width) => {
  it('a certified lawyer buys a membership: a cancelled payment fails, a new tap buys anew, the status then shows it', async () => {
    const phone = await phoneLoggedIn('13800000007', width)
    const { page } = phone
    const buys = countRequests(page, 'member/vip-buy')
    const orders = countRequests(page, 'pay/order')
    await openMyTab(phone)
    await topScreen(page).getByRole('button', { name: 'VIP服务' }).click()
    await waitForScreen(page, 'pages/my/vip/home/home')
    await expect.poll(() => topScreen(page).getByTestId('vip-banner').textContent()).toContain('未开通VIP')
    await shot(phone, 'vip-home-none')

    await topScreen(page).getByRole('button', { name: '购买VIP' }).click()
    await waitForScreen(page, 'pages/my/vip/buy/buy')
    const tiles = topScreen(page).getByTestId('vip-package')
    // Wait for the three tiles first: allInnerTexts reads whatever is there at that moment and
    // does not retry.
    await expect.poll(() => tiles.count()).toBe(3)
    // Whitespace is stripped so that line breaks in the layout don't matter, which runs the two
    // prices together: ￥30.00 and 50.00 read as ￥30.0050.00.
    expect((await tiles.allInnerTexts()).map((t) => t.replace(/\s+/g, ''))).toEqual([
      '月度会员￥30.0050.00',
      '季度会员￥80.00150.00',
      '年度会员￥298.00600.00',
    ])
    await shot(phone, 'vip-buy')

    const buy = topScreen(page).getByRole('button', { name: '立即购买' })
    await buy.click()
    await expectToast(page, '请选择购买套餐')
    await expectToastClearOf(page, buy)
    // Without a chosen package the tap must end in the toast and send nothing.
    expect(buys()).toBe(0)

    await tiles.first().click()
    expect(await tiles.first().getAttribute('aria-pressed')).toBe('true')
    // The first purchase is answered slowly, so that taps land while it is under way.
    let release!: () => void
    // The promise callback runs at once, so release is already set when the route below is
    // installed.
    const answered = new Promise<void>((r) => (release = r))
    // Holds the purchase until release is called. The promise stays resolved after that, so the
    // second purchase further down passes through this same route without delay.
    await page.route('**/v1/member/vip-buy', async (route) => {
      await answered
      await route.continue()
    })
    // Two taps in one go, and a third while waiting: one purchase, one payment order, one payment sheet.
    await buy.evaluate((b: HTMLElement) => {
      // Both clicks run in one script turn, with no round trip between them, so the second lands
      // before the page can take in an answer to the first.
      b.click()
      b.click()
    })
    await topScreen(page).getByTestId('busy-mark').waitFor()
    // Playwright clicks only an enabled, uncovered button, and the purchase is still held here. A
    // button disabled while busy would make this line time out.
    await buy.click()
    await shot(phone, 'vip-buy-busy')
    release()
    const sheet = page.getByTestId('pay-sheet')
    await sheet.waitFor()
    // The busy mark outlasts the purchase answer: it stays while the payment sheet is open and
    // goes only after the cancel.
    expect(await topScreen(page).getByTestId('busy-mark').count()).toBe(1)
    await shot(phone, 'vip-buy-paying')
    expect(buys()).toBe(1)
    expect(orders()).toBe(1)
    expect(await sheet.count()).toBe(1)

    await sheet.getByRole('button', { name: '取消' }).click()
    await expectToast(page, '支付已取消')
    await expect.poll(() => topScreen(page).getByTestId('busy-mark').count()).toBe(0)
    expect(page.url()).toContain('pages/my/vip/buy/buy')

    // The package is not chosen again, so the selection has to survive the cancelled payment. Both
    // counters go from 1 to 2: the new tap makes a new purchase and a new order.
    await buy.click()
    await sheet.waitFor()
    expect(buys()).toBe(2)
    expect(orders()).toBe(2)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expectToast(page, '支付成功')
    await waitForScreen(page, 'pages/my/vip/home/home')
    const banner = topScreen(page).getByTestId('vip-banner')
    // The poll waits for the new status to be drawn; the checks after it read the screen just
    // once.
    await expect.poll(() => banner.textContent()).toContain('正常')
    expect(await banner.textContent()).toContain('到期时间')
    expect(await topScreen(page).getByTestId('vip-expiry').textContent()).toMatch(/\d{4}-\d{2}-\d{2}/)
    expect(await topScreen(page).getByRole('button', { name: '购买VIP' }).count()).toBe(0)
    await shot(phone, 'vip-home-active')
    assertClean(phone)
    await phone.close()
  })

  it('an expired membership shows "已过期" with the buy button', async () => {
    const phone = await phoneLoggedIn('13800000006', width)
    const { page } = phone
    await openMyTab(phone)
    await topScreen(page).getByRole('button', { name: 'VIP服务' }).click()
    await waitForScreen(page, 'pages/my/vip/home/home')
    await expect.poll(() => topScreen(page).getByTestId('vip-banner').textContent()).toContain('已过期')
    expect(await topScreen(page).getByRole('button', { name: '购买VIP' }).count()).toBe(1)
    await shot(phone, 'vip-home-expired')
    assertClean(phone)
    await phone.close()
  })

  it('a lawyer applies for certification and the my tab shows the review on return', async () => {
    const phone = await phoneLoggedIn('13800000003', width)
    const { page } = phone
    await openMyTab(phone)
    await topScreen(page).getByTestId('auth').click()
    await waitForScreen(page, 'pages/my/auth/apply/apply')
    const form = topScreen(page)
    const submit = form.getByRole('button', { name: '申请认证' })
    // Submitting the untouched form must stop at the name, the first field reported.
    await submit.click()
    await expectToast(page, '姓名不能为空')
    await shot(phone, 'auth-apply-empty')

    const fill = (name: string, value: string) => form.locator(`[name="${name}"]`).fill(value)
    await fill('name', '赵文静')
    await fill('idcode', '11010519491231002X')
    await fill('lawfirm', '北京正衡律师事务所')
    await fill('license', '111012010')
    await fill('school', '中国政法大学')
    await form.getByTestId('pick-edu').click()
    // The picker is looked up from the page, not from the form's screen.
    await page.getByTestId('sheet-picker').getByRole('button', { name: '研究生' }).click()
    await form.getByTestId('pick-gender').click()
    await shot(phone, 'auth-apply-picker')
    await page.getByTestId('sheet-picker').getByRole('button', { name: '女' }).click()
    await fill('brief', '专注婚姻家事')
    await fill('summary', '执业八年，代理婚姻家事案件三百余件。')
    await fill('title', '合伙人')
    // The two spaces are deliberate. Split at each single space, the text gives 婚姻, an empty entry
    // and 合同, which is the good_cats list expected below.
    await fill('good_cats2', '婚姻  合同')
    expect(await form.getByTestId('pick-edu').innerText()).toContain('研究生')
    await shot(phone, 'auth-apply-filled')

    // Start listening before the tap, or the request could be gone before anyone waits for it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/lawyer/auth-submit'))
    await submit.click()
    // A request without a body becomes an empty object, so the test fails on the missing fields
    // and not on parsing.
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, string>
    // Only the listed fields are compared. good_cats travels as a string holding JSON, and the
    // region fields, never filled in here, must still be sent as empty strings.
    expect(body).toMatchObject({
      good_cats: '["婚姻","","合同"]',
      good_cats2: '婚姻  合同',
      education: '研究生',
      gender: '女',
      province: '',
      city: '',
      area: '',
    })
    await expectToast(page, '认证申请提交成功')
    await waitForScreen(page, 'pages/my/home/home')
    await expect.poll(() => topScreen(page).getByTestId('auth').textContent()).toContain('认证审核中')
    assertClean(phone)
    await phone.close()
  })

  it('the wallet shows the figures of the my tab; withdrawal says first that the service handles it, with its phone', async () => {
    const phone = await phoneLoggedIn('13800000001', width)
    const { page } = phone
    // The browser's dialer follows a tel: link; record where it was sent.
    await recordDialled(page)
    const dialled = () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
    await openMyTab(phone)
    await expect.poll(() => topScreen(page).getByTestId('balance').innerText()).toContain('1288.50')
    await topScreen(page).getByTestId('balance').click()
    await waitForScreen(page, 'pages/my/balance/home/home')
    expect(await topScreen(page).getByTestId('balance').textContent()).toBe('1288.50')
    // Nothing sends a frozen amount, so none is shown.
    expect(await topScreen(page).innerText()).not.toContain('冻结')
    expect(await topScreen(page).getByText('暂无明细').count()).toBe(1)
    await shot(phone, 'balance')

    await topScreen(page).getByRole('button', { name: '提现' }).click()
    await waitForScreen(page, 'pages/my/balance/withdraw/withdraw')
    const form = topScreen(page)
    // Before any field, in the page and on the screen as it opens.
    const notice = form.getByTestId('withdraw-notice')
    expect(await notice.innerText()).toContain('提现由客服办理')
    expect(await notice.innerText()).toContain('暂不支持在线提现，请联系客服办理：400-860-1234')
    // Yields one boolean for each input or label of the same page: true when it comes after the
    // notice in document order.
    const order = await notice.evaluate((el) =>
      [...el.closest('.ion-page')!.querySelectorAll('input, label')].map((f) =>
        Boolean(el.compareDocumentPosition(f) & Node.DOCUMENT_POSITION_FOLLOWING),
      ),
    )
    // every() is true for an empty list, so the page must first be shown to have fields at all.
    expect(order.length).toBeGreaterThan(0)
    expect(order.every(Boolean)).toBe(true)
    const call = notice.getByRole('button', { name: '拨打客服电话' })
    // Measured before the first click, because a click may scroll the button into view and hide
    // that it opened off screen. If the button starts at 200 and is 44 high, the amount field may
    // begin at 244 at the earliest.
    const [box, first, viewport] = await Promise.all([
      call.boundingBox(),
      form.getByPlaceholder('请输入提现金额').boundingBox(),
      page.viewportSize(),
    ])
    expect(box!.y + box!.height).toBeLessThanOrEqual(first!.y)
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport!.height)
    await shot(phone, 'withdraw-notice')
    await call.click()
    await expect.poll(dialled).toEqual(['tel:4008601234'])
    expect(await form.getByTestId('available').textContent()).toBe('可用余额 1288.50 元')
    // Role names match on part of the text by default; without exact, 全部提现 would match as well.
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await expectToast(page, '请输入提现金额')
    // 2000 is more than the 1288.50 available, so the amount is refused.
    await form.getByPlaceholder('请输入提现金额').fill('2000')
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await expectToast(page, '提现金额错误')
    // Fills in the whole balance, an amount equal to the limit, which must pass the check and
    // reach the dialog.
    await form.getByRole('button', { name: '全部提现' }).click()
    expect(await form.getByPlaceholder('请输入提现金额').inputValue()).toBe('1288.50')
    await form.getByRole('button', { name: '提现', exact: true }).click()
    const dialog = page.locator('ion-alert')
    await expect.poll(() => dialog.textContent()).toContain('暂不支持在线提现，请联系客服办理：400-860-1234')
    await shot(phone, 'withdraw')
    await dialog.getByRole('button', { name: '拨打客服电话' }).click()
    // The record keeps growing, so the second call adds an entry to the one made from the notice.
    await expect.poll(dialled).toEqual(['tel:4008601234', 'tel:4008601234'])
    assertClean(phone)
    await phone.close()
  })

  it('the certification information page shows its fixed blocks and leads to the form', async () => {
    const phone = await phoneLoggedIn('13800000003', width)
    const { page } = phone
    await openMyTab(phone)
    // No screen links to this page; the address is handed to the router as a history step would be.
    await page.evaluate(() => {
      // pushState raises no popstate event of its own, so the next line sends one with the same
      // state.
      history.pushState({ ...history.state }, '', '/pages/my/auth/home/home')
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    })
    await waitForScreen(page, 'pages/my/auth/home/home')
    const info = topScreen(page)
    // textContent also takes in text scrolled out of view, so all the blocks can be checked
    // without moving the page.
    const shown = (await info.textContent()) ?? ''
    for (const t of [
      '您还没有认证',
      '审核中',
      '已认证',
      '个人简介',
      '执业信息',
      '中文名',
      '执业单位',
      '重新认证',
      '立即认证',
    ]) {
      // The second argument names the missing text when the check fails.
      expect(shown, t).toContain(t)
    }
    await shot(phone, 'auth-home')
    // The content scrolls inside its own container; a duration of 0 jumps there without animation,
    // ready for the second picture.
    await info
      .locator('ion-content')
      .evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0))
    await shot(phone, 'auth-home-rows')
    await info.getByRole('button', { name: '立即认证' }).click()
    await waitForScreen(page, 'pages/my/auth/apply/apply')
    assertClean(phone)
    await phone.close()
  })
})
