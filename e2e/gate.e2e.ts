/**
 * The login gate never strands the lawyer: the login screen opens the moment the gate stops them, and once logged in
 * they are on the screen they were going to (the detail they tapped, the reply with its draft). A consultation push
 * opens its detail; a lawyer whose certification has not passed is told so on the reply bar, with the way to it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  assertClean,
  expectToast,
  freshRun,
  loginWithForm,
  openAtHall,
  openPhone,
  openPhoneLoggedIn,
  openScreen,
  sendPush,
  stackedScreens,
  topScreen,
  waitForScreen,
} from './support/app'
import type { Phone } from './support/app'

/**
 * Sign-in number for the cases that need to reach the reply screen. The session expiry calls take
 * the same number, so they end the very session the phone was opened with.
 */
const MAIN = '13800000001'
const PASSWORD = 'qs123456'
const HALL = 'pages/hall/home/home'
const LOGIN = 'pages/common/login/login'
const DETAIL = 'pages/consult/detail/detail'
const REPLY = 'pages/consult/detail/reply/reply'

/**
 * One run serves all the tests below, so the platform and its database carry over from test to
 * test: a reply sent in the first one is still there for the later ones.
 */
const run = freshRun()

/** An open hall consultation (status 1), newest first. */
function openConsultation(): { id: string; content: string } {
  // The query runs anew at each call, so it sees the state left by earlier tests. The result is
  // cast unchecked: with no matching row, reading `row.id` below throws and the test stops here.
  const row = run.platform.db
    .prepare(
      'SELECT id, content FROM consultations WHERE lawyer_id IS NULL AND vip_push = 0 AND status = 1 ORDER BY id DESC',
    )
    .get() as { id: number; content: string }
  // The id is turned into text because it is later compared strictly with a query parameter, which
  // is text as well: 40 would not equal '40'.
  return { id: String(row.id), content: row.content }
}

/**
 * Gives null when the address has no id, so a comparison with a consultation's id then fails
 * instead of throwing.
 */
const queryId = (page: Page) => new URL(page.url()).searchParams.get('id')
const cardContent = (page: Page) => topScreen(page).locator('.consult-card__content').innerText()

/**
 * Goes to the detail by its address, without tapping a card. The wait matters to callers, whose
 * next `topScreen` lookups are meant for the detail and not for the screen they came from.
 */
async function openDetail(page: Page, id: string): Promise<void> {
  await openScreen(page, `${DETAIL}?id=${id}`)
  await waitForScreen(page, DETAIL)
}

describe('a login that brings the lawyer back', () => {
  it('from a reply sent after the session expired: the login opens at once, then the reply with its draft', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    const consult = openConsultation()
    await openDetail(page, consult.id)
    await topScreen(page).getByTestId('reply-bar').click()
    await waitForScreen(page, REPLY)
    const words = '您好，请先把合同原件和付款记录整理好。'
    await topScreen(page).getByTestId('reply-text').fill(words)

    // The session ends on the platform after the draft is typed, so the expiry is met by the send
    // itself and there is a text to lose.
    await run.platform.dev('session/expire', { mobile: MAIN })
    await topScreen(page).getByTestId('send').click()
    await expectToast(page, '登录已过期，请重新登录')
    await waitForScreen(page, LOGIN)
    await phone.shot('gate-expired-reply-login')
    await loginWithForm(page, MAIN, PASSWORD)

    await waitForScreen(page, REPLY)
    // The id shows it is the same consultation and the text shows the draft survived the login.
    // The second send below uses that restored text, as nothing is filled in again.
    expect(queryId(page)).toBe(consult.id)
    await expect(topScreen(page).getByTestId('reply-text').inputValue()).resolves.toBe(words)
    await topScreen(page).getByTestId('send').click()
    await expectToast(page, '回复成功')
    await waitForScreen(page, DETAIL)
    // Polled because the detail may still be fetching when it comes back into view. `last()`
    // expects the newest reply at the bottom.
    await expect.poll(() => topScreen(page).locator('.reply__content').last().innerText()).toBe(words)
    assertClean(phone)
    await phone.close()
  })

  // A row holds the label for the title, the path to return to, and the steps that get there. The
  // path also decides the expected stack depth further down.
  it.each([
    ['the hall', HALL, async (page: Page) => void (await openAtHall({ page } as Phone))],
    [
      'the hall list',
      'pages/hall/consult/list/list',
      async (page: Page) => {
        // The cast hands over an object with `page` alone, so within `openAtHall` the other
        // members of a phone would be undefined. `open` receives just the page, which is why no
        // full phone is at hand.
        await openAtHall({ page } as Phone)
        await openScreen(page, 'pages/hall/consult/list/list')
        await waitForScreen(page, 'pages/hall/consult/list/list')
      },
    ],
  ])('from a card tapped on %s while signed out: the login, then that detail', async (_where, from, open) => {
    const phone = await openPhone(run.browser, run.platform)
    const { page } = phone
    await open(page)
    const card = topScreen(page).getByTestId('consult-card').first()
    // Read before the tap, while the card is still on the top screen; afterwards it is the measure
    // for the detail's card.
    const content = await card.locator('.consult-card__content').innerText()
    await card.click()
    await waitForScreen(page, LOGIN)
    await loginWithForm(page, MAIN, PASSWORD)

    await waitForScreen(page, DETAIL)
    await expect.poll(() => cardContent(page)).toBe(content)
    // In place of the login screen: back goes where the card was.
    expect(await stackedScreens(page)).toBe(from === HALL ? 2 : 3)
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, from)
    assertClean(phone)
    await phone.close()
  })

  it('a detail opened after the session expired says so and offers the login; after it, the detail', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    const consult = openConsultation()
    // Here the session ends before the detail is opened, so loading the detail meets the expiry,
    // not a send as in the first test.
    await run.platform.dev('session/expire', { mobile: MAIN })
    await openDetail(page, consult.id)
    const note = topScreen(page).getByTestId('signed-out')
    // `count()` answers at once without waiting. The note has to be there first, or the two zero
    // counts below could pass merely because nothing was drawn yet.
    await note.waitFor()
    expect(await note.locator('p').innerText()).toBe('登录已过期，请重新登录后查看这条咨询')
    expect(await topScreen(page).getByTestId('consult-card').count()).toBe(0)
    expect(await topScreen(page).getByTestId('reply-bar').count()).toBe(0)
    await phone.shot('gate-detail-signed-out')

    await note.getByRole('button', { name: '登录' }).click()
    await waitForScreen(page, LOGIN)
    await loginWithForm(page, MAIN, PASSWORD)
    await waitForScreen(page, DETAIL)
    // The poll on the content comes first for the same reason: once the card shows its text, a
    // zero count for the signed-out note means something.
    await expect.poll(() => cardContent(page)).toBe(consult.content)
    expect(await topScreen(page).getByTestId('signed-out').count()).toBe(0)
    await topScreen(page).getByTestId('reply-bar').waitFor()
    assertClean(phone)
    await phone.close()
  })
})

describe('a consultation push', () => {
  const push = (page: Page, kind: 'receive' | 'click', message: unknown) => sendPush(run.platform, page, kind, message)

  // `as const` keeps 'click' and 'receive' as literal types, which the `kind` parameter of `push`
  // asks for; plain strings would not compile.
  it.each([
    ['a notification tap', 'click', true],
    ['a tap on its banner', 'receive', true],
    ['a notification tap while signed out', 'click', false],
    ['a tap on its banner while signed out', 'receive', false],
  ] as const)('opens the detail it names: %s', async (_how, kind, signedIn) => {
    const phone = signedIn
      ? await openPhoneLoggedIn(run.browser, run.platform, MAIN)
      : await openPhone(run.browser, run.platform)
    const { page } = phone
    await openAtHall(phone)
    await waitForScreen(page, HALL)
    const consult = openConsultation()
    // Both payload forms must lead to the same detail. Signed in, it is an object with the id as
    // text; signed out, id '40' goes out as the text {"type":"question","id":40}.
    await push(page, kind, {
      title: '新的咨询',
      content: '有一条新的咨询等待您的回复',
      // As some channels deliver it: the payload as JSON text, the id as a number.
      payload: signedIn ? { type: 'question', id: consult.id } : JSON.stringify({ type: 'question', id: +consult.id }),
    })
    // A 'click' push stands for the tap itself, whereas 'receive' just brings up the banner, which
    // still has to be tapped.
    if (kind === 'receive') await page.getByTestId('push-banner').click()
    if (!signedIn) {
      await waitForScreen(page, LOGIN)
      await loginWithForm(page, MAIN, PASSWORD)
    }
    await waitForScreen(page, DETAIL)
    expect(queryId(page)).toBe(consult.id)
    await expect.poll(() => cardContent(page)).toBe(consult.content)
    assertClean(phone)
    await phone.close()
  })

  it('of another type, or naming no consultation, opens nothing', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    await waitForScreen(page, HALL)
    // Three ways to name nothing to open: another type with a valid-looking id, the right type
    // without an id, and the right type with an empty one. They go out in a row, and the single
    // check at the end covers them together.
    for (const payload of [{ type: 'notice', id: 5 }, { type: 'question' }, { type: 'question', id: '' }])
      await push(page, 'click', { title: '通知', payload })
    // Making sure nothing happens: no screen opens on any of them.
    await page.waitForTimeout(500)
    expect(page.url()).toContain(HALL)
    // The depth catches a screen that opened on top of the hall, and the address above catches one
    // that replaced it.
    expect(await stackedScreens(page)).toBe(1)
    await phone.close()
  })
})

describe('a lawyer whose certification has not passed', () => {
  // The flag appears in the title alone; what the screen shows comes from the account behind the
  // number. A null in the last column means no button is expected, as there is nothing to do while
  // the certification is being examined.
  it.each([
    ['13800000002', -1, '完成律师认证后才能回复咨询', '去认证'],
    ['13800000003', 0, '完成律师认证后才能回复咨询', '去认证'],
    ['13800000004', 1, '律师认证审核中，审核通过后才能回复咨询', null],
    ['13800000005', 10, '律师认证未通过，重新提交认证后才能回复咨询', '重新认证'],
  ])('%s (auth_flag %i) is told on the reply bar why, with the way to certification', async (mobile, _f, why, go) => {
    // A fresh phone is opened and closed per width, so the narrow pass does not start on the
    // certification screen where the wide one may have ended.
    for (const width of [375, 320]) {
      const phone = await openPhoneLoggedIn(run.browser, run.platform, mobile, width)
      const { page } = phone
      await openAtHall(phone)
      const consult = openConsultation()
      await openDetail(page, consult.id)
      const note = topScreen(page).getByTestId('uncertified')
      await note.waitFor()
      expect(await note.locator('p').innerText()).toBe(why)
      expect(await topScreen(page).getByTestId('reply-bar').count()).toBe(0)
      const button = note.getByTestId('to-certification')
      expect(await button.count()).toBe(go === null ? 0 : 1)
      await phone.shot(`gate-uncertified-${mobile}`)

      // The reply screen offers no box to write what could not be sent.
      await openScreen(page, `${REPLY}?id=${consult.id}`)
      await waitForScreen(page, REPLY)
      expect(await topScreen(page).getByTestId('uncertified').locator('p').innerText()).toBe(why)
      expect(await topScreen(page).getByTestId('reply-text').count()).toBe(0)
      expect(await topScreen(page).getByTestId('send').count()).toBe(0)
      await phone.shot(`gate-uncertified-reply-${mobile}`)
      // The button checked next belongs to the detail, so the reply screen has to go first.
      // Playwright locators search again at each use, which is why `button` can still be used
      // after the detour.
      await topScreen(page).getByTestId('back').click()
      await waitForScreen(page, DETAIL)

      if (go !== null) {
        expect(await button.innerText()).toBe(go)
        await button.click()
        await waitForScreen(page, 'pages/my/auth/apply/apply')
      }
      assertClean(phone)
      await phone.close()
    }
  })
})
