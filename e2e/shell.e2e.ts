/*
 * Drives the app in a phone-sized browser to check its frame: the start-up screen, the four tabs,
 * the login gate and the screens stacked over the tabs. Each test opens its own phone, so no
 * browser storage carries over, while the platform and browser in `run` are shared by the whole
 * file and not reset in between. Taps are followed by waitForScreen, which waits for the address
 * and then for a screen at rest, so the counts read next describe a settled stack. A test ends
 * with assertClean, which judges everything the phone gathered since it opened, and then closes
 * the phone.
 */
import { describe, expect, it } from 'vitest'
import {
  assertClean,
  localRun,
  openPhone,
  openPhoneLoggedIn,
  stackedScreens,
  topScreen,
  waitForScreen,
  logOutInSettings,
} from './support/app'

/**
 * Still empty at this point: beforeAll fills in the platform and the browser, so read its fields
 * inside a test only.
 */
const run = localRun()

/**
 * Sent into the page by page.evaluate as source text, so it must not use anything from this
 * module.
 */
const systemBack = () => document.dispatchEvent(new Event('backbutton'))

describe('app shell', () => {
  it('starts on the start-up screen, switches between the four tabs and keeps each alive', async () => {
    const phone = await openPhone(run.browser, run.platform)
    const { page } = phone
    const seen: string[] = []
    // Listens before the first goto, so no step of the start is missed. Route changes inside the
    // app count as navigations too, which puts the visited paths in `seen` in order.
    page.on('framenavigated', (f) => f === page.mainFrame() && seen.push(new URL(f.url()).pathname))
    await page.goto('/pages/my/home/home')
    await waitForScreen(page, 'pages/hall/home/home')
    // Whatever address the page was opened at, the start-up screen comes first.
    const startup = seen.indexOf('/pages/common/startup/startup')
    // indexOf gives -1 for a path never visited, and any hall index would beat that, so the order
    // check below means something only after this one.
    expect(startup).toBeGreaterThanOrEqual(0)
    expect(seen.indexOf('/pages/hall/home/home')).toBeGreaterThan(startup)

    // The hall is already showing, so tab1 comes last: its tap is then a real switch, and by the
    // end all four tabs have been visited, which the count of 4 relies on.
    for (const [tab, path] of [
      ['tab2', 'pages/consult/home/home'],
      ['tab3', 'pages/customer/home/home'],
      ['tab4', 'pages/my/home/home'],
      ['tab1', 'pages/hall/home/home'],
    ] as const) {
      await page.getByTestId(tab).click()
      await waitForScreen(page, path)
    }
    // Tab screens stay mounted side by side; nothing else is stacked above them.
    expect(await page.locator('ion-tabs .ion-page').count()).toBe(4)
    expect(await stackedScreens(page)).toBe(1)
    assertClean(phone)
    await phone.close()
  })

  it('builds the hall beneath the start-up picture during the last wait and reveals it whole at its end', async () => {
    const phone = await openPhone(run.browser, run.platform)
    const { page } = phone
    await page.goto('/')
    await waitForScreen(page, 'pages/common/startup/startup')
    // Only the address is awaited here. waitForScreen would return once the hall is at rest, when
    // the covered moment is already over.
    await page.waitForURL('**/pages/hall/home/home')
    // Built, with its cards, yet what the lawyer sees is still the start-up picture, and the hall is not "shown".
    await page.locator('[data-testid=consult-card]').first().waitFor({ state: 'attached' })
    // All three facts are read in one call, so they belong to the same instant. The point (187,
    // 400) is about the middle of the 375×812 window.
    const covered = await page.evaluate(() => {
      const hit = document.elementFromPoint(187, 400)
      return {
        shown: document.documentElement.dataset.shown,
        onTop: hit?.closest('.startup-look') !== null,
        inert: document.querySelector('ion-app > ion-router-outlet')!.hasAttribute('inert'),
      }
    })
    expect(covered).toEqual({ shown: 'pages/common/startup/startup', onTop: true, inert: true })
    await phone.shot('startup-covering-hall')
    await waitForScreen(page, 'pages/hall/home/home')
    expect(await page.locator('.startup-look').count()).toBe(0)
    expect(await page.locator('ion-app > ion-router-outlet[inert]').count()).toBe(0)
    await phone.shot('hall-revealed')
    // Nothing of the start-up screen is left behind the hall.
    expect(await stackedScreens(page)).toBe(1)
    assertClean(phone)
    await phone.close()
  })

  it('the login gate opens the login screen, and back (header or system) returns to the tab', async () => {
    const phone = await openPhone(run.browser, run.platform)
    const { page } = phone
    await page.goto('/')
    await waitForScreen(page, 'pages/hall/home/home')
    await page.getByTestId('more').click()
    await waitForScreen(page, 'pages/common/login/login')
    await page.evaluate(systemBack)
    await waitForScreen(page, 'pages/hall/home/home')
    // Hidden screens are counted as well, so 1 means the login screen was removed and not merely
    // hidden.
    expect(await stackedScreens(page)).toBe(1)
    // On a bottom screen the system back leaves the app (nothing happens in a browser).
    await page.evaluate(systemBack)
    // Making sure nothing happens: the app stays where it was.
    await page.waitForTimeout(300)
    expect(new URL(page.url()).pathname).toBe('/pages/hall/home/home')
    assertClean(phone)
    await phone.close()
  })

  it('toPage opens a screen over the tabs, goBack closes it, and a tab switch closes every screen above the tabs', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, '13800000003')
    const { page } = phone
    await page.goto('/')
    await waitForScreen(page, 'pages/hall/home/home')
    // The same tap that led to the login screen in the test above; with a saved login it goes
    // straight to the list.
    await page.getByTestId('more').click()
    await waitForScreen(page, 'pages/hall/consult/list/list')
    expect(await stackedScreens(page)).toBe(2)
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/hall/home/home')

    await page.getByTestId('tab4').click()
    await waitForScreen(page, 'pages/my/home/home')
    await page.getByText('设置', { exact: true }).click()
    await waitForScreen(page, 'pages/my/setting/home')
    expect(await stackedScreens(page)).toBe(2)
    await logOutInSettings(page)
    await waitForScreen(page, 'pages/my/home/home')
    // waitForScreen looks only at screens that are not hidden, so a closed one may still be in the
    // document for a moment; hence the poll.
    await expect.poll(() => stackedScreens(page)).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('_CURR_USER_'))).toBeNull()
    assertClean(phone)
    await phone.close()
  })
})
