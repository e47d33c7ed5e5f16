/**
 * A lawyer's whole session, logged in through the form: the session token never reaches the console nor any
 * request address except the picture upload's; and a double tap on a submit control sends only what it may.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { assertClean, loginWithForm, openPhone, waitForScreen } from '../support/app.ts'
import type { Phone } from '../support/app.ts'
import { MAIN, SCREENS, launch, loggedInPhone, open, qualityRun, top } from './support.ts'

const run = qualityRun()

describe('the session token', () => {
  it('stays out of the console and of every request address but the upload', async () => {
    const phone = await openPhone(run.browser, run.platform)
    const urls: string[] = []
    phone.page.on('request', (r) => urls.push(r.url()))
    await launch(phone)
    // A gated card opens the login screen; logging in there brings the lawyer to that card's detail.
    await top(phone.page).locator('[data-testid=consult-card]').first().tap()
    await waitForScreen(phone.page, 'pages/common/login/login')
    await loginWithForm(phone.page, MAIN.mobile, MAIN.password)
    await waitForScreen(phone.page, 'pages/consult/detail/detail')
    expect(phone.tokens.size).toBe(1)
    // Failing answers too, where a careless client would log what it sent.
    await run.platform.dev('faults', { path: 'lawyer/consult-center', mode: 'http500', times: 1 })
    await run.platform.dev('faults', { path: 'message/list', mode: 'malformed', times: 1 })
    // Every screen a logged-in lawyer reaches.
    for (const [path] of SCREENS.filter(([, logged]) => logged)) {
      await open(phone.page, path.replace('ID', run.consultId))
    }
    const token = [...phone.tokens][0]!
    const leaks = urls.filter((u) => u.includes(token) && !u.startsWith(run.platform.url + 'site/api/upload/oss?'))
    expect(leaks).toEqual([])
    expect(phone.console.filter((line) => line.includes(token))).toEqual([])
    assertClean(phone)
    await phone.close()
  })
})

/** Taps the same point twice as fast as a finger can, whatever the control does in between. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  const box = await top(page).locator(selector).first().boundingBox()
  if (!box) throw new Error('no control ' + selector)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  // A double tap's pace: the gap is the test's own.
  await page.waitForTimeout(60)
  await page.touchscreen.tap(x, y)
}

/** Types into every field of the top screen: a mobile number into phone fields, a password or a text elsewhere. */
async function fillAll(page: Page): Promise<void> {
  const fields = top(page).locator('input:visible, textarea:visible')
  for (let i = 0; i < (await fields.count()); i++) {
    const f = fields.nth(i)
    const kind = (await f.getAttribute('type')) ?? 'text'
    await f.fill(kind === 'tel' ? MAIN.mobile : kind === 'password' ? 'Qs123456!' : '认真的回复内容')
  }
}

// [screen, endpoint of its submit, the submit control, requests one double tap may send, logged in, tapped first]
const SUBMITS: [string, string, string, number, boolean, string?][] = [
  ['pages/common/login/login', 'member/login', 'button:has-text("登录")', 1, false],
  ['pages/consult/detail/reply/reply?id=ID', 'question/reply', '[data-testid=send]', 1, true],
  ['pages/my/setting/nickname', 'member/nickname-set', '.form-button', 1, true],
  ['pages/my/setting/pwd', 'member/logpwd_update', '.form-button', 1, true],
  ['pages/my/vip/buy/buy', 'member/vip-buy', '.bottom-bar__btn', 1, true, '[data-testid=vip-package]'],
]

describe('a double tap on a submit control', () => {
  const phones: Phone[] = []
  afterAll(async () => {
    for (const p of phones) {
      assertClean(p)
      await p.close()
    }
  })

  it.each(SUBMITS)('%s sends %s as often as allowed', async (screen, path, control, allowed, logged, first) => {
    const phone = logged ? await loggedInPhone(run.browser, run.platform) : await openPhone(run.browser, run.platform)
    phones.push(phone)
    await launch(phone)
    await open(phone.page, screen.replace('ID', run.consultId))
    await fillAll(phone.page)
    if (first) {
      // Until the choice shows: a tap during the opening animation may miss.
      const choice = top(phone.page).locator(first).first()
      await expect
        .poll(async () => {
          await choice.tap()
          return choice.getAttribute('aria-pressed')
        })
        .toBe('true')
    }
    let sent = 0
    phone.page.on('request', (r) => {
      if (r.url().endsWith('/v1/' + path)) sent++
    })
    await run.platform.dev('faults', { path, mode: 'slow', delayMs: 1500, times: 2 })
    await doubleTap(phone.page, control)
    // Past both slow answers (1500 ms each, as the fault above sets): every request the taps made has been sent.
    await phone.page.waitForTimeout(2500)
    await run.platform.dev('faults', undefined, 'DELETE')
    expect(sent).toBe(allowed)
  })
})
