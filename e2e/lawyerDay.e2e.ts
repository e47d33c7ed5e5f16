/*
 * Follows a lawyer through lists, messages, phrases, drafts and customers, mostly on a logged-in
 * phone whose storage outlives a restart. Several tests replace the service's answers with
 * page.route and some also fix the browser's clock, so that times and new marks come out the same
 * on each run. Opening at the hall again serves as closing and restarting the app: what is in
 * memory goes, what is in storage stays. Stored keys end in the owner's account id, which keptName
 * takes from the login record.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  assertClean,
  expectToast,
  fillCertificationForm,
  freshRun,
  openAtHall,
  openPhone,
  openPhoneLoggedIn,
  openScreen,
  recordDialled,
  seededLogin,
  topScreen,
  untilSteady,
  untilStill,
  waitForScreen,
} from './support/app'
import type { Phone } from './support/app'

/**
 * A lawyer's day on the phone: times read as a person says them, what is new since the last look, messages read
 * here, saved phrases, nothing typed lost, customers in one tap. The phone is in New York, the service in China.
 */
const run = freshRun()

const MAIN = '13800000001'
const OTHER = '13800000002'

/** Whose things on the phone a seeded lawyer's login sees: the account id of the login record. */
async function keptName(mobile: string): Promise<string> {
  // The id is turned into text whatever type the record gives it, so an account id of 7 yields
  // id7. The storage keys checked below end in this name.
  const record = (await seededLogin(run.platform, mobile)) as { id?: unknown }
  return `id${String(record.id)}`
}
const NEW_YORK = { timezoneId: 'America/New_York' }
// 2026-12-25 18:53:10 in China: 05:53:10 that morning in New York.
const NOW = Date.UTC(2026, 11, 25, 10, 53, 10)

/**
 * Only the id and the time matter to the tests; the rest is filler that makes a complete card. The
 * id is repeated in nickname and content so that cards can be told apart.
 */
function consult(id: number, createTime: string) {
  return {
    id,
    nickname: `用户${id}`,
    mobile: '138****0000',
    create_time: createTime,
    content: `咨询内容${id}`,
    catalog_title: '合同纠纷',
    view_count: 1,
    reply_count: 0,
    status: 1,
  }
}

/** The hall answers these consultations (the start-up screen's early read included). */
async function hallAnswers(page: Page, consults: () => unknown[]): Promise<void> {
  // The consultations come from a function called at each request, so a test can change its
  // variable and the next request sees it without a new route. It has to be set up before the app
  // opens, or the early read would reach the real service.
  await page.route('**/v1/lawyer/hall-center', (route) =>
    route.fulfill({ json: { status: 'SUCCESS', msg: '', data: { banners: [], consults: consults() } } }),
  )
}

const cards = (page: Page) => topScreen(page).getByTestId('consult-card')

/** [time shown, marked new] of every card on the screen, in order. */
function cardMarks(page: Page): Promise<[string, boolean][]> {
  // All cards are read in one pass inside the page, so time and mark belong to the same moment. A
  // card without a time gives an empty string instead of an error, and the comparison then shows
  // it.
  return cards(page).evaluateAll((els) =>
    els.map((el) => [
      el.querySelector('[data-testid=time]')?.textContent?.trim() ?? '',
      el.querySelector('[data-testid=new]') !== null,
    ]),
  )
}

/** The app's own keys in the phone's storage, with their values. */
function keptOnPhone(page: Page): Promise<Record<string, string>> {
  // Returns every key in storage, the login record included, with no filter on the prefix. The
  // tests therefore ask whether certain keys are among them and do not compare the whole set.
  return page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])),
  )
}

const systemBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))

async function openTab(phone: Phone, n: 3 | 4): Promise<void> {
  // The tab bar belongs to the page and not to a single screen, so the button is looked up there.
  // Tab 3 leads to the customers, tab 4 to the my tab.
  await phone.page.getByTestId(`tab${n}`).click()
  await waitForScreen(phone.page, n === 4 ? 'pages/my/home/home' : 'pages/customer/home/home')
}

describe('times on the lists', () => {
  it('read as a person says them in China time, whatever the phone zone', async () => {
    // Measured from 18:53:10: ten seconds read as just now, and 08:00:00, 10 h 53 min back, is cut
    // down to ten hours. 21:05 the day before is under 22 hours ago but already reads as
    // yesterday, so the calendar day in China decides before the hours do. A time still to come
    // and a text that is no time are shown unchanged.
    const table: [string, string][] = [
      ['2026-12-25 18:53:00', '刚刚'],
      ['2026-12-25 18:41:10', '12分钟前'],
      ['2026-12-25 08:00:00', '10小时前'],
      ['2026-12-24 21:05:00', '昨天 21:05'],
      ['2026-12-24 00:00:00', '昨天 00:00'],
      ['2026-11-03 09:30:00', '11-03 09:30'],
      ['2025-06-18 10:00:00', '2025-06-18'],
      ['2026-12-25 19:30:00', '2026-12-25 19:30:00'],
      ['时间未知', '时间未知'],
    ]
    const phone = await openPhone(run.browser, run.platform, 375, NEW_YORK)
    const { page } = phone
    // Fixes what Date returns but lets timers run, so the app still loads and animates. Set before
    // the app opens, so that the first drawing already uses it.
    await page.clock.setFixedTime(NOW)
    await hallAnswers(page, () => table.map(([t], i) => consult(i + 1, t)))
    await openAtHall(phone)
    await waitForScreen(page, 'pages/hall/home/home')
    await expect.poll(() => cards(page).count()).toBe(table.length)
    // The phone really is in New York: there it is still the morning of the 25th.
    expect(await page.evaluate(() => new Date().getHours())).toBe(5)
    // Compared in order: the cards must stand as the service sent them, the future and unreadable
    // times included.
    expect((await cardMarks(page)).map(([time]) => time)).toEqual(table.map(([, shown]) => shown))
    const figures = await cards(page)
      .first()
      .getByTestId('time')
      .evaluate((el) => getComputedStyle(el).fontVariantNumeric)
    // Digits of equal width keep the times lined up from card to card.
    expect(figures).toBe('tabular-nums')
    await phone.shot('hall-times')
    assertClean(phone)
    await phone.close()
  })
})

describe('what is new', () => {
  it('marks nothing on the first look, then what came after it, on the hall and the hall list', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN, 375, NEW_YORK)
    const { page } = phone
    // Kept in a variable that the route reads at each request; assigning a longer array later is
    // enough to let a consultation come in.
    let consults = [consult(1, '2026-12-25 18:00:00'), consult(2, '2026-12-25 17:00:00')]
    await hallAnswers(page, () => consults)
    let list = consults
    // The hall list has its own request and so needs its own answer. It reads list when asked, and
    // both variables have to be moved on together for the two screens to agree.
    await page.route('**/v1/question/hall-list', (route) =>
      route.fulfill({
        json: { status: 'SUCCESS', msg: '', data: { list, pager: { pageNumber: 1, pageCount: 1, pageSize: 10 } } },
      }),
    )
    await page.clock.setFixedTime(NOW)
    await openAtHall(phone)
    await expect.poll(() => cards(page).count()).toBe(2)
    // That nothing is marked can be told only once the screen has settled; checked at once, it
    // could pass before a late mark is drawn.
    expect((await untilSteady(page, () => cardMarks(page))).map(([, isNew]) => isNew)).toEqual([false, false])
    await topScreen(page).getByTestId('more').click()
    await waitForScreen(page, 'pages/hall/consult/list/list')
    await expect.poll(() => cards(page).count()).toBe(2)
    expect(await untilSteady(page, () => topScreen(page).getByTestId('new').count())).toBe(0)

    // An hour later, in the next run: one consultation has come in since.
    consults = [consult(3, '2026-12-25 19:20:00'), ...consults]
    list = consults
    // The clock has to move along: at the old time the new consultation would lie in the future.
    // 3600_000 milliseconds make the hour.
    await page.clock.setFixedTime(NOW + 3600_000)
    await openAtHall(phone)
    await expect.poll(() => cards(page).count()).toBe(3)
    await expect.poll(async () => (await cardMarks(page)).map(([, isNew]) => isNew)).toEqual([true, false, false])
    await waitForScreen(page, 'pages/hall/home/home')
    await phone.shot('hall-new')
    await topScreen(page).getByTestId('more').click()
    await waitForScreen(page, 'pages/hall/consult/list/list')
    await expect.poll(() => cards(page).count()).toBe(3)
    await expect.poll(() => cards(page).first().getByTestId('new').count()).toBe(1)
    // The poll above finds the mark on the first card; a total of one then rules out marks on the
    // other two.
    expect(await topScreen(page).getByTestId('new').count()).toBe(1)
    expect(Object.keys(await keptOnPhone(page))).toContain(`qs.newSeen.${await keptName(MAIN)}`)

    // The consultation read in full keeps its exact time.
    await page.route('**/v1/question/to_detail', (route) =>
      route.fulfill({ json: { status: 'SUCCESS', msg: '', data: { detail: consults[0], list: [] } } }),
    )
    await cards(page).first().click()
    await waitForScreen(page, 'pages/consult/detail/detail')
    // In a list the same time would read as 33 minutes ago, being 33 min 10 s before the fixed
    // clock; here it must stay as the service gave it.
    await expect.poll(() => topScreen(page).getByTestId('time').innerText()).toBe('2026-12-25 19:20:00')
    assertClean(phone)
    await phone.close()
  })
})

describe('messages read on this phone', () => {
  it('an opened message stays read after a restart, and is unread for another lawyer; the my tab counts', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    // The service answers is_read 0 for all three at each request, so a message can count as read
    // only through what the phone has kept.
    const list = [1, 2, 3].map((id) => ({
      id,
      title: `通知${id}`,
      content: `内容${id}`,
      is_read: 0,
      create_time: '2026-12-01 10:00:00',
    }))
    await page.route('**/v1/message/list', (route) =>
      route.fulfill({
        json: { status: 'SUCCESS', msg: '', data: { list, pager: { pageNumber: 1, pageCount: 1, pageSize: 10 } } },
      }),
    )
    // Begins by opening the app again, so each call after the first is also a restart.
    const openMessages = async () => {
      await openAtHall(phone)
      await openTab(phone, 4)
      // Matched by its beginning, because the button's name may go on with the number of unread
      // messages.
      await topScreen(page).getByRole('button', { name: /^消息/ }).click()
      await waitForScreen(page, 'pages/my/message/home/home')
      await expect.poll(() => topScreen(page).getByTestId('message').count()).toBe(3)
    }
    const dots = () => topScreen(page).getByTestId('unread').count()

    await openMessages()
    expect(await dots()).toBe(3)
    // The second of three is chosen so that a dot taken from the wrong row would show after the
    // restart, where this row is checked by its position.
    const second = topScreen(page).getByTestId('message').nth(1)
    await second.getByRole('button').click()
    // Opened in full: the exact time; and the dot goes.
    await expect.poll(() => second.getByTestId('message-time').innerText()).toBe('2026-12-01 10:00:00')
    await expect.poll(dots).toBe(2)
    // A second press closes the message. The short time comes back, but the dot does not: reading
    // is not undone by closing.
    await second.getByRole('button').click()
    expect(await dots()).toBe(2)
    expect(await second.getByTestId('message-time').innerText()).not.toBe('2026-12-01 10:00:00')
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/my/home/home')
    // Three messages less the one opened; the count uses the phone's own record too, as the
    // service still calls all three unread.
    expect(await topScreen(page).getByTestId('unread-count').innerText()).toBe('2')
    await phone.shot('my-unread-count')

    await openMessages()
    expect(await dots()).toBe(2)
    expect(await topScreen(page).getByTestId('message').nth(1).getByTestId('unread').count()).toBe(0)

    // Another lawyer on this phone, the same messages: all of them unread.
    const other = await seededLogin(run.platform, OTHER)
    phone.tokens.add(other.token)
    // Puts the second lawyer's login record in place without the login form. The record is passed
    // as an argument because the callback runs in the page and cannot see the test's variables,
    // and it takes effect when openMessages opens the app again.
    await page.evaluate((record) => localStorage.setItem('_CURR_USER_', record), JSON.stringify(other))
    await openMessages()
    expect(await dots()).toBe(3)
    assertClean(phone)
    await phone.close()
  })
})

describe('saved phrases', () => {
  it('one added is put in at the cursor and is there after a restart; the system back closes the sheet first', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    // Opens the app from the start, so the second call shows whether the phrase was stored or
    // merely held in memory.
    const openReply = async () => {
      await openAtHall(phone)
      await openScreen(page, 'pages/consult/detail/reply/reply?id=1')
      await waitForScreen(page, 'pages/consult/detail/reply/reply')
    }
    const sheet = page.getByTestId('phrase-sheet')
    const openSheet = async () => {
      await page.getByTestId('phrases').click()
      await sheet.waitFor({ state: 'visible' })
      await untilStill(page)
    }
    await openReply()
    // The sheet is drawn inside the reply screen: the box and the counter are found by their own names.
    const box = page.getByTestId('reply-text')
    await box.fill('谢谢。')
    // Filling leaves the cursor after the text, so it is moved to the start. A phrase merely added
    // at the end would then give the wrong order below.
    await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 0))
    await openSheet()
    expect(await sheet.getByTestId('phrase').count()).toBe(3)
    await phone.shot('phrases')
    await sheet.getByRole('button', { name: '添加常用语' }).click()
    await sheet.getByTestId('phrase-editor').fill('您好，请提供合同原件。')
    await sheet.getByRole('button', { name: '保存' }).click()
    // Three defaults and the new one; the row must exist before it can be pressed.
    await expect.poll(() => sheet.getByTestId('phrase').count()).toBe(4)
    await sheet.getByRole('button', { name: '您好，请提供合同原件。' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await box.inputValue()).toBe('您好，请提供合同原件。谢谢。')
    // Eleven characters of the phrase and three already in the box, punctuation counted: the
    // counter follows inserted text as it follows typing.
    expect(await page.getByTestId('counter').innerText()).toBe('14/2000')

    await openSheet()
    await systemBack(page)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await untilStill(page)
    // The back key must be used up by the sheet. Were it handled by the screen as well, the reply
    // would be left and the address would differ.
    expect(page.url()).toContain('pages/consult/detail/reply/reply')

    await openReply()
    await openSheet()
    expect(await sheet.getByTestId('phrase').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('您好，请提供合同原件。')]),
    )
    // Still four after the restart: the phrase was not lost, and the defaults were not added a
    // second time.
    expect(await sheet.getByTestId('phrase').count()).toBe(4)
    assertClean(phone)
    await phone.close()
  })
})

describe('nothing typed is lost', () => {
  it('a reply draft and the certification form come back after a restart', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const mine = await keptName(MAIN)
    const { page } = phone
    await openAtHall(phone)
    await openScreen(page, 'pages/consult/detail/reply/reply?id=2')
    await waitForScreen(page, 'pages/consult/detail/reply/reply')
    await topScreen(page).getByTestId('reply-text').fill('您好，根据您的描述')
    // Goes straight to another screen without sending the reply or pressing back, so the draft has
    // to be kept by the typing itself.
    await openScreen(page, 'pages/my/auth/apply/apply')
    await waitForScreen(page, 'pages/my/auth/apply/apply')
    await fillCertificationForm(page)
    // Kept as typed: both are on the phone before it is closed.
    await expect
      .poll(async () => Object.keys(await keptOnPhone(page)))
      .toEqual(expect.arrayContaining([`qs.replyDrafts.${mine}`, `qs.certDraft.${mine}`]))

    // Closed and opened again.
    await openAtHall(phone)
    await openScreen(page, 'pages/consult/detail/reply/reply?id=2')
    await waitForScreen(page, 'pages/consult/detail/reply/reply')
    await expect.poll(() => topScreen(page).getByTestId('reply-text').inputValue()).toBe('您好，根据您的描述')
    // The restored text has nine characters, so the counter is worked out from the draft as well
    // and does not start at zero.
    expect(await topScreen(page).getByTestId('counter').innerText()).toBe('9/2000')
    await openScreen(page, 'pages/my/auth/apply/apply')
    await waitForScreen(page, 'pages/my/auth/apply/apply')
    const form = topScreen(page)
    await expect.poll(() => form.locator('[name="name"]').inputValue()).toBe('赵文静')
    expect(await form.locator('[name="summary"]').inputValue()).toBe('执业八年，代理婚姻家事案件三百余件。')
    expect(await form.locator('[name="good_cats2"]').inputValue()).toBe('婚姻 合同')
    // Education and gender are chosen from pickers and have no input to read, so their shown text
    // is checked.
    expect(await form.getByTestId('pick-edu').innerText()).toContain('研究生')
    expect(await form.getByTestId('pick-gender').innerText()).toContain('女')
    await phone.shot('certification-kept')
    // Showing the drafts again must not use them up: both keys are still there, ready for a
    // further restart.
    const kept = Object.keys(await keptOnPhone(page))
    expect(kept).toEqual(expect.arrayContaining([`qs.replyDrafts.${mine}`, `qs.certDraft.${mine}`]))
    assertClean(phone)
    await phone.close()
  })
})

describe('customers in one tap', () => {
  it('"拨打电话" reaches the dialer and "复制号码" the clipboard, which says "已复制"', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    // Needed by the check at the end, which reads the clipboard from inside the page.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // The browser's dialer follows a tel: link; record where it was sent.
    await recordDialled(page)
    await openAtHall(phone)
    await openTab(phone, 3)
    const row = topScreen(page).getByTestId('customer').first()
    await row.waitFor()
    // The number is shown in brackets, which are taken off for comparing. The pattern then demands
    // a 1 and ten more digits, so a masked number such as 138****0000 fails here and not later at
    // the dialer.
    const mobile = (await row.getByTestId('mobile').innerText()).replace(/[()]/g, '')
    expect(mobile).toMatch(/^1\d{10}$/)
    const picker = page.getByTestId('sheet-picker')

    await row.click()
    await picker.getByRole('button', { name: '拨打电话' }).click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual([`tel:${mobile}`])
    // Waits until the picker is out of the page, so that the next press reaches the row and the
    // next wait cannot be met by the old picker.
    await expect.poll(() => picker.count()).toBe(0)

    await row.click()
    await picker.waitFor()
    await untilStill(page)
    await phone.shot('customer-actions')
    await picker.getByRole('button', { name: '复制号码' }).click()
    await expectToast(page, '已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(mobile)
    assertClean(phone)
    await phone.close()
  })
})
