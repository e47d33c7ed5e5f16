// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { creds, MAIN, startTestPlatform, type TestPlatform, type Loose } from './helpers.js'

let p: TestPlatform
let token: string
beforeAll(async () => {
  p = await startTestPlatform()
  token = await p.login()
})
afterAll(() => p.close())

const LAWYER_ENDPOINTS = [
  'member/push-set',
  'member/push-remove',
  'lawyer/consult-center',
  'question/to_detail',
  'question/reply',
  'question/vip_push_list',
  'lawyer/customer-center',
  '/lawyer/my-center',
  'message/list',
  'member/avatar-set',
  'member/nickname-set',
  'member/logpwd_update',
  'lawyer/auth-submit',
  'member/vip-status',
  'member/vip-buy',
  'pay/order',
]

describe('session token', () => {
  it.each(LAWYER_ENDPOINTS)('%s: no token is TOKEN_EMPTY, an unknown one TOKEN_TIMEOUT', async (path) => {
    const empty = await p.post(path, {}, '')
    expect(empty).toEqual({ status: 'TOKEN_EMPTY', msg: '请先登录' })
    const unknown = await p.post(path, {}, 'f'.repeat(48))
    expect(unknown).toEqual({ status: 'TOKEN_TIMEOUT', msg: '登录已过期，请重新登录' })
  })

  it.each(['version', 'lawyer/hall-center', 'question/hall-list', 'member/vip-types'])(
    '%s answers without a token',
    async (path) => {
      expect((await p.post(path, {})).status).toBe('SUCCESS')
    },
  )

  it('an expired session answers TOKEN_TIMEOUT', async () => {
    const t = await p.login('13800000006')
    expect((await p.post('/lawyer/my-center', {}, t)).status).toBe('SUCCESS')
    await p.dev('session/expire', { mobile: '13800000006' })
    expect((await p.post('/lawyer/my-center', {}, t)).status).toBe('TOKEN_TIMEOUT')
  })
})

describe('application key and sign', () => {
  it.each<[string, Record<string, string>]>([
    ['wrong key', { qvr_app: 'abcDEFghiJKLmnoPQRs' }],
    ['wrong sign', { qvr_sign: 'x9z' }],
    ['empty sign', { qvr_sign: '' }],
  ])('%s is refused before anything else', async (_n, headers) => {
    const a = await p.post('member/login', { key: MAIN, pwd: 'qs123456' }, '', headers)
    expect(a.status).toBe('SIGN_ERROR')
    expect(a.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(a.data).toBeUndefined()
  })

  it('a request without the qvr_ headers is refused', async () => {
    const res = await p.raw('v1/lawyer/hall-center', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '{}',
    })
    expect(res.status).toBe(200)
    expect(((await res.json()) as Loose).status).toBe('SIGN_ERROR')
  })
})

describe('wire form', () => {
  it('my-center answers on the double-slash address the app uses, and on the single one', async () => {
    const res = await p.raw('v1//lawyer/my-center', {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        qvr_app: creds.appKey,
        qvr_sign: creds.apiSign,
        qvr_time: '1',
        qvr_token: token,
      },
      body: '{}',
    })
    expect(res.status).toBe(200)
    expect(((await res.json()) as Loose).data.mobile).toBe(MAIN)
    expect((await p.post('lawyer/my-center', {}, token)).data.mobile).toBe(MAIN)
  })

  it.each<[string, string, string]>([
    ['empty body', '', 'SUCCESS'],
    ['JSON object', '{}', 'SUCCESS'],
    ['not JSON', 'a=1&b=2', 'PARAM_ERROR'],
    ['JSON list', '[1,2]', 'PARAM_ERROR'],
    ['JSON text', '"x"', 'PARAM_ERROR'],
  ])('a form-typed body that is %s', async (_n, body, status) => {
    const res = await p.raw('v1/lawyer/hall-center', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        qvr_app: creds.appKey,
        qvr_sign: creds.apiSign,
        qvr_time: '1',
        qvr_token: '',
      },
      body,
    })
    expect(res.status).toBe(200)
    expect(((await res.json()) as Loose).status).toBe(status)
  })

  it('an unknown endpoint is HTTP 404', async () => {
    const res = await p.raw('v1/member/nothing', { method: 'POST', body: '{}' })
    expect(res.status).toBe(404)
  })

  it('a loopback origin may call with the qvr_ headers', async () => {
    const res = await p.raw('v1/lawyer/hall-center', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,qvr_app,qvr_token,qvr_time,qvr_sign',
      },
    })
    expect(res.status).toBeLessThan(300)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(res.headers.get('access-control-allow-headers')).toContain('qvr_token')
    const other = await p.raw('v1/lawyer/hall-center', {
      method: 'OPTIONS',
      headers: { origin: 'https://example.com', 'access-control-request-method': 'POST' },
    })
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  it.each<[string, unknown]>([
    ['page as text', { _page_: 'two' }],
    ['page zero', { _page_: 0 }],
    ['page fraction', { _page_: 1.5 }],
  ])('hall list refuses a %s', async (_n, body) => {
    const a = await p.post('question/hall-list', body)
    expect(a.status).toBe('PARAM_ERROR')
    expect(a.data).toBeUndefined()
  })

  it('unknown fields are ignored', async () => {
    const a = await p.post('question/hall-list', { _page_: 1, extra: { deep: true } })
    expect(a.status).toBe('SUCCESS')
  })
})
