/*
 * Checks what the app keeps ready for a lawyer: the mark of an unsent reply, the count of unread
 * messages, and the question repeated on the reply screen. The platform's data is reset before
 * each test and each test opens a new phone, so drafts, read messages and logins never pass from
 * one to the next. Tests walk through real screens with the small helpers here, which wait for the
 * next screen before returning. Locators built on topScreen are looked up anew at every use, so
 * one kept in a variable follows whichever screen is on top at that moment. Request listeners are
 * put in place before the step they watch, since they see only what is sent afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  assertClean,
  expectToast,
  freshRun,
  loginWithForm,
  logOutInSettings,
  openAtHall,
  openPhoneLoggedIn,
  topScreen,
  waitForScreen,
} from './support/app'
import type { Phone } from './support/app'
import { axe } from './quality/support'

/**
 * What waits for the lawyer, shown where they look: a reply draft on the consultation's cards and its reply bar,
 * and the unread messages on the my tab from the start.
 */
const run = freshRun()

const MAIN = '13800000001'
const OTHER = '13800000002'
/**
 * The line break matters: the reply bar must show the draft on one line, while the reply box must
 * give it back unchanged.
 */
const DRAFT = '您好，根据您的描述，\n这份合同的违约条款对您有利，建议您先保留好往来的聊天记录和转账凭证，再与对方协商。'

type List = 'hall' | 'hallList' | 'centre'
const LIST_SCREENS: Record<List, string> = {
  hall: 'pages/hall/home/home',
  hallList: 'pages/hall/consult/list/list',
  centre: 'pages/consult/home/home',
}

/**
 * Expects the hall to be showing. For 'hall' there is nothing to tap, so only the wait remains.
 */
async function openList(page: Page, list: List): Promise<void> {
  if (list === 'hallList') await topScreen(page).getByTestId('more').click()
  if (list === 'centre') await page.getByTestId('tab2').click()
  await waitForScreen(page, LIST_SCREENS[list])
}

/** The first card of the list that can still be answered. */
const openCard = (page: Page): Locator =>
  topScreen(page).getByTestId('consult-card').filter({ hasText: '咨询中' }).first()

/**
 * Taps the header's back button of the top screen; `to` is the screen expected beneath it, and the
 * wait fails if another one appears.
 */
const back = async (page: Page, to: string): Promise<void> => {
  await topScreen(page).getByTestId('back').click()
  await waitForScreen(page, to)
}

/** The box is drawn whole inside the screen, its text not cut. */
async function expectWhole(page: Page, el: Locator): Promise<void> {
  // Half a pixel is allowed for fractional layout: on a 320 px phone a right edge at 320.4 passes
  // and one at 321 fails. scrollWidth and clientWidth are whole numbers, so the text check allows
  // one pixel of rounding. Only the horizontal direction is checked.
  const width = page.viewportSize()!.width
  const box = (await el.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5)
  expect(await el.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true)
}

/** The draft marks on the top screen read against their ground (axe's contrast rule). */
async function expectReadableMarks(page: Page): Promise<void> {
  expect(await axe(page, ['color-contrast'], '[data-testid=draft], [data-testid=draft-words]')).toEqual([])
}

async function largeText(phone: Phone): Promise<void> {
  // The browser's default text size is 16 px, so 32 doubles text that follows it. It is set
  // through the DevTools protocol, which Chromium offers, because the context options have no such
  // setting.
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
}

describe('a reply draft waiting', () => {
  // Each row gives the list, the width, large text and the colour scheme, in the order the title's
  // placeholders use them. The rows spread the narrow width, large text and dark colours over the
  // three lists instead of trying every combination.
  it.each([
    ['hall', 375, false, 'light'],
    ['hallList', 320, false, 'dark'],
    ['centre', 320, true, 'light'],
  ] as [List, number, boolean, 'light' | 'dark'][])(
    'is marked on its card in the %s and on the reply bar (%i px, large text %s, %s), until the reply is sent',
    async (list, width, large, colorScheme) => {
      const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN, width, { colorScheme })
      const { page } = phone
      if (large) await largeText(phone)
      await openAtHall(phone)
      await openList(page, list)
      // The starting point: without this, a mark found later could have been there before anything
      // was typed.
      expect(await topScreen(page).getByTestId('draft').count()).toBe(0)

      await openCard(page).click()
      await waitForScreen(page, 'pages/consult/detail/detail')
      // Looked up again at each use, so it finds the bar of the detail screen after every return
      // to it. It is not meant to be used while the reply screen is on top.
      const bar = topScreen(page).getByTestId('reply-bar')
      expect(await bar.innerText()).toContain('输入回复...')
      expect(await bar.getByTestId('draft').count()).toBe(0)
      await bar.click()
      await waitForScreen(page, 'pages/consult/detail/reply/reply')
      await topScreen(page).getByTestId('reply-text').fill(DRAFT)
      await back(page, 'pages/consult/detail/detail')

      // Back on the detail: the mark and the draft's first words, on one line, in place of the prompt.
      await expect.poll(() => bar.getByTestId('draft').innerText()).toBe('草稿')
      // The draft's line break must come out as a space here: "描述，" and "这份合同" stand on separate
      // lines in DRAFT and are joined by one space in the bar.
      expect(await bar.getByTestId('draft-words').innerText()).toMatch(/^您好，根据您的描述， 这份合同/)
      expect(await bar.innerText()).not.toContain('输入回复...')
      await expectWhole(page, bar.getByTestId('draft'))
      await expectWhole(page, bar.getByText('发送', { exact: true }))
      await expectReadableMarks(page)
      await phone.shot(`draft-bar-${list}`)

      await back(page, LIST_SCREENS[list])
      const marks = topScreen(page).getByTestId('draft')
      // The first count ties the mark to the card that was answered, the second covers the whole
      // screen, so together they show that no other card is marked.
      await expect.poll(() => openCard(page).getByTestId('draft').count()).toBe(1)
      expect(await marks.count()).toBe(1)
      await expectWhole(page, marks)
      await expectReadableMarks(page)
      await phone.shot(`draft-card-${list}`)

      // Sent: no mark anywhere.
      await openCard(page).click()
      await waitForScreen(page, 'pages/consult/detail/detail')
      await bar.click()
      await waitForScreen(page, 'pages/consult/detail/reply/reply')
      // The whole draft has to be back in the box, line break included, before it is sent. The
      // poll leaves time for it to be filled in after the screen has opened.
      await expect.poll(() => topScreen(page).getByTestId('reply-text').inputValue()).toBe(DRAFT)
      await topScreen(page).getByTestId('send').click()
      await expectToast(page, '回复成功')
      await waitForScreen(page, 'pages/consult/detail/detail')
      await expect.poll(() => bar.getByTestId('draft').count()).toBe(0)
      expect(await bar.innerText()).toContain('输入回复...')
      await back(page, LIST_SCREENS[list])
      expect(await marks.count()).toBe(0)
      assertClean(phone)
      await phone.close()
    },
  )

  it('is marked for its lawyer only: not signed out, not for another lawyer, and back at the next login', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    const card = openCard(page)
    await card.click()
    await waitForScreen(page, 'pages/consult/detail/detail')
    await topScreen(page).getByTestId('reply-bar').click()
    await waitForScreen(page, 'pages/consult/detail/reply/reply')
    await topScreen(page).getByTestId('reply-text').fill(DRAFT)
    await back(page, 'pages/consult/detail/detail')
    await back(page, LIST_SCREENS.hall)
    const marks = () => topScreen(page).getByTestId('draft').count()
    await expect.poll(marks).toBe(1)

    // Goes by the tab bar, so it works only from a tab screen; logOut and logIn both end on one.
    const toHall = async () => {
      await page.getByTestId('tab1').click()
      await waitForScreen(page, LIST_SCREENS.hall)
    }
    // Ends on the my tab, signed out, which is just where logIn has to begin.
    const logOut = async () => {
      await page.getByTestId('tab4').click()
      await waitForScreen(page, 'pages/my/home/home')
      await topScreen(page).getByRole('button', { name: '设置' }).click()
      await waitForScreen(page, 'pages/my/setting/home')
      await logOutInSettings(page)
      await waitForScreen(page, 'pages/my/home/home')
    }
    // Needs the my tab showing with nobody logged in. A click fails when several buttons match, so
    // the last one is named.
    const logIn = async (mobile: string) => {
      await topScreen(page).getByRole('button', { name: '登录注册' }).last().click()
      await waitForScreen(page, 'pages/common/login/login')
      await loginWithForm(page, mobile, 'qs123456')
      await waitForScreen(page, 'pages/my/home/home')
    }
    await logOut()
    await toHall()
    expect(await marks()).toBe(0)
    // logIn starts from the my tab, and the look at the hall has just left it.
    await page.getByTestId('tab4').click()
    await waitForScreen(page, 'pages/my/home/home')
    await logIn(OTHER)
    await toHall()
    expect(await marks()).toBe(0)
    await logOut()
    await logIn(MAIN)
    await toHall()
    // By now the draft has outlasted two logouts and another lawyer's session on the same phone.
    await expect.poll(marks).toBe(1)
    assertClean(phone)
    await phone.close()
  })
})

/** The bodies of the requests the page sends to `path` from now on. */
function requestsTo(page: Page, path: string): unknown[] {
  // The array is returned at once and grows as requests go out, so callers compare it at different
  // moments. An address with a query after the path does not match, and a request without a body
  // is noted as {}.
  const seen: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/' + path)) seen.push(JSON.parse(r.postData() ?? '{}'))
  })
  return seen
}

describe('unread messages on the my tab', () => {
  it.each([375, 320])(
    'are counted at the first showing after a start or a login, from one first page (%i px)',
    async (width) => {
      const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN, width)
      const { page } = phone
      // Set up before the app opens, so the empty list expected in the hall also covers everything
      // sent during the start.
      const asked = requestsTo(page, 'message/list')
      const count = topScreen(page).getByTestId('unread-count')
      const toMyTab = async () => {
        await page.getByTestId('tab4').click()
        await waitForScreen(page, 'pages/my/home/home')
      }
      await openAtHall(phone)
      expect(asked).toEqual([])
      await toMyTab()
      // The six newest of the lawyer's 23 messages are unread.
      await expect.poll(() => count.innerText()).toBe('6')
      // One request for ten messages is enough, as the six unread ones are the newest and fit on
      // that page.
      expect(asked).toEqual([{ _page_: 1, _size_: 10 }])
      await expectWhole(page, count)
      await phone.shot('unread-at-start')
      await page.getByTestId('tab1').click()
      await waitForScreen(page, LIST_SCREENS.hall)
      await toMyTab()
      // The second showing of the tab must reuse the count: still the one request from before.
      expect(asked).toHaveLength(1)

      // One read on the messages screen: the count follows.
      await topScreen(page).getByRole('button', { name: /^消息/ }).click()
      await waitForScreen(page, 'pages/my/message/home/home')
      // Matches only messages that still carry the unread mark, so opening the first of them takes
      // the count from 6 to 5.
      const unreadCell = topScreen(page)
        .getByTestId('message')
        .filter({ has: page.getByTestId('unread') })
        .first()
      await unreadCell.getByRole('button').click()
      await back(page, 'pages/my/home/home')
      expect(await count.innerText()).toBe('5')

      // A restart: counted again at the first showing, with what was read here.
      const before = asked.length
      // A full page load, which starts the app afresh. The listener belongs to the page and goes
      // on counting, and the saved login is not planted a second time, so the app runs on what it
      // stored itself.
      await openAtHall(phone)
      await toMyTab()
      await expect.poll(() => count.innerText()).toBe('5')
      expect(asked).toHaveLength(before + 1)

      // Signed out: no count and nothing asked; another lawyer's login counts theirs.
      await topScreen(page).getByRole('button', { name: '设置' }).click()
      await waitForScreen(page, 'pages/my/setting/home')
      await logOutInSettings(page)
      await waitForScreen(page, 'pages/my/home/home')
      expect(await count.count()).toBe(0)
      expect(asked).toHaveLength(before + 1)
      await topScreen(page).getByRole('button', { name: '登录注册' }).last().click()
      await waitForScreen(page, 'pages/common/login/login')
      await loginWithForm(page, OTHER, 'qs123456')
      await waitForScreen(page, 'pages/my/home/home')
      await expect.poll(() => count.innerText()).toBe('1')
      // One request for the restart and one for the new login; the signed-out showing in between
      // added none.
      expect(asked).toHaveLength(before + 2)
      assertClean(phone)
      await phone.close()
    },
  )
})

describe('the question on the reply screen', () => {
  it.each([
    [375, false],
    [320, true],
  ])(
    'shows what the detail read, long text folded and unfolded with a tap, asking nothing (%i px, long %s)',
    async (width, long) => {
      const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN, width)
      const { page } = phone
      if (long)
        // The same consultation as the platform sends it, its text six times over: more than the fold shows.
        await page.route('**/v1/question/to_detail', async (route) => {
          // The real answer is fetched and only its text replaced; status and headers are passed
          // on from it. The route must be in place before the detail is opened, as that is when
          // the text is read.
          const res = await route.fetch()
          const body = (await res.json()) as { data: { detail: { content: string } } }
          body.data.detail.content = Array(6).fill(body.data.detail.content).join('\n')
          await route.fulfill({ response: res, json: body })
        })
      await openAtHall(phone)
      await openCard(page).click()
      await waitForScreen(page, 'pages/consult/detail/detail')
      const card = topScreen(page).getByTestId('consult-card')
      // While placeholders are showing the card may not have its text yet, so it is read only once
      // they are gone.
      await expect.poll(() => topScreen(page).getByTestId('skeleton').count()).toBe(0)
      // Kept as a string because `card` is looked up on the top screen, which will soon be the
      // reply screen.
      const detailText = await card.innerText()

      // Listening starts after the detail has loaded, so its own requests are left out and any
      // question request from here on breaks the test.
      const asked: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/v1/question/')) asked.push(r.url())
      })
      await topScreen(page).getByTestId('reply-bar').click()
      await waitForScreen(page, 'pages/consult/detail/reply/reply')
      const question = topScreen(page).getByTestId('question')
      const content = question.getByTestId('question-content')
      // The first line is enough for the comparison and avoids differences in how line breaks are
      // drawn. It must not be empty, since every string contains the empty one.
      const text = (await content.evaluate((e) => e.textContent ?? '')).split('\n')[0]!
      expect(text.length).toBeGreaterThan(0)
      expect(detailText).toContain(text)
      await expectWhole(page, question)

      const fold = question.getByTestId('question-fold')
      const height = async () => (await content.boundingBox())!.height
      if (long) {
        const folded = await height()
        expect(await fold.innerText()).toBe('展开')
        await phone.shot(`reply-question-folded-${width}`)
        await fold.click()
        // The text must grow clearly, not by a rounding: folded at 100 px it has to pass 150. The
        // second tap must bring back exactly the folded height.
        await expect.poll(height).toBeGreaterThan(folded * 1.5)
        expect(await fold.innerText()).toBe('收起')
        await phone.shot(`reply-question-open-${width}`)
        await fold.click()
        await expect.poll(height).toBe(folded)
      } else {
        // Short enough to be read whole: nothing to unfold.
        expect(await fold.count()).toBe(0)
        await phone.shot(`reply-question-${width}`)
      }
      // The box stays at hand beneath it.
      expect(await topScreen(page).getByTestId('reply-text').isVisible()).toBe(true)
      expect(asked).toEqual([])
      assertClean(phone)
      await phone.close()
    },
  )
})
