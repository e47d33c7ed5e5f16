/**
 * Text at twice its size (the browser's font size set to 32 px, as a phone's largest text setting): every screen
 * shows all of its text, nothing is cut off by a box that does not grow, and nothing runs out of the screen sideways.
 * Text the design truncates on purpose (one line with an ellipsis, or a clamp to a number of lines) is left alone,
 * except people's names and mobiles: those are always shown whole.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone } from '../support/app.ts'
import type { Phone } from '../support/app.ts'
import { SCREENS, open, phonesByLogin, qualityRun, top } from './support.ts'

const run = qualityRun()

/** The browser's font size; TEXT_PX runs the same checks at another size (16 is the normal one). */
const TEXT_PX = Number(process.env.TEXT_PX ?? 32)

async function largeText(phone: Phone): Promise<void> {
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: TEXT_PX } })
}

/** Texts on the top screen (and the tab bar) that are cut off or leave the screen, with where and why. */
async function clipped(page: Page): Promise<string[]> {
  // The invisible tap squares around small controls draw nothing, but would count as their boxes' overflow.
  const squares = await page.addStyleTag({ content: '.qs-hit::after { display: none !important }' })
  try {
    return await overflows(page)
  } finally {
    await squares.evaluate((el) => (el as Element).remove())
  }
}

/** Where the screens show a person's name or mobile: askers, customers, replying lawyers, the lawyer. */
const NAMES_AND_MOBILES = [
  '.consult-card__name',
  '.reply__name',
  '.cc-row__name',
  '.mc-profile__name',
  '[data-testid=mobile]',
].join(', ')

/**
 * Names and mobiles on the top screen that are not shown whole: drawn with an ellipsis, clamped, cut off by a box
 * around them, or running out of the screen.
 */
function cutNames(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    const root = pages[pages.length - 1]
    if (!root) return ['no screen']
    const width = document.documentElement.clientWidth
    const found: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const words = (el.textContent ?? '').trim()
      if (!words || !el.getClientRects().length) continue
      const range = document.createRange()
      range.selectNodeContents(el)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0)
      const say = (why: string) => found.push(`"${words}": ${why}`)
      for (let a: HTMLElement | null = el; a && a !== root; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (a.tagName === 'ION-CONTENT' || /auto|scroll/.test(cs.overflowY)) break
        if (cs.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1)
          say(`ends in an ellipsis (${a.className})`)
        if (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '' && a.scrollHeight > a.clientHeight + 1)
          say(`clamped (${a.className})`)
        if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
          const box = a.getBoundingClientRect()
          if (rects.some((r) => r.left < box.left - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1))
            say(`cut off by ${a.className}`)
        }
      }
      if (rects.some((r) => r.left < -1 || r.right > width + 1)) say('runs out of the screen')
    }
    return [...new Set(found)]
  }, NAMES_AND_MOBILES)
}

function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    const scope = [pages[pages.length - 1], document.querySelector('.tab-bar')].filter(Boolean) as Element[]
    const width = document.documentElement.clientWidth
    const slack = 1.5
    const truncates = (cs: CSSStyleDeclaration) =>
      cs.textOverflow === 'ellipsis' || (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '')
    const name = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '')

    // Every piece of text and icon drawn, to find the ones drawn over each other.
    const marks: { label: string; rects: DOMRect[] }[] = []
    for (const root of scope) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const words = (n.textContent ?? '').trim()
        const el = n.parentElement
        if (!words || !el) continue
        const own = getComputedStyle(el)
        if (own.visibility === 'hidden' || !el.getClientRects().length) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        if (!rects.length) continue
        const icon = el.closest('.iconfont, [aria-hidden=true]')
        // Only what shows: text cut off by a box (an ellipsis) or scrolled out of the screen's scrolling area is
        // not drawn over anything.
        const views: DOMRect[] = []
        for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement)
          if (a.tagName === 'ION-CONTENT' || getComputedStyle(a).overflow !== 'visible')
            views.push(a.getBoundingClientRect())
        const shown = rects
          .map((r) =>
            views.reduce((c, v) => {
              const left = Math.max(c.left, v.left)
              const top = Math.max(c.top, v.top)
              return DOMRect.fromRect({
                x: left,
                y: top,
                // Clipped away stays empty (a negative size would flip the box for the next clip).
                width: Math.max(0, Math.min(c.right, v.right) - left),
                height: Math.max(0, Math.min(c.bottom, v.bottom) - top),
              })
            }, r),
          )
          .filter((r) => r.width > 0 && r.height > 0)
        marks.push({ label: icon ? `${name(el)} (icon)` : `${name(el)} "${words.slice(0, 24)}"`, rects: shown })
        if (icon) continue
        const box = {
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
        }
        // A glyph box reaches past its line box in fonts with tall ascenders (CJK faces): allow for it.
        const reach = parseFloat(own.fontSize) * 0.25
        const say = (why: string) => found.push(`${name(el)} "${words.slice(0, 24)}": ${why}`)

        let sideways = false
        let vertical = true
        let truncated = false
        let placed = false
        for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement) {
          const cs = getComputedStyle(a)
          if (truncates(cs)) truncated = true
          if (/auto|scroll/.test(cs.overflowX)) sideways = true
          // Below the screen's scrolling area, a box that stops the text only hides it until scrolled to.
          if (a.tagName === 'ION-CONTENT') vertical = false
          const r = a.getBoundingClientRect()
          const clipsX = cs.overflowX !== 'visible'
          const clipsY = cs.overflowY !== 'visible'
          if (truncated) continue
          if (clipsX && !/auto|scroll/.test(cs.overflowX) && (box.left < r.left - slack || box.right > r.right + slack))
            say(`cut off sideways by ${name(a)}`)
          // Text leaving a box whose height is set is cut off, or drawn where the box's colours no longer carry it
          // (a box placed on its own, absolutely, may hang out of its parent by design).
          if (
            vertical &&
            (clipsY || !placed) &&
            cs.display !== 'inline' &&
            !/auto|scroll/.test(cs.overflowY) &&
            (box.top < r.top - reach || box.bottom > r.bottom + reach)
          )
            say(`${clipsY ? 'cut off by' : 'spills out of'} the height of ${name(a)}`)
          if (cs.position === 'absolute' || cs.position === 'fixed') placed = true
        }
        if (truncated || sideways) continue
        // A box whose height is set keeps its size: the lines then spill over what lies beside or below it
        // (by more than a glyph's reach past a tight line height, which is how the design sets single lines).
        if (own.display !== 'inline' && el.scrollHeight > el.clientHeight + Math.max(slack, reach * 1.2))
          say(`spills out of its box (${el.scrollHeight} px of lines in ${el.clientHeight} px)`)
        if (box.left < -slack || box.right > width + slack) say('runs out of the screen')
      }
      for (const input of root.querySelectorAll('input:not([type=checkbox]):not([type=radio]):not([type=file])')) {
        const cs = getComputedStyle(input)
        if (cs.display === 'none' || !input.getClientRects().length) continue
        const inner = (input as HTMLElement).clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom)
        if (inner + slack < parseFloat(cs.fontSize) * 1.15)
          found.push(`${name(input)} [${input.getAttribute('placeholder') ?? ''}]: ${cs.fontSize} text in ${inner} px`)
      }
    }
    const area = (r: { width: number; height: number }) => Math.max(0, r.width) * Math.max(0, r.height)
    for (let i = 0; i < marks.length; i++)
      for (let j = i + 1; j < marks.length; j++)
        for (const a of marks[i]!.rects)
          for (const b of marks[j]!.rects) {
            const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
            const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
            // Glyph boxes of neighbouring tight lines touch a little; a third of the smaller one is drawn over.
            if (w > 0 && h > 0 && w * h > Math.min(area(a), area(b)) / 3)
              found.push(`${marks[i]!.label} and ${marks[j]!.label} are drawn over each other`)
          }
    return [...new Set(found)]
  })
}

describe('text at 200 %', () => {
  const phoneFor = phonesByLogin(run, largeText)

  it('the text really is at that size', async () => {
    const phone = await phoneFor(false)
    const scale = await phone.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--qs-text-scale'),
    )
    expect(Number(scale)).toBe(Math.min(2, TEXT_PX / 16))
  })

  it('the start-up screen shows all its text', async () => {
    const phone = await openPhone(run.browser, run.platform)
    try {
      await largeText(phone)
      await phone.page.goto('/')
      await phone.page.locator('[data-testid=startup]').waitFor()
      expect(await clipped(phone.page)).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it.each(SCREENS)('%s shows all its text, names and mobiles whole', async (path, logged) => {
    const phone = await phoneFor(logged)
    await open(phone.page, path.replace('ID', run.consultId))
    await top(phone.page).waitFor()
    const problems = await clipped(phone.page)
    await phone.shot('text200-' + path.split('?')[0]!.replaceAll('/', '-'))
    expect(problems).toEqual([])
    expect(await cutNames(phone.page)).toEqual([])
  })
})
