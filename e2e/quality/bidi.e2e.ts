/**
 * Direction controls in server text stay inside their own field: with every nickname and name starting with
 * U+202E (right-to-left override), the mobile numbers beside them on cards and rows are still drawn left to right.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { open, phonesByLogin, qualityRun, top } from './support.ts'

const run = qualityRun()
const RLO = '\u202e'

beforeAll(() => {
  const db = run.platform.db
  db.prepare(`UPDATE consultations SET asker_nickname = ? || asker_nickname`).run(RLO)
  db.prepare(`UPDATE customers SET nickname = ? || nickname`).run(RLO)
  db.prepare(`UPDATE replies SET name = ? || name`).run(RLO)
})

/** Each mobile on the top screen (in its brackets): its text, and whether its characters are drawn left to right. */
function mobiles(page: Page): Promise<{ text: string; inOrder: boolean }[]> {
  return top(page)
    .locator('[data-testid=mobile]')
    .evaluateAll((els) =>
      els
        .filter((el) => el.getClientRects().length > 0 && el.firstChild)
        .map((el) => {
          const node = el.firstChild!
          const xs: number[] = []
          for (let i = 0; i < (node.textContent ?? '').length; i++) {
            const r = document.createRange()
            r.setStart(node, i)
            r.setEnd(node, i + 1)
            xs.push(r.getBoundingClientRect().left)
          }
          return { text: el.textContent ?? '', inOrder: xs.every((x, i) => i === 0 || x > xs[i - 1]!) }
        }),
    )
}

describe('a right-to-left override in a nickname', () => {
  const phoneFor = phonesByLogin(run)

  it.each([
    'pages/hall/home/home',
    'pages/consult/home/home',
    'pages/customer/home/home',
    'pages/consult/detail/detail?id=ID',
  ])('%s draws the mobile beside it in order', async (path) => {
    const phone = await phoneFor(true)
    await open(phone.page, path.replace('ID', run.consultId))
    await top(phone.page).locator('[data-testid=mobile]').first().waitFor()
    // Someone without a mobile has no brackets at all.
    const found = await mobiles(phone.page)
    expect(found.length).toBeGreaterThan(0)
    for (const m of found)
      expect(m).toEqual({ text: expect.stringMatching(/^\(1[\d*]{10}\)$/) as string, inOrder: true })
    await phone.shot(`bidi-${path.split('/')[1]}`)
  })
})
