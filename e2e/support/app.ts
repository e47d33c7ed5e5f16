import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core'
import type Database from 'better-sqlite3'
import { startPlatform } from '../../platform/src/server.ts'
import { catalogue } from '../../src/screen/catalogue.ts'

const root = fileURLToPath(new URL('../../', import.meta.url))
export const screensDir = join(root, 'e2e', 'screens')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

export interface PlatformHandle {
  url: string
  /** The service's data folder; files under its res/ are served at /res/. */
  dataDir: string
  /** The service's database, for seeding what a check needs. */
  db: Database.Database
  /** Calls a development endpoint of the local platform service. */
  dev<T = unknown>(path: string, body?: unknown, method?: string): Promise<T>
  close(): Promise<void>
}

/** The local platform service on a free port with a fresh database, serving the built app. */
export async function startLocalPlatform(): Promise<PlatformHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qs-e2e-'))
  const p = await startPlatform({
    port: 0,
    dataDir,
    fresh: true,
    appDir: process.env.E2E_APP_DIR ?? join(root, 'dist'),
    quiet: true,
  })
  return {
    url: p.url,
    dataDir,
    db: p.db as Database.Database,
    async dev<T>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
      const res = await fetch(p.url + 'dev/' + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const textBody = await res.text()
      try {
        return JSON.parse(textBody) as T
      } catch {
        return textBody as T
      }
    },
    async close() {
      await p.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The local platform and a browser for one test file: started before its tests, closed after them. */
export function localRun<P extends PlatformHandle = PlatformHandle>(
  start: () => Promise<P> = startLocalPlatform as () => Promise<P>,
): Readonly<{ platform: P; browser: Browser }> {
  const run = {} as { platform: P; browser: Browser }
  beforeAll(async () => {
    run.platform = await start()
    run.browser = await launchBrowser()
  })
  afterAll(async () => {
    await run.browser?.close()
    await run.platform?.close()
  })
  return run
}

/** The local run of a file whose every test starts from the platform's seeded data. */
export function freshRun(): Readonly<{ platform: PlatformHandle; browser: Browser }> {
  const run = localRun()
  beforeEach(async () => {
    await run.platform.dev('reset', {})
  })
  return run
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Everything the page wrote to its console, and its uncaught errors. */
  console: string[]
  errors: string[]
  /** Session tokens the platform handed out to this phone. */
  tokens: Set<string>
  shot(name: string): Promise<string>
  close(): Promise<void>
}

/** A phone-sized browser window (375×812 at 2×, touch) on the app; `extra` sets more of the phone (its zone…). */
export async function openPhone(
  browser: Browser,
  platform: PlatformHandle,
  width = 375,
  extra: BrowserContextOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: platform.url,
    ...extra,
  })
  const page = await context.newPage()
  const consoleLines: string[] = []
  const errors: string[] = []
  const tokens = new Set<string>()
  page.on('console', (m) => consoleLines.push(m.text()))
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('response', async (res) => {
    if (!res.url().includes('/v1/member/login')) return
    try {
      const body = (await res.json()) as { data?: { token?: unknown } }
      if (typeof body.data?.token === 'string' && body.data.token) tokens.add(body.data.token)
    } catch {
      /* not an answer the app would use either */
    }
  })
  return {
    context,
    page,
    console: consoleLines,
    errors,
    tokens,
    async shot(name) {
      mkdirSync(screensDir, { recursive: true })
      const file = join(screensDir, `${name}-${width}.png`)
      await page.screenshot({ path: file })
      return file
    },
    async close() {
      await context.close()
    },
  }
}

/** How the development build says a fault it caught and did not expect (the app's reporter). */
const FAULT_LINE = '[fault]'

/** Fails when a session token reached the console, the page threw, or the app reported a fault. */
export function assertClean(phone: Phone): void {
  for (const token of phone.tokens) {
    const leak = phone.console.find((line) => line.includes(token))
    if (leak) throw new Error('a session token appeared in the console')
  }
  if (phone.errors.length > 0) throw new Error('uncaught page errors:\n' + phone.errors.join('\n'))
  const faults = phone.console.filter((line) => line.startsWith(FAULT_LINE))
  if (faults.length > 0) throw new Error('faults reported:\n' + faults.join('\n'))
}

/** Opens the app and waits for the hall tab (the start-up screen moves on by itself). */
export async function openAtHall(phone: Phone): Promise<void> {
  await phone.page.goto('/')
  await phone.page.waitForURL('**/pages/hall/home/home', { timeout: 15000 })
}

/** Logs in through the login screen's form (the login screen must be showing). */
export async function loginWithForm(page: Page, mobile: string, password: string): Promise<void> {
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last()
  await screen.locator('input').nth(0).fill(mobile)
  await screen.locator('input').nth(1).fill(password)
  await screen.getByRole('button', { name: '登录' }).click()
}

/** The development values the app is built with (.env), which the local platform also expects. */
export function devEnv(): Record<string, string> {
  const env: Record<string, string> = {}
  for (const line of readFileSync(join(root, '.env'), 'utf8').split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim())
    if (m) env[m[1]!] = m[2]!
  }
  return env
}

export const SEED_PASSWORD = 'qs123456'

/** Logs in with the platform and hands the record to the app as the saved login it restores at launch. */
export async function openPhoneLoggedIn(
  browser: Browser,
  platform: PlatformHandle,
  mobile: string,
  width = 375,
  extra: BrowserContextOptions = {},
): Promise<Phone> {
  const record = await seededLogin(platform, mobile)
  const phone = await openPhone(browser, platform, width, extra)
  phone.tokens.add(record.token)
  await phone.context.addInitScript((saved) => {
    // Only for the first page load: a logout or a reload must see what the app itself saved.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('_CURR_USER_', saved)
      sessionStorage.setItem('seeded', '1')
    }
  }, JSON.stringify(record))
  return phone
}

/** The login record the platform gives a seeded lawyer, as the app saves it. */
export async function seededLogin(platform: PlatformHandle, mobile: string): Promise<{ token: string }> {
  const env = devEnv()
  const res = await fetch(platform.url + 'v1/member/login', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      qvr_app: env.VITE_APP_KEY ?? '',
      qvr_sign: env.VITE_API_SIGN ?? '',
      qvr_token: '',
      qvr_time: String(Date.now()),
    },
    body: JSON.stringify({ key: mobile, pwd: SEED_PASSWORD }),
  })
  const body = (await res.json()) as { status: string; data: { token: string } }
  if (body.status !== 'SUCCESS') throw new Error(`seeded login ${mobile} refused`)
  return body.data
}

/** The screen on top. */
export const topScreen = (page: Page): Locator =>
  page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last()

const TAB_SCREENS = catalogue.filter((e) => e.tab !== undefined).map((e) => e.path)

/**
 * Waits until a screen is shown at rest: the app names it in `data-shown` on the root element once it has entered
 * view, and it is on top of the stack with its animation over (the screen it closed is hidden), so a tap or a
 * photograph meets the screen as the lawyer sees it. A tab screen enters as soon as its tab is chosen, before the
 * tab shell is back on top; hence the stack's check.
 */
async function shownAtRest(page: Page, which: { is?: string; isNot?: string }, timeout: number): Promise<void> {
  await page.waitForFunction(
    ({ is, isNot, tabs }) => {
      const shown = document.documentElement.dataset.shown
      if (shown === undefined || (is !== undefined && shown !== is) || (isNot !== undefined && shown === isNot))
        return false
      // The screen on top is the last one not hidden; while it is the one closing, the shown one is not yet on top.
      const top = [...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop()
      return (
        top !== undefined &&
        !top.classList.contains('ion-page-invisible') &&
        (top.querySelector('ion-tabs') !== null) === tabs.includes(shown)
      )
    },
    { ...which, tabs: TAB_SCREENS },
    { timeout },
  )
}

const screenOf = (path: string) => path.replace(/^\//, '').split('?')[0]!

/** Waits until the screen at a path (its query aside) is shown, at rest. */
export async function waitForScreen(page: Page, path: string, timeout = 10000): Promise<void> {
  await page.waitForURL('**/' + screenOf(path) + '**', { timeout })
  await shownAtRest(page, { is: screenOf(path) }, timeout)
}

/** Waits until the screen at a path has been left and the one now shown is at rest, whichever it is. */
export async function waitForScreenLeft(page: Page, path: string, timeout = 10000): Promise<void> {
  await shownAtRest(page, { isNot: screenOf(path) }, timeout)
}

/**
 * Waits until nothing on the page moves: every animation that ends (a screen's transition, a popup's or a toast's
 * entrance, a progress bar) has ended, then two frames for what it set to be painted. Spinners and shimmers, which
 * never end, do not count.
 */
export async function untilStill(page: Page, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout, polling: 'raf' },
  )
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/**
 * Waits until `read` gives the same answer over several frames in a row: a windowed list has drawn the rows a scroll
 * brought into view, and measured and placed them.
 */
export async function untilSteady<T>(page: Page, read: () => Promise<T>, timeout = 5000): Promise<T> {
  const end = Date.now() + timeout
  let last = JSON.stringify(await read())
  for (let same = 0; same < 4;) {
    if (Date.now() > end) throw new Error('never steady: ' + last.slice(0, 200))
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const now = JSON.stringify(await read())
    same = now === last ? same + 1 : 0
    last = now
  }
  return JSON.parse(last) as T
}

/** The texts of the toasts on screen. */
export function toastTexts(page: Page): Promise<string> {
  return page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => t.shadowRoot?.textContent ?? '').join('|'))
}

/** Screens stacked in the outer outlet (the tab shell counts as one). */
export function stackedScreens(page: Page): Promise<number> {
  return page.locator('ion-app > ion-router-outlet > .ion-page').count()
}

/** Waits until a toast with the text is on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain(text)
}

/**
 * The toast on screen once its entrance has settled: solid, and clear of the given controls (the one just tapped
 * and the field it is about).
 */
export async function expectToastClearOf(page: Page, ...controls: Locator[]): Promise<void> {
  await page.locator('ion-toast:not(.overlay-hidden)').last().waitFor()
  await untilStill(page)
  const toast = await page
    .locator('ion-toast:not(.overlay-hidden)')
    .last()
    .evaluate((t) => {
      const box = t.shadowRoot!.querySelector('.toast-wrapper')!
      const r = box.getBoundingClientRect()
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, bg: getComputedStyle(box).backgroundColor }
    })
  expect(toast.bg).toMatch(/^rgb\(/)
  for (const c of controls) {
    const r = (await c.boundingBox())!
    const apart =
      r.y >= toast.bottom || r.y + r.height <= toast.top || r.x >= toast.right || r.x + r.width <= toast.left
    expect(apart, `toast over ${await c.evaluate((el) => el.outerHTML.slice(0, 60))}`).toBe(true)
  }
}

/** Fills every field of the certification form (the screen must be showing), the two pickers included. */
export async function fillCertificationForm(page: Page, form: Locator = topScreen(page)): Promise<void> {
  const fields: [string, string][] = [
    ['name', '赵文静'],
    ['idcode', '11010519491231002X'],
    ['lawfirm', '北京正衡律师事务所'],
    ['license', '111012010'],
    ['school', '中国政法大学'],
    ['brief', '专注婚姻家事'],
    ['summary', '执业八年，代理婚姻家事案件三百余件。'],
    ['title', '合伙人'],
    ['good_cats2', '婚姻 合同'],
  ]
  for (const [name, value] of fields) await form.locator(`[name="${name}"]`).fill(value)
  for (const [picker, option] of [
    ['pick-edu', '研究生'],
    ['pick-gender', '女'],
  ] as const) {
    await form.getByTestId(picker).click()
    await page.getByTestId('sheet-picker').getByRole('button', { name: option }).click()
    await expect.poll(() => page.getByTestId('sheet-picker').count()).toBe(0)
  }
}

/** Answers the dialog on screen with its button `name` ("取消", "退出", …). */
export async function answerDialog(page: Page, name: string): Promise<void> {
  await page.locator('ion-alert:not(.overlay-hidden)').last().getByRole('button', { name, exact: true }).click()
  await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0)
}

/** 退出登录 on the settings screen (which must be showing), confirmed in the dialog it asks first. */
export async function logOutInSettings(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '退出登录' }).click()
  await answerDialog(page, '退出')
}

/** Opens a screen through the app's own router, as its navigation would. */
export async function openScreen(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    type App = { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__
    return app.config.globalProperties.$router.push(to).then(() => undefined)
  }, '/' + path)
}

/** Sends a push through the local platform once the phone's push stream is open (sent again until delivered). */
export async function sendPush(
  platform: PlatformHandle,
  page: Page,
  kind: 'receive' | 'click',
  message: unknown,
): Promise<void> {
  const clientid = await page.evaluate(() => localStorage.getItem('qs_dev_push_client'))
  expect(clientid).toBeTruthy()
  await expect
    .poll(async () => {
      const res = await platform.dev<{ data: { delivered: number } }>('push/send', { clientid, kind, message })
      return res.data.delivered
    })
    .toBeGreaterThan(0)
}

/** The browser's dialer follows a tel: link: from the next page load on, where it was sent is kept in `dialled`. */
export async function recordDialled(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click
    const dialled: string[] = []
    Object.assign(window, { dialled })
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href)
      else click.call(this)
    }
  })
}
