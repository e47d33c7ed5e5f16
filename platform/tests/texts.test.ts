// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APPLICATION, MAIN, startTestPlatform, type Loose, type TestPlatform } from './helpers.js'

// Every stored text holds something visible, only characters that store as they were sent, and a bounded length.
let p: TestPlatform
let main: string
let applicant: string
/**
 * The unassigned consultation that the reply tests in this file post to. It stays undefined until
 * beforeAll has run.
 */
let hallId: number
beforeAll(async () => {
  p = await startTestPlatform()
  main = await p.login(MAIN)
  applicant = await p.login('13800000003')
  // If no row matches, get() returns undefined and reading id throws, so the setup fails before a
  // test runs.
  hallId = (
    p.db
      .prepare('SELECT id FROM consultations WHERE lawyer_id IS NULL AND vip_push = 0 AND status = 1 LIMIT 1')
      .get() as Loose
  ).id
})
afterAll(() => p.close())

/** Where a text goes: the request that stores it, and its label in the refusals. */
const FIELDS: Record<string, { label: string; send: (text: string) => Promise<Loose> }> = {
  nickname: { label: '昵称', send: (nickname) => p.post('member/nickname-set', { nickname }, main) },
  reply: {
    label: '回复内容',
    send: (content) => p.post('question/reply', { question_id: String(hallId), content }, main),
  },
  'certification name': {
    label: '姓名',
    // The text is spread in after APPLICATION, so it replaces that one field and the rest of the
    // form stays as the helper defines it.
    send: (name) => p.post('lawyer/auth-submit', { ...APPLICATION, name }, applicant),
  },
  'certification summary': {
    label: '简介',
    send: (summary) => p.post('lawyer/auth-submit', { ...APPLICATION, summary }, applicant),
  },
}

/**
 * U+202E is in this table and the next: alone it must be refused as empty, between visible
 * characters as unsupported. The emptiness answer therefore has to win when both could apply.
 */
const NOTHING_VISIBLE: [string, string][] = [
  ['NUL', '\u0000\u0000'],
  ['zero-width spaces', '\u200b\u200b'],
  ['a right-to-left override', '\u202e'],
  ['Hangul fillers', '\u3164\u3164'],
  ['an unassigned code point', '\u{E0080}'],
  ['unassigned code points of another plane', '\u{50000}\u{50001}'],
  ['a null notehead', '\u{1D159}'],
]
/**
 * Each bad character sits between two visible ones, so the refusal cannot come from the emptiness
 * rule.
 */
const UNSTORABLE: [string, string][] = [
  ['a lone surrogate', '律\ud800师'],
  ['a private-use character', '律\ue000师'],
  ['a noncharacter', '律\uffff师'],
  ['a control character', '律\u0007师'],
  ['a direction override in text', '律\u202e师'],
]

// This table is built before beforeAll runs. That works because the send functions read p, the
// logins and hallId when called, so send must not be invoked outside a test.
describe.each(Object.keys(FIELDS))('%s', (field) => {
  const { label, send } = FIELDS[field]!
  it.each(NOTHING_VISIBLE)('of only %s is refused as empty', async (_n, text) => {
    expect(await send(text)).toEqual({ status: 'PARAM_ERROR', msg: `${label}不能为空` })
  })
  it.each(UNSTORABLE)('with %s is refused', async (_n, text) => {
    expect(await send(text)).toEqual({ status: 'PARAM_ERROR', msg: `${label}含有不支持的字符` })
  })
  it('beyond its length is refused', async () => {
    const a = await send('长'.repeat(100_000))
    expect(a.status).toBe('PARAM_ERROR')
    // The limit differs by field, so the pattern accepts any number and an optional 个 but still
    // pins the label.
    expect(a.msg).toMatch(new RegExp(`^${label}不能超过\\d+个?字$`))
  })
})

describe('bounds of the certification', () => {
  // good_cats travels as a JSON string, so its entries are judged after parsing. The oversized
  // list expects the format message, not a length one.
  it.each<[string, Record<string, unknown>, string]>([
    ['a 100,000-character province', { province: '省'.repeat(100_000) }, '省份不能超过20个字'],
    ['a city of zero-width spaces', { city: '\u200b' }, '城市不能为空'],
    ['an area with a NUL', { area: '朝阳\u0000' }, '地区含有不支持的字符'],
    [
      'a 10,000-entry list of areas',
      { good_cats: JSON.stringify(Array.from({ length: 10_000 }, (_, i) => `领域${i}`)) },
      '擅长领域格式错误',
    ],
    ['an area of Hangul fillers', { good_cats: '["劳动","\u3164"]' }, '擅长领域不能为空'],
    ['a private-use area', { good_cats: '["劳动","\ue000"]' }, '擅长领域含有不支持的字符'],
  ])('refuses %s', async (_n, change, msg) => {
    expect(await p.post('lawyer/auth-submit', { ...APPLICATION, ...change }, applicant)).toEqual({
      status: 'PARAM_ERROR',
      msg,
    })
  })
})

describe('what is acknowledged is what is stored', () => {
  it.each(['  明远  ', '👩‍⚖️ 律师', '明\u200d远'])('nickname %j', async (nickname) => {
    const t = await p.login('13800000004')
    const a = await p.post('member/nickname-set', { nickname }, t)
    expect(a.status).toBe('SUCCESS')
    const stored = (p.db.prepare("SELECT nickname FROM lawyers WHERE mobile = '13800000004'").get() as Loose).nickname
    // The comparison is with the value in the answer, not the one sent: the server may tidy a
    // nickname, provided it reports what it stored.
    expect(stored).toBe(a.data.nickname)
  })

  it('a reply keeps its line breaks', async () => {
    const content = '您好：\n\t请保留证据。\r\n谢谢'
    const a = await p.post('question/reply', { question_id: String(hallId), content }, main)
    expect(a.status).toBe('SUCCESS')
    // Stricter than the nickname check: newline, tab and CRLF must come back exactly as sent.
    expect((p.db.prepare('SELECT content FROM replies WHERE id = ?').get(a.data.id) as Loose).content).toBe(content)
  })

  // The app's reply box counts the same way: what its counter allows is taken, one more is not.
  it.each([
    ['emoji families', '👨‍👩‍👧'],
    ['flags', '🇨🇳'],
    ['accented letters', 'e\u0301'],
    ['Chinese', '律'],
  ])('a reply counts characters as a person sees them: 2000 %s are taken, 2001 refused', async (_n, one) => {
    // One family emoji is 8 UTF-16 units, so 2000 of them make a string of length 16000. A limit
    // based on length would refuse it.
    const send = (n: number) => p.post('question/reply', { question_id: String(hallId), content: one.repeat(n) }, main)
    expect((await send(2000)).status).toBe('SUCCESS')
    expect(await send(2001)).toEqual({ status: 'PARAM_ERROR', msg: '回复内容不能超过2000字' })
  })

  // The same newline is accepted inside a reply, so the allowed characters depend on the field.
  it('a single-line field refuses a line break', async () => {
    expect(await p.post('member/nickname-set', { nickname: '明\n远' }, main)).toEqual({
      status: 'PARAM_ERROR',
      msg: '昵称含有不支持的字符',
    })
  })
})
