// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD, startTestPlatform, type Loose, type TestPlatform } from './helpers.js'

// Requests fired together, as a hostile client or a flaky network would, and the database checked afterwards.
let p: TestPlatform
beforeAll(async () => {
  // The races below give many wrong passwords on purpose; the login limits have their own tests.
  p = await startTestPlatform({ loginFailureLimit: 100000, clientFailureLimit: 100000 })
})
afterAll(() => p.close())

/**
 * Throws when the number has no lawyer, because the missing row has no `id` to read.
 */
const lawyerId = (mobile: string) =>
  (p.db.prepare('SELECT id FROM lawyers WHERE mobile = ?').get(mobile) as Loose).id as number
/**
 * Counts all session rows of the lawyer, whatever their expiry, so zero means that none is left at
 * all.
 */
const sessionCount = (mobile: string) =>
  (p.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE lawyer_id = ?').get(lawyerId(mobile)) as Loose).n as number
const works = async (token: string) => (await p.post('/lawyer/my-center', {}, token)).status === 'SUCCESS'
const loginStatus = async (mobile: string, pwd: string) => (await p.post('member/login', { key: mobile, pwd })).status

/**
 * Goes through captcha and SMS as a user would, reading both secrets from the development
 * endpoints. The flow returned is the one of the SMS, not of the picture, and the result is spread
 * straight into the body of the reset.
 */
async function sendResetSms(mobile: string): Promise<{ flow: string; code: string }> {
  const flow = `race${Date.now()}-6`
  await p.raw(`site/api/imagecode?code=${flow}`)
  const { data: c } = await p.dev(`captcha?code=${flow}`)
  const a = await p.post('sms/send', { action: 'reset-password', mobile, image_flow: flow, image_code: c.text })
  expect(a.status).toBe('SUCCESS')
  const { data } = await p.dev(`sms?mobile=${mobile}`)
  return { flow: a.data.flow, code: data.code }
}

describe('a session opened with an old password never survives its change', () => {
  it('logins with the old password fired all through member/logpwd_update', async () => {
    const mobile = '13800000005'
    const t = await p.login(mobile)
    let done = false
    const change = p.post('member/logpwd_update', { oldpwd: PASSWORD, newpwd: 'moved2026' }, t).finally(() => {
      done = true
    })
    // Waves of logins while the change runs; fewer in all than the live-session cap, so the changing
    // session itself is not ended by them.
    const answers: Promise<Loose>[] = []
    // The length is checked before each wave of three, so it stops at 27 at the latest. With the
    // changing session that makes 28, under the cap of 30.
    while (!done && answers.length < 27) {
      for (let i = 0; i < 3; i++) answers.push(p.post('member/login', { key: mobile, pwd: PASSWORD }))
      // The pause spreads the waves over the running change. Without it the loop would send all 27
      // before `done` could ever become true.
      await new Promise((r) => setTimeout(r, 8))
    }
    expect((await change).status).toBe('SUCCESS')
    for (const a of await Promise.all(answers)) {
      // A login may come before the change and succeed, or after it and fail. Both are fine, as
      // long as a token handed out has stopped working by now.
      expect(['SUCCESS', 'LOGIN_ERROR']).toContain(a.status)
      if (a.status === 'SUCCESS') expect(await works(a.data.token)).toBe(false)
    }
    // Zero includes the session that made the change. This has to be counted before the login with
    // the new password below, which opens another one.
    expect(sessionCount(mobile)).toBe(0)
    expect(await loginStatus(mobile, PASSWORD)).toBe('LOGIN_ERROR')
    expect(await loginStatus(mobile, 'moved2026')).toBe('SUCCESS')
  })

  it('logins with the old password fired around member/log_pwd_Reset', async () => {
    const mobile = '13800000004'
    // The code is fetched beforehand so that the reset can be fired between the two batches. Their
    // 28 logins stay under the session cap, so a dead token is the work of the reset.
    const sms = await sendResetSms(mobile)
    const logins = Array.from({ length: 14 }, () => p.post('member/login', { key: mobile, pwd: PASSWORD }))
    const reset = p.post('member/log_pwd_Reset', { type: 'mobile', key: mobile, ...sms, pwd: 'reset2026' })
    const more = Array.from({ length: 14 }, () => p.post('member/login', { key: mobile, pwd: PASSWORD }))
    const answers = await Promise.all([...logins, ...more])
    expect((await reset).status).toBe('SUCCESS')
    for (const a of answers) if (a.status === 'SUCCESS') expect(await works(a.data.token)).toBe(false)
    expect(sessionCount(mobile)).toBe(0)
    expect(await loginStatus(mobile, 'reset2026')).toBe('SUCCESS')
  })
})

describe('one winner', () => {
  it('one SMS code sent with 30 simultaneous resets resets the password once', async () => {
    const mobile = '13800000003'
    const sms = await sendResetSms(mobile)
    // Each reset asks for a different password, many00pwd to many29pwd, so the one in force shows
    // which request won.
    const pwds = Array.from({ length: 30 }, (_, i) => `many${String(i).padStart(2, '0')}pwd`)
    const answers = await Promise.all(
      pwds.map((pwd) => p.post('member/log_pwd_Reset', { type: 'mobile', key: mobile, ...sms, pwd })),
    )
    const winners = pwds.filter((_, i) => answers[i]!.status === 'SUCCESS')
    expect(winners).toHaveLength(1)
    for (const a of answers) if (a.status !== 'SUCCESS') expect(a.status).toBe('SMS_ERROR')
    const accepted: string[] = []
    // Tries all 30 passwords, which means 29 wrong logins on one number; the raised failure limit
    // at the top makes that possible.
    for (const pwd of pwds) if ((await loginStatus(mobile, pwd)) === 'SUCCESS') accepted.push(pwd)
    expect(accepted).toEqual(winners)
  })

  // The rounds form a chain: round 3 logs in with round2win, which round 2 must have left in
  // force. They have to run in order, and a failed round can break those after it.
  it.each([1, 2, 3, 4, 5])(
    'two password changes on one session (round %i): one says SUCCESS and is the one in force',
    async (round) => {
      const mobile = '13800000006'
      const current = round === 1 ? PASSWORD : `round${round - 1}win`
      const t = await p.login(mobile, current)
      // Both requests carry the same session and the correct old password, so nothing but their
      // timing decides which one wins.
      const [a, b] = await Promise.all([
        p.post('member/logpwd_update', { oldpwd: current, newpwd: `round${round}win` }, t),
        p.post('member/logpwd_update', { oldpwd: current, newpwd: `round${round}lose` }, t),
      ])
      // Sorted because either request may come first.
      const statuses = [a!.status, b!.status].sort()
      expect(statuses).toEqual(['PWD_CHANGED', 'SUCCESS'])
      const loser = a!.status === 'SUCCESS' ? b! : a!
      expect(loser.msg).toBe('密码已被修改，请重新登录')
      const won = a!.status === 'SUCCESS' ? `round${round}win` : `round${round}lose`
      if (won !== `round${round}win`) {
        // Keep the next round's old password predictable.
        const t2 = await p.login(mobile, won)
        expect((await p.post('member/logpwd_update', { oldpwd: won, newpwd: `round${round}win` }, t2)).status).toBe(
          'SUCCESS',
        )
      } else expect(await loginStatus(mobile, `round${round}lose`)).toBe('LOGIN_ERROR')
      expect(await loginStatus(mobile, `round${round}win`)).toBe('SUCCESS')
    },
  )

  it('a new pay order for a purchase supersedes the pending one', async () => {
    const t = await p.login('13800000007')
    const buy = await p.post('member/vip-buy', { type: 1 }, t)
    const body = { target_code: buy.data.code, target_type: 'vip', channel: 'WEIXIN_APP', from: 'lawyer' }
    const orders = await Promise.all(Array.from({ length: 50 }, () => p.post('pay/order', body, t)))
    for (const o of orders) expect(o.status).toBe('SUCCESS')
    const rows = p.db
      .prepare(
        'SELECT o.order_no, o.status FROM pay_orders o JOIN purchases u ON u.id = o.purchase_id WHERE u.code = ? ORDER BY o.id',
      )
      .all(buy.data.code) as Loose[]
    // Each request leaves its own row. Sorted by id, row 49 is the newest and the only one still
    // pending; the 49 before it are kept as superseded.
    expect(rows).toHaveLength(50)
    expect(rows.filter((r) => r.status === 'pending')).toEqual([rows[49]])
    expect(new Set(rows.slice(0, 49).map((r) => r.status))).toEqual(new Set(['superseded']))
    // An older payment can no longer settle the purchase; the newest can.
    const old = orders.find((o) => o.data.payInfo.prepayid === rows[0].order_no)!
    expect((await p.dev('pay/confirm', { payInfo: old.data.payInfo, result: 'paid' })).status).toBe('STATE_ERROR')
    // The answers are in the order of sending, which need not be the order of the row ids, so an
    // order is found by its number in `prepayid` and not by its index.
    const last = orders.find((o) => o.data.payInfo.prepayid === rows[49].order_no)!
    expect((await p.dev('pay/confirm', { payInfo: last.data.payInfo, result: 'paid' })).data.vip).toBe(1)
  })
})
