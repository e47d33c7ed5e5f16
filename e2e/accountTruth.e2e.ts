/**
 * What the lawyer sees is so: the wallet and the points agree with the my tab, an expired session ends on the phone,
 * a push in the foreground reads as a message, account changes show at once, the SMS wait follows the number, and
 * the texts say what happened.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import {
  assertClean,
  expectToast,
  freshRun,
  openAtHall,
  openPhone,
  openPhoneLoggedIn,
  openScreen,
  sendPush,
  toastTexts,
  topScreen,
  untilStill,
  waitForScreen,
} from './support/app'
import type { Phone } from './support/app'

const MAIN = '13800000001'
/**
 * Kept in one place because the same words are waited for and then used to count how often they
 * appear.
 */
const EXPIRED = '登录已过期，请重新登录'
/**
 * Found relative to this module, so the directory the tests start in does not matter.
 */
const PICTURE = fileURLToPath(new URL('../static/images/demo/userhead.png', import.meta.url))

/**
 * Shared by all the tests here. Several change the account or the platform's behaviour, and others
 * expect the original name and password, so they count on the starting data being back.
 */
const run = freshRun()

/**
 * The order matters: openTab finds a tab by its number minus one. The constant assertion keeps the
 * pairs as exact strings.
 */
const TABS = [
  ['tab1', 'pages/hall/home/home'],
  ['tab2', 'pages/consult/home/home'],
  ['tab3', 'pages/customer/home/home'],
  ['tab4', 'pages/my/home/home'],
] as const

async function openTab(page: Page, n: 1 | 2 | 3 | 4): Promise<void> {
  // Tab 3 reads position 2, the customer tab. The type admits 1 to 4, so the position stays within
  // the four entries.
  const [id, path] = TABS[n - 1]!
  await page.getByTestId(id).click()
  await waitForScreen(page, path)
}

/**
 * The caller names the screen it expects to land on, and the wait fails if going back leads
 * anywhere else.
 */
async function back(page: Page, to: string): Promise<void> {
  await topScreen(page).getByTestId('back').click()
  await waitForScreen(page, to)
}

/**
 * Looks up the topmost screen on each call, so the same id can be read on different screens:
 * balance is the wallet on the my tab and the points on the points screen.
 */
const text = (page: Page, id: string) => topScreen(page).getByTestId(id).innerText()

describe('one wallet', () => {
  // The title takes its three values in order: the number, the money and the points. Two accounts
  // with different figures rule out a fixed text that happens to fit one.
  it.each([
    [MAIN, '1288.50', '320'],
    ['13800000005', '50.00', '8'],
  ])(
    'the balance, withdrawal and points screens of %s show the figures of the my tab, %s and %s',
    async (mobile, rmb, jf) => {
      const phone = await openPhoneLoggedIn(run.browser, run.platform, mobile)
      const { page } = phone
      await openAtHall(phone)
      await openTab(page, 4)
      // The my tab shows more than the bare figure in this place, so it is searched within the
      // text; the balance screen further down must show the figure alone.
      await expect.poll(() => text(page, 'balance')).toContain(rmb)
      expect(await text(page, 'score')).toBe(`${jf}\n积分`)

      await topScreen(page).getByTestId('score').click()
      await waitForScreen(page, 'pages/my/score/home/home')
      // Read once, as soon as the screen is up, with no polling: the points have to be there
      // already.
      expect(await text(page, 'balance')).toBe(jf)
      await back(page, 'pages/my/home/home')

      await topScreen(page).getByTestId('balance').click()
      await waitForScreen(page, 'pages/my/balance/home/home')
      // The same id now gives the money, since the balance screen is on top; it must equal the
      // figure of the my tab.
      expect(await text(page, 'balance')).toBe(rmb)
      expect(await topScreen(page).getByText('暂无明细').count()).toBe(1)
      await topScreen(page).getByRole('button', { name: '提现' }).click()
      await waitForScreen(page, 'pages/my/balance/withdraw/withdraw')
      expect(await text(page, 'available')).toBe(`可用余额 ${rmb} 元`)
      assertClean(phone)
      await phone.close()
    },
  )
})

describe('an expired session', () => {
  /** Every tab in its signed-out form, with nothing of the lawyer anywhere in the page. */
  async function signedOutEverywhere(phone: Phone): Promise<void> {
    const { page } = phone
    // Visiting all four makes sure each tab has been drawn after the session ended, before the
    // page is searched. The round ends on the my tab, which the two checks after it read.
    for (const n of [1, 2, 3, 4] as const) await openTab(page, n)
    expect(await topScreen(page).getByRole('button', { name: '登录注册' }).count()).toBeGreaterThan(0)
    expect(await text(page, 'balance')).toContain('-')
    await openTab(page, 3)
    expect(await topScreen(page).getByRole('button', { name: '立即登录' }).count()).toBe(1)
    // This is the markup of the whole page, covered screens included, so a name left behind in a
    // hidden tab is found as well.
    const dom = await page.content()
    // The second argument of expect puts the leftover text in the failure message, so it is clear
    // which one stayed.
    for (const own of ['明远律师', '张明远', MAIN, '1288.50']) expect(dom, own).not.toContain(own)
    expect(await page.evaluate(() => localStorage.getItem('_CURR_USER_'))).toBeNull()
    // The login is one tap away.
    await openTab(page, 4)
    // Several buttons may carry the label; the last is taken, as a click needs a single match.
    await topScreen(page).getByRole('button', { name: '登录注册' }).last().click()
    await waitForScreen(page, 'pages/common/login/login')
  }

  // Both cases must end alike; they differ in when the phone learns of it, during use or on the
  // version request at start-up.
  it.each([
    ['an answer to a signed-in request', 'request'],
    ['the version answer at start-up', 'version'],
  ])('%s saying TOKEN_TIMEOUT ends it on the phone, once', async (_n, where) => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    // Starts after the phone has been opened logged in, so what was sent before that is not
    // counted.
    const asked: string[] = []
    page.on('request', (r) => {
      // Keeps what follows the version prefix, for instance member/push-remove, so the check at
      // the end can go by the first part of the path.
      if (r.url().includes('/v1/')) asked.push(r.url().split('/v1/')[1]!)
    })
    if (where === 'version') {
      // Has to be set before the app opens, as the version is asked for at start-up. It applies to
      // one answer, so later ones are not affected.
      await run.platform.dev('faults', { path: 'version', mode: 'status', status: 'TOKEN_TIMEOUT', times: 1 })
      await openAtHall(phone)
    } else {
      await openAtHall(phone)
      await openTab(page, 4)
      // Makes sure the lawyer is really shown as signed in before the session is ended on the
      // platform.
      await expect.poll(() => text(page, 'name')).toBe('明远律师')
      // The platform ends the session while the phone still holds its login. Opening another tab
      // then brings the answer that tells the phone.
      await run.platform.dev('session/expire', { mobile: MAIN })
      await openTab(page, 2)
    }
    await expectToast(page, EXPIRED)
    // Splitting at the message gives one part more than its occurrences: one toast gives 2 parts,
    // so 1. Several refused requests must not repeat the message.
    expect((await toastTexts(page)).split(EXPIRED).length - 1).toBe(1)
    if (where === 'version') await waitForScreen(page, 'pages/hall/home/home')
    await signedOutEverywhere(phone)
    // Ended on the phone alone: no push removal, no logout request.
    expect(asked.filter((p) => p.startsWith('member/'))).toEqual([])
    assertClean(phone)
    await phone.close()
  })
})

describe('a push received while the app is open', () => {
  it('shows its title and text as a banner, without JSON; a tap does what the notification does', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    await waitForScreen(page, 'pages/hall/home/home')
    const message = { title: '律师认证结果', content: '您的律师认证已通过审核', payload: { type: 'auth_result' } }
    await sendPush(run.platform, page, 'receive', message)
    const banner = page.getByTestId('push-banner')
    await banner.waitFor()
    // Compared whole, so nothing may stand in the banner besides the title and the text, one on
    // each line.
    expect(await banner.innerText()).toBe('律师认证结果\n您的律师认证已通过审核')
    // Page text and toast texts are searched together, because raw message data could turn up in
    // either.
    const seen = (await page.locator('body').innerText()) + (await toastTexts(page))
    for (const bad of ['{', 'recevice', 'payload', 'auth_result']) expect(seen).not.toContain(bad)
    // At rest, once it has slid in.
    await untilStill(page)
    // The measurements require a banner at least 44 px high that does not begin above the screen's
    // top edge.
    const box = (await banner.boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)
    expect(box.y).toBeGreaterThanOrEqual(0)
    await phone.shot('push-banner')
    // For this message type the tap leads to the my tab, and the banner goes with it.
    await banner.click()
    await waitForScreen(page, 'pages/my/home/home')
    await expect.poll(() => banner.count()).toBe(0)

    // Not tapped, it goes by itself.
    await sendPush(run.platform, page, 'receive', { title: '系统通知', content: '维护' })
    await banner.waitFor()
    // The 8000 ms are an upper limit for the banner to leave by itself, not the time it is meant
    // to stay.
    await expect.poll(() => banner.count(), { timeout: 8000 }).toBe(0)
    assertClean(phone)
    await phone.close()
  })
})

describe('account changes', () => {
  it('a new nickname and picture show at once on the my tab and in settings; the avatar screen opens on the current one', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    await openTab(page, 4)
    await expect.poll(() => text(page, 'name')).toBe('明远律师')
    // Kept to compare with the avatar screen later. The check on its path makes sure it starts as
    // a seed picture, which an uploaded one can be told from.
    const seedPicture = await topScreen(page).locator('[data-testid="profile"] img').getAttribute('src')
    expect(seedPicture).toMatch(/\/res\/seed\//)
    // From here the lawyer's centre answers too late to matter: whatever shows comes from what was saved.
    await run.platform.dev('faults', { path: '/lawyer/my-center', mode: 'slow', delayMs: 60000 })

    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await waitForScreen(page, 'pages/my/setting/home')
    expect(await text(page, 'settings-name')).toBe('明远律师')
    await topScreen(page).getByRole('button', { name: '昵称' }).click()
    await waitForScreen(page, 'pages/my/setting/nickname')
    await topScreen(page).getByPlaceholder('请输入昵称').fill('清和律师')
    await topScreen(page).getByRole('button', { name: '确定修改' }).click()
    await expectToast(page, '昵称修改成功')
    await waitForScreen(page, 'pages/my/setting/home')
    // Read without waiting: with the centre's answer held back for a minute, the name can come
    // from nothing but the save.
    expect(await text(page, 'settings-name')).toBe('清和律师')

    await topScreen(page).getByRole('button', { name: '头像' }).click()
    await waitForScreen(page, 'pages/my/setting/avatar')
    // The avatar screen must open on the very picture shown on the my tab, and saving it untouched
    // is answered as no change.
    expect(await topScreen(page).getByTestId('avatar').getAttribute('src')).toBe(seedPicture)
    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '未修改无需保存')
    // The wait for the chooser starts before the tap, or a chooser that opens quickly would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).getByTestId('pick').click()
    await (await chooser).setFiles(PICTURE)
    await expect.poll(() => topScreen(page).getByTestId('avatar').getAttribute('src')).toMatch(/\/res\/uploads\//)
    // Kept so that settings and the my tab are compared with this exact address; matching the
    // uploads folder alone would let another picture pass.
    const uploaded = await topScreen(page).getByTestId('avatar').getAttribute('src')
    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '保存成功')

    await back(page, 'pages/my/setting/home')
    expect(await topScreen(page).getByTestId('settings-avatar').getAttribute('src')).toBe(uploaded)
    await back(page, 'pages/my/home/home')
    expect(await text(page, 'name')).toBe('清和律师')
    expect(await topScreen(page).locator('[data-testid="profile"] img').getAttribute('src')).toBe(uploaded)
    // Lifts the delay again, as the platform is shared with the tests that follow and would go on
    // holding back the centre's answers.
    await run.platform.dev('faults', undefined, 'DELETE')
    assertClean(phone)
    await phone.close()
  })
})

describe('the SMS wait', () => {
  // Gets the solution of the captcha now on screen: the code in the picture's address identifies
  // it, and the platform's test interface gives its text.
  async function captchaText(page: Page): Promise<string> {
    const src = (await topScreen(page).locator('[data-testid="captcha"] img').getAttribute('src')) ?? ''
    // The platform's address serves as base, so a relative picture address can be parsed too; an
    // absolute one is taken as it is.
    const flow = new URL(src, run.platform.url).searchParams.get('code') ?? ''
    // The text is asked for in a second call, after the platform has answered SUCCESS for this
    // code.
    await expect
      .poll(async () => (await run.platform.dev<{ status: string }>(`captcha?code=${flow}`)).status)
      .toBe('SUCCESS')
    return (await run.platform.dev<{ data: { text: string } }>(`captcha?code=${flow}`)).data.text
  }

  // Registration uses a number of its own, while the reset needs the number of an account that
  // exists.
  it.each([
    ['registration', 'pages/common/register/register', '13900000901'],
    ['password reset', 'pages/common/reset-password/reset-password', MAIN],
  ])('on %s survives leaving and coming back, and the code received works', async (name, path, mobile) => {
    const phone = await openPhone(run.browser, run.platform)
    const { page } = phone
    await openAtHall(phone)
    await openScreen(page, path)
    await waitForScreen(page, path)
    // A function rather than a fixed locator, because the screen is left and opened again, and the
    // lookup must find the one on top at that moment.
    const form = () => topScreen(page)
    await form().getByPlaceholder('请输入手机号').fill(mobile)
    await form()
      .getByTestId('captcha-input')
      .fill(await captchaText(page))
    await form().getByTestId('send-code').click()
    await expectToast(page, '发送成功！')
    const send = () => form().getByTestId('send-code')
    // Accepts 110s to 129s: a countdown just begun at 120s or 119s passes, while 99s or the
    // button's usual label does not.
    await expect.poll(() => send().innerText()).toMatch(/^1[12]\ds$/)
    // Only the countdown: no spinner beside it.
    expect(await send().locator('*').count()).toBe(0)

    await back(page, 'pages/hall/home/home')
    // Time passes while the lawyer is away: the wait must have gone on counting meanwhile.
    await page.waitForTimeout(2000)
    await openScreen(page, path)
    await waitForScreen(page, path)
    // The number typed earlier must come back with the screen, as the wait belongs to it.
    expect(await form().getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    // 117s becomes 117, which lies between the limits. A wait begun anew at 120, or one that stood
    // still at 119 during the absence, fails.
    const left = Number((await send().innerText()).replace('s', ''))
    expect(left).toBeGreaterThan(100)
    expect(left).toBeLessThan(119)
    // Coming back must not be a way to ask for a second code while the wait runs.
    expect(await send().isDisabled()).toBe(true)

    // This is the code sent before the screen was left; it must still be accepted afterwards.
    const sms = await run.platform.dev<{ data: { code: string } }>(`sms?mobile=${mobile}`)
    await form().getByTestId('sms-input').fill(sms.data.code)
    await form().locator('input[type="password"]').fill('abc12345')
    // Registration also asks for the real name and the agreement; the reset needs neither and has
    // a button of its own.
    if (name === 'registration') {
      await form().getByPlaceholder('请输入您的真实姓名').fill('陈律师')
      await form().getByTestId('agreement').click()
      await form().getByRole('button', { name: '注册' }).last().click()
      await expectToast(page, '注册成功^v^')
    } else {
      await form().getByRole('button', { name: '确定重置' }).click()
      await expectToast(page, '重置成功^v^')
    }
    await waitForScreen(page, 'pages/hall/home/home')
    assertClean(phone)
    await phone.close()
  })
})

describe('texts that say what happened', () => {
  it('the agreement line, the password rule, and no WeChat item without its setting', async () => {
    const phone = await openPhone(run.browser, run.platform)
    const { page } = phone
    await openAtHall(phone)
    await openScreen(page, 'pages/common/register/register')
    await waitForScreen(page, 'pages/common/register/register')
    // Nothing is filled in or ticked, and the first complaint must be about the agreement, ahead
    // of any empty field.
    await topScreen(page).getByRole('button', { name: '注册' }).last().click()
    await expectToast(page, '请认真查看协议再开始注册！！！')
    await openScreen(page, 'pages/my/about/about')
    await waitForScreen(page, 'pages/my/about/about')
    expect(await topScreen(page).getByText('客服微信').count()).toBe(0)
    expect(await topScreen(page).getByText('400-860-1234').count()).toBe(1)
    assertClean(phone)
    await phone.close()
  })

  // The title takes the description, the number and the expected words in turn. An expired
  // membership is told to renew, and a lawyer without one is told to join.
  it.each([
    ['an expired member', '13800000006', '您的VIP服务已经过期，请续费'],
    ['a lawyer who never was one', '13800000007', '开通VIP服务后，才能使用该功能'],
  ])('付费推送 for %s (%s) says %s', async (_n, mobile, said) => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, mobile)
    const { page } = phone
    await openAtHall(phone)
    // Listens before the tab opens, since the answer may arrive before openTab returns. Awaiting
    // it below keeps the tap from coming ahead of the centre's data.
    const centre = page.waitForResponse((r) => r.url().includes('lawyer/consult-center'))
    await openTab(page, 2)
    await centre
    await untilStill(page)
    await topScreen(page).getByText('付费推送').first().click()
    await expectToast(page, said)
    assertClean(phone)
    await phone.close()
  })

  it('the password change says why the lawyer is signed out; the new password states its rule', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, '13800000003')
    const { page } = phone
    await openAtHall(phone)
    await openTab(page, 4)
    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await waitForScreen(page, 'pages/my/setting/home')
    await topScreen(page).getByRole('button', { name: '修改密码' }).click()
    await waitForScreen(page, 'pages/my/setting/pwd')
    const pwd = topScreen(page)
    await pwd.getByPlaceholder('请输入旧密码').fill('qs123456')
    // The field is found by its placeholder, so this line checks the stated rule as well: other
    // wording finds no field. The value has three letters and five digits, eight characters, the
    // shortest length allowed.
    await pwd.getByPlaceholder('新密码，8~20位字母和数字的组合').fill('abc12345')
    await pwd.getByPlaceholder('请确认新密码').fill('abc12345')
    await pwd.getByRole('button', { name: '确定修改' }).click()
    // The message has to say that the password was changed, so the lawyer knows why the my tab
    // then appears signed out.
    await expectToast(page, '密码已修改，请重新登录')
    await waitForScreen(page, 'pages/my/home/home')
    expect(await topScreen(page).getByRole('button', { name: '登录注册' }).count()).toBeGreaterThan(0)
    assertClean(phone)
    await phone.close()
  })
})
