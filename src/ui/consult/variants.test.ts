import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import { cardView, feeText, stateTag } from './variants'
import type { CardScreen } from './variants'

beforeEach(() => {
  setupApp()
})

const tag = (screen: CardScreen, status: unknown) => {
  const t = stateTag(screen, status)
  return t ? `${t.text}/${t.colour}` : null
}

describe('state tag tables', () => {
  it.each<[CardScreen, unknown, string | null]>([
    ['hall', 1, '咨询中/blue'],
    ['hall', 10, '等待支付/orange'],
    ['hall', '10', '等待支付/orange'],
    ['hall', 0, '已完成/grey'],
    ['hall', 11, '已取消/grey'],
    ['hall', 2, null],
    ['hallList', 1, '咨询中/blue'],
    ['hallList', '0', '已关闭/orange'],
    ['hallList', 10, null],
    ['hallList', 11, null],
    ['centre', 10, '等待支付/orange'],
    ['centre', 1, '咨询中/blue'],
    ['centre', 0, '已关闭/blue'],
    ['centre', 11, '已关闭/blue'],
    ['centre', 5, null],
    ['detail', 1, '咨询中/blue'],
    ['detail', 0, '已完成/grey'],
    ['detail', 11, '已取消/grey'],
    ['detail', 10, null],
    ['payfee', 0, '咨询中/blue'],
    ['payfee', undefined, '咨询中/blue'],
  ])('%s: status %j shows %s', (screen, status, expected) => {
    expect(tag(screen, status)).toBe(expected)
  })

  it.each([undefined, null, '', 'abc', {}, [], Number.NaN])('status %j shows no tag', (status) => {
    for (const screen of ['hall', 'hallList', 'centre', 'detail'] as const) expect(stateTag(screen, status)).toBeNull()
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
    expect(feeText(fee)).toBe(expected)
  })
})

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
  it('each screen fills the card from its own fields', () => {
    expect(cardView('hall', item)).toMatchObject({
      head: 'https://res.test/a/head.png',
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
    expect(cardView('centre', item).head).toBe('https://res.test/c/head.png')
    expect(cardView('hallList', item)).toMatchObject({ name: '138****0000', mobile: null, time: null })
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

  it('paid pushes show the fixed sample upper part and the item below it', () => {
    const a = cardView('payfee', { ...item, status: 0 })
    const b = cardView('payfee', { content: '另一个', catalog_title: '婚姻家庭', view_count: 1, reply_count: 0 })
    for (const v of [a, b]) {
      expect(v).toMatchObject({
        head: '/static/images/demo/userhead.png',
        name: '用户昵称',
        time: '2020-07-01 12:45:12',
        reward: '￥100.0',
        tag: { text: '咨询中', colour: 'blue' },
        tagAt: 'bottom',
        tappable: false,
      })
      expect(v.mobile).toBe(a.mobile)
    }
    expect(b.content).toBe('另一个')
    expect(b.footerLeft.map((f) => f.text)).toEqual(['婚姻家庭', '1', '0'])
  })

  it.each<CardScreen>(['hall', 'hallList', 'centre', 'detail', 'payfee'])(
    '%s: an empty record gives the default head and empty texts, never undefined or null',
    (screen) => {
      const v = cardView(screen, { mobile: null, view_count: Number.NaN, reply_count: {} })
      if (screen !== 'payfee') expect(v.head).toBe('/static/images/icon_defaulthead.png')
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
      if (screen === 'hall' || screen === 'centre' || screen === 'detail') expect(v.mobile).toBe('')
    },
  )
})

describe('cards on a list', () => {
  // 2024-05-01 10:30 in China.
  const at = { now: Date.UTC(2024, 4, 1, 2, 30), newSince: Date.UTC(2024, 4, 1, 1, 59) }

  it('read the time against the list clock and mark what came after the last visit', () => {
    expect(cardView('hall', item, at)).toMatchObject({ time: '30分钟前', isNew: true })
    expect(cardView('centre', item, { ...at, newSince: Date.UTC(2024, 4, 1, 2) })).toMatchObject({ isNew: false })
    expect(cardView('hallList', item, at)).toMatchObject({ time: null, isNew: true })
    expect(cardView('payfee', item, { ...at, newSince: null })).toMatchObject({ time: '2020-07-01', isNew: false })
  })

  it.each([
    ['no list moment (the detail)', undefined],
    ['a first visit', { ...at, newSince: null }],
  ])('mark nothing with %s', (_c, moment) => {
    expect(cardView('hall', item, moment).isNew).toBe(false)
  })

  it('never mark a consultation whose time cannot be read', () => {
    expect(cardView('hall', { ...item, create_time: '刚才' }, at)).toMatchObject({ time: '刚才', isNew: false })
  })

  it('keep the exact time without a list moment', () => {
    expect(cardView('detail', item).time).toBe('2024-05-01 10:00')
  })
})
