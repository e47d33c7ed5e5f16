/**
 * Accessibility of every screen that exists: axe-core finds no serious or critical violation (text contrast
 * included) with the phone set to light and to dark, and controls that show only an icon (back, eye, tick box,
 * tab icons) have a name.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from '../support/app.ts'
import { SCREENS, axe, inScheme, open, phonesByLogin, qualityRun, top } from './support.ts'
import type { AxeViolation, Scheme } from './support.ts'
import type { Phone } from '../support/app.ts'

const run = qualityRun()

/**
 * Found and reported, not yet mended: [screen, axe rule]. The check fails on anything else, and on these once
 * they are gone (so the entry is removed with the fix).
 */
const KNOWN: [string, string][] = []

/**
 * Serious and critical findings (colour contrast among them), without Ionic's own scroll container (a shadow part
 * the app does not draw).
 */
async function findings(phone: Phone): Promise<AxeViolation[]> {
  return (await axe(phone.page))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !n.html.includes('class="inner-scroll')) }))
    .filter((v) => v.nodes.length > 0)
}

/** Controls that show only an icon-font glyph and have no name of their own. */
async function unnamedIconControls(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => {
    const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    const scope = [pages[pages.length - 1], document.querySelector('.tab-bar')].filter(Boolean) as Element[]
    const controls = scope.flatMap((s) => [
      ...s.querySelectorAll(
        'button, a, [role=button], [role=link], [role=checkbox], [role=switch], [role=tab], [tabindex]',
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

/**
 * Controls whose hit area is under 44 x 44 CSS px: a finger pressed anywhere in the 44 px square around a control's
 * centre must land on it (or on its label), however small it is drawn. The screen is scrolled to bring each control
 * to the middle; a square running off the screen's edge is cut at the edge, and its sides are probed a pixel in
 * (hit testing rounds to whole pixels).
 */
async function smallTargets(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(async () => {
    const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    const scope = [pages[pages.length - 1], document.querySelector('.tab-bar')].filter(Boolean) as Element[]
    const controls = scope.flatMap((s) => [
      ...s.querySelectorAll<HTMLElement>(
        'button, a[href], [role=button], [role=link], [role=checkbox], [role=switch], [role=radio], [role=tab], input, textarea, select',
      ),
    ])
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const width = document.documentElement.clientWidth
    const height = document.documentElement.clientHeight
    const found: string[] = []
    for (const el of controls) {
      if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
      if (el instanceof HTMLInputElement && el.type === 'hidden') continue
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      await frame()
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const misses: string[] = []
      for (const dx of [-21, 0, 21])
        for (const dy of [-21, 0, 21]) {
          const x = Math.min(Math.max(cx + dx, 0.5), width - 0.5)
          const y = Math.min(Math.max(cy + dy, 0.5), height - 0.5)
          const hit = document.elementFromPoint(x, y)
          const label = hit?.closest('label')
          if (hit && (el === hit || el.contains(hit) || (label && label.control === el))) continue
          misses.push(`${Math.round(dx)},${Math.round(dy)}`)
        }
      if (misses.length)
        found.push(
          `${Math.round(r.width)}x${Math.round(r.height)} ${el.outerHTML.slice(0, 100)} misses ${misses.join(' ')}`,
        )
    }
    return found
  })
}

/** A screen's findings against the known ones: nothing new, and nothing listed that is gone. */
function expectOnlyKnown(path: string, found: AxeViolation[]): void {
  const ids = found.map((v) => v.id)
  const known = KNOWN.filter(([p]) => p === path).map(([, id]) => id)
  expect({
    unexpected: found.filter((v) => !known.includes(v.id)),
    mended: known.filter((id) => !ids.includes(id)),
  }).toEqual({
    unexpected: [],
    mended: [],
  })
}

async function startupFindings(scheme: Scheme): Promise<AxeViolation[]> {
  const phone = await openPhone(run.browser, run.platform)
  // The start-up screen moves on 1.2 s after the version answer; a held answer keeps it up while axe reads it,
  // however slowly a loaded machine starts the page.
  await run.platform.dev('faults', { path: 'version', mode: 'slow', delayMs: 8000, times: 1 })
  try {
    await inScheme(scheme)(phone)
    await phone.page.goto('/')
    await phone.page.locator('[data-testid=startup]').waitFor()
    return await findings(phone)
  } finally {
    await run.platform.dev('faults', undefined, 'DELETE')
    await phone.close()
  }
}

describe('accessibility', () => {
  it('the start-up screen has no serious or critical violation', async () => {
    expect(await startupFindings('light')).toEqual([])
  })

  // One phone logged out and one logged in, each opening screen after screen on top of the hall.
  const phoneFor = phonesByLogin(run, inScheme('light'))

  it.each(SCREENS)('%s: no serious or critical violation, icon controls named, targets 44 px', async (path, logged) => {
    const phone = await phoneFor(logged)
    await open(phone.page, path.replace('ID', run.consultId))
    await top(phone.page).waitFor()
    expectOnlyKnown(path, await findings(phone))
    expect(await unnamedIconControls(phone)).toEqual([])
    expect(await smallTargets(phone)).toEqual([])
  })
})

// The dark palette draws every text anew: contrast is checked again with the phone set to dark.
describe('accessibility with the phone set to dark', () => {
  it('the start-up screen has no serious or critical violation', async () => {
    expect(await startupFindings('dark')).toEqual([])
  })

  const phoneFor = phonesByLogin(run, inScheme('dark'))

  it.each(SCREENS)('%s: no serious or critical violation', async (path, logged) => {
    const phone = await phoneFor(logged)
    await open(phone.page, path.replace('ID', run.consultId))
    await top(phone.page).waitFor()
    expectOnlyKnown(path, await findings(phone))
  })
})

// The layout scales with the screen's width: the narrowest phone is where controls come out smallest.
describe('touch targets at 320 px', () => {
  const phoneFor = phonesByLogin(run, (phone) => phone.page.setViewportSize({ width: 320, height: 700 }))

  it.each(SCREENS)('%s: every control takes a 44 px tap', async (path, logged) => {
    const phone = await phoneFor(logged)
    await open(phone.page, path.replace('ID', run.consultId))
    await top(phone.page).waitFor()
    expect(await smallTargets(phone)).toEqual([])
  })
})
