/*
 * Builds cards from records as the platform sends them and compares the result screen by screen.
 * `stateTag` and `feeText` are first tried alone on raw values, including ones of the wrong type.
 * The card cases then pass through `consultationOf` and `cardView`, so reading the record and
 * filling the card are tested together. The last group adds a list moment, which turns the exact
 * time into a relative one and decides `isNew`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import { cardView as viewOf, feeText, stateTag } from './variants'
import { consultationOf } from '@/lib/records'
import type { CardScreen, ListMoment } from './variants'

/** The card of a record as it arrived: read at the wire, then filled by the screen's variant. */
const cardView = (screen: CardScreen, sent: Record<string, unknown>, at?: ListMoment) =>
  viewOf(screen, consultationOf(sent), at)

beforeEach(() => {
  setupApp()
})

/**
 * Joins label and colour so that one string checks both; a missing tag stays null.
 */
const tag = (status: unknown) => {
  const t = stateTag(status)
  return t ? `${t.text}/${t.colour}` : null
}

describe('state tags', () => {
  // One label per status, whichever screen shows the card.
  it.each<[unknown, string | null]>([
    [1, '咨询中/blue'],
    [10, '等待支付/orange'],
    ['10', '等待支付/orange'],
    [0, '已完成/grey'],
    ['0', '已完成/grey'],
    [11, '已取消/grey'],
    [2, null],
    [5, null],
    [undefined, null],
    [null, null],
    ['', null],
    ['abc', null],
    [{}, null],
    [[], null],
    [Number.NaN, null],
  ])('status %j shows %s', (status, expected) => {
    // The empty string, null and the empty array matter because `Number` turns them into 0, the
    // completed status: a bare conversion would label a record without a status 已完成.
    expect(tag(status)).toBe(expected)
  })

  it.each<CardScreen>(['hall', 'hallList', 'centre', 'detail', 'payfee'])('%s cards carry that one label', (screen) => {
    // Status 2 has no label, so the loop also checks that no screen invents one. The message names
    // the status that failed.
    for (const status of [1, 10, 0, 11, 2])
      expect(cardView(screen, { status }).tag, `status ${status}`).toEqual(stateTag(status))
  })
})

describe('reward', () => {
  it.each([
    [0, null],
    [undefined, null],
    [null, null],
    [-5, null],
    ['abc', null],
    ['', null],
    [30, '￥30'],
    ['30', '￥30'],
    [12.5, '￥12.5'],
  ])('fee %j shows %j', (fee, expected) => {
    // An amount must be finite and above 0 to be shown. The label repeats the value as it was
    // sent, so 12.5 gives ￥12.5 with no padding to two decimals.
    expect(feeText(fee)).toBe(expected)
  })
})

/**
 * `avatar` and `cover` differ, as do `catalog_title` and `cat1title`, so a card filled from the
 * wrong one of a pair fails.
 */
const item = {
  id: 7,
  avatar: 'a/head.png',
  cover: 'c/head.png',
  nickname: '老王',
  mobile: '138****0000',
  create_time: '2024-05-01 10:00',
  content: '问题',
  catalog_title: '劳动纠纷',
  cat1title: '合同纠纷',
  city: '杭州',
  fee: 30,
  view_count: 12,
  reply_count: 3,
  status: 1,
}

describe('card field variants', () => {
  it('the centre and the detail fill the card from their own fields', () => {
    // The record has a fee of 30, yet the centre shows no reward, which is why its tag can stand
    // at the top.
    expect(cardView('centre', item)).toMatchObject({
      head: 'https://res.test/c/head.png',
      name: '老王',
      mobile: '138****0000',
      time: '2024-05-01 10:00',
      reward: null,
      clamp: true,
      footerLeft: [{ glyph: 'label', text: '劳动纠纷' }],
      footerRight: [
        { glyph: 'visible', text: '12' },
        { glyph: 'comment', text: '3' },
      ],
      tagAt: 'top',
      tappable: true,
    })
    // `toMatchObject` ignores fields left out here, but arrays must match in length, so a view
    // count slipping into the detail's footer would fail.
    expect(cardView('detail', item)).toMatchObject({
      head: 'https://res.test/a/head.png',
      reward: '￥30',
      clamp: false,
      footerLeft: [
        { glyph: 'label', text: '合同纠纷' },
        { glyph: 'location', text: '杭州' },
        { glyph: 'comment', text: '3' },
      ],
      footerRight: [],
      tagAt: 'bottom',
      tappable: false,
    })
  })

  // The hall's consultations look the same wherever they are listed.
  const HALL_CARDS: CardScreen[] = ['hall', 'hallList', 'payfee']

  it.each(HALL_CARDS)('%s: shows what the item carries, its reward included, and opens', (screen) => {
    // Compares the whole card, so the three screens cannot drift apart in a field. `isNew` is
    // false because no list moment is given.
    expect(cardView(screen, item)).toEqual({
      head: 'https://res.test/a/head.png',
      name: '老王',
      mobile: '138****0000',
      time: '2024-05-01 10:00',
      reward: '￥30',
      content: '问题',
      clamp: true,
      footerLeft: [{ glyph: 'label', text: '劳动纠纷' }],
      footerRight: [
        { glyph: 'visible', text: '12' },
        { glyph: 'comment', text: '3' },
      ],
      tag: { text: '咨询中', colour: 'blue' },
      // The reward stands at the top right.
      tagAt: 'bottom',
      tappable: true,
      isNew: false,
    })
    // With fee 0 `feeText` gives null, the top right is free and the tag moves up from the bottom.
    expect(cardView(screen, { ...item, fee: 0 })).toMatchObject({ reward: null, tagAt: 'top' })
  })

  it.each(HALL_CARDS)('%s: leaves out what the item lacks, with no sample in its place', (screen) => {
    // A reply count of 0 is a real figure and is shown as "0", while the missing view count and
    // category become empty texts and are filtered out.
    const v = cardView(screen, { id: 8, content: '另一个', reply_count: 0, status: 0 })
    expect(v).toMatchObject({
      head: '/static/images/icon_defaulthead.png',
      name: '',
      mobile: null,
      time: null,
      reward: null,
      footerLeft: [],
      footerRight: [{ glyph: 'comment', text: '0' }],
      tag: { text: '已完成', colour: 'grey' },
      tagAt: 'top',
    })
    // Searches the serialised card, so sample text is caught in whichever field it turns up.
    expect(JSON.stringify(v)).not.toMatch(/用户昵称|138\*\*\*\*8888|2020-07-01|100\.0|userhead/)
  })

  it.each<[CardScreen, unknown, string | null]>([
    ['hall', '', null],
    ['hall', undefined, null],
    ['centre', null, null],
    ['detail', '', null],
    ['payfee', '', null],
    ['hall', '138****0000', '138****0000'],
    ['detail', 13912345678, '13912345678'],
  ])('%s: mobile %j is shown in parentheses as %j (none: no parentheses)', (screen, mobile, expected) => {
    // A missing number has to be null and not an empty text, since null is what leaves the
    // parentheses out. A number sent as a numeral comes out as text.
    expect(cardView(screen, { mobile }).mobile).toBe(expected)
  })

  it.each<CardScreen>(['hall', 'hallList', 'centre', 'detail', 'payfee'])(
    '%s: an empty record gives the default head and empty texts, never undefined or null',
    (screen) => {
      // Plain conversion to text would turn these values into "null", "NaN" and "[object Object]",
      // the traces the pattern below looks for.
      const v = cardView(screen, { mobile: null, view_count: Number.NaN, reply_count: {} })
      expect(v.head).toBe('/static/images/icon_defaulthead.png')
      // null means the line is not drawn at all
      const texts = [
        v.name,
        v.mobile,
        v.time,
        v.content,
        ...v.footerLeft.map((f) => f.text),
        ...v.footerRight.map((f) => f.text),
      ].filter((t) => t !== null)
      for (const t of texts) expect(String(t)).not.toMatch(/undefined|null|NaN|object/)
      expect(v.mobile).toBeNull()
    },
  )
})

describe('cards on a list', () => {
  // 2024-05-01 10:30 in China.
  const at = { now: Date.UTC(2024, 4, 1, 2, 30), newSince: Date.UTC(2024, 4, 1, 1, 59) }

  it('read the time against the list clock and mark what came after the last visit', () => {
    // The item's 10:00 is China time, 02:00 UTC. The list clock stands at 02:30 UTC, hence 30
    // minutes, and `newSince` at 01:59 UTC is one minute before the creation, hence new.
    expect(cardView('hall', item, at)).toMatchObject({ time: '30分钟前', isNew: true })
    // `newSince` equals the creation time exactly; the comparison is strict, so the consultation
    // is not new.
    expect(cardView('centre', item, { ...at, newSince: Date.UTC(2024, 4, 1, 2) })).toMatchObject({ isNew: false })
    expect(cardView('hallList', item, at)).toMatchObject({ time: '30分钟前', isNew: true })
    // A null `newSince` switches off the mark alone; the time is still read against the list
    // clock.
    expect(cardView('payfee', item, { ...at, newSince: null })).toMatchObject({ time: '30分钟前', isNew: false })
  })

  it.each([
    ['no list moment (the detail)', undefined],
    ['a first visit', { ...at, newSince: null }],
  ])('mark nothing with %s', (_c, moment) => {
    // Two different paths give false: without a moment `cardView` returns early, and with a null
    // `newSince` it is `isNewSince` that declines.
    expect(cardView('hall', item, moment).isNew).toBe(false)
  })

  it('never mark a consultation whose time cannot be read', () => {
    // Text that is not a time is shown as sent, and there is nothing to compare with `newSince`.
    expect(cardView('hall', { ...item, create_time: '刚才' }, at)).toMatchObject({ time: '刚才', isNew: false })
  })

  it('keep the exact time without a list moment', () => {
    expect(cardView('detail', item).time).toBe('2024-05-01 10:00')
  })
})
