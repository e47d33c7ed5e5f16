/**
 * What the consultation screens show is what the platform sent: the hall, the hall list and the paid pushes fill
 * one card from their own items and open the detail; one status has one label on every card; a closed
 * consultation offers no reply box; an accepted reply reaches the detail however the lawyer left the reply screen,
 * and is never posted twice; the reply box counts characters as a person sees them, as the platform does; and
 * nobody without a mobile is shown with empty brackets.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  assertClean,
  expectToast,
  freshRun,
  openAtHall,
  openPhoneLoggedIn,
  openScreen,
  topScreen,
  untilSteady,
  waitForScreen,
} from './support/app'
import type { Phone } from './support/app'
import { readableTime } from '../src/lib/readableTime.ts'

/**
 * Every phone opened in these tests logs in with this number, so they share one lawyer's account.
 */
const MAIN = '13800000001'
/**
 * One run serves all the tests below: they open its browser, and `hallId` reads its platform's
 * database directly to choose consultations by their stored state.
 */
const run = freshRun()

type Item = Record<string, unknown>

/** The label and colour token of each status; any other code shows no tag. */
const TAGS: Record<string, [string, string]> = {
  '1': ['咨询中', '--qs-brand'],
  '10': ['等待支付', '--qs-warning'],
  '0': ['已完成', '--qs-neutral'],
  '11': ['已取消', '--qs-neutral'],
}

/** The next answer of an endpoint, as the app receives it. */
function nextAnswer(page: Page, path: string): Promise<{ data: Item }> {
  // Listening begins when this is called, so call it before the step that causes the request; an
  // answer that arrived earlier is missed. The first match wins, and because the address must end
  // with the path, one with a query string after it does not count. After 15 seconds without a
  // match the promise rejects.
  return page
    .waitForResponse((r) => r.url().endsWith('/v1/' + path), { timeout: 15000 })
    .then((r) => r.json() as Promise<{ data: Item }>)
}

/** A colour token as the browser draws it. */
function tokenColour(page: Page, token: string): Promise<string> {
  // The browser resolves `var()` only for an element in the document, so a probe is attached, read
  // and removed. The result has the computed form that `drawnCards` reads from a tag, which lets
  // the two be compared as plain strings. A token that is not defined would come out as
  // transparent.
  return page.evaluate((name) => {
    const probe = document.createElement('div')
    probe.style.background = `var(${name})`
    document.body.append(probe)
    const colour = getComputedStyle(probe).backgroundColor
    probe.remove()
    return colour
  }, token)
}

/**
 * In the nullable fields null means the element was not drawn at all, which differs from being
 * drawn empty. Name, content and the footer values use an empty string when nothing is there.
 */
interface DrawnCard {
  index: number
  name: string
  mobile: string | null
  time: string | null
  reward: string | null
  head: string
  content: string
  footer: Record<string, string>
  tag: { text: string; colour: string } | null
}

/** Every card drawn on a screen, with its place in the list (-1 for a card outside a list). */
function drawnCards(screen: Locator): Promise<DrawnCard[]> {
  // Reads all cards in one pass inside the page, so the values belong to the same moment. It does
  // not wait for cards and gives an empty array when there are none, so callers first poll until
  // cards exist. Only plain data comes back, because elements cannot leave the page.
  return screen.getByTestId('consult-card').evaluateAll((cards) =>
    cards.map((card) => {
      const q = (sel: string) => card.querySelector(sel)
      const row = card.closest('[data-index]') as HTMLElement | null
      const tag = q('[data-testid=state-tag]')
      const footer: Record<string, string> = {}
      // The footer is keyed by glyph name, so the order in which the items are drawn does not
      // matter to the comparison.
      for (const item of card.querySelectorAll('[data-glyph]'))
        footer[(item as HTMLElement).dataset.glyph!] = item.querySelector('bdi')?.textContent ?? ''
      // The mobile is kept exactly as drawn, brackets included, while the reward loses all its
      // white space, so a mark and an amount laid out apart still compare as one string.
      return {
        index: row ? Number(row.dataset.index) : -1,
        name: q('.consult-card__name')?.textContent ?? '',
        mobile: q('[data-testid=mobile]')?.textContent ?? null,
        time: q('.consult-card__time')?.textContent?.trim() ?? null,
        reward: q('[data-testid=reward]')?.textContent?.replace(/\s/g, '') ?? null,
        head: (q('.consult-card__avatar') as HTMLImageElement).src,
        content: q('.consult-card__content')?.textContent ?? '',
        footer,
        tag: tag ? { text: tag.textContent!.trim(), colour: getComputedStyle(tag).backgroundColor } : null,
      }
    }),
  )
}

/** Checks each drawn card's tag against its item's status. */
async function expectOneLabelPerStatus(page: Page, cards: DrawnCard[], statusOf: (c: DrawnCard) => unknown) {
  // Without this the loop would pass on an empty screen.
  expect(cards.length).toBeGreaterThan(0)
  for (const card of cards) {
    // The status may arrive as a number or a string, so it is turned into a string before the
    // lookup. Status 10 expects 等待支付 in the colour of `--qs-warning`; status 5 has no entry, so
    // `expected` is null and the card must have no tag at all.
    const want = TAGS[String(statusOf(card))]
    const expected = want ? { text: want[0], colour: await tokenColour(page, want[1]) } : null
    expect(card.tag, `card ${card.index}, status ${String(statusOf(card))}`).toEqual(expected)
  }
}

/**
 * Finds the newest consultation that no lawyer has taken and that is not a paid push. `where` goes
 * into the SQL as written, so it must be a complete condition, such as `status = 1 AND reply_count
 * = 0`. When no row matches there is no `id` to read and the test fails here.
 */
function hallId(where: string): string {
  const row = run.platform.db
    .prepare(`SELECT id FROM consultations WHERE lawyer_id IS NULL AND vip_push = 0 AND ${where} ORDER BY id DESC`)
    .get() as { id: number }
  return String(row.id)
}

/**
 * Sample values that must not turn up in the text of a card screen; finding one would mean that
 * the screen shows something other than its items.
 */
const samples = /用户昵称|138\*\*\*\*8888|2020-07-01 12:45:12|￥100\.0/

// The whole block runs once for each width, so the card layout and the closed screens are checked
// on a narrow phone too.
describe.each([375, 320])('at %i px', (width) => {
  let phone: Phone
  // Vitest runs the returned function after each test, so the tests in this block neither check
  // nor close the phone themselves. The later blocks have no such hook and do both at their end.
  beforeEach(async () => {
    phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN, width)
    await openAtHall(phone)
    return async () => {
      assertClean(phone)
      await phone.close()
    }
  })

  // The hall's consultations are drawn as one card wherever they are listed.
  const CARD_SCREENS: [string, string, string, (data: Item) => Item[]][] = [
    ['paid pushes', 'question/vip_push_list', 'pages/consult/payfee/payfee', (d) => d.list as Item[]],
    ['the hall list', 'question/hall-list', 'pages/hall/consult/list/list', (d) => d.list as Item[]],
    ['the hall', 'lawyer/hall-center', 'pages/hall/home/home', (d) => d.consults as Item[]],
  ]

  it.each(CARD_SCREENS)(
    "cards of %s carry their items' fields, leave out what an item lacks, and open the detail",
    async (name, path, screenPath, listOf) => {
      const { page } = phone
      // Has to come before the screen is opened, or the answer could pass unheard.
      const answer = nextAnswer(page, path)
      // The drawn time depends on the clock, so the moments before opening and after reading are
      // both kept for the comparison below.
      const opened = Date.now()
      // The hall is already showing from `beforeEach`, and its first answer came before
      // `nextAnswer` was listening. Opening it again makes it ask once more.
      if (screenPath === 'pages/hall/home/home') await openAtHall(phone)
      else await openScreen(page, screenPath)
      await waitForScreen(page, screenPath)
      const list = listOf((await answer).data)
      const screen = topScreen(page)
      // The list is filled after the screen appears. At least five cards must be there before they
      // are read, so that the checks below have a varied sample.
      await expect.poll(() => screen.getByTestId('consult-card').count()).toBeGreaterThan(4)
      const cards = await untilSteady(page, () => drawnCards(screen))
      const drawn = Date.now()
      for (const card of cards) {
        // The index drawn on the row is the item's place in the answer, so each card is compared
        // with its own item even if the list draws only part of itself. A card outside a list has
        // -1 and would find no item.
        const item = list[card.index]!
        // The number only decides whether a reward is shown; the text uses the fee as it was sent.
        // A fee of "20.00" is above zero and must read 悬赏￥20.00, while "0.00" must leave the
        // reward out.
        const fee = Number(item.fee)
        // The list's time as a person reads it, at the moment the list was shown.
        const sent = String(item.create_time)
        // If the wording changes between opening and reading, for instance as a minute passes,
        // either reading is accepted.
        expect([readableTime(sent, opened), readableTime(sent, drawn)], `card ${card.index}`).toContain(card.time)
        // Only the named fields are compared, so further footer glyphs are allowed. Time, picture
        // and tag have checks of their own.
        expect(card, `card ${card.index}`).toMatchObject({
          name: item.nickname,
          mobile: item.mobile ? `(${String(item.mobile)})` : null,
          reward: fee > 0 ? `悬赏￥${String(item.fee)}` : null,
          content: item.content,
          footer: {
            label: item.catalog_title,
            visible: String(item.view_count as number),
            comment: String(item.reply_count as number),
          },
        })
        // With a string, `toMatch` asks for containment, so an avatar sent as a path still matches
        // the full address the browser reports. An item without an avatar must use the default
        // head picture.
        expect(card.head).toMatch(item.avatar ? String(item.avatar) : 'icon_defaulthead.png')
      }
      // The seed's first page has one with a reward and one without, one without a mobile.
      expect(cards.some((c) => c.reward !== null)).toBe(true)
      expect(cards.some((c) => c.reward === null)).toBe(true)
      expect(cards.some((c) => c.mobile === null)).toBe(true)
      await expectOneLabelPerStatus(page, cards, (c) => list[c.index]!.status)
      expect(await screen.innerText()).not.toMatch(samples)
      // Runs of characters other than letters, digits and underscores become one hyphen:
      // `question/vip_push_list` gives `cards-question-vip_push_list`.
      await phone.shot(`cards-${path.replace(/\W+/g, '-')}`)

      // A tap opens that consultation's detail, which may be answered.
      const open = cards.find((c) => String(list[c.index]!.status) === '1')!
      // Status 1 is chosen because a closed consultation would offer no reply bar. The card is
      // found by its list index, so the tap lands on the same item whose id and content are
      // checked next.
      await screen.locator(`[data-index="${open.index}"] [data-testid=consult-card]`).click()
      await waitForScreen(page, `pages/consult/detail/detail?id=${String(list[open.index]!.id as number)}`)
      const detail = topScreen(page)
      // The screen is in place before its consultation has loaded, so the content is polled for.
      await expect.poll(() => detail.locator('.consult-card__content').innerText()).toBe(list[open.index]!.content)
      await expect(detail.getByTestId('reply-bar').isVisible(), name).resolves.toBe(true)
    },
  )

  it.each([
    ['0', '该咨询已完成，不能再回复'],
    ['11', '该咨询已取消，不能再回复'],
  ])('a consultation of status %s offers no reply box, on the detail or the reply screen', async (status, said) => {
    const { page } = phone
    let posts = 0
    // The listener stays on for the whole test and covers both screens, so the zero at the end
    // speaks for the detail as well as the reply screen.
    page.on('request', (r) => void (r.url().endsWith('/v1/question/reply') && posts++))
    const id = hallId(`status = ${status}`)
    await openScreen(page, `pages/consult/detail/detail?id=${id}`)
    await waitForScreen(page, 'pages/consult/detail/detail')
    const detail = topScreen(page)
    // The note depends on the loaded status. Waiting for it first gives the missing reply bar a
    // meaning; before loading, the bar might be absent anyway.
    await expect.poll(() => detail.getByTestId('closed-note').textContent()).toBe(said)
    await expect(detail.getByTestId('reply-bar').count()).resolves.toBe(0)
    await phone.shot(`detail-closed-${status}`)

    // Reached by its address all the same, the reply screen says so and has nothing to send.
    await openScreen(page, `pages/consult/detail/reply/reply?id=${id}`)
    await waitForScreen(page, 'pages/consult/detail/reply/reply')
    const reply = topScreen(page)
    // `textContent` waits for the note to exist, so the two counts of zero after it are taken from
    // a screen that already knows the consultation is closed.
    await expect(reply.getByTestId('closed-note').textContent()).resolves.toBe(said)
    await expect(reply.getByTestId('reply-text').count()).resolves.toBe(0)
    await expect(reply.getByTestId('send').count()).resolves.toBe(0)
    await phone.shot(`reply-closed-${status}`)
    expect(posts).toBe(0)
  })
})

describe('an accepted reply', () => {
  /** Holds every `question/reply` until released; counts the posts. */
  async function holdReplies(page: Page) {
    // A promise runs its executor at once, so `release` is set before `holdReplies` returns; the
    // `!` tells TypeScript so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const posted: string[] = []
    // A post is recorded before it waits, so `posted` counts what has left the app while the
    // platform has not yet seen it. Once released, the gate stays open and later posts pass
    // straight through, still counted.
    await page.route('**/v1/question/reply', async (route) => {
      posted.push(route.request().postData() ?? '')
      await gate
      await route.continue()
    })
    return { posted, release }
  }

  it.each([
    ['the detail is shown', false],
    ['a second reply screen is open on it', true],
  ])(
    'accepted after its screen was left, while %s: the detail shows it, the draft is gone, nothing posts twice',
    async (_when, secondOpen) => {
      const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
      const { page } = phone
      await openAtHall(phone)
      // Starting from a consultation without replies makes the later counts exact: one reply on
      // the detail, 1 beside the comment glyph and one row in the table.
      const id = hallId('status = 1 AND reply_count = 0')
      // Counts the rows the platform stored, independent of what the screens show.
      const replies = () =>
        (
          run.platform.db.prepare('SELECT COUNT(*) AS n FROM replies WHERE consultation_id = ?').get(id) as {
            n: number
          }
        ).n
      // The gate must stand before the first send, or that reply could be accepted while its
      // screen is still open.
      const { posted, release } = await holdReplies(page)
      await openScreen(page, `pages/consult/detail/detail?id=${id}`)
      await waitForScreen(page, 'pages/consult/detail/detail')
      const detail = topScreen(page)
      // Wait for the content first, so that finding no replies means there are none and not that
      // the detail is still loading.
      await expect.poll(() => detail.locator('.consult-card__content').innerText()).not.toBe('')
      await expect(detail.getByTestId('reply').count()).resolves.toBe(0)

      const words = '您好，建议先固定证据，再书面协商。'
      await detail.getByTestId('reply-bar').click()
      await waitForScreen(page, 'pages/consult/detail/reply/reply')
      await topScreen(page).getByTestId('reply-text').fill(words)
      await topScreen(page).getByTestId('send').click()
      // The test leaves the screen only when the post is known to be out, so the acceptance is
      // sure to come after the screen that sent it has been left.
      await expect.poll(() => posted.length).toBe(1)
      await topScreen(page).getByTestId('back').click()
      await waitForScreen(page, 'pages/consult/detail/detail')

      // Opened again while the first is out: the words are there, and sending them again posts nothing.
      await detail.getByTestId('reply-bar').click()
      await waitForScreen(page, 'pages/consult/detail/reply/reply')
      const second = topScreen(page)
      await expect(second.getByTestId('reply-text').inputValue()).resolves.toBe(words)
      // The block on sending must outlive the screen that sent, since this is a newly opened reply
      // screen and the first post is still unanswered.
      await expect(second.getByTestId('send').isDisabled()).resolves.toBe(true)
      // A normal `click` would wait for the button to become enabled. Dispatching the event skips
      // that wait and tries the handler directly.
      await second.getByTestId('send').dispatchEvent('click')
      // Making sure nothing happens: the disabled button sends no second request.
      await page.waitForTimeout(300)
      expect(posted.length).toBe(1)
      await phone.shot('reply-waiting')
      // The two cases part here: one returns to the detail before the answer comes, the other lets
      // it come while the second reply screen still lies on top.
      if (!secondOpen) {
        await second.getByTestId('back').click()
        await waitForScreen(page, 'pages/consult/detail/detail')
      }

      release()
      if (secondOpen) {
        // The open box empties itself once the first reply is accepted. Sending then meets the
        // empty-input message, which shows that the button works again but has nothing left to
        // post.
        await expect.poll(() => second.getByTestId('reply-text').inputValue()).toBe('')
        await second.getByTestId('send').click()
        await expectToast(page, '请输入回复内容')
        await second.getByTestId('back').click()
        await waitForScreen(page, 'pages/consult/detail/detail')
      }
      // Nobody reloads the detail; the accepted reply has to reach it from the post sent by a
      // screen that is gone.
      await expect.poll(() => detail.getByTestId('reply').count(), { timeout: 5000 }).toBe(1)
      await expect(detail.locator('.reply__content').innerText()).resolves.toBe(words)
      await expect(detail.locator('[data-glyph="comment"] bdi').innerText()).resolves.toBe('1')
      await phone.shot(`detail-accepted-${secondOpen ? 'reply-open' : 'detail-shown'}`)

      // The draft went with the acceptance.
      await detail.getByTestId('reply-bar').click()
      await waitForScreen(page, 'pages/consult/detail/reply/reply')
      await expect(topScreen(page).getByTestId('reply-text').inputValue()).resolves.toBe('')
      // Both counts are needed: the first shows that the app sent a single request, the second
      // that the platform stored a single reply.
      expect(posted.length).toBe(1)
      expect(replies()).toBe(1)
      assertClean(phone)
      await phone.close()
    },
  )
})

describe('the reply box', () => {
  it('counts characters as a person sees them, stops at the limit, and the platform takes what it holds', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    const id = hallId('status = 1')
    await openScreen(page, `pages/consult/detail/reply/reply?id=${id}`)
    await waitForScreen(page, 'pages/consult/detail/reply/reply')
    const reply = topScreen(page)
    const box = reply.getByTestId('reply-text')
    const counter = reply.getByTestId('counter')
    // 60 characters and three emoji, one of them a family of three joined into one.
    await box.fill('您好'.repeat(30) + '😀👍🏽👨‍👩‍👧')
    // The sum is 30 × 2 + 3 = 63. Counting UTF-16 units would give 74, because the three emoji
    // take 2, 4 and 8 of them.
    await expect.poll(() => counter.innerText()).toBe('63/2000')
    await phone.shot('reply-counted')

    // A paste past the limit keeps what fits, whole characters only, and says so.
    const family = '👨‍👩‍👧'
    // One family too many: each is 8 UTF-16 units long, so a limit applied to string length would
    // cut far earlier, and possibly inside a family.
    await box.fill(family.repeat(2001))
    await expect.poll(() => counter.innerText()).toBe('2000/2000')
    await expectToast(page, '回复已达字数上限')
    // Comparing the whole value, and not just the counter, shows that only the last family was
    // dropped and none was split.
    expect(await box.inputValue()).toBe(family.repeat(2000))
    // Typing at the limit changes nothing.
    await box.press('End')
    // Types at the caret, where `fill` would replace the whole value.
    await box.pressSequentially('好')
    await expect.poll(() => box.inputValue()).toBe(family.repeat(2000))
    expect(await counter.innerText()).toBe('2000/2000')

    await reply.getByTestId('send').click()
    await expectToast(page, '回复成功')
    // The consultation may hold earlier replies, so the newest row is taken. It must equal all
    // 2000 families, which shows that the platform applies the same count and cuts nothing.
    const stored = run.platform.db
      .prepare('SELECT content FROM replies WHERE consultation_id = ? ORDER BY id DESC')
      .get(id) as { content: string }
    expect(stored.content).toBe(family.repeat(2000))
    assertClean(phone)
    await phone.close()
  })
})

describe('one status, one label on every card screen', () => {
  // Each row gives a name, the endpoint, the screen, the way to its items in the answer, and the
  // step that leads there from the hall. The hall needs no step, because `openAtHall` already ends
  // on it.
  const screens: [string, string, string, (data: Item) => Item[], (page: Page) => Promise<void>][] = [
    ['hall', 'lawyer/hall-center', 'pages/hall/home/home', (d) => d.consults as Item[], async () => undefined],
    [
      'hall list',
      'question/hall-list',
      'pages/hall/consult/list/list',
      (d) => d.list as Item[],
      (page) => openScreen(page, 'pages/hall/consult/list/list'),
    ],
    [
      'centre',
      'lawyer/consult-center',
      'pages/consult/home/home',
      (d) => d.list as Item[],
      (page) => page.getByTestId('tab2').click(),
    ],
    [
      'paid pushes',
      'question/vip_push_list',
      'pages/consult/payfee/payfee',
      (d) => d.list as Item[],
      (page) => openScreen(page, 'pages/consult/payfee/payfee'),
    ],
  ]

  it.each(screens)('%s', async (name, path, screenPath, listOf, open) => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    // Set up before `openAtHall`, because the hall asks for its own data while it opens.
    const answer = nextAnswer(page, path)
    await openAtHall(phone)
    await open(page)
    await waitForScreen(page, screenPath)
    const list = listOf((await answer).data)
    const screen = topScreen(page)
    await expect.poll(() => screen.getByTestId('consult-card').count()).toBeGreaterThan(0)
    const cards = await untilSteady(page, () => drawnCards(screen))
    await expectOneLabelPerStatus(page, cards, (c) => list[c.index]!.status)
    // The seed puts codes of more than one kind on each screen.
    expect(new Set(cards.map((c) => c.tag?.text)).size, name).toBeGreaterThan(1)
    assertClean(phone)
    await phone.close()
  })

  // Status 5 has no entry in `TAGS`, so its detail must show no tag.
  it.each(['1', '10', '0', '11', '5'])('detail of a consultation of status %s', async (status) => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    const id = hallId(`status = ${status}`)
    await openScreen(page, `pages/consult/detail/detail?id=${id}`)
    await waitForScreen(page, 'pages/consult/detail/detail')
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('.consult-card__content').innerText()).not.toBe('')
    // The detail's card belongs to no list and has index -1, so the status under test is handed
    // over directly and not looked up by index.
    await expectOneLabelPerStatus(page, await drawnCards(screen), () => status)
    assertClean(phone)
    await phone.close()
  })
})

describe('no brackets without a mobile', () => {
  // A function, so that the query runs inside a test and not while the tests are being collected.
  const emptyMobile = () => hallId(`asker_mobile = ''`)
  it.each([
    ['pages/hall/home/home', '.consult-card'],
    ['pages/customer/home/home', '.cc-row'],
    ['pages/consult/payfee/payfee', '.consult-card'],
    ['pages/consult/detail/detail?id=EMPTY', '.consult-card'],
  ])('%s', async (path, rowSel) => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    // Only the detail's path contains EMPTY; the others pass through unchanged. The lookup still
    // runs for every case, so the seed must hold such a consultation for each of them.
    const to = path.replace('EMPTY', emptyMobile())
    // The customer screen is reached by its tab, the hall is already open, and the remaining
    // screens go through the router.
    if (to === 'pages/customer/home/home') await page.getByTestId('tab3').click()
    else if (to !== 'pages/hall/home/home') await openScreen(page, to)
    await waitForScreen(page, to)
    const screen = topScreen(page)
    await expect.poll(() => screen.locator(rowSel).count()).toBeGreaterThan(0)
    await untilSteady(page, () => screen.locator(rowSel).count())
    // Text and mobile are read together for each row, so a list that redraws cannot mix two
    // states.
    const rows = await screen
      .locator(rowSel)
      .evaluateAll((els) => els.map((e) => [e.textContent ?? '', !!e.querySelector('[data-testid=mobile]')] as const))
    // Someone of the seed has no mobile here, and is shown by name alone.
    expect(rows.some(([, hasMobile]) => !hasMobile)).toBe(true)
    // Matches "()" as well as brackets holding only spaces. It runs over all rows, and the check
    // before it makes sure that at least one of them lacks a mobile.
    for (const [text] of rows) expect(text).not.toMatch(/\(\s*\)/)
    await phone.shot(`no-brackets-${path.split('/')[1]}`)
    assertClean(phone)
    await phone.close()
  })
})
