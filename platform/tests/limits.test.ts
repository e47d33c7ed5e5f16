// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientOf, MAX_FOLLOWED } from '../src/logins.js'
import { MAIN, PASSWORD, startTestPlatform, type Answer, type Loose, type TestPlatform } from './helpers.js'

// The login limit tried as an attacker would, loopback only: each client is its own loopback address.
let p: TestPlatform
beforeAll(async () => {
  p = await startTestPlatform()
})
afterAll(() => p.close())

const NUMBER_LIMIT = { status: 'LOGIN_LIMIT', msg: '密码错误次数过多，请15分钟后再试' }
const CLIENT_LIMIT = { status: 'LOGIN_LIMIT', msg: '当前网络登录失败次数过多，请15分钟后再试' }
const WRONG = { status: 'LOGIN_ERROR', msg: '账号或密码错误' }
const unknownNumbers = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(11 - prefix.length, '0')}`)
const statuses = (answers: Answer[]) => answers.map((a) => (a.msg === CLIENT_LIMIT.msg ? 'CLIENT_LIMIT' : a.status))
const tally = (xs: string[]) => Object.fromEntries([...new Set(xs)].map((x) => [x, xs.filter((y) => y === x).length]))

describe('a table full of numbers each tried once', () => {
  it('leaves a lawyer without failures able to log in and change the password; a number under attack stays followed', async () => {
    const victim = '13800000004'
    const attacker = p.from('127.0.0.2')
    for (let i = 0; i < 9; i++)
      expect(await attacker('member/login', { key: victim, pwd: `guess${i}pwd` })).toEqual(WRONG)
    // The flood: distinct numbers tried once each until the table is full. All but the last fifty are written as the
    // service writes them (through the API each costs a password check); those fifty come from fifty clients.
    const followed = () =>
      (p.db.prepare(`SELECT COUNT(*) AS n FROM login_failures WHERE scope = 'number'`).get() as Loose).n as number
    const now = Date.now()
    const insert = p.db.prepare(
      `INSERT INTO login_failures (scope, key, failures, since, last_at) VALUES ('number', ?, 1, ?, ?)`,
    )
    p.db.transaction(() => {
      unknownNumbers('139', MAX_FOLLOWED - followed()).forEach((key, i) => insert.run(key, now - i, now - i))
    })()
    expect(followed()).toBe(MAX_FOLLOWED)
    const last = await Promise.all(
      unknownNumbers('1370', 50).map((key, i) => p.from(`127.0.1.${i + 1}`)('member/login', { key, pwd: 'abc12345' })),
    )
    for (const a of last) expect(a).toEqual(WRONG)
    expect(followed()).toBe(MAX_FOLLOWED)

    const lawyer = p.from('127.0.0.3')
    const signedIn = await lawyer('member/login', { key: MAIN, pwd: PASSWORD })
    expect(signedIn.status).toBe('SUCCESS')
    const change = await lawyer('member/logpwd_update', { newpwd: 'after2026', oldpwd: PASSWORD }, signedIn.data.token)
    expect(change).toEqual({ status: 'SUCCESS', msg: '', data: {} })
    expect((await lawyer('member/login', { key: MAIN, pwd: 'after2026' })).status).toBe('SUCCESS')

    // The attacked number kept its nine: the tenth wrong password locks it.
    expect(await attacker('member/login', { key: victim, pwd: 'guess9pwd' })).toEqual(WRONG)
    expect(await lawyer('member/login', { key: victim, pwd: PASSWORD })).toEqual(NUMBER_LIMIT)
  }, 30_000)
})

describe('one client over many numbers', () => {
  it('one password sprayed over 50 numbers is refused after 30 failures, the right one too; others unaffected', async () => {
    const sprayer = p.from('127.0.0.20')
    const unknown = unknownNumbers('1360', 45)
    for (const key of unknown.slice(0, 30)) expect(await sprayer('member/login', { key, pwd: PASSWORD })).toEqual(WRONG)
    const rest = [...unknown.slice(30), '13800000002', '13800000003', '13800000005', '13800000006', '13800000007']
    for (const key of rest) expect(await sprayer('member/login', { key, pwd: PASSWORD })).toEqual(CLIENT_LIMIT)
    // The numbers themselves are not locked: their lawyers, elsewhere, log in.
    const elsewhere = p.from('127.0.0.21')
    expect((await elsewhere('member/login', { key: '13800000002', pwd: PASSWORD })).status).toBe('SUCCESS')
    expect(await elsewhere('member/login', { key: unknown[0], pwd: 'other123' })).toEqual(WRONG)
  }, 30_000)

  it('sprayed all at once: still exactly 30 are checked', async () => {
    const sprayer = p.from('127.0.0.22')
    const answers = await Promise.all(
      unknownNumbers('1350', 50).map((key) => sprayer('member/login', { key, pwd: PASSWORD })),
    )
    expect(tally(statuses(answers))).toEqual({ LOGIN_ERROR: 30, CLIENT_LIMIT: 20 })
  }, 30_000)
})

describe('right passwords among many', () => {
  it.each([0, 9])(
    '20 simultaneous right-password logins after %i wrong ones all succeed',
    async (wrong) => {
      const mobile = wrong ? '13800000007' : '13800000005'
      const client = p.from(`127.0.0.${40 + wrong}`)
      for (let i = 0; i < wrong; i++)
        expect(await client('member/login', { key: mobile, pwd: `miss${i}pwd` })).toEqual(WRONG)
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => client('member/login', { key: mobile, pwd: PASSWORD })),
      )
      expect(tally(statuses(answers))).toEqual({ SUCCESS: 20 })
    },
    30_000,
  )
})

describe('a restart', () => {
  it('keeps a locked number locked, and a client over its limit refused', async () => {
    let q = await startTestPlatform()
    try {
      const attacker = q.from('127.0.0.30')
      for (let i = 0; i < 10; i++) await attacker('member/login', { key: '13800000006', pwd: `guess${i}pwd` })
      const sprayer = q.from('127.0.0.31')
      await Promise.all(unknownNumbers('1340', 30).map((key) => sprayer('member/login', { key, pwd: PASSWORD })))
      q = await q.restart()
      const lawyer = q.from('127.0.0.32')
      expect(await lawyer('member/login', { key: '13800000006', pwd: PASSWORD })).toEqual(NUMBER_LIMIT)
      expect(await q.from('127.0.0.31')('member/login', { key: MAIN, pwd: PASSWORD })).toEqual(CLIENT_LIMIT)
      expect((await lawyer('member/login', { key: MAIN, pwd: PASSWORD })).status).toBe('SUCCESS')
    } finally {
      await q.close()
    }
  }, 30_000)
})

describe('the client a login is counted under', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, client) => {
    expect(clientOf(address)).toBe(client)
  })
})
