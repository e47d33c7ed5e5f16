/**
 * Closes asked for while a screen is still opening or closing: each is carried out once the transition ends, and the
 * address and the drawn screen agree afterwards (the screen on top is the one the address names, and nothing of
 * the closed screen is left drawn).
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  assertClean,
  freshRun,
  openAtHall,
  openPhoneLoggedIn,
  topScreen,
  untilStill,
  waitForScreen,
} from './support/app'
import type { Phone } from './support/app'

const run = freshRun()

const systemBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))

/** The address, the screen last shown, and what the outlet draws: the header title of each page not hidden. */
const where = (page: Page) =>
  page.evaluate(() => ({
    path: location.pathname.replace(/^\//, ''),
    shown: document.documentElement.dataset.shown,
    drawn: [...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')].map((p) =>
      p.querySelector('ion-tabs')
        ? 'tabs'
        : (p.querySelector('.page-header')?.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim(),
    ),
    pages: document.querySelectorAll('ion-app > ion-router-outlet > .ion-page').length,
  }))

async function openMyTab(phone: Phone): Promise<void> {
  await openAtHall(phone)
  await phone.page.getByTestId('tab4').click()
  await waitForScreen(phone.page, 'pages/my/home/home')
}

async function openVipHome(phone: Phone): Promise<void> {
  await openMyTab(phone)
  await topScreen(phone.page).getByRole('button', { name: 'VIP服务' }).click()
  await waitForScreen(phone.page, 'pages/my/vip/home/home')
}

async function openVipBuy(phone: Phone): Promise<void> {
  await openVipHome(phone)
  await topScreen(phone.page).getByRole('button', { name: '购买VIP' }).click()
  await waitForScreen(phone.page, 'pages/my/vip/buy/buy')
}

const cases: {
  name: string
  /** Brings the phone to the screen from which the step starts. */
  before(phone: Phone): Promise<void>
  /** What the lawyer (or the network) does; the closes it leads to come while a transition runs. */
  act(page: Page): Promise<void>
  /** The screen the step opens (and closes again), when it opens one. */
  opens?: string
  /** Where the app is once still: the address, the header titles drawn, the pages the outlet holds. */
  after: { path: string; drawn: string[]; pages: number }
  /** What else shows that the app is where it should be. */
  then?(page: Page): Promise<void>
}[] = [
  {
    name: '我的VIP whose status gets no answer at once closes',
    before: openMyTab,
    async act(page) {
      await page.route('**/v1/member/vip-status', (route) => route.abort('internetdisconnected'))
      await topScreen(page).getByRole('button', { name: 'VIP服务' }).click()
    },
    opens: 'pages/my/vip/home/home',
    after: { path: 'pages/my/home/home', drawn: ['tabs'], pages: 1 },
  },
  {
    name: 'the VIP purchase screen whose packages get no answer at once closes',
    before: openVipHome,
    async act(page) {
      await page.route('**/v1/member/vip-types', (route) => route.abort('internetdisconnected'))
      await topScreen(page).getByRole('button', { name: '购买VIP' }).click()
    },
    opens: 'pages/my/vip/buy/buy',
    after: { path: 'pages/my/vip/home/home', drawn: ['我的VIP'], pages: 2 },
  },
  {
    name: 'a system back right after a tap that opens a screen closes that screen',
    before: openMyTab,
    async act(page) {
      await topScreen(page).getByRole('button', { name: '设置' }).click()
      await systemBack(page)
    },
    opens: 'pages/my/setting/home',
    after: { path: 'pages/my/home/home', drawn: ['tabs'], pages: 1 },
  },
  {
    name: 'a system back while a screen is still closing closes the one beneath too',
    before: openVipBuy,
    async act(page) {
      await systemBack(page)
      // While the closing transition runs.
      await page.waitForFunction(() => document.getAnimations().some((a) => a.playState === 'running'), undefined, {
        polling: 'raf',
      })
      await systemBack(page)
    },
    after: { path: 'pages/my/home/home', drawn: ['tabs'], pages: 1 },
  },
  {
    name: "a double tap on a screen's back control closes that screen only",
    before: openVipBuy,
    async act(page) {
      await topScreen(page)
        .getByTestId('back')
        .evaluate((b: HTMLElement) => {
          b.click()
          b.click()
        })
    },
    after: { path: 'pages/my/vip/home/home', drawn: ['我的VIP'], pages: 2 },
    // The screen beneath is not closed in part: it still opens what it offers.
    async then(page) {
      await topScreen(page).getByRole('button', { name: '购买VIP' }).click()
      await waitForScreen(page, 'pages/my/vip/buy/buy')
    },
  },
]

describe('closes asked for while the screens move', () => {
  it.each(cases)('$name, address and screen agreeing', async (c) => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, '13800000007')
    const { page } = phone
    await c.before(phone)
    // Seen once it has opened, so that the screens before it are not taken for the end.
    const opened = c.opens ? page.waitForURL('**/' + c.opens) : Promise.resolve()
    await c.act(page)
    await opened
    const expected = { ...c.after, shown: c.after.path }
    await expect.poll(() => where(page), { timeout: 10000 }).toEqual(expected)
    await untilStill(page)
    // Making sure nothing moves after: a close carried out late, or twice, would show by now.
    await page.waitForTimeout(500)
    expect(await where(page)).toEqual(expected)
    // The screen on top answers taps.
    expect(await topScreen(page).isVisible()).toBe(true)
    await c.then?.(page)
    await phone.shot('steps-' + cases.indexOf(c))
    assertClean(phone)
    await phone.close()
  })
})
