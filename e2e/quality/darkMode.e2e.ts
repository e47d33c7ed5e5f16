/**
 * With the phone set to dark, nothing glares: no screen, tab bar or overlay (toast, sheet, loading card, dialog,
 * update offer) draws a light ground, and the overlays' text keeps its contrast. Pictures are not grounds.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { assertClean, openPhone, toastTexts, topScreen, untilStill } from '../support/app.ts'
import {
  SCREENS,
  axe,
  inScheme,
  launch,
  lightGrounds,
  loggedInPhone,
  open,
  phonesByLogin,
  pullDown,
  qualityRun,
  top,
} from './support.ts'

const run = qualityRun()

/**
 * Resolved from this module's own address, so it does not depend on the directory the tests are
 * started in.
 */
const PICTURE = fileURLToPath(new URL('../../static/images/demo/userhead.png', import.meta.url))

/** Text contrast on what a selector picks (an overlay outside the screens). */
async function contrastOn(page: Page, scope: string): Promise<string[]> {
  // An empty list means enough contrast; otherwise the markup of each failing element shows up in
  // the test's diff.
  return (await axe(page, ['color-contrast'], scope)).flatMap((v) => v.nodes.map((n) => n.html))
}

describe('the phone set to dark', () => {
  const phoneFor = phonesByLogin(run, inScheme('dark'))

  it('the start-up screen draws its own picture, no light ground', async () => {
    // The start-up screen appears only while the app loads, so this test takes a phone of its own
    // and sets the scheme before the first page is opened.
    const phone = await openPhone(run.browser, run.platform)
    try {
      await inScheme('dark')(phone)
      await phone.page.goto('/')
      await phone.page.locator('[data-testid=startup]').waitFor()
      expect(await lightGrounds(phone.page)).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it.each(SCREENS)('%s shows no light ground', async (path, logged) => {
    const phone = await phoneFor(logged)
    // Only paths that contain "ID" change here; the others are opened as listed.
    await open(phone.page, path.replace('ID', run.consultId))
    await top(phone.page).waitFor()
    expect(await lightGrounds(phone.page)).toEqual([])
  })

  it('a toast is dark and readable', async () => {
    const phone = await phoneFor(false)
    await open(phone.page, 'pages/common/login/login')
    // Nothing has been filled in, so the tap brings up a toast instead of logging in.
    await topScreen(phone.page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toastTexts(phone.page)).not.toBe('')
    // Contrast measured while the toast is still fading in would be that of half-transparent text.
    await untilStill(phone.page)
    expect(await lightGrounds(phone.page)).toEqual([])
    expect(await contrastOn(phone.page, 'ion-toast')).toEqual([])
  })

  it('the picker sheet is dark and readable', async () => {
    const phone = await phoneFor(true)
    await open(phone.page, 'pages/my/auth/apply/apply')
    await topScreen(phone.page).getByTestId('pick-edu').click()
    const sheet = phone.page.getByTestId('sheet-picker')
    await sheet.getByRole('button', { name: '取消' }).waitFor()
    await untilStill(phone.page)
    expect(await lightGrounds(phone.page)).toEqual([])
    expect(await contrastOn(phone.page, 'ion-action-sheet')).toEqual([])
    // Later tests use the same logged-in phone, so the sheet has to be gone before this one ends.
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
  })

  it('the loading card of an upload is dark and readable', async () => {
    const phone = await phoneFor(true)
    await open(phone.page, 'pages/my/setting/avatar')
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Holding the upload keeps the loading card up for as long as the checks take. The request may
    // be gone by the time it is let through, and the catch keeps that from surfacing as an
    // unhandled rejection.
    await phone.page.route('**/site/api/upload/oss**', async (route) => {
      await held
      await route.continue().catch(() => undefined)
    })
    try {
      const chooser = phone.page.waitForEvent('filechooser')
      await topScreen(phone.page).getByTestId('pick').click()
      await (await chooser).setFiles(PICTURE)
      await phone.page.locator('ion-loading:not(.overlay-hidden)').waitFor()
      await untilStill(phone.page)
      expect(await lightGrounds(phone.page)).toEqual([])
      expect(await contrastOn(phone.page, 'ion-loading')).toEqual([])
    } finally {
      // Done even when a check fails, or the shared phone would be left with an upload that never
      // finishes.
      release()
      await phone.page.unroute('**/site/api/upload/oss**')
    }
    await expect.poll(() => phone.page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0)
  })

  it('the pull-down spinner is drawn on the dark ground', async () => {
    const phone = await openPhone(run.browser, run.platform)
    try {
      await inScheme('dark')(phone)
      await launch(phone)
      // The handler neither answers nor passes on the request, so the refresher keeps spinning. It
      // is set after launch, so the hall's first load still gets its answer, and on a separate
      // phone, so no other test meets it.
      await phone.page.route('**/lawyer/hall-center', () => undefined)
      await pullDown(phone.page)
      await top(phone.page).locator('ion-refresher.refresher-refreshing').waitFor()
      expect(await lightGrounds(phone.page)).toEqual([])
      await phone.shot('dark-refresher')
    } finally {
      await phone.close()
    }
  })
})

describe('the update offer and its failure dialog with the phone set to dark', () => {
  it('draw no light ground, and the dialog reads well', async () => {
    // Set before the phone opens, because the offer comes up during start-up. Taking it has to end
    // in the failure dialog, which the package address is there to bring about.
    await run.platform.dev('version', {
      update: true,
      version: '1.2.24',
      force: 1,
      remarks: ['修复了若干问题'],
      wgtUrl: '/res/updates/missing-1.2.24.wgt',
    })
    const phone = await openPhone(run.browser, run.platform)
    try {
      await inScheme('dark')(phone)
      await phone.page.goto('/')
      const popup = phone.page.getByTestId('version-uploader')
      await popup.waitFor({ timeout: 10000 })
      expect(await lightGrounds(phone.page)).toEqual([])
      expect(await contrastOn(phone.page, '[data-testid=version-uploader]')).toEqual([])
      await popup.getByRole('button', { name: '立即更新' }).click()
      await phone.page.locator('ion-alert:not(.overlay-hidden)').waitFor({ timeout: 10000 })
      await untilStill(phone.page)
      expect(await lightGrounds(phone.page)).toEqual([])
      expect(await contrastOn(phone.page, 'ion-alert')).toEqual([])
      assertClean(phone)
    } finally {
      await phone.close()
      // The platform is shared with the other tests in this run, whose phones would otherwise be
      // met by the same offer.
      await run.platform.dev('version', {})
    }
  })
})

// The check itself: the light palette's white cards are what it would call light grounds.
it('with the phone set to light, the hall’s cards are light grounds', async () => {
  const phone = await loggedInPhone(run.browser, run.platform)
  try {
    await inScheme('light')(phone)
    await launch(phone)
    // Each finding starts with the element's tag and class. Were nothing found here, the empty
    // lists expected above would prove nothing.
    expect((await lightGrounds(phone.page)).some((g) => g.startsWith('article.consult-card'))).toBe(true)
  } finally {
    await phone.close()
  }
})
