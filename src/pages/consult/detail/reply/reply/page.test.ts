import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createReplyPage } from './page'
import { NO_ANSWER_TEXT } from '@/screen/submit'

const PATH = 'question/reply'
let h: Harness
beforeEach(() => {
  h = setupApp()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function typed(p: ReturnType<typeof createReplyPage>, value: string) {
  p.state.desc = value
  p.descInput()
}

describe('reply', () => {
  it.each([
    ['', 0],
    ['好', 1],
    ['😀', 2],
    ['a😀b', 4],
    ['   ', 3],
  ])('the counter of %j is %i', (value, count) => {
    const p = createReplyPage(h.ctx())
    typed(p, value)
    expect(p.state.txtVal).toBe(count)
  })

  it('deleting all text sets the counter to 0 and sending then asks for content', async () => {
    const p = createReplyPage(h.ctx())
    typed(p, 'abc')
    typed(p, '')
    expect(p.state.txtVal).toBe(0)
    await p.doReply()
    expect(h.toasts).toEqual([{ message: '请输入回复内容' }])
    expect(h.calls()).toEqual([])
  })

  it.each(['   ', ' 前后有空格 ', '第一行\n第二行'])('sends %j unchanged', async (value) => {
    h.on(PATH, { status: 'SUCCESS' })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '12' })
    typed(p, value)
    await p.doReply()
    expect(h.sent(PATH)).toEqual([{ question_id: '12', content: value }])
  })

  it('holds isSubmit until it has gone back: "回复成功" once, parentRefresh raised, back after 500 ms', async () => {
    const held = h.hold(PATH)
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '12' })
    typed(p, '您好')
    const sending = p.doReply()
    expect(p.state.isSubmit).toBe(true)
    void p.doReply()
    await held.release({ status: 'SUCCESS' })
    await sending
    // A tap during the return sends nothing more.
    await p.doReply()
    expect(p.state.isSubmit).toBe(true)
    expect(h.sent(PATH)).toHaveLength(1)
    expect(h.toasts).toEqual([{ message: '回复成功' }])
    expect(h.store.parentRefresh).toBe(true)
    vi.advanceTimersByTime(499)
    expect(h.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.nav).toEqual(['back'])
  })

  it.each([
    [
      'a failure answer',
      { status: 'STATE_ERROR', msg: '该咨询已结束，不能再回复' },
      [{ message: '该咨询已结束，不能再回复' }],
    ],
    ['no answer', 'drop' as const, [{ message: NO_ANSWER_TEXT }]],
    ['HTTP 500', { http: { status: 500, headers: {}, body: '{"status":"SUCCESS"}' } }, [{ message: NO_ANSWER_TEXT }]],
  ])('after %s the text stays, isSubmit drops and only the message is shown', async (_n, failure, toasts) => {
    h.on(PATH, failure)
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '12' })
    typed(p, '您好')
    await p.doReply()
    expect(p.state).toMatchObject({ desc: '您好', txtVal: 2, isSubmit: false })
    expect(h.toasts).toEqual(toasts)
    expect(h.store.parentRefresh).toBe(false)
    vi.runAllTimers()
    expect(h.nav).toEqual([])
  })

  it('opened without an id sends no question_id and shows the answer msg', async () => {
    h.on(PATH, { status: 'NOT_FOUND', msg: '咨询不存在或已删除' })
    const p = createReplyPage(h.ctx())
    p.onLoad({})
    typed(p, 'x')
    await p.doReply()
    expect(h.sent(PATH)).toEqual([{ content: 'x' }])
    expect(h.toasts).toEqual([{ message: '咨询不存在或已删除' }])
  })
})
