import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { appCredentials } from '../../platform/src/config.ts'
import { SEED_LOGINS } from '../../platform/src/seed.ts'
import { catalogue } from '../../src/screen/catalogue.ts'
import {
  assertClean,
  localRun,
  openPhone,
  startLocalPlatform,
  waitForScreen,
  waitForScreenLeft,
} from '../support/app.ts'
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

type RoutedApp = { config: { globalProperties: { $router: { push(p: string): Promise<unknown>; back(): void } } } }

const TABS = catalogue.filter((e) => e.tab !== undefined).map((e) => e.path)

/**
 * Closes the screens over the tab bar, one by one, as the tab switch does: a tab pushed from a screen on top
 * would be named in the address while the tab last shown stays on screen.
 */
async function closeScreensOverTabs(page: Page): Promise<void> {
  for (let guard = 0; guard < 20; guard++) {
    const here = new URL(page.url()).pathname.replace(/^\//, '')
    if (TABS.includes(here)) return
    await page.evaluate(() =>
      (
        document.querySelector('#app') as unknown as { __vue_app__: RoutedApp }
      ).__vue_app__.config.globalProperties.$router.back(),
    )
    await waitForScreenLeft(page, here)
  }
}

/**
 * Opens a screen by its path as the app's own navigation would (the router's push; a tab as the tab switch
 * does), and waits until it shows.
 */
export async function open(page: Page, path: string): Promise<void> {
  // A check must not pass quietly on the empty stand-in the router shows for a screen without a view.
  if (!hasView(path)) throw new Error(`${path.split('?')[0]} has no view (index.vue): nothing of it can be checked`)
  if (TABS.includes(path.split('?')[0]!)) await closeScreensOverTabs(page)
  await page.evaluate((to) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: RoutedApp }).__vue_app__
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

/**
 * axe-core over the top screen (and the tab bar when it shows), or over what `scope` selects (an overlay); the
 * page's own security policy is left in place.
 */
export async function axe(page: Page, rules?: string[], scope?: string): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource + '\n;0')
  return page.evaluate(
    async ({ only, scope }) => {
      const w = window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> }
      }
      const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')
      const include = scope
        ? [...document.querySelectorAll(scope)]
        : [pages[pages.length - 1], document.querySelector('.tab-bar')].filter(Boolean)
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
    },
    { only: rules, scope },
  )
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

/** The phone's colour-scheme setting (its dark mode). */
export type Scheme = 'light' | 'dark'

/** Sets the phone to a colour scheme (its dark-mode setting), as `phonesByLogin`'s preparation. */
export const inScheme =
  (scheme: Scheme) =>
  (phone: Phone): Promise<void> =>
    phone.page.emulateMedia({ colorScheme: scheme })

/**
 * Light grounds on screen: every box of the top screen, the tab bar and any open overlay (toasts, dialogs,
 * sheets, the loading card, their shadow parts included) filled with a colour or a colour gradient brighter than
 * `limit` (relative luminance, 0 black to 1 white), with its size and colour. Pictures (an image, or a ground
 * with a picture drawn over it) and marks smaller than 24 px (dots, tick boxes, lines) are not grounds.
 */
export function lightGrounds(page: Page, limit = 0.4): Promise<string[]> {
  return page.evaluate((limit) => {
    const channel = (v: number) => {
      const c = v / 255
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    // The colours a computed ground names, with their alpha: rgb(…), rgba(…), or color(srgb …) from a mix.
    const colours = (text: string) =>
      [...text.matchAll(/rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:[,/]\s*([\d.]+))?\)/g)].map((m) => ({
        luminance: 0.2126 * channel(+m[1]!) + 0.7152 * channel(+m[2]!) + 0.0722 * channel(+m[3]!),
        alpha: m[4] === undefined ? 1 : +m[4],
      }))
    const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    const overlays = [
      ...document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet, ion-loading, ion-picker'),
    ].filter((o) => !o.classList.contains('overlay-hidden'))
    const roots = [pages[pages.length - 1], document.querySelector('.tab-bar'), ...overlays].filter(
      Boolean,
    ) as Element[]
    const width = document.documentElement.clientWidth
    const height = document.documentElement.clientHeight
    const found: string[] = []
    const visit = (el: Element) => {
      const cs = getComputedStyle(el)
      if (cs.display === 'none' || cs.visibility === 'hidden' || +cs.opacity === 0) return
      const r = el.getBoundingClientRect()
      const onScreen = r.right > 0 && r.bottom > 0 && r.left < width && r.top < height
      const picture = el.tagName === 'IMG' || el.tagName === 'VIDEO' || /url\(/.test(cs.backgroundImage)
      if (onScreen && !picture && r.width >= 24 && r.height >= 24) {
        const fills = [
          ...colours(cs.backgroundColor),
          ...(cs.backgroundImage === 'none' ? [] : colours(cs.backgroundImage)),
        ].filter((c) => c.alpha >= 0.5)
        const light = fills.find((c) => c.luminance > limit)
        if (light) {
          const what =
            el.tagName.toLowerCase() +
            (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : '')
          found.push(
            `${what} ${Math.round(r.width)}x${Math.round(r.height)}: ${cs.backgroundColor} ${cs.backgroundImage === 'none' ? '' : cs.backgroundImage}`.trim(),
          )
        }
      }
      for (const child of el.shadowRoot ? [...el.shadowRoot.children, ...el.children] : el.children) visit(child)
    }
    roots.forEach(visit)
    return [...new Set(found)]
  }, limit)
}
