/*
 * Drives the hall, the consultation lists and the banner carousel in a browser and checks what is
 * drawn, what is requested and which screen ends up on top. The tests share one run; those
 * repeated per width use the platform's own data, while the two large-volume tests answer one
 * endpoint themselves with generated entries. Listeners and routes are set before the hall is
 * opened, because they do not act on requests already made. Replies stay on the shared platform,
 * so the reply test compares with counts it read beforehand instead of fixed numbers. Screens fill
 * in after they open, so content is awaited or polled before one-off reads such as `count()`.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  assertClean,
  freshRun,
  openAtHall,
  openPhone,
  openPhoneLoggedIn,
  toastTexts,
  topScreen,
  untilSteady,
  untilStill,
  waitForScreen,
} from './support/app'
import type { Phone } from './support/app'

const MAIN = '13800000001'

const run = freshRun()

/**
 * Returns a function, not a number, so the caller reads the total at the moment of its check.
 * Counting starts with this call, and a request counts when it is sent, whatever its answer. The
 * address must end with the path: one with a query string after it would not be counted.
 */
function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/' + path)) n++
  })
  return () => n
}

/**
 * Looks for values that slipped into the text unformatted, such as "[object Object]" from an
 * object put into a string. It reads the screen once, without waiting for data, so call it after
 * the content has appeared; a screen still empty would pass.
 */
async function noBadText(page: Page): Promise<void> {
  const body = await topScreen(page).innerText()
  expect(body).not.toMatch(/undefined|null|NaN|\[object/)
}

// HALL_WIDTHS replaces the default widths: "375,414" gives [375, 414] and runs the whole block
// twice. A part that is not a number becomes NaN and is handed on as the width.
describe.each(process.env.HALL_WIDTHS ? process.env.HALL_WIDTHS.split(',').map(Number) : [375, 320])(
  'hall and consultations at %i px',
  (width) => {
    it('hall → card → detail → reply → detail reloaded with the new reply and count', async () => {
      const phone = await phoneLoggedIn(MAIN, width)
      const { page } = phone
      await openAtHall(phone)
      const hall = topScreen(page)
      // The cards arrive with the hall's data, hence the generous limit. The text check and the
      // card search below rely on them being there.
      await expect.poll(() => hall.getByTestId('consult-card').count(), { timeout: 10000 }).toBeGreaterThan(3)
      await waitForScreen(page, 'pages/hall/home/home')
      await noBadText(page)
      await phone.shot('hall-home')

      // An open consultation, so the platform accepts a reply.
      const card = hall
        .getByTestId('consult-card')
        .filter({ has: page.getByTestId('state-tag').getByText('咨询中') })
        .first()
      await card.click()
      await waitForScreen(page, 'pages/consult/detail/detail?id=')
      const detail = topScreen(page)
      // An empty content means the detail has no data yet. The counts below are the baseline for
      // the final checks, so reading them earlier could give a wrong starting point.
      await expect.poll(() => detail.locator('.consult-card__content').innerText()).not.toBe('')
      const countOf = async () => Number(await detail.locator('[data-glyph="comment"]').innerText())
      // The figure shown and the replies drawn are noted separately, since one could be updated
      // without the other. With a figure of 3 and two replies drawn, the end must show 4 and
      // three.
      const before = await countOf()
      const repliesBefore = await detail.getByTestId('reply').count()
      await noBadText(page)
      await phone.shot('consult-detail')

      await detail.getByTestId('reply-bar').click()
      await waitForScreen(page, 'pages/consult/detail/reply/reply?id=')
      const reply = topScreen(page)
      // The width tells this reply apart from the one sent in the pass at another width. It also
      // enters the length: three digits give the 16 characters expected below, a four-digit width
      // would give 17. `words.length` is 17 even now, because the emoji takes two UTF-16 units.
      const words = `第${width}号回复：建议先固定证据😀`
      await reply.getByTestId('reply-text').fill(words)
      // Sixteen characters as a person sees them, the emoji one of them.
      await expect.poll(() => reply.getByTestId('counter').innerText()).toBe('16/2000')
      await phone.shot('consult-reply')
      await reply.getByTestId('send').click()
      await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain('回复成功')

      await waitForScreen(page, 'pages/consult/detail/detail?id=')
      const back = topScreen(page)
      // Polled because the detail fetches again after the reply; until that answer is drawn the
      // old number of replies may still stand.
      await expect.poll(() => back.getByTestId('reply').count(), { timeout: 5000 }).toBe(repliesBefore + 1)
      await expect(back.getByTestId('reply').last().locator('.reply__content').innerText()).resolves.toBe(words)
      await expect.poll(async () => Number(await back.locator('[data-glyph="comment"]').innerText())).toBe(before + 1)
      // The reply's toast has gone and the screen is at rest.
      await expect.poll(() => page.locator('ion-toast:not(.overlay-hidden)').count(), { timeout: 5000 }).toBe(0)
      await untilStill(page)
      await phone.shot('consult-detail-replied')
      assertClean(phone)
      await phone.close()
    })

    it('hall list pages to the end with the footer and keeps the drawn cards bounded', async () => {
      const phone = await phoneLoggedIn(MAIN, width)
      const { page } = phone
      // Set up before the hall opens, so the request for the first page is in the total checked at
      // the end.
      const pages = countRequests(page, 'question/hall-list')
      await openAtHall(phone)
      await topScreen(page).getByTestId('more').click()
      await waitForScreen(page, 'pages/hall/consult/list/list')
      const list = topScreen(page)
      await expect.poll(() => list.getByTestId('consult-card').count()).toBeGreaterThan(3)
      await noBadText(page)
      await phone.shot('hall-list')

      // One round of paging: approach the end, reach it, then wait until the number of drawn cards
      // stops changing, so the caller does not judge the footer halfway through a load.
      const scroller = async () => {
        // As a finger would: from above the end down to it, so the end is reached anew each time.
        for (const fromEnd of [400, 0]) {
          // `ion-content` scrolls an inner element, which it hands out through
          // `getScrollElement()`; setting `scrollTop` on the host would not move the list. With
          // 3000 px of content in a 700 px window, the two gaps give positions 1900 and 2300.
          await list.locator('ion-content').evaluate(async (el, gap) => {
            const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
            s.scrollTop = s.scrollHeight - s.clientHeight - gap
          }, fromEnd)
          // A finger's pace between the two moves: the scrolling is the test's own time.
          await page.waitForTimeout(200)
        }
        await untilSteady(page, () => list.getByTestId('consult-card').count())
      }
      // `isVisible()` answers at once, and the limit of 12 rounds ends the loop if the footer
      // never comes. In that case the text check below fails the test.
      for (let i = 0; i < 12 && !(await list.getByTestId('list-footer').isVisible()); i++) await scroller()
      await expect(list.getByTestId('list-footer').innerText()).resolves.toBe('已经到底部了')
      // 40 seeded consultations in pages of 10: four requests, none for a fifth page.
      expect(pages()).toBe(4)
      // All 40 cards are loaded by now, so fewer than 25 in the document shows that those far from
      // the window are not kept drawn.
      expect(await list.getByTestId('consult-card').count()).toBeLessThan(25)
      await scroller()
      await phone.shot('hall-list-end')
      assertClean(phone)
      await phone.close()
    })

    it('consultation centre with figures, and the paid pushes behind the membership guard', async () => {
      const phone = await phoneLoggedIn(MAIN, width)
      const { page } = phone
      await openAtHall(phone)
      await page.getByTestId('tab2').click()
      await waitForScreen(page, 'pages/consult/home/home')
      const centre = topScreen(page)
      await expect.poll(() => centre.getByTestId('consult-card').count()).toBeGreaterThan(0)
      // Checked after the cards have appeared: a zero count taken earlier could just mean the
      // centre was not drawn yet.
      await expect(centre.getByTestId('login').count()).resolves.toBe(0)
      await noBadText(page)
      await phone.shot('consult-centre')

      await centre.getByTestId('payfee').click()
      await waitForScreen(page, 'pages/consult/payfee/payfee')
      const pushes = topScreen(page)
      // This account is let through to the list, and at least one push has to be in it; an empty
      // list would make the text check below prove little.
      await expect.poll(() => pushes.getByTestId('consult-card').count()).toBeGreaterThan(0)
      await noBadText(page)
      await phone.shot('consult-payfee')
      assertClean(phone)
      await phone.close()
    })

    it('logged out: the centre offers "立即登录", and a card opens the login screen, never the detail', async () => {
      const phone = await openPhone(run.browser, run.platform, width)
      const { page } = phone
      // Listens from the start, so a request for a detail is noted even if no screen ever shows
      // it.
      const details = countRequests(page, 'question/to_detail')
      await openAtHall(phone)
      await page.getByTestId('tab2').click()
      await waitForScreen(page, 'pages/consult/home/home')
      const centre = topScreen(page)
      await expect(centre.getByTestId('login').innerText()).resolves.toBe('立即登录')
      await expect(centre.getByTestId('empty').innerText()).resolves.toContain('暂无数据')
      await phone.shot('consult-centre-logged-out')

      await page.getByTestId('tab1').click()
      await waitForScreen(page, 'pages/hall/home/home')
      await topScreen(page).getByTestId('consult-card').first().click()
      await waitForScreen(page, 'pages/common/login/login')
      // Making sure nothing happens: the detail does not open behind the login afterwards.
      await page.waitForTimeout(1000)
      expect(page.url()).toContain('/pages/common/login/login')
      expect(page.url()).not.toContain('detail')
      // The address tells just what is in front. A detail loaded unseen behind the login would
      // leave it unchanged, and this count would give it away.
      expect(details()).toBe(0)
      assertClean(phone)
      await phone.close()
    })
  },
)

/**
 * Declared below the tests that use it. That works because test bodies run after the module has
 * been evaluated; calling it directly in a `describe` body above would throw, as a `const` cannot
 * be read before its line.
 */
const phoneLoggedIn = (mobile: string, width: number): Promise<Phone> =>
  openPhoneLoggedIn(run.browser, run.platform, mobile, width)

describe('a long hall list', () => {
  it('5,000 cards keep a bounded number drawn, and the card at the window is the right one', async () => {
    const phone = await phoneLoggedIn(MAIN, 375)
    const { page } = phone
    const SIZE = 500
    const COUNT = 10
    // Answers the list request in the page, so the platform need not hold 5,000 consultations. It
    // has to be in place before the list opens, or the first page would come from the platform.
    await page.route('**/v1/question/hall-list', async (route) => {
      // The page number is read from the request's JSON body; a missing body or field counts as
      // page 1.
      const n = Number((JSON.parse(route.request().postData() ?? '{}') as { _page_?: number })._page_ ?? 1)
      const list = Array.from({ length: SIZE }, (_, i) => {
        // A running index across pages, from 0: entry 7 of page 3 has k = 1007, so id 1008 and the
        // name 第1008条. Its text repeats the word 1 + 1007 % 40 = 8 times. Lengths thus run from 2
        // to 80 characters, which keeps the list from relying on equal card heights.
        const k = (n - 1) * SIZE + i
        return {
          id: k + 1,
          nickname: `第${k + 1}条`,
          content: '问题'.repeat(1 + (k % 40)),
          catalog_title: '合同纠纷',
          view_count: k,
          reply_count: 0,
          status: 1,
        }
      })
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'SUCCESS',
          msg: '',
          data: { list, pager: { pageNumber: n, pageCount: COUNT, pageSize: SIZE } },
        }),
      })
    })
    await openAtHall(phone)
    await topScreen(page).getByTestId('more').click()
    await waitForScreen(page, 'pages/hall/consult/list/list')
    const list = topScreen(page)
    // `fromEnd` is the distance in pixels left below the window, so 0 is the very end. The browser
    // clamps the position, so a gap larger than the list just lands at the top.
    const scrollTo = (fromEnd: number) =>
      list.locator('ion-content').evaluate(async (el, gap) => {
        const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
        s.scrollTop = s.scrollHeight - s.clientHeight - gap
        return s.scrollTop
      }, fromEnd)
    // Ten pages need loading and two spare rounds are allowed. Moving 2000 px away first makes the
    // second move a real arrival at the end, even if the list already stood there.
    for (let i = 0; i < COUNT + 2 && !(await list.getByTestId('list-footer').isVisible()); i++) {
      await scrollTo(2000)
      // A finger's pace between the two moves: the scrolling is the test's own time.
      await page.waitForTimeout(150)
      await scrollTo(0)
      await untilSteady(page, () => list.getByTestId('consult-card').count())
    }
    await expect(list.getByTestId('list-footer').innerText()).resolves.toBe('已经到底部了')
    expect(await list.getByTestId('consult-card').count()).toBeLessThan(30)
    // Goes to the end once more before reading the names, since the height may have changed since
    // the last round. Index 4999 is the last entry, hence 第5000条.
    await scrollTo(0)
    const names = await untilSteady(page, () => list.locator('.consult-card__name').allInnerTexts())
    expect(names).toContain('第5000条')
    // Jump back to the middle: the cards drawn there follow one another.
    await list.locator('ion-content').evaluate(async (el) => {
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
      s.scrollTop = s.scrollHeight / 2
    })
    // Keeps the digits of each name, so 第2501条 becomes 2501. Waiting for a steady result avoids
    // reading the window while it is being redrawn.
    const middle = (await untilSteady(page, () => list.locator('.consult-card__name').allInnerTexts())).map((t) =>
      Number(t.replace(/\D/g, '')),
    )
    // At least three cards are required, because the loop below would pass on an empty or one-card
    // window without checking anything.
    expect(middle.length).toBeGreaterThan(2)
    expect(middle.length).toBeLessThan(30)
    // Each number must be one more than that before it, so a skipped, repeated or misplaced card
    // fails: 2500, 2501, 2503 stops at 2503, where 2502 was due.
    for (let i = 1; i < middle.length; i++) expect(middle[i]).toBe(middle[i - 1]! + 1)
    assertClean(phone)
    await phone.close()
  })
})

describe('the banner carousel', () => {
  it('with 2,000 banners draws only the slides around the one in view, and each swipe shows the next', async () => {
    const phone = await phoneLoggedIn(MAIN, 375)
    const { page } = phone
    const N = 2000
    // Covers alternate by index, so a slide can be told from its neighbours by its picture: slide
    // 0 has banner_vip, slide 1 bg_mine_vip. No consultations are returned, so the hall has
    // nothing but banners to fill it from this answer.
    await page.route('**/v1/lawyer/hall-center', async (route) => {
      const banners = Array.from({ length: N }, (_, i) => ({
        id: i + 1,
        cover: i % 2 ? '/static/images/bg_mine_vip.jpg' : '/static/images/banner_vip.jpg',
      }))
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 'SUCCESS', msg: '', data: { banners, consults: [] } }),
      })
    })
    await openAtHall(phone)
    await waitForScreen(page, 'pages/hall/home/home')
    const hall = topScreen(page)
    const track = hall.locator('.banner__track')
    await track.waitFor()
    // What lies in the track's view: the slide there, its picture's address, and the dot that is on.
    const inView = () =>
      track.evaluate((el) => {
        const box = el.getBoundingClientRect()
        // The slide in view is the one whose left edge lies within 2 px of the track's. Between
        // two slides none qualifies and `src` is null, which makes the poll below try again.
        const slide = [...el.querySelectorAll<HTMLElement>('.banner__slide')].find((s) => {
          const r = s.getBoundingClientRect()
          return Math.abs(r.left - box.left) < 2 && r.width > 0
        })
        const dots = [...el.parentElement!.querySelectorAll('.banner__dot')]
        return {
          drawn: el.querySelectorAll('.banner__slide').length,
          src: slide?.querySelector('img')?.getAttribute('src') ?? null,
          dots: dots.length,
          on: dots.findIndex((d) => d.classList.contains('banner__dot--on')),
        }
      })
    // Two slides are drawn here because the first one has a neighbour on one side only; further in
    // it is three, the slide and both neighbours.
    expect(await inView()).toEqual({ drawn: 2, src: '/static/images/banner_vip.jpg', dots: 9, on: 0 })
    // Three single steps, then a far jump to see that the drawn window lands in the right place
    // without passing through the slides between. Slide 1500 is even, so banner_vip is expected,
    // and min(1500, 4) leaves dot 4 on.
    for (const slide of [1, 2, 3, 1500]) {
      await track.evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth }), slide)
      // The slide comes into view first; the window of drawn slides and the dots follow on the scroll's end.
      await expect.poll(inView).toEqual({
        drawn: 3,
        src: slide % 2 ? '/static/images/bg_mine_vip.jpg' : '/static/images/banner_vip.jpg',
        dots: 9,
        // The dot that is on follows the slide: at the start, then kept in the middle of the nine.
        on: Math.min(slide, 4),
      })
    }
    await phone.shot('hall-banner-many')
    assertClean(phone)
    await phone.close()
  })
})
