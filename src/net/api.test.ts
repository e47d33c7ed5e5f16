/*
 * Drives the API client against a fake platform and checks what goes out, how answers settle, and
 * when a session ends. `post` returns a promise that fulfils for a readable answer of any status
 * and rejects when the call itself failed; `send` turns the same outcomes into callbacks or a
 * toast. Tests script answers through the harness, make the call, then read the recorded requests,
 * toasts and store. Work started by `send` has no promise to await, so the harness is flushed
 * before anything is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NoAnswer, api, isCallFailure } from '@/net/api'
import { json } from '@/device/fake'
import { onSessionChange } from '@/session/sessionChange'
import { setupApp, testSettings } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'

let h: Harness
beforeEach(() => {
  // A new harness for every test keeps `requests[0]` and the toast list limited to what that test
  // caused.
  h = setupApp()
})

/** Sends the version question with both callbacks, and says which of them ran. */
async function sendWithBothCallbacks(): Promise<string[]> {
  const ran: string[] = []
  api.send(
    'version',
    { version: '1.2.23', app: 'LS', os: 'android' },
    () => ran.push('success'),
    () => ran.push('fail'),
  )
  await h.flush()
  return ran
}

describe('api.post', () => {
  it('sends the record as JSON text to base + v1/ + path with exactly the five headers', async () => {
    // The clock is fixed so that `qvr_time` can be compared exactly, as epoch milliseconds in
    // text.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    await api.post('lawyer/hall-center', {})
    const req = h.platform.requests[0]!
    expect(req.url).toBe('https://api.test/v1/lawyer/hall-center')
    expect(req.method).toBe('POST')
    expect(req.body).toBe('{}')
    expect(req.timeoutMs).toBe(60000)
    // `toEqual` also fails on an extra header. The token header is sent even when signed out, as
    // "".
    expect(req.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      qvr_app: testSettings.appKey,
      qvr_token: '',
      qvr_time: '1700000000123',
      qvr_sign: testSettings.apiSign,
    })
  })

  it('does not normalise a path that starts with a slash, and sends no body without a record', async () => {
    await api.post('/lawyer/my-center')
    expect(h.platform.requests[0]!.url).toBe('https://api.test/v1//lawyer/my-center')
    expect(h.platform.requests[0]!.body).toBeUndefined()
  })

  it('reads the token at the moment of each call', async () => {
    await api.post('a', {})
    h.store.login({ token: 'tok-1', mobile: '13800000000' })
    await api.post('b', {})
    expect(h.platform.requests.map((r) => r.headers.qvr_token)).toEqual(['', 'tok-1'])
  })

  // Fulfilling means only that a record was read, so a caller must still look at `status`:
  // TOKEN_TIMEOUT fulfils. A bad HTTP status fails even when the body says SUCCESS.
  it.each([
    ['a success', json({ status: 'SUCCESS', msg: '', data: { a: 1 } }), 'fulfils'],
    ['a session status', json({ status: 'TOKEN_TIMEOUT', msg: '登录过期' }), 'fulfils'],
    ['a well-formed answer with HTTP 500', json({ status: 'SUCCESS', msg: '' }, 500), 'fails'],
    ['HTTP 404', { status: 404, headers: {}, body: 'not found' }, 'fails'],
    ['a 200 whose body is not JSON', { status: 200, headers: {}, body: '<html>oops' }, 'fails'],
    ['a 200 whose body is JSON but no record', { status: 200, headers: {}, body: '[1,2]' }, 'fails'],
  ])('%s %s', async (_name, response, outcome) => {
    h.platform.answer = () => response
    const result = api.post('x', {}).then(
      () => 'fulfils',
      () => 'fails',
    )
    expect(await result).toBe(outcome)
  })

  it('fails with status 0, as its own NoAnswer, when no answer arrives', async () => {
    const offline = new TypeError('Failed to fetch')
    h.platform.answer = () => {
      throw offline
    }
    const failure: unknown = await api.post('x', {}).catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(NoAnswer)
    // Status 0 marks the absence of an answer, and `cause` keeps the original error for whoever
    // reports it.
    expect(failure).toMatchObject({ statusCode: 0, cause: offline, config: { url: 'https://api.test/v1/x' } })
    expect(isCallFailure(failure)).toBe(true)
  })

  it.each([
    ['HTTP 500', json({ status: 'SUCCESS', msg: '' }, 500), 500],
    ['an answer that cannot be read', { status: 200, headers: {}, body: '<html>oops' }, 200],
  ])('fails after %s with the response record, not as no answer', async (_n, response, statusCode) => {
    h.platform.answer = () => response
    const failure: unknown = await api.post('x', {}).catch((err: unknown) => err)
    // The rejection is a plain response record here, so `instanceof Error` misses it and
    // `isCallFailure` is the test that covers both kinds. An unreadable body keeps statusCode 200,
    // so that number alone does not mean success.
    expect(failure).not.toBeInstanceOf(Error)
    expect(failure).toMatchObject({ statusCode, header: response.headers })
    expect(isCallFailure(failure)).toBe(true)
    // What an app's own bug throws is not a failed call.
    expect(isCallFailure(new TypeError('x is undefined'))).toBe(false)
  })

  it('counts an answer as no answer while the code that reads it cannot be fetched, and fetches it again', async () => {
    // Clearing the module registry makes the imports below build new instances, which meet the
    // failing mock. The harness is imported again as well, so that it and `freshApi` share the
    // same modules.
    vi.resetModules()
    vi.doMock('@/net/wire', () => {
      throw new Error('chunk not fetched')
    })
    try {
      const fresh = (await import('@tests/support/harness')).setupApp()
      const { api: freshApi } = await import('@/net/api')
      fresh.on('lawyer/hall-center', { status: 'SUCCESS', msg: '', data: { banners: 'none', consults: [] } })
      await expect(freshApi.post('lawyer/hall-center', {})).rejects.toMatchObject({ name: 'NoAnswer', statusCode: 0 })
      // The request did go out: only the reading of its answer failed, yet the caller sees status
      // 0.
      expect(fresh.calls()).toEqual(['lawyer/hall-center'])
      vi.doUnmock('@/net/wire')
      // Fetched again, the answer is read into its declared shape.
      await expect(freshApi.post('lawyer/hall-center', {})).resolves.toMatchObject({ data: { banners: [] } })
    } finally {
      // Runs after a failed expectation too, so that neither the mock nor the fresh modules reach
      // later tests.
      vi.doUnmock('@/net/wire')
      vi.resetModules()
    }
  })

  it('gives text status and msg whatever their type on the wire', async () => {
    h.platform.answer = () => json({ status: 7, msg: { nested: true }, data: null })
    await expect(api.post('x', {})).resolves.toMatchObject({ status: '7', msg: '' })
  })

  it('shows "加载中" only when the loading flag is set', async () => {
    await api.post('x', {})
    expect(h.loading).toEqual([])
    // The flag is the fourth argument, and the indicator is hidden again once the call settles.
    await api.post('x', {}, undefined, true)
    expect(h.loading).toEqual(['show 加载中', 'hide'])
  })

  it('calls the interceptor hooks, and a response hook result replaces the record of a failure', async () => {
    const seen: string[] = []
    api.interceptor.request = (r) => void seen.push(r.url)
    // Spreading `r` keeps the other fields, which is why statusCode is still 500 in the rejection.
    api.interceptor.response = (r) => ({ ...r, errMsg: 'replaced' })
    h.platform.answer = () => json({}, 500)
    await expect(api.post('x', {})).rejects.toMatchObject({ errMsg: 'replaced', statusCode: 500 })
    expect(seen).toEqual(['https://api.test/v1/x'])
    // The hooks sit on the shared `api` object and would otherwise stay in force for the tests
    // that follow.
    api.interceptor.request = undefined
    api.interceptor.response = undefined
  })
})

describe('api.send', () => {
  // The last column is empty in every row: with a failure callback given, showing the message is
  // left to that callback. A session status runs neither callback, so a caller cannot count on one
  // of them running.
  it.each([
    ['SUCCESS', { status: 'SUCCESS', msg: 'ok' }, 'success', []],
    ['TOKEN_EMPTY', { status: 'TOKEN_EMPTY', msg: '请登录' }, 'none', []],
    ['TOKEN_TIMEOUT', { status: 'TOKEN_TIMEOUT', msg: '过期' }, 'none', []],
    ['another status', { status: 'FAIL', msg: '失败了' }, 'fail', []],
    ['HTTP 500', { http: json({ status: 'SUCCESS' }, 500) }, 'fail', []],
    ['no answer', 'drop', 'fail', []],
  ] as const)('with both callbacks, %s runs %s', async (_n, answer, expected, toasts) => {
    h.on('version', answer)
    expect(await sendWithBothCallbacks()).toEqual(expected === 'none' ? [] : [expected])
    expect(h.toasts).toEqual(toasts)
  })

  it('without a failure callback shows a refusal as a toast and stays silent on no answer', async () => {
    // The two answers are used in order, the refusal for the first call and the dropped connection
    // for the second, so the single toast belongs to the refusal.
    h.on('x', { status: 'FAIL', msg: '失败了' }, 'drop')
    api.send('x', {})
    await h.flush()
    api.send('x', {})
    await h.flush()
    expect(h.toasts).toEqual([{ message: '失败了' }])
  })
})

describe('a session the platform says is over', () => {
  const lawyer = { token: 'tok-1', mobile: '13800000001' }

  it.each(['TOKEN_TIMEOUT', 'TOKEN_EMPTY'])(
    '%s to a request that carried the token ends it on the phone, saying so once for every request in flight',
    async (status) => {
      h.store.login(lawyer)
      await h.flush()
      const changes: string[] = []
      // Subscribed after the login has settled, so the list holds only what the answers cause.
      const stop = onSessionChange((c) => void changes.push(c))
      h.on('lawyer/consult-center', { status, msg: '登录已过期，请重新登录' })
      h.on('lawyer/customer-center', { status, msg: '登录已过期，请重新登录' })
      // Both requests leave with "tok-1". The first answer handled ends the session, and the
      // second finds it already over, hence one logout and one toast for two refusals.
      const answers = await Promise.all([api.post('lawyer/consult-center', {}), api.post('lawyer/customer-center', {})])
      stop()
      expect(changes).toEqual(['logout'])
      expect(h.store.$state).toMatchObject({ hasLogin: false, token: '', account: null })
      expect(h.platform.data.has('_CURR_USER_')).toBe(false)
      expect(h.toasts).toEqual([{ message: '登录已过期，请重新登录' }])
      // The callers still see the status, without a text of their own to show.
      expect(answers.map((a) => [a.status, a.msg])).toEqual([
        [status, ''],
        [status, ''],
      ])
      // Ended locally: nothing is sent to the platform about it.
      expect(h.calls()).toEqual(['lawyer/consult-center', 'lawyer/customer-center'])
    },
  )

  it('a late answer for an older token ends nothing of the login that followed', async () => {
    h.store.login(lawyer)
    // Holding the answer lets the logout and the second login happen while the first request is
    // still in flight.
    const held = h.hold('lawyer/consult-center')
    const late = api.post('lawyer/consult-center', {})
    h.store.logout()
    h.store.login({ token: 'tok-2', mobile: '13800000001' })
    await held.release({ status: 'TOKEN_TIMEOUT', msg: '登录已过期，请重新登录' })
    await late
    // The refusal concerns "tok-1", while "tok-2" is now in force. Ending the session on the
    // status alone would sign out the new login.
    expect(h.store.token).toBe('tok-2')
    expect(h.toasts).toEqual([])
  })

  it('a session status to a request sent signed out changes nothing and keeps its text', async () => {
    h.on('lawyer/consult-center', { status: 'TOKEN_EMPTY', msg: '请先登录' })
    const res = await api.post('lawyer/consult-center', {})
    // No session was there to end, so no toast is shown and the text is left for the caller.
    expect(res.msg).toBe('请先登录')
    expect(h.toasts).toEqual([])
  })

  it('through send, a session status ends the session and runs neither callback', async () => {
    h.store.login(lawyer)
    h.on('version', { status: 'TOKEN_TIMEOUT', msg: '登录已过期' })
    expect(await sendWithBothCallbacks()).toEqual([])
    expect(h.store.hasLogin).toBe(false)
    // The toast is longer than the `msg` the platform sent, so its wording is the app's own and
    // not the answer's.
    expect(h.toasts).toEqual([{ message: '登录已过期，请重新登录' }])
  })
})
