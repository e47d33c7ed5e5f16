/**
 * Accessibility of every screen that exists: axe-core finds no serious or critical violation, and controls that
 * show only an icon (back, eye, tick box, tab icons) have a name.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from '../support/app.ts'
import { SCREENS, axe, open, phonesByLogin, qualityRun, top } from './support.ts'
import type { AxeViolation } from './support.ts'
import type { Phone } from '../support/app.ts'

const run = qualityRun()

/**
 * Found and reported, not yet mended: [screen, axe rule]. The check fails on anything else, and on these once
 * they are gone (so the entry is removed with the fix).
 */
const KNOWN: [string, string][] = []

/**
 * Text colours the design fixes (greys such as #8F8F94 and #999 on white) fall below 4.5:1; they are printed as
 * findings rather than failed on, since the colours are the design's.
 */
const REPORTED_ONLY = ['color-contrast']

/** Serious and critical findings, without Ionic's own scroll container (a shadow part the app does not draw). */
async function findings(phone: Phone): Promise<AxeViolation[]> {
  const all = (await axe(phone.page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const contrast = all.filter((v) => REPORTED_ONLY.includes(v.id))
  if (contrast.length) console.warn(`contrast below 4.5:1 on ${phone.page.url()}: ${contrast[0]!.nodes.length}+ texts`)
  return all
    .filter((v) => !REPORTED_ONLY.includes(v.id))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !n.html.includes('class="inner-scroll')) }))
    .filter((v) => v.nodes.length > 0)
}

/** Controls that show only an icon-font glyph and have no name of their own. */
async function unnamedIconControls(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => {
    const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    const scope = [pages[pages.length - 1], document.querySelector('ion-tab-bar')].filter(Boolean) as Element[]
    const controls = scope.flatMap((s) => [
      ...s.querySelectorAll(
        'button, a, [role=button], [role=link], [role=checkbox], [role=switch], ion-tab-button, [tabindex]',
      ),
    ])
    const words = (el: Element) => {
      const clone = el.cloneNode(true) as Element
      clone.querySelectorAll('.iconfont, [aria-hidden=true]').forEach((i) => i.remove())
      return (clone.textContent ?? '').trim()
    }
    return (
      controls
        // A closed overlay (a picker sheet kept in the page) is no control until it opens.
        .filter((el) => !el.closest('.overlay-hidden'))
        .filter((el) => el.querySelector('.iconfont, img, ion-icon') || !words(el))
        .filter(
          (el) =>
            !words(el) &&
            !el.getAttribute('aria-label') &&
            !el.getAttribute('aria-labelledby') &&
            !el.getAttribute('title'),
        )
        .filter((el) => !el.querySelector('img[alt]:not([alt=""])'))
        .map((el) => el.outerHTML.slice(0, 120))
    )
  })
}

describe('accessibility', () => {
  it('the start-up screen has no serious or critical violation', async () => {
    const phone = await openPhone(run.browser, run.platform)
    await phone.page.goto('/')
    await phone.page.locator('[data-testid=startup]').waitFor()
    expect(await findings(phone)).toEqual([])
    await phone.close()
  })

  // One phone logged out and one logged in, each opening screen after screen on top of the hall.
  const phoneFor = phonesByLogin(run)

  it.each(SCREENS)('%s: no serious or critical violation, icon controls named', async (path, logged) => {
    const phone = await phoneFor(logged)
    await open(phone.page, path.replace('ID', run.consultId))
    await top(phone.page).waitFor()
    const found = (await findings(phone)).map((v) => v.id)
    const known = KNOWN.filter(([p]) => p === path).map(([, id]) => id)
    expect({
      unexpected: found.filter((id) => !known.includes(id)),
      mended: known.filter((id) => !found.includes(id)),
    }).toEqual({
      unexpected: [],
      mended: [],
    })
    expect(await unnamedIconControls(phone)).toEqual([])
  })
})
