import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import {
  assertClean,
  localRun,
  openAtHall,
  openPhoneLoggedIn,
  openScreen,
  topScreen,
  untilSteady,
  waitForScreen,
} from './support/app'
import { LONG_LIST_SCREENS } from '../tests/support/longLists'

/**
 * The windowed lists with rows of different heights, in a real browser: rows never overlap, also after a new
 * answer replaces the list, and a row above the visible part that changes height leaves the view where it was.
 */
const run = localRun()
const DETAIL = LONG_LIST_SCREENS.find((s) => s.path === 'question/to_detail')!

/** [index, top, bottom] of every drawn row, in screen coordinates, in list order. */
function rowBoxes(screen: Locator): Promise<[number, number, number][]> {
  return screen.locator('[data-index]').evaluateAll((els) =>
    els
      .map((e) => {
        const r = e.getBoundingClientRect()
        return [Number((e as HTMLElement).dataset.index), r.top, r.bottom] as [number, number, number]
      })
      .sort((a, b) => a[0] - b[0]),
  )
}

function expectNoOverlap(boxes: [number, number, number][]): void {
  for (let i = 1; i < boxes.length; i++)
    expect(boxes[i]![1], `row ${boxes[i]![0]}`).toBeGreaterThanOrEqual(boxes[i - 1]![2] - 1)
}

describe('windowed replies', () => {
  it('draw without overlap, again after a new answer with other heights, and hold the view when rows above grow', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, '13800000001')
    const { page } = phone
    let answer = DETAIL.answer(400)
    await page.route('**/v1/question/to_detail', (route) => route.fulfill({ json: answer }))
    await openAtHall(phone)
    await openScreen(page, DETAIL.screen)
    await waitForScreen(page, 'pages/consult/detail/detail')
    const screen = topScreen(page)
    await screen.getByText('第0条回复', { exact: false }).first().waitFor()
    expectNoOverlap(await untilSteady(page, () => rowBoxes(screen)))
    expect(await screen.locator('[data-index]').count()).toBeLessThan(60)

    // A new answer under the same indexes, every reply now of one short line: the rows are measured again.
    const short = (answer.data.list as { content: string }[]).map((r, i) => ({ ...r, content: `第${i}条回复：短` }))
    answer = { ...answer, data: { ...answer.data, list: short } }
    await screen.getByTestId('reply-bar').click()
    await waitForScreen(page, 'pages/consult/detail/reply/reply')
    // The consultation changed meanwhile (as a reply accepted changes it): the detail asks again when shown.
    await page.evaluate(() => {
      type Queries = { invalidateQueries(filters: { key: string[] }, refetch: boolean): Promise<unknown> }
      type App = { config: { globalProperties: { $pinia: { _s: Map<string, Queries> } } } }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__
      void app.config.globalProperties.$pinia._s.get('_pc_query')!.invalidateQueries({ key: ['consult'] }, false)
    })
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/consult/detail/detail')
    await expect.poll(() => screen.locator('.reply__content').first().innerText()).toBe('第0条回复：短')
    expectNoOverlap(await untilSteady(page, () => rowBoxes(screen)))

    // Far down the list, the replies above the visible part grow (a larger text size for them only).
    const top = screen
    await top.locator('ion-content').evaluate(async (el) => {
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
      s.scrollTop = s.scrollHeight / 2
    })
    await untilSteady(page, () => rowBoxes(top))
    const contentTop = await top.locator('ion-content').evaluate((el) => el.getBoundingClientRect().top)
    const before = await rowBoxes(top)
    // The first row on screen, even in part; every drawn row wholly above it grows.
    const first = before.find(([, , bottom]) => bottom > contentTop)!
    const height = (boxes: [number, number, number][], i: number) => {
      const b = boxes.find(([j]) => j === i)!
      return b[2] - b[1]
    }
    await top.locator('[data-index] > *').evaluateAll((els, at) => {
      for (const e of els) if (Number(e.parentElement!.dataset.index) < at) (e as HTMLElement).style.paddingTop = '80px'
    }, first[0])
    const grown = await untilSteady(page, () => rowBoxes(top))
    const after = grown.find(([i]) => i === first[0])!
    expect(Math.abs(after[1] - first[1]), 'the first row on screen moved').toBeLessThanOrEqual(2)
    expect(height(grown, first[0] - 1)).toBeGreaterThan(height(before, first[0] - 1) + 40)
    expectNoOverlap(await rowBoxes(top))
    assertClean(phone)
    await phone.close()
  })
})
