import { consultationOf } from '@/net/wire'
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createConsultDetailPage } from './page'

const PATH = 'question/to_detail'
const answer = (replies: number) => ({
  status: 'SUCCESS',
  data: {
    detail: { id: 4, reply_count: replies },
    list: Array.from({ length: replies }, (_, i) => ({ name: `律师${i}` })),
  },
})
let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('consultation detail', () => {
  it('loads the consultation named by the query id as code', async () => {
    h.on(PATH, answer(2))
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    p.onShow()
    await h.flush()
    expect(h.sent(PATH)).toEqual([{ code: '4' }])
    expect(p.state.info).toMatchObject({ id: '4', reply_count: '2' })
    expect(p.state.list).toHaveLength(2)
  })

  it('sends an empty code without an id and shows the failure msg, keeping the empty card', async () => {
    h.on(PATH, { status: 'NOT_FOUND', msg: '咨询不存在或已删除' })
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({})
    await h.flush()
    expect(h.sent(PATH)).toEqual([{ code: '' }])
    expect(h.toasts).toEqual([{ message: '咨询不存在或已删除' }])
    expect(p.state.info).toEqual(consultationOf({}))
  })

  it('takes a raised parentRefresh on showing: lowers it and reloads once', async () => {
    h.on(PATH, answer(0), answer(1))
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    p.onShow()
    await h.flush()
    h.store.setParentRefresh(true)
    h.store.setParentRefresh(true)
    p.onShow()
    p.onShow()
    await h.flush()
    expect(h.store.parentRefresh).toBe(false)
    expect(h.sent(PATH)).toHaveLength(2)
    expect(p.state.info.reply_count).toBe('1')
  })

  it('opened while parentRefresh is raised loads twice and lowers it', async () => {
    h.store.setParentRefresh(true)
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    p.onShow()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(2)
    expect(h.store.parentRefresh).toBe(false)
  })

  it('keeps what it shows on a failure answer or no answer', async () => {
    h.on(PATH, answer(1), { status: 'SYSTEM_ERROR', msg: '忙' }, 'drop')
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    await h.flush()
    await p.loadData()
    await p.loadData()
    expect(h.toasts).toEqual([{ message: '忙' }])
    expect(p.state.list).toHaveLength(1)
  })

  it('a success answer without detail gives an empty record', async () => {
    h.on(PATH, { status: 'SUCCESS', data: { list: null } })
    const p = createConsultDetailPage(h.ctx())
    await p.loadData()
    expect(p.state.info).toEqual(consultationOf({}))
    expect(p.state.list).toEqual([])
  })

  it('the reply bar goes through the login gate with the id of the consultation shown', async () => {
    h.on(PATH, answer(0))
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    await h.flush()
    p.toReply()
    h.store.login({ token: 't' })
    p.toReply()
    expect(h.nav).toEqual(['push /pages/common/login/login', 'push /pages/consult/detail/reply/reply?id=4'])
  })
})
