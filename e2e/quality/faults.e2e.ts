/**
 * Fault injection through the local platform service: for the endpoints behind the main screens, HTTP 500,
 * malformed JSON, a dropped connection and a slow answer. The screen keeps what it shows, the refresh indicator
 * stops, nothing throws, the session stays, and the screen works again once the fault is gone. ("TOKEN_TIMEOUT" to
 * a signed-in lawyer ends the session instead: e2e/accountTruth.e2e.ts; the start-up, signed out, meets it here.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { assertClean, launchBrowser, openPhone, untilStill, waitForScreen } from '../support/app.ts'
import type { Phone } from '../support/app.ts'
import { catalogue } from '../../src/screen/catalogue.ts'
import { BAD_TEXTS, launch, loggedInPhone, open, pullDown, startQualityPlatform, top } from './support.ts'
import type { QualityPlatform } from './support.ts'

type Mode = 'http500' | 'malformed' | 'drop' | 'slow' | 'TOKEN_TIMEOUT'
/** What a signed-in screen survives keeping its content. */
const MODES: Mode[] = ['http500', 'malformed', 'drop', 'slow']
const SLOW_MS = 2500

// Chromium sends a request again by itself when a reused connection drops: a dropped answer is dropped twice.
const fault = (path: string, mode: Mode, times: number | null = mode === 'drop' ? 2 : 1) =>
  mode === 'TOKEN_TIMEOUT'
    ? { path, mode: 'status', status: 'TOKEN_TIMEOUT', times }
    : { path, mode, delayMs: SLOW_MS, times }

let platform: QualityPlatform
let browser: Browser

beforeAll(async () => {
  platform = await startQualityPlatform()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await platform?.close()
})

/** What the top screen shows, without the refresher's own words. */
const shown = (page: Page) => top(page).evaluate((el) => (el as HTMLElement).innerText)

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.ion-page:not(.ion-page-hidden) ion-refresher.refresher-refreshing'),
    undefined,
    { timeout: SLOW_MS + 5000 },
  )
  await untilStill(page)
}

function clean(text: string): void {
  for (const bad of BAD_TEXTS) expect(text, `shows "${bad}"`).not.toContain(bad)
}

const stillLoggedIn = (page: Page) => page.evaluate(() => localStorage.getItem('_CURR_USER_') !== null)

// [screen, the endpoint its pull-down refresh asks]
const REFRESHING: [string, string][] = [
  ['pages/hall/home/home', 'lawyer/hall-center'],
  ['pages/hall/consult/list/list', 'question/hall-list'],
  ['pages/consult/home/home', 'lawyer/consult-center'],
  ['pages/customer/home/home', 'lawyer/customer-center'],
  ['pages/my/home/home', '/lawyer/my-center'],
  ['pages/consult/payfee/payfee', 'question/vip_push_list'],
]

it('covers every screen the catalogue gives a pull-down refresh', () => {
  const covered = new Set(REFRESHING.map(([screen]) => screen))
  expect(catalogue.filter((e) => e.refresh && !covered.has(e.path)).map((e) => e.path)).toEqual([])
})

describe.each(REFRESHING)('%s under faults of %s', (screen, path) => {
  let phone: Phone
  beforeAll(async () => {
    phone = await loggedInPhone(browser, platform)
    await launch(phone)
    if (screen !== 'pages/hall/home/home') await open(phone.page, screen)
  })
  afterAll(async () => {
    assertClean(phone)
    await phone.close()
  })

  it.each(MODES)('%s on pull-down: content kept, indicator stopped, works again after', async (mode) => {
    const before = await shown(phone.page)
    await platform.dev('faults', fault(path, mode))
    const asked = phone.page.waitForRequest((r) => r.url().endsWith('/v1/' + path.replace(/^\//, '/')), {
      timeout: 5000,
    })
    await pullDown(phone.page)
    await asked
    await settled(phone.page)
    await platform.dev(`faults?path=${encodeURIComponent(path)}`, undefined, 'DELETE')
    const during = await shown(phone.page)
    expect(during).toBe(before)
    clean(during)
    expect(await stillLoggedIn(phone.page)).toBe(true)

    // The fault is gone: the next pull-down is answered and shown.
    const answered = phone.page.waitForResponse(
      (r) => r.url().endsWith('/v1/' + path.replace(/^\//, '/')) && r.status() === 200,
    )
    await pullDown(phone.page)
    expect((await (await answered).json()).status).toBe('SUCCESS')
    await settled(phone.page)
    clean(await shown(phone.page))
  })
})

describe('consultation detail under faults of question/to_detail', () => {
  let phone: Phone
  let id = '1'
  beforeAll(async () => {
    const hall = await platform.call('lawyer/hall-center')
    id = String((hall.data as { consults: { id: number }[] }).consults[0]!.id)
    phone = await loggedInPhone(browser, platform)
    await launch(phone)
  })
  afterAll(async () => {
    assertClean(phone)
    await phone.close()
  })

  it.each(MODES)('%s: the screen opens without a bad text and goes back', async (mode) => {
    await platform.dev('faults', fault('question/to_detail', mode))
    await open(phone.page, `pages/consult/detail/detail?id=${id}`)
    // The slow fault's own delay, which the test sets.
    if (mode === 'slow') await phone.page.waitForTimeout(SLOW_MS)
    clean(await shown(phone.page))
    await platform.dev('faults?path=question/to_detail', undefined, 'DELETE')
    await top(phone.page).locator('[data-testid=back]').tap()
    await waitForScreen(phone.page, 'pages/hall/home/home')
    expect(await stillLoggedIn(phone.page)).toBe(true)
  })
})

describe('start-up under faults of the version check', () => {
  it.each([...MODES, 'TOKEN_TIMEOUT'] as Mode[])('%s: the hall is reached', async (mode) => {
    await platform.dev('faults', fault('version', mode, null))
    const phone = await openPhone(browser, platform)
    try {
      await phone.page.goto('/')
      await phone.page.waitForURL('**/pages/hall/home/home', { timeout: SLOW_MS + 8000 })
      assertClean(phone)
    } finally {
      await platform.dev('faults', undefined, 'DELETE')
      await phone.close()
    }
  })
})
