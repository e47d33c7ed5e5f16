/**
 * A push received while the app is open stays a banner whatever it carries: a title of ten thousand characters is
 * cut to two lines and a text to three, a direction override does not turn a title around, a message of nothing
 * visible shows nothing, and only a tap on the banner does what the notification does.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  assertClean,
  localRun,
  openAtHall,
  openPhoneLoggedIn,
  sendPush,
  untilStill,
  waitForScreen,
} from '../support/app.ts'
import type { Phone } from '../support/app.ts'

const run = localRun()
const AUTH = { type: 'auth_result' }

/** A phone at the hall with its push stream open, and a way to push to it. */
async function phoneAtHall(width: number): Promise<{ phone: Phone; push(message: unknown): Promise<void> }> {
  await run.platform.dev('reset', {})
  const phone = await openPhoneLoggedIn(run.browser, run.platform, '13800000001', width)
  await openAtHall(phone)
  await waitForScreen(phone.page, 'pages/hall/home/home')
  const push = (message: unknown) => sendPush(run.platform, phone.page, 'receive', message)
  return { phone, push }
}

/** Lines a banner part is drawn on, from its height and its line height. */
function lines(page: Page, part: string): Promise<number> {
  return page
    .getByTestId('push-banner')
    .locator(part)
    .evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
}

describe.each([375, 320])('a push at %i px', (width) => {
  it('of 10,000 characters shows as a banner of two lines and three, cut with "…"; only a tap on it acts', async () => {
    const { phone, push } = await phoneAtHall(width)
    const { page } = phone
    await push({ title: '认证'.repeat(5000), content: 'x'.repeat(10_000), payload: AUTH })
    const banner = page.getByTestId('push-banner')
    await banner.waitFor()
    await untilStill(page)
    const box = (await banner.boundingBox())!
    expect(box.height).toBeLessThan(160)
    expect(box.x + box.width).toBeLessThanOrEqual(width)
    expect([await lines(page, '.qs-banner__title'), await lines(page, '.qs-banner__text')]).toEqual([2, 3])
    for (const part of ['.qs-banner__title', '.qs-banner__text'])
      expect(await banner.locator(part).textContent()).toMatch(/…$/)
    await phone.shot('push-banner-long')
    // Below the banner is the hall: a tap there is the hall's, not the notification's. Making sure nothing follows:
    // the notification's screen would have opened by now.
    await page.touchscreen.tap(width / 2, box.y + box.height + 200)
    await page.waitForTimeout(500)
    expect(new URL(page.url()).pathname).not.toBe('/pages/my/home/home')
    expect(await banner.count()).toBe(1)
    await banner.click()
    await waitForScreen(page, 'pages/my/home/home')
    assertClean(phone)
    await phone.close()
  })

  it('with a direction override reads as sent; one of nothing visible shows no banner', async () => {
    const { phone, push } = await phoneAtHall(width)
    const { page } = phone
    const banner = page.getByTestId('push-banner')
    // Every banner drawn, by its title: the pushes arrive in the order sent, so once the second one's banner is up
    // the first has been handled, and a banner of it would have been seen.
    await page.evaluate(() => {
      const drawn: string[] = []
      Object.assign(window, { drawn })
      new MutationObserver(() => {
        const title = document.querySelector('[data-testid=push-banner] .qs-banner__title')
        if (title && title.textContent !== drawn.at(-1)) drawn.push(title.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    await push({ title: '\u200b', content: '\u200b\u2060\ufeff' })
    await push({ title: '\u202e知通果结证认\u202c', content: '\u202e请查看\u202c' })
    await banner.waitFor()
    await untilStill(page)
    expect(await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn)).toEqual(['知通果结证认'])
    const title = banner.locator('.qs-banner__title')
    expect(await title.textContent()).toBe('知通果结证认')
    // Drawn in the order sent: each character right of the one before.
    const inOrder = await title.evaluate((el) => {
      const node = el.firstChild!
      const xs = Array.from({ length: node.textContent!.length }, (_, i) => {
        const r = document.createRange()
        r.setStart(node, i)
        r.setEnd(node, i + 1)
        return r.getBoundingClientRect().left
      })
      return xs.every((x, i) => i === 0 || x > xs[i - 1]!)
    })
    expect(inOrder).toBe(true)
    expect(await banner.locator('.qs-banner__text').textContent()).toBe('请查看')
    await phone.shot('push-banner-override')
    assertClean(phone)
    await phone.close()
  })
})
