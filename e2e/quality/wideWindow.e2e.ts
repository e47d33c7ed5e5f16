/**
 * In a window wider than a phone (a desktop browser, a phone held sideways) the app is a phone's column, centred:
 * the layout unit follows the column, so the hall and a consultation show their content, not a blown-up header or
 * banner filling the window; overlays come up in the column too.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { toastTexts, topScreen, untilStill } from '../support/app.ts'
import { launch, loggedInPhone, open, qualityRun } from './support.ts'

const run = qualityRun()

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

const boxOf = async (l: Locator): Promise<Box> => {
  const b = (await l.boundingBox())!
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height }
}

/** Whether `inner` lies wholly within `outer` (to a pixel). */
const within = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 1 &&
  inner.right <= outer.right + 1 &&
  inner.top >= outer.top - 1 &&
  inner.bottom <= outer.bottom + 1

const column = (page: Page) => boxOf(page.locator('ion-app'))

// [window, the column's width]: a wide window keeps the largest phone's width, a short one a phone's own.
const WINDOWS: [string, number, number, number][] = [
  ['a desktop window', 1280, 720, 480],
  ['a phone held sideways', 812, 375, 375],
]

describe.each(WINDOWS)('%s (%i×%i)', (_name, width, height, columnWidth) => {
  it('shows the app as a centred phone column, its layout unit that of the column', async () => {
    const phone = await loggedInPhone(run.browser, run.platform)
    try {
      await phone.page.setViewportSize({ width, height })
      await launch(phone)
      const app = await column(phone.page)
      expect(app.right - app.left).toBeCloseTo(columnWidth, 0)
      expect(app.left).toBeCloseTo((width - columnWidth) / 2, 0)

      // The hall: below its banner and heading, a card's name and its question are on screen above the tab bar.
      const hall = topScreen(phone.page)
      const bar = await boxOf(phone.page.locator('.tab-bar'))
      const card = hall.getByTestId('consult-card').first()
      const view = { ...app, top: 0, bottom: bar.top }
      expect(within(await boxOf(card.locator('.consult-card__name')), view)).toBe(true)
      expect((await boxOf(card.locator('.consult-card__content'))).top).toBeLessThan(bar.top)
      await phone.shot(`wide-${width}x${height}-hall`)

      // The detail: the question in full and the first reply's author between the header and the reply bar.
      await open(phone.page, `pages/consult/detail/detail?id=${run.consultId}`)
      const detail = topScreen(phone.page)
      await detail.getByTestId('reply').first().waitFor()
      const header = await boxOf(detail.locator('.page-header'))
      const replyBar = await boxOf(detail.getByTestId('reply-bar'))
      const between = { ...app, top: header.bottom, bottom: replyBar.top }
      expect(within(await boxOf(detail.locator('.consult-card__content')), between)).toBe(true)
      expect(within(await boxOf(detail.locator('.reply__name').first()), between)).toBe(true)
      // The header bar is 88 units high: the unit is the column's 750th, not the window's.
      const headerBar = await boxOf(detail.locator('.page-header__bar'))
      expect(headerBar.bottom - headerBar.top).toBeCloseTo((88 * columnWidth) / 750, 0)
      expect(headerBar.left).toBeCloseTo(app.left, 0)
      await phone.shot(`wide-${width}x${height}-detail`)
    } finally {
      await phone.close()
    }
  })

  it('brings a toast up inside the column', async () => {
    const phone = await loggedInPhone(run.browser, run.platform)
    try {
      await phone.page.setViewportSize({ width, height })
      await launch(phone)
      await open(phone.page, 'pages/my/setting/avatar')
      await topScreen(phone.page).getByRole('button', { name: '保存' }).click()
      await expect.poll(() => toastTexts(phone.page)).toContain('未修改无需保存')
      await untilStill(phone.page)
      const toast = await phone.page
        .locator('ion-toast:not(.overlay-hidden)')
        .last()
        .evaluate((t) => {
          const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect()
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
        })
      expect(within(toast, await column(phone.page))).toBe(true)
    } finally {
      await phone.close()
    }
  })
})
