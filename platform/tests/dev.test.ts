// @vitest-environment node
import { createPublicKey, verify } from 'node:crypto'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { APPLICATION, creds, startTestPlatform, type TestPlatform, type Loose } from './helpers.js'
import { readEnvFile, repoRoot } from '../src/config.js'

/**
 * One service and its data are shared by all the tests in this file, so what a test changes stays
 * for those after it. The certification refusals, for instance, expect lawyer 13800000003 at flag
 * 0 and must run before the test that certifies that lawyer.
 */
let p: TestPlatform
beforeAll(async () => {
  p = await startTestPlatform()
})
afterAll(() => p.close())

/**
 * Returns the bare Response, because `p.post` throws on any HTTP status but 200 and parses the
 * body itself, which would hide the very faults these tests plant.
 */
function appRequest(path: string, token = '') {
  return p.raw(`v1/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      qvr_app: creds.appKey,
      qvr_sign: creds.apiSign,
      qvr_time: String(Date.now()),
      qvr_token: token,
    },
    body: '{}',
  })
}

describe('faults', () => {
  // The DELETE does two jobs: it clears the planted faults, and it makes the test helper check
  // answers against their declarations again, which it stops doing once a fault is posted.
  afterEach(() => p.dev('faults', undefined, 'DELETE'))

  // Each row gives a fault mode, its extra fields and a check. The check takes the promise, not
  // the response, because a dropped connection has no response to pass on. The two `status` rows
  // differ in `msg`: without one the service fills in its own text for that status, with one it
  // sends the given text.
  it.each<[string, Record<string, unknown>, (r: Promise<Response>) => Promise<void>]>([
    ['http500', {}, async (r) => expect((await r).status).toBe(500)],
    [
      'malformed',
      {},
      async (r) => {
        const res = await r
        // The HTTP status is still 200 here, so the damage shows up at the JSON parse and not
        // before.
        expect(res.status).toBe(200)
        await expect(res.clone().json()).rejects.toThrow()
      },
    ],
    [
      'drop',
      {},
      async (r) => {
        // The dropped connection rejects the fetch itself. Awaiting the request before calling the
        // check would fail the test instead of satisfying it.
        await expect(r).rejects.toThrow()
      },
    ],
    [
      'status',
      { status: 'TOKEN_TIMEOUT' },
      async (r) => expect(await (await r).json()).toEqual({ status: 'TOKEN_TIMEOUT', msg: '登录已过期，请重新登录' }),
    ],
    [
      'status',
      { status: 'BUSY', msg: '系统维护中' },
      async (r) => expect(await (await r).json()).toEqual({ status: 'BUSY', msg: '系统维护中' }),
    ],
  ])('%s on one endpoint leaves the others alone', async (mode, extra, check) => {
    // `extra` is spread last, so a row can add `status` and `msg` to the common fields.
    await p.dev('faults', { path: 'lawyer/hall-center', mode, ...extra })
    await check(appRequest('lawyer/hall-center'))
    // `p.post` throws unless the answer is HTTP 200 with a JSON body, so this line also proves
    // that no HTTP error or broken body leaks to another endpoint.
    expect((await p.post('question/hall-list', { _page_: 1 })).status).toBe('SUCCESS')
  })

  it('slow answers after the delay, then normally', async () => {
    await p.dev('faults', { path: 'lawyer/hall-center', mode: 'slow', delayMs: 300 })
    const t0 = Date.now()
    expect((await p.post('lawyer/hall-center')).status).toBe('SUCCESS')
    // The bound is 20 ms under the 300 ms delay, leaving room for timer and clock rounding. There
    // is no upper bound, so a slow machine does not fail the test.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280)
  })

  it.each(['/lawyer/my-center', 'lawyer/my-center'])(
    'a fault filed as %s hits the double-slash address',
    async (path) => {
      await p.dev('faults', { path, mode: 'http500' })
      // The leading slash gives `v1//lawyer/my-center`, the address at which this endpoint is
      // called throughout. A fault filed with or without the slash has to match it.
      expect((await appRequest('/lawyer/my-center')).status).toBe(500)
    },
  )

  it('times limits how often a fault answers', async () => {
    await p.dev('faults', { path: 'version', mode: 'http500', times: 1 })
    // With `times: 1` the first request uses the fault up, so the second, identical one gets the
    // normal answer.
    expect((await appRequest('version')).status).toBe(500)
    expect((await appRequest('version')).status).toBe(200)
  })

  it('faults reach the upload too', async () => {
    // The upload lives outside `v1/`, so its fault is filed under the whole path, without the
    // query string.
    await p.dev('faults', { path: 'site/api/upload/oss', mode: 'malformed' })
    const res = await p.raw('site/api/upload/oss?token=x', { method: 'POST', body: new FormData() })
    // An unknown token would normally be refused in readable JSON, so a failing parse shows that
    // the fault answered in place of the upload's own checks.
    await expect(res.json()).rejects.toThrow()
  })

  // The rows break one rule each: an unknown mode, no path, a negative delay, zero times. Each
  // body sits in an array of its own because `it.each` spreads a row into arguments.
  it.each([
    [{ path: 'x', mode: 'explode' }],
    [{ mode: 'drop' }],
    [{ path: 'x', mode: 'slow', delayMs: -1 }],
    [{ path: 'x', mode: 'drop', times: 0 }],
  ])('refuses a bad fault %j', async (body) => {
    expect((await p.dev('faults', body)).status).toBe('PARAM_ERROR')
  })
})

describe('version offers', () => {
  // Null is not the same as leaving the body out: `p.dev` sends a GET for undefined, but a POST
  // with the JSON text `null` for this.
  afterEach(() => p.dev('version', null))

  it('by default there is no update', async () => {
    expect((await p.post('version', { version: '1.2.23', app: 'LS', os: 'android' })).data).toEqual({ update: false })
  })

  it('answers the set offer as given, with relative package addresses made absolute', async () => {
    await p.dev('version', {
      update: true,
      version: '1.2.30',
      remarks: ['修复问题'],
      wgtUrl: '/res/updates/qingshu-1.2.24.wgt',
    })
    const { data } = await p.post('version', { version: '1.2.23', app: 'LS', os: 'ios' })
    // The offer names version 1.2.30 while its package is 1.2.24, and both come back as set: the
    // service does not compare them. Only the address changes, from `/res/…` to the service's own
    // URL, which already ends in a slash.
    expect(data).toEqual({
      update: true,
      version: '1.2.30',
      remarks: ['修复问题'],
      wgtUrl: `${p.url}res/updates/qingshu-1.2.24.wgt`,
    })
    expect((await fetch(data.wgtUrl)).status).toBe(200)
  })

  it.each<['optional' | 'forced' | 'pkg', Record<string, unknown>]>([
    ['optional', { update: true, force: 0, wgtUrl: expect.stringMatching(/^http:.*\.wgt$/) }],
    ['forced', { update: true, force: 1, wgtUrl: expect.stringMatching(/^http:.*\.wgt$/) }],
    ['pkg', { update: true, pkgUrl: expect.stringMatching(/^http:.*\.apk$/) }],
  ])('the %s offer given at start', async (versionOffer, expected) => {
    // The offer is a start option here, so each row needs a second service. It has its own port
    // and data folder and leaves `p` untouched.
    const q = await startTestPlatform({ versionOffer })
    try {
      const a = await q.post('version', { version: '1.2.23', app: 'LS', os: 'android' })
      expect(a.data).toMatchObject(expected)
      // The expected objects say nothing about the remarks, so their presence is checked
      // separately.
      expect(a.data.remarks.length).toBeGreaterThan(0)
      // An app already at the offered version is not offered it again.
      expect((await q.post('version', { version: a.data.version, app: 'LS', os: 'android' })).data).toEqual({
        update: false,
      })
    } finally {
      // Closing in `finally` stops the service and removes its temporary folder even when an
      // expectation fails.
      await q.close()
    }
  })
})

describe('update packages', () => {
  it.each([
    ['updates/qingshu-1.2.24.wgt', true],
    ['updates/qingshu-1.2.24-unsigned.wgt', false],
  ])('%s carries a manifest for LS 1.2.24, signed by the trusted key: %s', async (path, signed) => {
    const bytes = Buffer.from(await (await p.raw(`res/${path}`)).arrayBuffer())
    expect(bytes.subarray(0, 8).toString()).toBe('QSUPD001')
    // The manifest follows an 8-byte mark and a 4-byte big-endian length, so it starts at byte 12.
    // A length of 100 puts its end, exclusive, at 112.
    const manifestEnd = 12 + bytes.readUInt32BE(8)
    expect(JSON.parse(bytes.subarray(12, manifestEnd).toString())).toMatchObject({ app: 'LS', version: '1.2.24' })
    // A signed package ends in 72 extra bytes: a 64-byte signature, then this 8-byte mark. An
    // unsigned one lacks the mark, and the test stops there.
    expect(bytes.subarray(-8).toString() === 'QSSIG001').toBe(signed)
    if (!signed) return
    const key = createPublicKey({
      key: Buffer.from(readEnvFile(join(repoRoot, '.env')).VITE_UPDATE_PUBLIC_KEY!, 'base64'),
      format: 'der',
      type: 'spki',
    })
    // The signature covers everything before it, header and manifest included, so the last 72
    // bytes are left out of the checked data. Passing null leaves the digest to the key type, as
    // Node expects for Ed25519 keys.
    expect(verify(null, bytes.subarray(0, -72), key, bytes.subarray(-72, -8))).toBe(true)
  })
})

/** Opens the push stream of a client id and collects its events. */
async function pushStream(clientid: string) {
  const ctrl = new AbortController()
  // The fetch resolves when the headers arrive, while the body stays open. Awaiting it means the
  // service has answered this client before a test sends a push.
  const res = await p.raw(`dev/push/stream?clientid=${clientid}`, { signal: ctrl.signal })
  expect(res.headers.get('content-type')).toContain('text/event-stream')
  const reader = res.body!.getReader()
  // Keeps text not yet consumed between calls of `next`, since one read may bring half an event or
  // several at once.
  let buf = ''
  const next = async (): Promise<Loose> => {
    for (;;) {
      const frame = buf.split('\n\n')
      // Events end in a blank line, so the last piece of the split is unfinished or empty and is
      // left alone. With `data: {"a":1}`, a blank line and `data: {"b`, the first piece is parsed
      // and the second waits in `buf`.
      for (let i = 0; i < frame.length - 1; i++) {
        // Frames without a data line are passed over, and are dropped from the buffer together
        // with the next event that has one.
        const data = frame[i]!.split('\n').find((l) => l.startsWith('data: '))
        if (data) {
          buf = frame.slice(i + 1).join('\n\n')
          return JSON.parse(data.slice(6))
        }
      }
      const { value, done } = await reader.read()
      if (done) throw new Error('stream ended')
      buf += new TextDecoder().decode(value)
    }
  }
  // Aborting the request is how a test ends the stream, so callers do it in `finally`.
  return { next, close: () => ctrl.abort() }
}

describe('certification', () => {
  // Each row spoils one field of an application that otherwise passes, so a refusal can be put
  // down to that field.
  it.each<[string, Record<string, unknown>]>([
    ['an empty name', { name: '' }],
    ['a malformed id number', { idcode: '1234' }],
    ['an unknown education', { education: '小学' }],
    ['no gender', { gender: '' }],
    ['areas that are not JSON', { good_cats: '劳动 合同' }],
    ['only empty areas', { good_cats: '[""]' }],
    ['a number for the law firm', { lawfirm: 7 }],
  ])('refuses %s and the flag stays', async (_n, change) => {
    const t = await p.login('13800000003')
    const a = await p.post('lawyer/auth-submit', { ...APPLICATION, ...change }, t)
    expect(a.status).toBe('PARAM_ERROR')
    expect((await p.post('/lawyer/my-center', {}, t)).data.lawyer.auth_flag).toBe(0)
  })

  it('submit, then approval pushes auth_result to the bound client and certifies', async () => {
    const t = await p.login('13800000003')
    // Ties the client id to the logged-in lawyer. The decision below names just the mobile number,
    // and the service finds the client through this binding.
    expect((await p.post('member/push-set', { appid: 'qs-lawyer-dev', push_id: 'cid-3' }, t)).status).toBe('SUCCESS')
    expect((await p.post('lawyer/auth-submit', APPLICATION, t)).status).toBe('SUCCESS')
    expect((await p.post('/lawyer/my-center', {}, t)).data.lawyer.auth_flag).toBe(1)
    // The first application moved the flag from 0 to 1, and while it waits a second one is
    // refused.
    expect((await p.post('lawyer/auth-submit', APPLICATION, t)).status).toBe('AUTH_PENDING')

    // The stream is opened before the decision because `delivered` is expected to count it.
    const stream = await pushStream('cid-3')
    try {
      const decided = await p.dev('auth/decide', { mobile: '13800000003', flag: 2 })
      expect(decided.data.delivered).toBe(1)
      const event = await stream.next()
      expect(event).toMatchObject({
        kind: 'receive',
        message: { title: expect.any(String), content: expect.any(String), payload: { type: 'auth_result' } },
      })
    } finally {
      stream.close()
    }
    const my = await p.post('/lawyer/my-center', {}, t)
    expect(my.data.lawyer).toEqual({ name: '钱律师', auth_flag: 2 })
    // The decision above already settled the application, so there is nothing left to decide.
    expect((await p.dev('auth/decide', { mobile: '13800000003', flag: 10 })).status).toBe('STATE_ERROR')
  })

  it('refusal sets 10, and after push-remove nothing is delivered', async () => {
    const t = await p.login('13800000004')
    await p.post('member/push-set', { appid: 'qs-lawyer-dev', push_id: 'cid-4' }, t)
    await p.post('member/push-remove', { appid: 'qs-lawyer-dev' }, t)
    // No application is sent first: this lawyer is seeded in a state that can be decided at once.
    const decided = await p.dev('auth/decide', { mobile: '13800000004', flag: 10 })
    expect(decided.data).toMatchObject({ auth_flag: 10, clients: [] })
    expect((await p.post('/lawyer/my-center', {}, t)).data.lawyer.auth_flag).toBe(10)
    // A refused lawyer may apply again.
    expect((await p.post('lawyer/auth-submit', APPLICATION, t)).status).toBe('SUCCESS')
  })

  it('push/send reaches a stream by client id', async () => {
    const stream = await pushStream('cid-x')
    try {
      const message = { title: 't', content: 'c', payload: { type: 'auth_result' } }
      // `cid-x` is bound to no lawyer, as this call addresses the client id directly.
      expect((await p.dev('push/send', { clientid: 'cid-x', kind: 'click', message })).data.delivered).toBe(1)
      expect(await stream.next()).toEqual({ kind: 'click', message })
    } finally {
      stream.close()
    }
  })
})

describe('membership payment', () => {
  // Buying takes two calls: `vip-buy` gives a purchase code, and `pay/order` turns that code into
  // the `payInfo` which `pay/confirm` later settles.
  async function order(t: string, type = 1) {
    const buy = await p.post('member/vip-buy', { type }, t)
    expect(buy.status).toBe('SUCCESS')
    const o = await p.post(
      'pay/order',
      { target_code: buy.data.code, target_type: 'vip', channel: 'WEIXIN_APP', from: 'lawyer' },
      t,
    )
    expect(o.status).toBe('SUCCESS')
    return { code: buy.data.code as string, payInfo: o.data.payInfo }
  }

  it('paying activates an ended membership for the package days', async () => {
    const t = await p.login('13800000006')
    expect((await p.post('member/vip-status', {}, t)).data.vip).toBe(10)
    const { payInfo } = await order(t, 1)
    expect((await p.dev('pay/confirm', { payInfo, result: 'paid' })).data.vip).toBe(1)
    const status = await p.post('member/vip-status', {}, t)
    expect(status.data.vip).toBe(1)
    const center = await p.post('lawyer/consult-center', {}, t)
    // `vip_time` is in seconds, hence the division by 1000. The bound is 29 days ahead, 2,505,600
    // seconds.
    expect(center.data.vip_time).toBeGreaterThan(Date.now() / 1000 + 29 * 86400)
    // A settled payment cannot be confirmed again, so one purchase cannot add its days twice.
    expect((await p.dev('pay/confirm', { payInfo, result: 'paid' })).status).toBe('STATE_ERROR')
  })

  it('an active membership is extended from its end; the payInfo may come as JSON text', async () => {
    const t = await p.login('13800000001')
    const before = (await p.post('lawyer/consult-center', {}, t)).data.vip_time
    const { payInfo } = await order(t, 2)
    await p.dev('pay/confirm', { payInfo: JSON.stringify(payInfo), result: 'paid' })
    // The 90 days, 7,776,000 seconds, are counted from the old end and not from the moment of
    // payment, so the sum is exact.
    expect((await p.post('lawyer/consult-center', {}, t)).data.vip_time).toBe(before + 90 * 86400)
  })

  it('a cancelled payment leaves the membership, and its purchase cannot be ordered again', async () => {
    const t = await p.login('13800000007')
    const { code, payInfo } = await order(t)
    expect((await p.dev('pay/confirm', { payInfo, result: 'cancel' })).data.status).toBe('cancelled')
    expect((await p.post('member/vip-status', {}, t)).data.vip).toBe(0)
    const again = await p.post(
      'pay/order',
      { target_code: code, target_type: 'vip', channel: 'WEIXIN_APP', from: 'lawyer' },
      t,
    )
    // The cancelled code is spent. Trying again takes a new `vip-buy`, as later tests do for this
    // same lawyer.
    expect(again.status).toBe('STATE_ERROR')
  })

  it.each<[string, string, unknown]>([
    ['an uncertified lawyer', '13800000002', { type: 1 }],
    ['an unknown package', '13800000007', { type: 99 }],
    ['no package', '13800000007', {}],
  ])('vip-buy refuses %s', async (_n, mobile, body) => {
    const a = await p.post('member/vip-buy', body, await p.login(mobile))
    expect(a.status).not.toBe('SUCCESS')
    // The refusals may differ in status, but each must carry a message with at least one Chinese
    // character for the user.
    expect(a.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('pay/order refuses another lawyer’s purchase and other channels', async () => {
    const { code } = await order(await p.login('13800000007'))
    const other = await p.login('13800000001')
    const body = { target_code: code, target_type: 'vip', channel: 'WEIXIN_APP', from: 'lawyer' }
    // To another lawyer the purchase looks as if it did not exist. The next request comes from its
    // owner, so there the channel alone is at fault.
    expect((await p.post('pay/order', body, other)).status).toBe('NOT_FOUND')
    expect((await p.post('pay/order', { ...body, channel: 'ALIPAY' }, await p.login('13800000007'))).status).toBe(
      'PARAM_ERROR',
    )
  })

  it('paid pushes are for active members only', async () => {
    // Relies on no earlier test completing a payment for this lawyer.
    expect((await p.post('question/vip_push_list', { _page_: 1 }, await p.login('13800000007'))).status).toBe(
      'VIP_REQUIRED',
    )
    const { data } = await p.post('question/vip_push_list', { _page_: 2 }, await p.login('13800000001'))
    expect(data.pager.pageCount).toBe(2)
    expect(data.list.length).toBeGreaterThan(0)
  })
})

describe('reset', () => {
  it('brings back the seed and ends every session', async () => {
    const t = await p.login('13800000005')
    await p.post('member/nickname-set', { nickname: '改过' }, t)
    await p.dev('faults', { path: 'version', mode: 'http500' })
    const r = await p.dev('reset', {})
    expect(r.data.logins).toHaveLength(7)
    // The old token is answered as expired, so a new login is needed to read the restored
    // nickname.
    expect((await p.post('/lawyer/my-center', {}, t)).status).toBe('TOKEN_TIMEOUT')
    const my = await p.post('/lawyer/my-center', {}, await p.login('13800000005'))
    expect(my.data.name).toBe('若兰律师')
    expect((await appRequest('version')).status).toBe(200)
    const msgs = await p.post('message/list', { _page_: 3, _size_: 10 }, await p.login())
    // Page 3 at 10 a page holds 3 messages, which puts the seed at 23 for the default login.
    expect(msgs.data.list).toHaveLength(3)
  })
})
