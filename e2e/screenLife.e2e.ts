/*
 * Runs the app in a browser against the local platform and checks what is left when a sheet, a
 * screen or a session goes away: through the system back, through logging out or in, or before a
 * request has its answer. The tests walk to a screen with the helpers below, act, and end by
 * passing the phone to `assertClean` and closing it. The platform behind `run` is shared between
 * them, so its data and its update offer are reset before each test. Requests are held or failed
 * by page routes, which have to be in place before the step that sends the request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import {
  assertClean,
  devEnv,
  expectToast,
  fillCertificationForm,
  localRun,
  loginWithForm,
  openAtHall,
  openPhone,
  openPhoneLoggedIn,
  SEED_PASSWORD,
  toastTexts,
  topScreen,
  untilStill,
  waitForScreen,
  logOutInSettings,
} from './support/app'
import type { Phone } from './support/app'

// System back over every overlay, answers that arrive after the lawyer left, and session changes.

const MAIN = '13800000001'
/**
 * Resolved from this module's own URL, so the file is found whatever directory the run is started
 * in.
 */
const PICTURE = fileURLToPath(new URL('../static/images/demo/userhead.png', import.meta.url))

const run = localRun()
beforeEach(async () => {
  await run.platform.dev('reset', {})
  // An offer set by an update test stays on the shared platform; left there, it could stop the
  // next test's phone at start-up.
  await run.platform.dev('version', null)
})

/**
 * Sends the `backbutton` event that Ionic listens for on the document; the browser's own history
 * is not touched. The promise resolves once the event is dispatched, not when the closing
 * animation or the navigation is over, so callers wait or poll for the result.
 */
const systemBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))

/** Holds every call to an API path until `release`; then lets them through to the platform. */
async function holdApi(page: Page, path: string) {
  // The promise's executor runs at once, so `release` is set before anything can call it. One
  // promise gates all the calls: after the release, later ones pass without waiting.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let arrived = 0
  await page.route(`**/${path}`, async (route) => {
    // Counted before the wait, so a test can tell that the request was sent while it is still
    // being held.
    arrived++
    await released
    // A request can be cancelled while it is held, for instance by its page closing. Continuing it
    // then rejects, and that must not fail a test which is about something else.
    await route.continue().catch(() => undefined)
  })
  // `arrived` is a function because the count changes after this returns; a plain number would
  // stay at 0.
  return { release, arrived: () => arrived }
}

/**
 * Ionic marks an overlay that is not showing with `overlay-hidden`, so one left in the DOM is not
 * counted. One that is still animating out may be, which is why tests poll this after a dismissal.
 */
const visibleIndicators = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)').count()

/**
 * `path` has to be the screen that tab `n` shows. Waiting for it matters because `topScreen` is
 * used straight afterwards and could otherwise still mean the tab being left.
 */
async function openTab(phone: Phone, n: 2 | 3 | 4, path: string): Promise<void> {
  await phone.page.getByTestId(`tab${n}`).click()
  await waitForScreen(phone.page, path)
}

async function openSettings(phone: Phone): Promise<void> {
  await openTab(phone, 4, 'pages/my/home/home')
  await topScreen(phone.page).getByRole('button', { name: '设置' }).click()
  await waitForScreen(phone.page, 'pages/my/setting/home')
}

/**
 * Starts from a screen that lists consultations, as the hall does. It takes whichever card comes
 * first, so callers should not rely on what that consultation says.
 */
async function openFirstDetail(phone: Phone): Promise<void> {
  await expect.poll(() => topScreen(phone.page).getByTestId('consult-card').count()).toBeGreaterThan(0)
  await topScreen(phone.page).getByTestId('consult-card').first().click()
  await waitForScreen(phone.page, 'pages/consult/detail/detail')
}

/**
 * Asks the platform from the test process, not from the page, so page routes neither hold nor fail
 * these calls. The answer's type is the caller's claim: nothing here checks its shape or the HTTP
 * status.
 */
async function api<T>(path: string, token: string): Promise<T> {
  const env = devEnv()
  const res = await fetch(run.platform.url + 'v1/' + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      qvr_app: env.VITE_APP_KEY ?? '',
      qvr_sign: env.VITE_API_SIGN ?? '',
      qvr_token: token,
      qvr_time: String(Date.now()),
    },
    body: '{}',
  })
  return ((await res.json()) as { data: T }).data
}

describe('system back closes the topmost layer first', () => {
  it('the picker sheet closes and the certification form keeps what was typed', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, '13800000003')
    const { page } = phone
    await openAtHall(phone)
    await openTab(phone, 4, 'pages/my/home/home')
    await topScreen(page).getByTestId('auth').click()
    await waitForScreen(page, 'pages/my/auth/apply/apply')
    await topScreen(page).locator('[name="name"]').fill('赵文静')
    await topScreen(page).getByTestId('pick-edu').click()
    const sheet = page.getByTestId('sheet-picker')
    await sheet.waitFor()
    // The sheet counts as visible before its opening animation ends; letting it settle gives a
    // steady picture and sends the back to a fully opened sheet.
    await untilStill(page)
    await phone.shot('picker-open')
    await systemBack(page)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // Making sure nothing happens: the back closed the sheet only, not the screen.
    await page.waitForTimeout(400)
    expect(page.url()).toContain('pages/my/auth/apply/apply')
    expect(await topScreen(page).locator('[name="name"]').inputValue()).toBe('赵文静')
    // A second back closes the screen itself.
    await systemBack(page)
    await waitForScreen(page, 'pages/my/home/home')
    assertClean(phone)
    await phone.close()
  })

  it('the payment sheet is cancelled, never navigated away from: "支付已取消" and the purchase screen stays', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, '13800000007')
    const { page } = phone
    await openAtHall(phone)
    await openTab(phone, 4, 'pages/my/home/home')
    await topScreen(page).getByRole('button', { name: 'VIP服务' }).click()
    await waitForScreen(page, 'pages/my/vip/home/home')
    await topScreen(page).getByRole('button', { name: '购买VIP' }).click()
    await waitForScreen(page, 'pages/my/vip/buy/buy')
    // The packages appear some time after the screen does, so their number is polled before the
    // first one is tapped.
    await expect.poll(() => topScreen(page).getByTestId('vip-package').count()).toBe(3)
    await topScreen(page).getByTestId('vip-package').first().click()
    await topScreen(page).getByRole('button', { name: '立即购买' }).click()
    const sheet = page.getByTestId('pay-sheet')
    await sheet.waitFor()
    await systemBack(page)
    await expectToast(page, '支付已取消')
    // Read once, without polling: when the toast is up, the sheet has to be out of the DOM
    // already, not merely hidden.
    expect(await sheet.count()).toBe(0)
    // Making sure nothing happens: the back closed the sheet only, not the screen.
    await page.waitForTimeout(400)
    expect(page.url()).toContain('pages/my/vip/buy/buy')
    assertClean(phone)
    await phone.close()
  })

  it.each([
    ['an optional offer acts as "暂不更新"', 0, true],
    ['a forced offer is never skipped', 1, false],
  ])('the update offer: %s', async (_name, force, movesOn) => {
    // Set before the page is loaded, because the start-up screen is where the offer comes up. With
    // `force` 0 a back lets start-up go on to the hall; with 1 the popup and the start-up screen
    // both stay.
    await run.platform.dev('version', {
      update: true,
      version: '1.2.24',
      force,
      remarks: ['修复问题'],
      wgtUrl: '/res/updates/qingshu-1.2.24.wgt',
    })
    const phone = await openPhone(run.browser, run.platform)
    const { page } = phone
    await page.goto('/')
    const popup = page.getByTestId('version-uploader')
    await popup.waitFor({ timeout: 10000 })
    await systemBack(page)
    if (movesOn) {
      await page.waitForURL('**/pages/hall/home/home', { timeout: 5000 })
    } else {
      // Longer than the start-up's 1000 ms move-on: making sure nothing moves the screen on.
      await page.waitForTimeout(1500)
      expect(await popup.isVisible()).toBe(true)
      expect(page.url()).toContain('pages/common/startup/startup')
    }
    assertClean(phone)
    await phone.close()
  })
})

describe('system back over a dialog', () => {
  it("closes the dialog, not the screen: a failed download's alert goes and the offer is back", async () => {
    // The download of this package is expected to fail, which puts an alert over the offer. That
    // makes two layers, and one back may take away the upper one only.
    await run.platform.dev('version', {
      update: true,
      version: '1.2.24',
      force: 1,
      remarks: [],
      wgtUrl: '/res/updates/missing-1.2.24.wgt',
    })
    const phone = await openPhone(run.browser, run.platform)
    const { page } = phone
    await page.goto('/')
    const popup = page.getByTestId('version-uploader')
    await popup.waitFor({ timeout: 10000 })
    await popup.getByRole('button', { name: '立即更新' }).click()
    // The locator is evaluated afresh at each use, so its count drops to 0 whether the alert is
    // removed or just gets the `overlay-hidden` class.
    const alert = page.locator('ion-alert:not(.overlay-hidden)')
    await alert.waitFor({ timeout: 10000 })
    expect(await alert.innerText()).toContain('应用升级失败！')
    await systemBack(page)
    await expect.poll(() => alert.count()).toBe(0)
    await expect.poll(() => popup.getByRole('button', { name: '立即更新' }).isVisible()).toBe(true)
    expect(page.url()).toContain('pages/common/startup/startup')
    assertClean(phone)
    await phone.close()
  })
})

// Each screen that returns after a delay or closes on failure, left before its answer arrives. `answer`
// turns the held request into what arrives late; the screen below must stay, with no indicator left.
const lateCases: {
  name: string
  /**
   * The account to log in with; when it is falsy, the phone is opened without logging in.
   */
  mobile: string
  path: string
  /**
   * Has to be part of the URL of the screen from which `open` entered the last one, since that is
   * where a single back leads.
   */
  below: string
  /**
   * Walks from the hall to the screen that will be left.
   */
  open(phone: Phone): Promise<void>
  /**
   * Sends the request, unless opening the screen already did. It must not wait for the answer,
   * which is held until after the back.
   */
  act(page: Page): Promise<void>
  /**
   * With 'fail' the held request is answered with status 500 and never reaches the platform;
   * without it, the request goes on and gets the platform's own answer.
   */
  late?: 'fail'
}[] = [
  {
    name: 'a reply accepted after the lawyer went back',
    mobile: MAIN,
    path: 'v1/question/reply',
    below: 'pages/consult/detail/detail',
    async open(phone) {
      await openFirstDetail(phone)
      await topScreen(phone.page).getByTestId('reply-bar').click()
      await waitForScreen(phone.page, 'pages/consult/detail/reply/reply')
    },
    async act(page) {
      await topScreen(page).getByTestId('reply-text').fill('迟到的回复')
      await topScreen(page).getByTestId('send').click()
    },
  },
  {
    name: 'a nickname saved after the lawyer went back',
    mobile: MAIN,
    path: 'v1/member/nickname-set',
    below: 'pages/my/setting/home',
    async open(phone) {
      await openSettings(phone)
      await topScreen(phone.page).getByRole('button', { name: '昵称' }).click()
      await waitForScreen(phone.page, 'pages/my/setting/nickname')
    },
    async act(page) {
      await topScreen(page).getByPlaceholder('请输入昵称').fill('清和律师')
      await topScreen(page).getByRole('button', { name: '确定修改' }).click()
    },
  },
  {
    name: 'a login answered after the lawyer went back',
    mobile: '',
    path: 'v1/member/login',
    below: 'pages/consult/home/home',
    async open(phone) {
      await openTab(phone, 2, 'pages/consult/home/home')
      await topScreen(phone.page).getByTestId('login').click()
      await waitForScreen(phone.page, 'pages/common/login/login')
    },
    async act(page) {
      await loginWithForm(page, MAIN, SEED_PASSWORD)
    },
  },
  {
    name: 'the membership status failing after the lawyer went back',
    mobile: MAIN,
    path: 'v1/member/vip-status',
    below: 'pages/my/home/home',
    late: 'fail',
    async open(phone) {
      await openTab(phone, 4, 'pages/my/home/home')
      await topScreen(phone.page).getByRole('button', { name: 'VIP服务' }).click()
      await waitForScreen(phone.page, 'pages/my/vip/home/home')
    },
    // Nothing to do: opening the screen is what sends the request.
    async act() {},
  },
  {
    name: 'the membership packages failing after the lawyer went back',
    mobile: '13800000007',
    path: 'v1/member/vip-types',
    below: 'pages/my/vip/home/home',
    late: 'fail',
    async open(phone) {
      await openTab(phone, 4, 'pages/my/home/home')
      await topScreen(phone.page).getByRole('button', { name: 'VIP服务' }).click()
      await waitForScreen(phone.page, 'pages/my/vip/home/home')
      await topScreen(phone.page).getByRole('button', { name: '购买VIP' }).click()
      await waitForScreen(phone.page, 'pages/my/vip/buy/buy')
    },
    async act() {},
  },
  {
    name: 'a certification application accepted after the lawyer went back',
    mobile: '13800000003',
    path: 'v1/lawyer/auth-submit',
    below: 'pages/my/home/home',
    async open(phone) {
      await openTab(phone, 4, 'pages/my/home/home')
      await topScreen(phone.page).getByTestId('auth').click()
      await waitForScreen(phone.page, 'pages/my/auth/apply/apply')
    },
    async act(page) {
      await fillCertificationForm(page)
      await topScreen(page).getByRole('button', { name: '申请认证' }).click()
    },
  },
  {
    name: 'a picture uploaded after the lawyer went back',
    mobile: MAIN,
    path: 'site/api/upload/oss**',
    below: 'pages/my/setting/home',
    async open(phone) {
      await openSettings(phone)
      await topScreen(phone.page).getByRole('button', { name: '头像' }).click()
      await waitForScreen(phone.page, 'pages/my/setting/avatar')
    },
    async act(page) {
      // The wait for the file chooser starts before the tap; started after it, the event could
      // already have passed.
      const chooser = page.waitForEvent('filechooser')
      await topScreen(page).getByTestId('pick').click()
      await (await chooser).setFiles(PICTURE)
      // Makes sure the back comes while the upload's indicator is showing, so that the indicator's
      // removal is tested too.
      await expect.poll(() => visibleIndicators(page)).toBe(1)
    },
  },
]

describe('an answer that arrives after the lawyer left', () => {
  it.each(lateCases)('$name leaves the screen below as it is', async (c) => {
    const phone = c.mobile
      ? await openPhoneLoggedIn(run.browser, run.platform, c.mobile)
      : await openPhone(run.browser, run.platform)
    const { page } = phone
    await openAtHall(phone)
    let release!: () => void
    let arrived = () => 0
    if (c.late === 'fail') {
      // Held, then answered with an HTTP error: the screen's failure-close comes late.
      const gate = new Promise<void>((r) => (release = r))
      let n = 0
      arrived = () => n
      await page.route(`**/${c.path}`, async (route) => {
        n++
        await gate
        await route.fulfill({ status: 500, body: '' }).catch(() => undefined)
      })
    } else {
      ;({ release, arrived } = await holdApi(page, c.path))
    }
    // The route is set up by now, which the cases with an empty `act` need: their request goes out
    // during this walk.
    await c.open(phone)
    await c.act(page)
    // Going back before the request was sent would leave no late answer to test.
    await expect.poll(arrived).toBeGreaterThan(0)
    await systemBack(page)
    await waitForScreen(page, c.below)
    // Its loading indicator was dismissed as the screen closed; the dismissal may still be animating.
    await expect.poll(() => visibleIndicators(page)).toBe(0)
    // Released only once the screen below is showing and no indicator is left, so whatever changes
    // from here on comes from the late answer.
    release()
    // Making sure nothing happens: the late answer neither opens an indicator nor moves the app.
    await page.waitForTimeout(1800)
    expect(page.url()).toContain(c.below)
    expect(await visibleIndicators(page)).toBe(0)
    // Nothing of the left screen's result is said over the screen below either.
    expect(await toastTexts(page)).toBe('')
    // The screen below still answers taps.
    expect(await topScreen(page).isVisible()).toBe(true)
    assertClean(phone)
    await phone.close()
  })
})

describe('session changes', () => {
  it('logging out leaves nothing of the lawyer on any tab', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    const [token] = [...phone.tokens]
    const customers = await api<{ list: { mobile?: string }[] }>('lawyer/customer-center', token!)
    const centre = await api<{ list: { content: string; mobile: string }[] }>('lawyer/consult-center', token!)
    const hall = await api<{ consults: { content: string }[] }>('lawyer/hall-center', '')
    const publicTexts = new Set(hall.consults.map((c) => c.content))
    // What must be gone after logging out. Mobiles count only as 1 and ten more digits:
    // 13800000001 is kept, while a number with stars in it is dropped. Questions that the hall
    // lists too are left out, as they may rightly stay in the page.
    const secrets = [
      ...customers.list.map((c) => c.mobile ?? '').filter((m) => /^1\d{10}$/.test(m)),
      ...centre.list.map((c) => c.content).filter((t) => t && !publicTexts.has(t)),
      ...centre.list.map((c) => c.mobile).filter((m) => /^1\d{10}$/.test(m)),
    ]
    // With an empty list the search after logging out would pass without checking anything, so at
    // least four texts are required.
    expect(secrets.length).toBeGreaterThan(3)

    // Both tabs are opened and filled before logging out; otherwise their data might never have
    // been in the page, and its absence would prove nothing.
    await openAtHall(phone)
    await openTab(phone, 2, 'pages/consult/home/home')
    await expect.poll(() => topScreen(page).getByTestId('consult-card').count()).toBeGreaterThan(0)
    await openTab(phone, 3, 'pages/customer/home/home')
    await expect.poll(() => topScreen(page).locator('.cc-row').count()).toBeGreaterThan(0)
    await openSettings(phone)
    await logOutInSettings(page)
    await waitForScreen(page, 'pages/my/home/home')

    // Takes in hidden screens still in the DOM, where another tab's content could linger. Text
    // inside shadow roots and values typed into fields are not part of it.
    const dom = await page.evaluate(() => document.documentElement.outerHTML)
    expect(secrets.filter((s) => dom.includes(s))).toEqual([])
    expect(dom).not.toContain('1288.50')
    await openTab(phone, 3, 'pages/customer/home/home')
    expect(await topScreen(page).getByTestId('total-count').innerText()).toBe('0')
    await phone.shot('customers-after-logout')
    assertClean(phone)
    await phone.close()
  })

  // `as const` keeps 2 and 3 as literal types; widened to number, they would be refused by
  // `openTab`.
  it.each([
    ['咨询', 2 as const, 'pages/consult/home/home', 'month-count'],
    ['客户', 3 as const, 'pages/customer/home/home', 'total-count'],
  ])("logging in from the %s tab shows the new lawyer's figures at once", async (_tab, n, path, figure) => {
    const phone = await openPhone(run.browser, run.platform)
    const { page } = phone
    await openAtHall(phone)
    await openTab(phone, n, path)
    // Fixes the starting point: because the figure is 0 here, any other value after the login must
    // have come with the lawyer.
    expect(await topScreen(page).getByTestId(figure).innerText()).toBe('0')
    await topScreen(page).getByRole('button', { name: '立即登录' }).click()
    await waitForScreen(page, 'pages/common/login/login')
    await loginWithForm(page, MAIN, SEED_PASSWORD)
    await waitForScreen(page, path)
    // Polled with no tap or tab change in between, so the tab has to refresh its figure by itself.
    await expect.poll(() => topScreen(page).getByTestId(figure).innerText()).not.toBe('0')
    if (n === 2) {
      // The membership guard knows the new lawyer's membership: the paid pushes open.
      await topScreen(page).getByTestId('payfee').click()
      await waitForScreen(page, 'pages/consult/payfee/payfee')
    }
    assertClean(phone)
    await phone.close()
  })

  it('a reply being written survives going back and comes back with its consultation', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    await openFirstDetail(phone)
    await topScreen(page).getByTestId('reply-bar').click()
    await waitForScreen(page, 'pages/consult/detail/reply/reply')
    await topScreen(page).getByTestId('reply-text').fill('您好，关于您的问题')
    await systemBack(page)
    await waitForScreen(page, 'pages/consult/detail/detail')
    await topScreen(page).getByTestId('reply-bar').click()
    await waitForScreen(page, 'pages/consult/detail/reply/reply')
    expect(await topScreen(page).getByTestId('reply-text').inputValue()).toBe('您好，关于您的问题')
    // The restored text counts too: its eight characters and one full-width comma make 9.
    expect(await topScreen(page).getByTestId('counter').innerText()).toBe('9/2000')
    assertClean(phone)
    await phone.close()
  })
})

describe('a first load without an answer', () => {
  it('the hall says the network failed, and "重新加载" recovers', async () => {
    const phone = await openPhone(run.browser, run.platform)
    const { page } = phone
    let down = true
    // `down` is read at each request, so changing it later lets the retry through the same route.
    // Aborting gives the app a network failure, not an HTTP error status.
    await page.route('**/v1/lawyer/hall-center', (route) => (down ? route.abort() : route.continue()))
    await openAtHall(phone)
    const failed = topScreen(page).getByTestId('load-failed')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('网络连接失败，请检查网络后重试')
    await phone.shot('hall-load-failed')
    down = false
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => topScreen(page).getByTestId('consult-card').count()).toBeGreaterThan(0)
    expect(await failed.count()).toBe(0)
    assertClean(phone)
    await phone.close()
  })
})
