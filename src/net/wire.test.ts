/*
 * Pins down the endpoint table and the two ways it treats data: reading, which fills defaults and
 * converts, and checking, which reports each difference. The first tests call the table's
 * functions directly; the last group goes through api.post with the harness answering, to show
 * that the client applies the same reading. The expected values are written out by hand, so a
 * changed declaration shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/net/api'
import { consultationOf, dataErrors, endpoints, isSessionStatus, readData } from '@/net/wire'
import type { Endpoint } from '@/net/wire'
import { opt, rec, recs, str, int, yuan } from '@/net/wireShape'
import { setupApp } from '../../tests/support/harness'
import type { Harness } from '../../tests/support/harness'

const names = Object.keys(endpoints) as Endpoint[]

describe('the wire declarations', () => {
  // Adding or removing an endpoint must change this count. Paths are compared letter by letter,
  // including the leading slash and the capital R.
  it('declare the 24 endpoints by the paths the screens post', () => {
    expect(names).toHaveLength(24)
    expect(names).toContain('/lawyer/my-center')
    expect(names).toContain('member/log_pwd_Reset')
  })

  it.each([
    ['TOKEN_EMPTY', true],
    ['TOKEN_TIMEOUT', true],
    ['SUCCESS', false],
    ['PARAM_ERROR', false],
    ['token_timeout', false],
    ['', false],
  ])('counts %s as a session status: %s', (status, expected) => {
    expect(isSessionStatus(status)).toBe(expected)
  })

  it('let every endpoint answer SUCCESS, and every one behind the login the session statuses', () => {
    // Together with the three added below, these are the endpoints declared without the session
    // statuses; a new one open to visitors has to be listed here too.
    const open = new Set(['version', 'member/login', 'sms/send', 'member/register', 'member/log_pwd_Reset'])
    for (const extra of ['lawyer/hall-center', 'question/hall-list', 'member/vip-types']) open.add(extra)
    for (const name of names) {
      // Widened to plain strings because the literal tuples would not let includes ask for a
      // status they lack.
      const statuses: readonly string[] = endpoints[name].statuses
      expect(statuses, name).toContain('SUCCESS')
      expect(statuses.includes('TOKEN_EMPTY') && statuses.includes('TOKEN_TIMEOUT'), name).toBe(!open.has(name))
    }
  })

  it.each([
    ['a number or digits for a text', { mobile: 13800000000 }, { mobile: '13800000000' }],
    ['the default for a wrong type', { mobile: { a: 1 } }, { mobile: '' }],
    ['the default for a missing field', {}, { mobile: '' }],
    ['all defaults for no record', 'oops', { mobile: '' }],
  ])('read %s', (_n, raw, expected) => {
    expect(readData('member/register', raw)).toEqual(expected)
  })

  it('read consultations into records of texts, and drop list items that are no records', () => {
    // Mixes what reading must cope with: the number 1 becomes "1", the text "10" becomes the
    // number 10, an object for view_count falls back to its default, and extra is dropped.
    const consult = { id: 1, fee: 30, status: '10', view_count: { n: 1 }, extra: [1] }
    const data = readData('lawyer/hall-center', { banners: 'x', consults: [consult, 5, null] })
    expect(data.banners).toEqual([])
    expect(data.consults).toEqual([
      {
        ...consultationOf({}),
        id: '1',
        fee: '30',
        status: 10,
      },
    ])
    // No status that reads as a number: no code, so no state tag.
    expect(consultationOf({ status: 'x' }).status).toBeNull()
  })

  // Null and an array both count as no record and give undefined, while an empty record is still
  // an answer and gets defaults. An empty vip is 0, no membership, but "x" becomes -1, so an
  // unreadable state is not mistaken for none.
  it('give no data where a screen must tell an answer without a record', () => {
    expect(readData('member/vip-status', null)).toBeUndefined()
    expect(readData('member/vip-status', { vip: '' })).toEqual({ vip: 0, vip_time: '' })
    expect(readData('member/vip-status', { vip: 'x', vip_time: 5 })).toEqual({ vip: -1, vip_time: '5' })
    expect(readData('question/hall-list', [])).toBeUndefined()
    expect(readData('question/hall-list', {})).toEqual({ list: [], pager: null })
  })
})

describe('checking what the platform sends', () => {
  // Has one field of each kind, so the checks below do not depend on a real endpoint.
  const shape = rec({ name: str, count: int, price: yuan, note: opt(str), items: recs({ id: int }) })

  it('passes a record of the promised shape, an optional field left out', () => {
    expect(shape.check({ name: 'a', count: 1, price: 2.5, items: [{ id: 1 }] }, 'data')).toEqual([])
  })

  // Checking is stricter than reading: "2" is refused as a price although reading accepts digits
  // in a text. An optional field may be absent but not null, and list items are reported by their
  // index.
  it('names every place that differs', () => {
    expect(shape.check({ name: 1, price: '2', note: null, items: [{ id: 'x' }, 3] }, 'data')).toEqual([
      'data.name: text expected, got 1',
      'data.count: number expected, got nothing',
      'data.price: number expected, got "2"',
      'data.note: text expected, got null',
      'data.items[0].id: number expected, got "x"',
      'data.items[1]: record expected, got 3',
    ])
    expect(dataErrors('member/vip-buy', [])).toEqual(['data: record expected, got []'])
  })
})

describe('api.post by endpoint name', () => {
  let h: Harness
  beforeEach(() => {
    h = setupApp()
  })

  it('answers with the data read into its declared shape, the envelope otherwise as decoded', async () => {
    // Sends only two of the data fields, so the rest show their defaults, the nested lawyer record
    // included; "3.5" comes back as "3.50".
    h.on('/lawyer/my-center', { status: 'SUCCESS', msg: '', data: { name: 7, rmb_balance: '3.5' }, extra: 1 })
    const res = await api.post('/lawyer/my-center', {})
    expect(res).toEqual({
      status: 'SUCCESS',
      msg: '',
      extra: 1,
      data: {
        name: '7',
        lawyer: { name: '', auth_flag: 0 },
        avatar: '',
        mobile: '',
        rmb_balance: '3.50',
        jf_balance: '0.00',
      },
    })
  })

  it('reads the data of a refusal too, and leaves a path it does not know as decoded', async () => {
    h.on('lawyer/customer-center', { status: 'TOKEN_TIMEOUT', msg: '过期' })
    // The refusal carries no data at all, yet the caller still receives a full record of defaults
    // and can read its fields without a guard.
    await expect(api.post('lawyer/customer-center', {})).resolves.toEqual({
      status: 'TOKEN_TIMEOUT',
      msg: '过期',
      data: { day_count: 0, total_count: 0, list: [] },
    })
    h.on('x', { status: 'SUCCESS', msg: '', data: 'as sent' })
    await expect(api.post('x', {})).resolves.toMatchObject({ data: 'as sent' })
  })

  // An expect-error mark over a line that compiles is itself a type error, so loosening the
  // request types breaks the type check, not this run.
  it('takes only the declared record for a declared endpoint', () => {
    // Checked by the type checker; never run.
    const misuse = () => {
      // @ts-expect-error the password is missing
      void api.post('member/login', { key: '13800000001' })
      // @ts-expect-error the page is a number
      void api.post('question/hall-list', { _page_: '1' })
      // @ts-expect-error a declared endpoint is not posted an arbitrary record through send either
      api.send('version', { version: 1 })
    }
    expect(typeof misuse).toBe('function')
  })
})
