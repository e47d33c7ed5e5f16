// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN, PASSWORD, startTestPlatform, type TestPlatform, type Loose } from './helpers.js'
import { dataErrors, endpoints, isEndpoint, type Endpoint } from '../../src/net/wire.js'
import { endpointNames } from '../src/api.js'

let p: TestPlatform
let token: string
beforeAll(async () => {
  p = await startTestPlatform()
  token = await p.login()
})
afterAll(() => p.close())

describe('answers carry the fields the screens read', () => {
  it('serves exactly the endpoints the app declares', () => {
    // The app posts my-center with a leading slash; the service matches paths without it.
    const served = endpointNames().map((path) => (isEndpoint(path) ? path : `/${path}`))
    expect(new Set(served)).toEqual(new Set(Object.keys(endpoints)))
  })

  it.each<[Endpoint, unknown]>([
    ['version', { version: '1.2.23', app: 'LS', os: 'android' }],
    ['member/login', { key: MAIN, pwd: PASSWORD }],
    ['lawyer/hall-center', {}],
    ['question/hall-list', { _page_: 1 }],
    ['member/vip-types', { from: 'lawyer' }],
  ])('public %s', async (path, body) => {
    const a = await p.post(path, body)
    expect(a.status).toBe('SUCCESS')
    expect(dataErrors(path, a.data)).toEqual([])
  })

  it.each<[Endpoint, unknown]>([
    ['lawyer/consult-center', {}],
    ['question/to_detail', { code: '40' }],
    ['question/vip_push_list', { _page_: 1 }],
    ['lawyer/customer-center', {}],
    ['/lawyer/my-center', {}],
    ['message/list', { _page_: 1, _size_: 10 }],
    ['member/vip-status', {}],
    ['member/vip-buy', { type: 1 }],
  ])('lawyer %s', async (path, body) => {
    const a = await p.post(path, body, token)
    expect(a).toMatchObject({ status: 'SUCCESS', msg: '' })
    expect(dataErrors(path, a.data)).toEqual([])
  })

  it('consult-center sends the picture as cover, never as avatar', async () => {
    const { data } = await p.post('lawyer/consult-center', {}, token)
    expect(data.list.some((c: Loose) => 'cover' in c)).toBe(true)
    expect(data.list.every((c: Loose) => !('avatar' in c))).toBe(true)
    expect(data).toMatchObject({ vip: 1 })
    expect(data.vip_time).toBeGreaterThan(Date.now() / 1000)
  })

  it('pay/order answers a payInfo for the purchase code of vip-buy', async () => {
    const buy = await p.post('member/vip-buy', { type: 2 }, token)
    const order = await p.post(
      'pay/order',
      { target_code: buy.data.code, target_type: 'vip', channel: 'WEIXIN_APP', from: 'lawyer' },
      token,
    )
    expect(order.status).toBe('SUCCESS')
    expect(dataErrors('pay/order', order.data)).toEqual([])
    expect(order.data.payInfo.amount).toBe(80)
  })
})

describe('the seed shows every screen state', () => {
  it('hall home: each status, a missing and an empty avatar, an empty mobile', async () => {
    const { data } = await p.post('lawyer/hall-center', {})
    const consults = data.consults as Loose[]
    expect(new Set(consults.map((c) => c.status))).toEqual(new Set([1, 10, 0, 11, 5]))
    expect(consults.some((c) => !('avatar' in c))).toBe(true)
    expect(consults.some((c) => c.avatar === '')).toBe(true)
    expect(consults.some((c) => c.mobile === '')).toBe(true)
    expect(data.banners).toHaveLength(3)
  })

  it('details carry fees 0, missing, 30, "30" and negative', async () => {
    const { data } = await p.post('lawyer/hall-center', {})
    const fees = await Promise.all(
      (data.consults as Loose[]).map(
        async (c) => (await p.post('question/to_detail', { code: String(c.id) }, token)).data.detail,
      ),
    )
    const seen = fees.map((d) => ('fee' in d ? d.fee : 'missing'))
    expect(seen).toEqual(expect.arrayContaining([0, 'missing', 30, '30', -5]))
  })

  it('hall list pages by ten until its page count', async () => {
    const first = await p.post('question/hall-list', { _page_: 1 })
    const { pageCount } = first.data.pager
    expect(first.data.list).toHaveLength(10)
    expect(pageCount).toBeGreaterThanOrEqual(3)
    const last = await p.post('question/hall-list', { _page_: pageCount })
    expect(last.data.list.length).toBeGreaterThan(0)
    expect(last.data.pager.pageNumber).toBe(pageCount)
    const beyond = await p.post('question/hall-list', { _page_: pageCount + 1 })
    expect(beyond.data.list).toEqual([])
    const ids = first.data.list.map((c: Loose) => c.id)
    const second = await p.post('question/hall-list', { _page_: 2 })
    expect(second.data.list.map((c: Loose) => c.id).filter((id: number) => ids.includes(id))).toEqual([])
  })

  it('23 messages in three pages of ten', async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => p.post('message/list', { _page_: n, _size_: 10 }, token)))
    expect(pages.map((a) => a.data.list.length)).toEqual([10, 10, 3])
    expect(pages[0]!.data.pager).toEqual({ pageNumber: 1, pageSize: 10, pageCount: 3 })
  })

  it.each([
    ['13800000002', -1, 0],
    ['13800000003', 0, 0],
    ['13800000004', 1, 0],
    ['13800000005', 10, 0],
    ['13800000006', 2, 10],
    ['13800000007', 2, 0],
    ['13800000001', 2, 1],
  ])('lawyer %s has auth_flag %i and vip %i', async (mobile, flag, vip) => {
    const t = await p.login(mobile)
    const my = await p.post('/lawyer/my-center', {}, t)
    expect(my.data.lawyer.auth_flag).toBe(flag)
    const status = await p.post('member/vip-status', {}, t)
    expect(status.data.vip).toBe(vip)
    expect(status.data.vip_time === '').toBe(vip === 0)
  })

  it('a lawyer without nickname or name answers both empty', async () => {
    const my = await p.post('/lawyer/my-center', {}, await p.login('13800000002'))
    expect(my.data).toMatchObject({ name: '', lawyer: { name: '' }, avatar: '' })
  })

  it('consult-center has states 1, 10, 0, 11 and 5 and counts today', async () => {
    const { data } = await p.post('lawyer/consult-center', {}, token)
    expect(new Set(data.list.map((c: Loose) => c.status))).toEqual(new Set([1, 10, 0, 11, 5]))
    expect(data.day_count).toBeGreaterThanOrEqual(3)
    expect(data.month_count).toBeGreaterThanOrEqual(data.day_count)
  })
})

describe('replies', () => {
  it('a reply is listed under the consultation and raises reply_count', async () => {
    const { data } = await p.post('question/hall-list', { _page_: 2 })
    const open = (data.list as Loose[]).find((c) => c.status === 1)
    const before = await p.post('question/to_detail', { code: String(open.id) }, token)
    const r = await p.post(
      'question/reply',
      { question_id: String(open.id), content: '建议先协商，协商不成再起诉。' },
      token,
    )
    expect(r.status).toBe('SUCCESS')
    const after = await p.post('question/to_detail', { code: String(open.id) }, token)
    expect(after.data.detail.reply_count).toBe(before.data.detail.reply_count + 1)
    expect(after.data.list.at(-1)).toMatchObject({ name: '张明远', content: '建议先协商，协商不成再起诉。' })
  })

  it.each<[string, unknown, string]>([
    ['no question id', { content: '好的' }, 'NOT_FOUND'],
    ['unknown question', { question_id: '99999', content: '好的' }, 'NOT_FOUND'],
    ['blank content', { question_id: '40', content: '   ' }, 'PARAM_ERROR'],
    ['content not text', { question_id: '40', content: 12 }, 'PARAM_ERROR'],
    ['question id not a number', { question_id: 'abc', content: '好的' }, 'PARAM_ERROR'],
  ])('refused with %s, nothing stored', async (_name, body, status) => {
    const before = await p.post('question/to_detail', { code: '40' }, token)
    const a = await p.post('question/reply', body, token)
    expect(a.status).toBe(status)
    expect(a.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(a.data).toBeUndefined()
    const after = await p.post('question/to_detail', { code: '40' }, token)
    expect(after.data.list).toHaveLength(before.data.list.length)
  })

  it('a finished consultation takes no reply', async () => {
    const { data } = await p.post('lawyer/hall-center', {})
    const closed = (data.consults as Loose[]).find((c) => c.status === 0)
    const a = await p.post('question/reply', { question_id: String(closed.id), content: '补充意见' }, token)
    expect(a.status).toBe('STATE_ERROR')
  })
})
