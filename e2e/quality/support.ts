import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { appCredentials } from '../../platform/src/config.ts'
import { SEED_LOGINS } from '../../platform/src/seed.ts'
import { catalogue } from '../../src/screen/catalogue.ts'
import { assertClean, localRun, openPhone, startLocalPlatform, waitForScreen } from '../support/app.ts'
import type { Phone, PlatformHandle } from '../support/app.ts'

const root = fileURLToPath(new URL('../../', import.meta.url))

export interface QualityPlatform extends PlatformHandle {
  /** Calls the API as the app does. */
  call(
    path: string,
    data?: Record<string, unknown>,
    token?: string,
  ): Promise<{ status: string; msg: string; data?: unknown }>
}

/** The local platform service of the end-to-end tests, plus API calls made as the app makes them. */
export async function startQualityPlatform(): Promise<QualityPlatform> {
  const p = await startLocalPlatform()
  const { appKey, apiSign } = appCredentials()
  return {
    ...p,
    async call(path, data = {}, token = '') {
      const res = await fetch(`${p.url}v1/${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          qvr_app: appKey,
          qvr_sign: apiSign,
          qvr_token: token,
          qvr_time: String(Date.now()),
        },
        body: JSON.stringify(data),
      })
      return (await res.json()) as { status: string; msg: string; data?: unknown }
    },
  }
}

export const MAIN = SEED_LOGINS[0]!

export interface QualityRun {
  platform: QualityPlatform
  browser: Browser
  /** The first consultation of the hall. */
  consultId: string
}

/** The local platform and a browser for one test file: started before its tests, closed after them. */
export function qualityRun(): Readonly<QualityRun> {
  const local = localRun(startQualityPlatform)
  const run = {
    get platform() {
      return local.platform
    },
    get browser() {
      return local.browser
    },
    consultId: '1',
  }
  beforeAll(async () => {
    const hall = await run.platform.call('lawyer/hall-center')
    run.consultId = String((hall.data as { consults: { id: number }[] }).consults[0]!.id)
  })
  return run
}

/** A phone whose app starts logged in as the main seeded lawyer (the record restored at launch). */
export async function loggedInPhone(browser: Browser, platform: QualityPlatform, width = 375): Promise<Phone> {
  const res = await platform.call('member/login', { key: MAIN.mobile, pwd: MAIN.password })
  if (res.status !== 'SUCCESS') throw new Error('seeded login refused: ' + res.msg)
  const record = res.data as { token: string }
  const phone = await openPhone(browser, platform, width)
  phone.tokens.add(record.token)
  await phone.context.addInitScript((r) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('_CURR_USER_', r)
      sessionStorage.setItem('seeded', '1')
    }
  }, JSON.stringify(record))
  return phone
}

/**
 * One phone logged out and one logged in, each made on first use (set up by `prepare`, then launched to the
 * hall) and shared by the describe block's tests; after them each is checked clean and closed.
 */
export function phonesByLogin(
  run: Readonly<QualityRun>,
  prepare?: (phone: Phone) => Promise<void>,
): (logged: boolean) => Promise<Phone> {
  const phones: Partial<Record<'in' | 'out', Phone>> = {}
  afterAll(async () => {
    for (const phone of Object.values(phones)) {
      assertClean(phone)
      await phone.close()
    }
  })
  return async (logged) => {
    const key = logged ? 'in' : 'out'
    if (!phones[key]) {
      const phone = logged ? await loggedInPhone(run.browser, run.platform) : await openPhone(run.browser, run.platform)
      await prepare?.(phone)
      await launch(phone)
      phones[key] = phone
    }
    return phones[key]
  }
}

/** Whether the screen at a path (its query aside) has a view of its own rather than the router's stand-in. */
const hasView = (path: string): boolean =>
  existsSync(new URL(`../../src/${path.split('?')[0]}/index.vue`, import.meta.url))

// How the checks open the catalogue's screens: logged out for these, logged in for all others …
const LOGGED_OUT = [
  'pages/common/login/login',
  'pages/common/register/register',
  'pages/common/reset-password/reset-password',
]
// … with the query a screen needs to show its content (ID: the hall's first consultation) …
const QUERIES: Record<string, string> = {
  'pages/consult/detail/detail': '?id=ID',
  'pages/consult/detail/reply/reply': '?id=ID',
}
// … and not at all for these, each for its reason (screens flagged blank have no view on purpose).
const NOT_OPENED: Record<string, string> = {
  'pages/common/startup/startup': 'moves on to the hall by itself; the launch checks cover it',
  'pages/common/webview/webview': "frames a page of the site: none of what it shows is the app's",
}
for (const path of [...LOGGED_OUT, ...Object.keys(QUERIES), ...Object.keys(NOT_OPENED)])
  if (!catalogue.some((e) => e.path === path)) throw new Error(`quality checks name ${path}, which is no screen`)

/**
 * Every screen a lawyer can reach, from the catalogue: [path with query (ID: a consultation), opened logged in].
 * A screen added there is checked without being listed here, and one without a view fails (see `open`).
 */
export const SCREENS: [string, boolean][] = catalogue
  .filter((e) => !e.blank && !(e.path in NOT_OPENED))
  .map((e) => [e.path + (QUERIES[e.path] ?? ''), !LOGGED_OUT.includes(e.path)])

/** The screen on top. */
export const top = (page: Page): Locator => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last()

/** Opens the app and waits for the hall (the start-up screen moves on by itself). */
export async function launch(phone: Phone): Promise<void> {
  await phone.page.goto('/')
  await waitForScreen(phone.page, 'pages/hall/home/home', 15000)
}

/** Opens a screen by its path as the app's own navigation would (the router's push), and waits until it shows. */
export async function open(page: Page, path: string): Promise<void> {
  // A check must not pass quietly on the empty stand-in the router shows for a screen without a view.
  if (!hasView(path)) throw new Error(`${path.split('?')[0]} has no view (index.vue): nothing of it can be checked`)
  await page.evaluate((to) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } }
      }
    ).__vue_app__
    return app.config.globalProperties.$router.push(to).then(() => undefined)
  }, '/' + path)
  await waitForScreen(page, path)
}

/** The text a person sees on the top screen (and any toast or alert over it). */
export async function seenText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    const topPage = pages[pages.length - 1] as HTMLElement | undefined
    const overlays = [...document.querySelectorAll('ion-toast, ion-alert')].map((o) => {
      const sr = (o as HTMLElement).shadowRoot
      return (sr ? sr.textContent : '') + ' ' + (o as HTMLElement).innerText
    })
    return [topPage?.innerText ?? '', ...overlays].join('\n')
  })
}

export const BAD_TEXTS = ['undefined', 'null', 'NaN', '[object Object]']

const axeSource = readFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8')

export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; html: string }[]
}

/** axe-core over the top screen (and the tab bar when it shows); the page's own security policy is left in place. */
export async function axe(page: Page, rules?: string[]): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource + '\n;0')
  return page.evaluate(async (only) => {
    const w = window as unknown as {
      axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> }
    }
    const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    const include = [pages[pages.length - 1], document.querySelector('ion-tab-bar')].filter(Boolean)
    const res = await w.axe.run(
      { include },
      only ? { runOnly: { type: 'rule', values: only } } : { resultTypes: ['violations'] },
    )
    return res.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 4).map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
    }))
  }, rules)
}

/** A finger pulling the top screen down from near its top (the pull-down refresh gesture). */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  const point = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  for (let y = 160; y <= 520; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
    // A finger's pace, one move a frame, and a hold before letting go: the gesture's own time.
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(100)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
