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

/**
 * The first four go to the platform service as modes of their own; TOKEN_TIMEOUT is sent as mode
 * "status" with that status in the answer.
 */
type Mode = 'http500' | 'malformed' | 'drop' | 'slow' | 'TOKEN_TIMEOUT'
/** What a signed-in screen survives keeping its content. */
const MODES: Mode[] = ['http500', 'malformed', 'drop', 'slow']
/**
 * Waits that must outlast a slow answer are built on this value, so changing it moves them too:
 * settled allows 2500 + 5000 = 7500 ms.
 */
const SLOW_MS = 2500

// Chromium sends a request again by itself when a reused connection drops: a dropped answer is dropped twice.
const fault = (path: string, mode: Mode, times: number | null = mode === 'drop' ? 2 : 1) =>
  mode === 'TOKEN_TIMEOUT'
    ? { path, mode: 'status', status: 'TOKEN_TIMEOUT', times }
    : { path, mode, delayMs: SLOW_MS, times }

/**
 * One platform and one browser serve the whole suite, so a fault left behind would reach the next
 * test; that is why each test that sets one also deletes it.
 */
let platform: QualityPlatform
let browser: Browser

beforeAll(async () => {
  platform = await startQualityPlatform()
  browser = await launchBrowser()
})
afterAll(async () => {
  // Either may be undefined when the setup failed halfway, and the optional calls let the other
  // still be closed.
  await browser?.close()
  await platform?.close()
})

/** What the top screen shows, without the refresher's own words. */
const shown = (page: Page) => top(page).evaluate((el) => (el as HTMLElement).innerText)

/**
 * The pull-down indicator back at rest, where the next pull starts a refresh. Its refreshing class alone is no
 * such sign: it is drawn a frame after the refresh starts, and after the refreshing comes the completing, during
 * which a new pull is not taken.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.ion-page:not(.ion-page-hidden) ion-refresher.refresher-active'),
    undefined,
    { timeout: SLOW_MS + 5000 },
  )
  await untilStill(page)
}

/** A pull-down that asks `path`, is answered, shown without a bad text, and leaves the indicator at rest. */
async function pulledAndAnswered(page: Page, path: string): Promise<void> {
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/v1/' + path.replace(/^\//, '/')) && r.status() === 200,
    { timeout: 5000 },
  )
  await pullDown(page)
  expect((await (await answered).json()).status).toBe('SUCCESS')
  await settled(page)
  clean(await shown(page))
}

function clean(text: string): void {
  for (const bad of BAD_TEXTS) expect(text, `shows "${bad}"`).not.toContain(bad)
}

/**
 * The session is judged by whether its entry is still in local storage, not by what the screen
 * shows.
 */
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

// Guards the list above: a screen given a pull-down refresh in the catalogue but no row there
// fails here with its path.
it('covers every screen the catalogue gives a pull-down refresh', () => {
  const covered = new Set(REFRESHING.map(([screen]) => screen))
  expect(catalogue.filter((e) => e.refresh && !covered.has(e.path)).map((e) => e.path)).toEqual([])
})

describe.each(REFRESHING)('%s under faults of %s', (screen, path) => {
  let phone: Phone
  // One phone goes through all the modes in turn. That works because each test ends with a good
  // refresh, which leaves the screen ready for the next.
  beforeAll(async () => {
    phone = await loggedInPhone(browser, platform)
    await launch(phone)
    // Launching already ends on the hall, so only the other screens have to be opened.
    if (screen !== 'pages/hall/home/home') await open(phone.page, screen)
  })
  afterAll(async () => {
    assertClean(phone)
    await phone.close()
  })

  it('a fast answer on pull-down: shown, indicator stopped, and the next pull-down asks again', async () => {
    for (let round = 0; round < 2; round++) await pulledAndAnswered(phone.page, path)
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
    await pulledAndAnswered(phone.page, path)
  })
})

describe('consultation detail under faults of question/to_detail', () => {
  let phone: Phone
  let id = '1'
  beforeAll(async () => {
    // The id is read from the hall's own answer, so the detail opened is one the platform really
    // has; the initial "1" is overwritten before any test runs.
    const hall = await platform.call('lawyer/hall-center')
    id = String((hall.data as { consults: { id: number }[] }).consults[0]!.id)
    phone = await loggedInPhone(browser, platform)
    await launch(phone)
  })
  afterAll(async () => {
    assertClean(phone)
    await phone.close()
  })

  it.each(MODES)(
    '%s: the screen opens without a bad text, with a reply bar only over content, and goes back',
    async (mode) => {
      // A dropped answer is dropped until the fault is taken away: how often Chromium sends it again by itself
      // depends on which of its connections it went over.
      await platform.dev('faults', fault('question/to_detail', mode, mode === 'drop' ? null : 1))
      const answered =
        mode === 'slow'
          ? phone.page.waitForResponse((r) => r.url().endsWith('/v1/question/to_detail'), { timeout: SLOW_MS + 5000 })
          : undefined
      await open(phone.page, `pages/consult/detail/detail?id=${id}`)
      const screen = top(phone.page)
      // The slow answer comes in the end; a failing one leaves the failure state.
      if (mode === 'slow') await answered
      else {
        await screen.getByTestId('load-failed').waitFor({ timeout: 10000 })
        // Only a missing answer is blamed on the network.
        expect(await screen.getByTestId('load-failed').innerText()).toContain(
          mode === 'drop' ? '网络连接失败，请检查网络后重试' : '系统异常，请稍后重试',
        )
      }
      clean(await shown(phone.page))
      await platform.dev('faults?path=question/to_detail', undefined, 'DELETE')
      if (mode !== 'slow') {
        // Nothing to answer on the failure state; the bar comes with the consultation.
        expect(await screen.getByTestId('reply-bar').count()).toBe(0)
        await screen.getByTestId('reload').tap()
      }
      await screen.locator('.consult-card__content').waitFor({ timeout: 10000 })
      expect(await screen.getByTestId('reply-bar').isVisible()).toBe(true)
      await screen.locator('[data-testid=back]').tap()
      await waitForScreen(phone.page, 'pages/hall/home/home')
      expect(await stillLoggedIn(phone.page)).toBe(true)
    },
  )
})

describe('start-up under faults of the version check', () => {
  it.each([...MODES, 'TOKEN_TIMEOUT'] as Mode[])('%s: the hall is reached', async (mode) => {
    // The explicit null keeps the default count from applying, since a default stands in only for
    // undefined; "drop" therefore does not become 2 here.
    await platform.dev('faults', fault('version', mode, null))
    const phone = await openPhone(browser, platform)
    try {
      await phone.page.goto('/')
      // Allows 2500 + 8000 = 10500 ms, so that a slow version answer and the start-up itself both
      // fit.
      await phone.page.waitForURL('**/pages/hall/home/home', { timeout: SLOW_MS + 8000 })
      assertClean(phone)
    } finally {
      await platform.dev('faults', undefined, 'DELETE')
      await phone.close()
    }
  })
})

/**
 * Has to be long enough to launch, open a screen and read it before the answer comes, and it is
 * also the limit the second start is timed against.
 */
const WAIT_MS = 3000

/** Texts that say "nothing here" (or nothing known) when the truth is "not yet". */
const NOT_YET = ['暂无数据', '暂无消息', '()', '（）', '未开通VIP', '未认证', '未设置']

/** Whether the top screen shows a skeleton, and any figure or text that would read as an answer. */
const waitingShown = (page: Page) =>
  top(page).evaluate((root) => {
    // A leaf counts as a zero only when its whole trimmed text is "0", "-" or "0.00"; a figure
    // such as "10" does not.
    const leaves = [...root.querySelectorAll('strong, [data-testid$="-count"]')].map((e) => e.textContent?.trim())
    return {
      skeleton: root.querySelector('[data-testid="skeleton"]') !== null,
      zeros: leaves.filter((t) => t === '0' || t === '-' || t === '0.00').length,
      text: (root as HTMLElement).innerText,
    }
  })

// [screen, the endpoint of its first load]
const LOADING: [string, string][] = [
  ['pages/hall/home/home', 'lawyer/hall-center'],
  ['pages/hall/consult/list/list', 'question/hall-list'],
  ['pages/consult/home/home', 'lawyer/consult-center'],
  ['pages/consult/payfee/payfee', 'question/vip_push_list'],
  ['pages/customer/home/home', 'lawyer/customer-center'],
  ['pages/consult/detail/detail?id=ID', 'question/to_detail'],
  ['pages/my/message/home/home', 'message/list'],
  ['pages/my/home/home', '/lawyer/my-center'],
  ['pages/my/vip/home/home', 'member/vip-status'],
  ['pages/my/vip/buy/buy', 'member/vip-types'],
]

describe.each(LOADING)('%s with a 3 s first answer', (screen, path) => {
  it('shows its skeleton and nothing that reads as an answer until the answer comes', async () => {
    // Asked before the fault is set: in the hall's own row this call goes to the same endpoint and
    // could use up the single slow answer.
    const hall = await platform.call('lawyer/hall-center')
    const id = String((hall.data as { consults: { id: number }[] }).consults[0]!.id)
    const phone = await loggedInPhone(browser, platform)
    try {
      await platform.dev('faults', { path, mode: 'slow', delayMs: WAIT_MS, times: 1 })
      // Listening starts before launch, because in the hall's row the answer already arrives
      // during it; the limit of 3000 + 15000 ms covers the launch as well.
      const answered = phone.page.waitForResponse((r) => r.url().endsWith('/v1/' + path.replace(/^\//, '/')), {
        timeout: WAIT_MS + 15000,
      })
      if (screen === 'pages/hall/home/home') await launch(phone)
      else {
        await launch(phone)
        await open(phone.page, screen.replace('ID', id))
      }
      // One evaluation reads skeleton, figures and text together, so the answer cannot slip in
      // between the checks.
      const during = await waitingShown(phone.page)
      expect(during.skeleton).toBe(true)
      expect(during.zeros).toBe(0)
      for (const bad of NOT_YET) expect(during.text, `shows "${bad}" before the answer`).not.toContain(bad)
      await answered
      // Drawing follows the answer by a moment, hence the poll.
      await expect.poll(async () => (await waitingShown(phone.page)).skeleton).toBe(false)
      clean(await shown(phone.page))
      assertClean(phone)
    } finally {
      await platform.dev('faults', undefined, 'DELETE')
      await phone.close()
    }
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('shows the failure state with "重新加载", and the screen once that fetches it', async () => {
    const phone = await loggedInPhone(browser, platform)
    try {
      await launch(phone)
      await phone.context.setOffline(true)
      await phone.page.getByRole('tab', { name: '客户' }).tap()
      const failed = phone.page.getByTestId('screen-load-failed')
      await failed.waitFor({ timeout: 10000 })
      await expect.poll(() => failed.getByTestId('reload').isVisible()).toBe(true)
      await phone.context.setOffline(false)
      await failed.getByTestId('reload').tap()
      await top(phone.page).getByTestId('total-count').waitFor({ timeout: 10000 })
      expect(await phone.page.getByTestId('screen-load-failed').count()).toBe(0)
      assertClean(phone)
    } finally {
      await phone.close()
    }
  })
})

describe('a second start with the hall answer held', () => {
  it('shows the cards kept from the first start when the start-up waits end, then the fresh ones', async () => {
    const hall = await platform.call('lawyer/hall-center')
    // Ten characters are enough to recognise the card without relying on how much of the content
    // it shows.
    const first = (hall.data as { consults: { content: string }[] }).consults[0]!.content.slice(0, 10)
    const phone = await openPhone(browser, platform)
    try {
      await launch(phone)
      // The first start must have drawn its cards before the reload, or there would be nothing to
      // keep; the fault is set only after that.
      await expect.poll(() => top(phone.page).innerText()).toContain(first)
      await platform.dev('faults', { path: 'lawyer/hall-center', mode: 'slow', delayMs: WAIT_MS, times: 2 })
      // The fault holds the answer for 3000 ms, so a hall reached in less than that since the
      // reload cannot be showing the fresh answer.
      const started = Date.now()
      await phone.page.reload()
      await waitForScreen(phone.page, 'pages/hall/home/home', 10000)
      // Shown while the answer is still held: the kept cards, no skeleton.
      expect(Date.now() - started).toBeLessThan(WAIT_MS)
      const text = await top(phone.page).innerText()
      expect(text).toContain(first)
      expect(await top(phone.page).locator('[data-testid="skeleton"]').count()).toBe(0)
      await phone.page.waitForResponse((r) => r.url().endsWith('/v1/lawyer/hall-center'), { timeout: WAIT_MS + 5000 })
      assertClean(phone)
    } finally {
      await platform.dev('faults', undefined, 'DELETE')
      await phone.close()
    }
  })

  it('keeps the kept cards with a quiet note when the answer fails', async () => {
    const phone = await openPhone(browser, platform)
    try {
      await launch(phone)
      // Makes sure the first start really had cards to keep before the failing answers are set up.
      await top(phone.page).locator('.consult-card').first().waitFor()
      await platform.dev('faults', { path: 'lawyer/hall-center', mode: 'http500', times: 2 })
      await phone.page.reload()
      await waitForScreen(phone.page, 'pages/hall/home/home', 10000)
      await top(phone.page).getByTestId('hall-stale').waitFor({ timeout: 5000 })
      expect(await top(phone.page).locator('.consult-card').count()).toBeGreaterThan(0)
      // The full failure state is for a screen with nothing to show; here it must not take the
      // place of the kept cards.
      expect(await top(phone.page).getByTestId('load-failed').count()).toBe(0)
      assertClean(phone)
    } finally {
      // Clears every fault, used up or not, before the next test starts on the same platform.
      await platform.dev('faults', undefined, 'DELETE')
      await phone.close()
    }
  })
})
