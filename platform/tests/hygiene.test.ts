// @vitest-environment node
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN, PASSWORD, startTestPlatform, type Loose, type TestPlatform } from './helpers.js'

/**
 * All tests here share one database, so sessions, failure counts and passwords last from one test
 * to the next. The reset test leaves 13800000003 with the password `unlock2026`; a test placed
 * after it cannot log that number in with the default one.
 */
let p: TestPlatform
// The tests below send 48 wrong passwords from this one address (10 + 9 + 9 + 10 + 10), besides
// the attempts made while a number is locked. The 500 ms upload limit keeps the trickle test
// short.
beforeAll(async () => {
  // The lock of a number is tried here many times over from this one client, whose own limit has its own tests.
  p = await startTestPlatform({ uploadBodyTimeoutMs: 500, clientFailureLimit: 1000 })
})
afterAll(() => p.close())

/**
 * A function, not a constant, because `p` is not set until `beforeAll` has run.
 */
const port = () => Number(new URL(p.url).port)
/**
 * The query must name its result column `n`.
 */
const count = (sql: string, ...args: unknown[]) => (p.db.prepare(sql).get(...args) as Loose).n as number

describe('sessions', () => {
  it('a login removes expired sessions', async () => {
    for (let i = 0; i < 5; i++) await p.login('13800000002')
    await p.dev('session/expire', { mobile: '13800000002' })
    // The expired rows must still be there at this point, or the zero below would prove nothing
    // about the login.
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE expires_at <= ?', Date.now())).toBeGreaterThanOrEqual(5)
    // A different lawyer logs in, so the clean-up has to cover everyone's expired sessions and not
    // just those of the one logging in.
    await p.login('13800000003')
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE expires_at <= ?', Date.now())).toBe(0)
  })

  it('a lawyer holds at most 30 live sessions; a new login ends the oldest', async () => {
    const tokens: string[] = []
    // The logins run one after another so that their age order is known. With 33 made and 30 kept,
    // tokens 0 to 2 are ended, 3 is the oldest survivor and 32 the newest.
    for (let i = 0; i < 33; i++) tokens.push(await p.login('13800000005'))
    const id = (p.db.prepare('SELECT id FROM lawyers WHERE mobile = ?').get('13800000005') as Loose).id
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE lawyer_id = ?', id)).toBe(30)
    const works = async (t: string) => (await p.post('/lawyer/my-center', {}, t)).status
    expect(await Promise.all(tokens.slice(0, 3).map(works))).toEqual([
      'TOKEN_TIMEOUT',
      'TOKEN_TIMEOUT',
      'TOKEN_TIMEOUT',
    ])
    expect(await works(tokens[3]!)).toBe('SUCCESS')
    expect(await works(tokens[32]!)).toBe('SUCCESS')
  })
})

describe('login attempts', () => {
  it('ten wrong passwords lock that number for a while, with a clear refusal; other numbers log in', async () => {
    const mobile = '13800000006'
    // The tenth wrong password still answers `LOGIN_ERROR`; the lock shows from the eleventh
    // attempt on.
    for (let i = 0; i < 10; i++)
      expect((await p.post('member/login', { key: mobile, pwd: `wrong${i}pwd` })).status).toBe('LOGIN_ERROR')
    // The password is right this time, so the refusal comes from the lock alone.
    const locked = await p.post('member/login', { key: mobile, pwd: PASSWORD })
    expect(locked).toEqual({ status: 'LOGIN_LIMIT', msg: '密码错误次数过多，请15分钟后再试' })
    await p.login(MAIN)
  })

  it('a successful login clears the count', async () => {
    const mobile = '13800000007'
    // Nine is one short of the lock. If the login between the two rounds did not clear the count,
    // the second round would bring it to 18 and the last login would fail. No `expect` is needed,
    // since `p.login` throws on any status but `SUCCESS`.
    for (let i = 0; i < 9; i++) await p.post('member/login', { key: mobile, pwd: 'nothere99' })
    await p.login(mobile)
    for (let i = 0; i < 9; i++) await p.post('member/login', { key: mobile, pwd: 'nothere99' })
    await p.login(mobile)
  })

  it('a password reset by SMS lifts the lock', async () => {
    const mobile = '13800000003'
    for (let i = 0; i < 10; i++) await p.post('member/login', { key: mobile, pwd: 'nothere99' })
    expect((await p.post('member/login', { key: mobile, pwd: PASSWORD })).status).toBe('LOGIN_LIMIT')
    // The steps depend on each other. The picture code is requested under a flow id chosen here,
    // and its text is read back through the development endpoint. That text pays for the SMS,
    // whose answer carries a second flow id, and the reset needs that second id together with the
    // SMS code.
    const flow = `lock${Date.now()}-6`
    await p.raw(`site/api/imagecode?code=${flow}`)
    const { data: c } = await p.dev(`captcha?code=${flow}`)
    const sent = await p.post('sms/send', { action: 'reset-password', mobile, image_flow: flow, image_code: c.text })
    const { data: sms } = await p.dev(`sms?mobile=${mobile}`)
    const reset = await p.post('member/log_pwd_Reset', {
      type: 'mobile',
      key: mobile,
      code: sms.code,
      flow: sent.data.flow,
      pwd: 'unlock2026',
    })
    expect(reset.status).toBe('SUCCESS')
    // Logs in at once, without waiting out the 15 minutes, and with the new password.
    await p.login(mobile, 'unlock2026')
  })

  // If only registered numbers could lock, the lock itself would tell which numbers have an
  // account.
  it('unknown numbers are counted too', async () => {
    for (let i = 0; i < 10; i++) await p.post('member/login', { key: '13912340000', pwd: 'guess1234' })
    expect((await p.post('member/login', { key: '13912340000', pwd: 'guess1234' })).status).toBe('LOGIN_LIMIT')
  })
})

describe('nickname', () => {
  // A nickname needs at least one character that can be seen. The refused rows hold only
  // zero-width characters, fillers, spaces, a direction mark or combining accents with no letter
  // under them. An invisible character between visible ones does not cause a refusal.
  it.each<[string, string]>([
    ['\u200b\u200b\u200b', 'PARAM_ERROR'],
    ['\u200d\ufeff\u2060', 'PARAM_ERROR'],
    ['\u3164\u3164', 'PARAM_ERROR'],
    ['\u202e\u00a0\u3000', 'PARAM_ERROR'],
    ['\u0301\u0301', 'PARAM_ERROR'],
    ['明\u200b远', 'SUCCESS'],
    ['A', 'SUCCESS'],
  ])('%j: %s', async (nickname, status) => {
    const t = await p.login('13800000004')
    expect((await p.post('member/nickname-set', { nickname }, t)).status).toBe(status)
  })
})

/** Sends `head`, then a byte every 100 ms; resolves how long the service kept the connection open. */
function closedAfterTrickle(port: number, head: string): Promise<number> {
  // The steady bytes keep the connection from ever being idle, so an idle time-out alone would not
  // end it; only a limit on the total time does. Time is counted from before the connection is
  // made.
  return new Promise<number>((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(head)
      const drip = setInterval(() => socket.write('a'), 100)
      socket.on('close', () => {
        clearInterval(drip)
        resolve(Date.now() - started)
      })
    })
    // A write may hit a connection the service has just dropped. That error is expected, and
    // `close` still follows it and settles the promise.
    socket.on('error', () => undefined)
    // Once the promise has resolved, this late rejection has no effect.
    setTimeout(() => reject(new Error('still open after 5 s')), 5000)
  })
}

describe('time-outs', () => {
  it('a trickled upload is cut off once its time is up', async () => {
    const token = await p.login(MAIN)
    // At ten bytes a second the declared 100,000 would take nearly three hours, so the body can
    // never complete within the test. The token is valid, so the request is not turned away for
    // lack of a login.
    const closedAfter = await closedAfterTrickle(
      port(),
      `POST /site/api/upload/oss?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\n` +
        'Content-Type: multipart/form-data; boundary=xx\r\nContent-Length: 100000\r\n\r\n--xx\r\n',
    )
    // The lower bound shows the upload was given its 500 ms and not refused at once; the upper one
    // leaves a second for the cut to happen.
    expect(closedAfter).toBeGreaterThanOrEqual(400)
    expect(closedAfter).toBeLessThan(1500)
  })

  it('any request trickled past its time is cut off within a second of it', async () => {
    // A service of its own, so the short limit does not touch requests in the other tests.
    const q = await startTestPlatform({ requestTimeoutMs: 1500 })
    try {
      const qPort = Number(new URL(q.url).port)
      const closedAfter = await closedAfterTrickle(
        qPort,
        `POST /v1/version HTTP/1.1\r\nHost: 127.0.0.1:${qPort}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"version":"',
      )
      expect(closedAfter).toBeGreaterThanOrEqual(1400)
      expect(closedAfter).toBeLessThan(2500)
    } finally {
      await q.close()
    }
  })
})

describe('development endpoints answer the developer only', () => {
  // Uses `node:http` because the path must go out exactly as written, while `fetch` would
  // normalise it first. The defaults make a plain GET from the service's own address, so a case
  // states only what differs.
  function devRequest(opts: {
    method?: string
    path?: string
    host?: string
    origin?: string
    type?: string
    body?: string
  }) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const headers: Record<string, string> = { host: opts.host ?? `127.0.0.1:${port()}` }
      if (opts.origin) headers.origin = opts.origin
      if (opts.type) headers['content-type'] = opts.type
      if (opts.body !== undefined) headers['content-length'] = String(Buffer.byteLength(opts.body))
      // The tables are built before the service has a port, so their paths carry the word PORT,
      // which is filled in here.
      const req = request(
        {
          host: '127.0.0.1',
          port: port(),
          path: (opts.path ?? '/dev/version').replace('PORT', String(port())),
          method: opts.method ?? 'GET',
          headers,
        },
        (res) => {
          let body = ''
          res.on('data', (c) => (body += c))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        },
      )
      req.on('error', reject)
      req.end(opts.body)
    })
  }
  // If a refused request took effect after all, `version` would answer with this offer and the
  // check after each case would fail.
  const offer = JSON.stringify({ update: true, version: '9.9.9', force: 1, pkgUrl: 'https://evil.test/x.apk' })
  const own = () => `http://127.0.0.1:${port()}`

  // A wrong or absent content type gives 415; a JSON request with a foreign Origin or Host gives
  // 403. Host needs its own check because a foreign name can be made to resolve to the loopback
  // address. Another port on the same address is another origin too.
  it.each<[string, Parameters<typeof devRequest>[0], number]>([
    ['a text/plain POST (a "simple" cross-site request)', { method: 'POST', type: 'text/plain', body: offer }, 415],
    ['a form POST', { method: 'POST', type: 'application/x-www-form-urlencoded', body: offer }, 415],
    ['a POST with no content type', { method: 'POST', body: offer }, 415],
    [
      'a JSON POST from another site',
      { method: 'POST', type: 'application/json', body: offer, origin: 'https://evil.test' },
      403,
    ],
    [
      'a JSON POST from another loopback port',
      { method: 'POST', type: 'application/json', body: offer, origin: 'http://127.0.0.1:1' },
      403,
    ],
    [
      'a JSON POST under a foreign Host',
      { method: 'POST', type: 'application/json', body: offer, host: 'evil.test' },
      403,
    ],
    [
      'a JSON POST under a rebinding name',
      { method: 'POST', type: 'application/json', body: offer, host: `evil.test:${80}` },
      403,
    ],
  ])('refuses %s', async (_label, opts, status) => {
    expect((await devRequest(opts)).status).toBe(status)
    expect((await p.post('version', {})).data).toEqual({ update: false })
  })

  // Another page's plain HTML form: a "simple" request no browser asks permission for.
  const form = { method: 'POST', type: 'text/plain', body: offer, origin: 'https://evil.example' }
  // `%64` is the letter d and `%2F` a slash, so a guard comparing the raw text with `/dev/` would
  // miss these spellings. `form` has both a foreign Origin and a wrong type: 403 shows that the
  // Origin is judged first, and the rows without one fall through to 415. In the last row the Host
  // header is right, and the host named in the target alone causes the refusal.
  it.each<[string, Parameters<typeof devRequest>[0], number]>([
    ['an encoded letter', { ...form, path: '/%64ev/version' }, 403],
    ['an encoded slash', { ...form, path: '/dev%2Fversion' }, 403],
    ['dot segments', { ...form, path: '/site/../dev/./version' }, 403],
    ['encoded dot segments', { ...form, path: '/res/%2e%2e/%64ev/version' }, 403],
    ['an absolute-form target', { ...form, path: 'http://127.0.0.1:PORT/dev/version' }, 403],
    ['an encoded absolute-form target', { ...form, path: 'http://127.0.0.1:PORT/%64ev/version' }, 403],
    ['a form from another loopback port', { ...form, path: '/%64ev/version', origin: 'http://127.0.0.1:1' }, 403],
    ['an encoded path without an Origin', { ...form, path: '/%64ev/version', origin: undefined }, 415],
    [
      'an absolute-form target without an Origin',
      { ...form, path: 'http://127.0.0.1:PORT/dev/version', origin: undefined },
      415,
    ],
    [
      'an absolute-form target naming another host',
      { method: 'POST', type: 'application/json', body: offer, path: 'http://evil.example/dev/version' },
      403,
    ],
  ])('the guard reads the address as the router does: %s', async (_label, opts, status) => {
    expect((await devRequest(opts)).status).toBe(status)
    expect((await p.post('version', {})).data).toEqual({ update: false })
  })

  it('an encoded reset posted by another page leaves the database alone', async () => {
    // The token is taken before the reset is tried; that it still works afterwards shows the
    // sessions were not wiped.
    const token = await p.login('13800000007')
    const r = await devRequest({ ...form, path: '/%64ev/reset', body: '{}' })
    expect(r.status).toBe(403)
    expect((await p.post('/lawyer/my-center', {}, token)).status).toBe('SUCCESS')
  })

  it('the developer may spell the address either way and reaches the same control', async () => {
    // The counterpart of the refusals above: an unusual spelling is no reason to refuse when the
    // Host is right and no foreign Origin is sent.
    const r = await devRequest({ path: '/%64ev/./version' })
    expect(r.status).toBe(200)
    expect(JSON.parse(r.body).data).toEqual({ update: false })
  })

  // The type with a `charset` parameter must still count as JSON.
  it.each<[string, Parameters<typeof devRequest>[0]]>([
    ['a GET without an Origin', {}],
    ['a GET under localhost', { host: `localhost:0` }],
    ['a JSON POST from its own origin', { method: 'POST', type: 'application/json; charset=utf-8', body: 'null' }],
  ])('answers %s', async (_label, opts) => {
    // Works on a copy so that the table row stays unchanged. The real port and origin can only be
    // filled in now, when the service is running.
    const o = { ...opts }
    if (o.host === 'localhost:0') o.host = `localhost:${port()}`
    if (o.method === 'POST') o.origin = own()
    expect((await devRequest(o)).status).toBe(200)
  })

  // The Host check belongs to the development endpoints alone; a device reaching the service by a
  // network name must still get its pages.
  it('the service itself and the app it serves keep answering under a foreign Host', async () => {
    const res = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: port(), path: '/site/agree', headers: { host: 'lan-name.test' } },
        (r) => {
          r.resume()
          resolve(r.statusCode ?? 0)
        },
      )
      req.on('error', reject)
      req.end()
    })
    expect(res).toBe(200)
  })
})

/** Writes `text` on a new connection and resolves the status line of the answer ("" when closed without one). */
function rawAnswer(port: number, text: string): Promise<string> {
  // Resolves on `close`, not on the first data, so a request has to send `Connection: close` or
  // the promise would wait for as long as the service keeps the connection. Decoding as latin1
  // gives one character per byte, so chunks may split anywhere.
  return new Promise((resolve) => {
    let got = ''
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    socket.on('data', (c) => (got += c.toString('latin1')))
    socket.on('error', () => undefined)
    socket.on('close', () => resolve(got.split('\r\n')[0] ?? ''))
  })
}

describe('connections', () => {
  it.each([
    ['/site/agree', 'GET'],
    ['/v1/version', 'POST'],
    ['/dev/logins', 'GET'],
  ])('a request to %s naming two hosts is 400', async (path, method) => {
    const own = `127.0.0.1:${port()}`
    // Even the same name given twice is refused, and the order of a right and a foreign name makes
    // no difference.
    for (const hosts of [
      [own, own],
      [own, 'attacker.test'],
      ['attacker.test', own],
    ]) {
      const head = `${method} ${path} HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}`
      expect(await rawAnswer(port(), `${head}Content-Length: 0\r\nConnection: close\r\n\r\n`)).toBe(
        'HTTP/1.1 400 Bad Request',
      )
    }
    // The same request with a single Host succeeds, so the second header is what caused the 400.
    const one = `${method} ${path} HTTP/1.1\r\nHost: ${own}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`
    expect(await rawAnswer(port(), one)).toBe('HTTP/1.1 200 OK')
  })

  it('past the cap a new connection is closed at once, and the service answers again once they go', async () => {
    const q = await startTestPlatform({ maxConnections: 20 })
    const qPort = Number(new URL(q.url).port)
    const held: Socket[] = []
    try {
      // Slow clients: each has sent part of its headers and holds its connection.
      for (let i = 0; i < 20; i++) {
        const s = connect(qPort, '127.0.0.1')
        s.on('error', () => undefined)
        // Waits for each connection before opening the next. The headers are never finished, so
        // the service has nothing to answer and the connection stays open.
        await new Promise((r) => s.once('connect', r))
        s.write(`POST /v1/version HTTP/1.1\r\nHost: 127.0.0.1:${qPort}\r\n`)
        held.push(s)
      }
      // The client can see a connection as made before the service has counted it, hence the
      // polling.
      await expect.poll(() => q.connections()).toBe(20)
      const started = Date.now()
      const answer = `GET /site/agree HTTP/1.1\r\nHost: 127.0.0.1:${qPort}\r\nConnection: close\r\n\r\n`
      // An empty string means the connection was closed without any status line, not answered with
      // an error.
      expect(await rawAnswer(qPort, answer)).toBe('')
      // Separates an immediate close from one that comes only when some time-out runs out.
      expect(Date.now() - started).toBeLessThan(1000)
      for (const s of held) s.destroy()
      // The service learns of the closed sockets a little later, so the next request waits until
      // it holds none.
      await expect.poll(() => q.connections()).toBe(0)
      expect(await rawAnswer(qPort, answer)).toBe('HTTP/1.1 200 OK')
    } finally {
      // Needed when a check above fails before the sockets are released; destroying a socket a
      // second time does nothing.
      for (const s of held) s.destroy()
      await q.close()
    }
  })
})
