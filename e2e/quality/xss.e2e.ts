/**
 * Server text is shown as text: every text field the app shows (content, names, replies, notes, package names, msg)
 * is seeded with script and markup; no script runs and the markup reads as typed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { assertClean, launchBrowser, untilStill } from '../support/app.ts'
import type { Phone } from '../support/app.ts'
import { launch, loggedInPhone, open, seenText, startQualityPlatform, top } from './support.ts'
import type { QualityPlatform } from './support.ts'

/**
 * Every payload ends with this mark. Finding it in a screen's visible text shows that the markup
 * was displayed literally; had it been parsed, the tags would be gone from the text and an element
 * with data-xss would exist instead.
 */
const MARK = '<b data-xss="1">粗体</b>'
/**
 * Each payload sets window.__xss by a different route: an image error, an inline script, an svg
 * load after closing a quoted attribute, and a framed script reaching its parent. The value names
 * the route that ran.
 */
const PAYLOADS = [
  `<img src="x" onerror="window.__xss='img'">${MARK}`,
  `<script>window.__xss='script'</script>${MARK}`,
  `"><svg onload="window.__xss='svg'"></svg>${MARK}`,
  `<iframe srcdoc="<script>parent.__xss='frame'</script>"></iframe>${MARK}`,
]

/** Puts a payload into every text column the app shows, row by row in turn. */
function seed(platform: QualityPlatform): void {
  const db = platform.db
  const columns: [string, string[]][] = [
    ['consultations', ['asker_nickname', 'content', 'category', 'city']],
    ['replies', ['name', 'content']],
    ['banners', ['title']],
    ['lawyers', ['name', 'nickname']],
    ['customers', ['nickname']],
    ['messages', ['title', 'content']],
    ['vip_packages', ['name']],
  ]
  for (const [table, cols] of columns) {
    // vip_packages is addressed by its type column, the other tables by id; the alias k gives both
    // the same row shape.
    const key = table === 'vip_packages' ? 'type' : 'id'
    const rows = db.prepare(`SELECT ${key} AS k FROM ${table}`).all() as { k: number }[]
    const update = db.prepare(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`)
    // Shifting by row and column spreads the payloads: in consultations, row 0 gets payloads 0, 1,
    // 2, 3 across its four columns, and row 1 gets 1, 2, 3, 0. The key comes last to fill the
    // placeholder in WHERE.
    rows.forEach((r, i) => update.run(...cols.map((_, j) => PAYLOADS[(i + j) % PAYLOADS.length]!), r.k))
  }
}

/** Script that ran, or markup that became elements, anywhere in the app (light and shadow trees). */
async function injected(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const w = window as unknown as { __xss?: string }
    if (w.__xss) found.push('script ran: ' + w.__xss)
    const visit = (root: Document | ShadowRoot) => {
      // Markup can become elements without its script running, for example a script tag set
      // through innerHTML, so the elements themselves are searched for as well as the flag.
      for (const el of root.querySelectorAll(
        '[data-xss], img[src="x"], svg[onload], iframe[srcdoc], script:not([src])',
      )) {
        found.push(el.outerHTML.slice(0, 80))
      }
      // querySelectorAll stops at shadow boundaries, so each open shadow root is visited in turn,
      // nested ones included.
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot)
    }
    visit(document)
    return found
  })
}

let platform: QualityPlatform
let browser: Browser
let phone: Phone
let consultId = '1'

beforeAll(async () => {
  platform = await startQualityPlatform()
  seed(platform)
  browser = await launchBrowser()
  const hall = await platform.call('lawyer/hall-center')
  // A consultation with replies, so the detail shows seeded replies too.
  const withReplies = platform.db
    .prepare(
      'SELECT consultation_id AS id FROM replies r JOIN consultations c ON c.id = r.consultation_id WHERE c.lawyer_id IS NULL LIMIT 1',
    )
    .get() as { id: number } | undefined
  // Falls back to the first hall consultation when no unassigned one has replies.
  consultId = String(withReplies?.id ?? (hall.data as { consults: { id: number }[] }).consults[0]!.id)
  phone = await loggedInPhone(browser, platform)
  await launch(phone)
})
afterAll(async () => {
  if (phone) assertClean(phone)
  await phone?.close()
  await browser?.close()
  await platform?.close()
})

const SCREENS = [
  'pages/hall/home/home',
  'pages/hall/consult/list/list',
  'pages/consult/detail/detail?id=ID',
  'pages/consult/home/home',
  'pages/customer/home/home',
  'pages/my/home/home',
  'pages/my/message/home/home',
  'pages/my/vip/buy/buy',
]

describe('server text shown as text', () => {
  it.each(SCREENS)('%s runs no script and shows the markup as typed', async (path) => {
    await open(phone.page, path.replace('ID', consultId))
    await top(phone.page).waitFor()
    expect(await injected(phone.page)).toEqual([])
    expect(await seenText(phone.page)).toContain(MARK)
  })

  it('a failure message (msg) with markup shows as text in the toast', async () => {
    const fresh = await loggedInPhone(browser, platform)
    await launch(fresh)
    // The fault is limited to one use and set just before the detail opens, which is the request
    // it targets.
    await platform.dev('faults', {
      path: 'question/to_detail',
      mode: 'status',
      status: 'ERROR',
      msg: PAYLOADS[0],
      times: 1,
    })
    await open(fresh.page, `pages/consult/detail/detail?id=${consultId}`)
    await fresh.page.locator('ion-toast').first().waitFor({ state: 'attached', timeout: 5000 })
    await untilStill(fresh.page)
    expect(await injected(fresh.page)).toEqual([])
    expect(await seenText(fresh.page)).toContain(MARK)
    assertClean(fresh)
    await fresh.close()
  })
})
