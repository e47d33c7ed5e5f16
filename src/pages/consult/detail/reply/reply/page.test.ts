import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClockInEachTest, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createReplyPage, insertAt, MAX_LENGTH } from './page'
import { DEFAULT_PHRASES } from './phrases'
import { NO_ANSWER_TEXT } from '@/screen/submit'

const PATH = 'question/reply'
let h: Harness
beforeEach(() => {
  h = setupApp()
})
fakeClockInEachTest()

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

  it('holds isSubmit until it has gone back: "回复成功" once, its consultation asked again, back after 500 ms', async () => {
    h.answered(['consult', '12'], { detail: {}, list: [] })
    h.answered(['hall'], { banners: [], consults: [] })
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
    // The consultation and the lists that count its replies are no longer what the platform holds.
    expect([h.cached(['consult', '12']).stale, h.cached(['hall']).stale]).toEqual([true, true])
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
    h.answered(['consult', '12'], { detail: {}, list: [] })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '12' })
    typed(p, '您好')
    await p.doReply()
    expect(p.state).toMatchObject({ desc: '您好', txtVal: 2, isSubmit: false })
    expect(h.toasts).toEqual(toasts)
    expect(h.cached(['consult', '12']).stale).toBe(false)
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

  it.each([
    [0, '该咨询已完成，不能再回复'],
    [11, '该咨询已取消，不能再回复'],
  ])('opened on a consultation of status %j, says %j and sends nothing', async (status, closed) => {
    // What the detail beneath read of it.
    h.answered(['consult', '31'], { detail: { status }, list: [] })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '31' })
    expect(p.state.closed).toBe(closed)
    typed(p, '您好')
    await p.doReply()
    expect(h.toasts).toEqual([{ message: closed }])
    expect(h.calls()).toEqual([])
  })

  it('a second screen on the same consultation posts nothing while the first reply is out, and empties once it is accepted', async () => {
    const held = h.hold(PATH)
    const first = h.screen(createReplyPage)
    first.page.onLoad({ id: '32' })
    typed(first.page, '同一段话')
    void first.page.doReply()
    first.leave()
    const second = h.screen(createReplyPage)
    second.page.onLoad({ id: '32' })
    await h.flush()
    expect(second.page.state.desc).toBe('同一段话')
    expect(second.page.sending()).toBe(true)
    await second.page.doReply()
    await second.page.doReply()
    expect(h.sent(PATH)).toHaveLength(1)

    await held.release({ status: 'SUCCESS' })
    expect(second.page.state).toMatchObject({ desc: '', txtVal: 0 })
    expect(second.page.sending()).toBe(false)
    await second.page.doReply()
    expect(h.toasts).toEqual([{ message: '请输入回复内容' }])
    expect(h.sent(PATH)).toHaveLength(1)
  })

  it('once the first reply is refused, the words may be sent again', async () => {
    h.on(PATH, { status: 'FAIL', msg: '内容违规' }, { status: 'SUCCESS' })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '33' })
    typed(p, '再发一次')
    await p.doReply()
    await p.doReply()
    expect(h.sent(PATH)).toHaveLength(2)
    expect(h.toasts).toEqual([{ message: '内容违规' }, { message: '回复成功' }])
  })
})

describe('reply drafts on the phone', () => {
  const LAWYER = { token: 't', mobile: '13800000001' }
  const KEY = 'qs.replyDrafts.13800000001'

  it('keep what is typed as it is typed, bring it back in the next run, and drop it once the reply is accepted', async () => {
    h.store.login(LAWYER)
    const first = h.screen(createReplyPage)
    first.page.onLoad({ id: '12' })
    typed(first.page, '您好，关于')
    await h.flush()
    expect(JSON.parse(h.platform.data.get(KEY)!)).toEqual({ '12': '您好，关于' })

    // A restart: the memory is gone, the phone keeps the draft.
    const kept = new Map(h.platform.data)
    h = setupApp()
    for (const [k, v] of kept) h.platform.data.set(k, v)
    h.store.login(LAWYER)
    const { page } = h.screen(createReplyPage)
    page.onLoad({ id: '12' })
    await h.flush()
    expect(page.state).toMatchObject({ desc: '您好，关于', txtVal: 5 })
    h.on(PATH, { status: 'SUCCESS' })
    await page.doReply()
    await h.flush()
    expect(JSON.parse(h.platform.data.get(KEY)!)).toEqual({})
  })

  it('what is typed before the kept draft comes in stays', async () => {
    h.store.login(LAWYER)
    h.platform.data.set(KEY, JSON.stringify({ '12': '旧的' }))
    const { page } = h.screen(createReplyPage)
    page.onLoad({ id: '12' })
    typed(page, '新')
    await h.flush()
    expect(page.state.desc).toBe('新')
  })

  it('are gone from the phone after the logout, and a late unload keeps nothing', async () => {
    h.store.login(LAWYER)
    const { page, leave } = h.screen(createReplyPage)
    page.onLoad({ id: '12' })
    typed(page, '写了一半')
    await h.flush()
    h.store.logout()
    leave()
    await h.flush()
    expect([...h.platform.data.keys()].filter((k) => k.startsWith('qs.'))).toEqual([])
  })
})

describe('saved phrases in the reply', () => {
  it.each([
    ['at the caret', 'ab', 1, 1, 'X', 10, 'aXb', 2],
    ['in place of the selection', 'abcd', 1, 3, 'X', 10, 'aXd', 2],
    ['at the end', 'ab', 2, 2, 'XY', 10, 'abXY', 4],
    ['cut to the limit', 'abc', 3, 3, 'XYZ', 5, 'abcXY', 5],
    ['nothing when full', 'abcde', 2, 2, 'X', 5, 'abcde', 2],
    ['never half a character', 'abc', 3, 3, '😀😀', 6, 'abc😀', 5],
    ['caret past the end counts as the end', 'ab', 9, 9, 'X', 10, 'abX', 3],
  ])('insert %s', (_c, text, start, end, piece, max, out, caret) => {
    expect(insertAt(text, start, end, piece, max)).toMatchObject({ text: out, caret })
  })

  it('put in the phrase, count it, keep the draft and say when the limit cut it', async () => {
    h.store.login({ token: 't', mobile: '13800000001' })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '3' })
    typed(p, '谢谢')
    expect(p.insertPhrase('您好，', 0, 0)).toBe(3)
    expect(p.state).toMatchObject({ desc: '您好，谢谢', txtVal: 5 })
    expect(h.toasts).toEqual([])
    typed(p, 'x'.repeat(MAX_LENGTH - 1))
    p.insertPhrase('您好', MAX_LENGTH - 1, MAX_LENGTH - 1)
    expect(p.state.txtVal).toBe(MAX_LENGTH)
    expect(h.toasts).toEqual([{ message: '回复已达字数上限' }])
  })

  it('start with three, are added, edited and deleted, and are kept per lawyer across a restart', async () => {
    h.store.login({ token: 't', mobile: '13800000001' })
    const phrases = createReplyPage(h.ctx()).phrases
    expect(phrases.list).toEqual(DEFAULT_PHRASES)
    expect(DEFAULT_PHRASES).toHaveLength(3)
    await h.flush()
    phrases.add('请提供合同原件。')
    phrases.add('   ')
    phrases.edit(0, '您好：')
    phrases.remove(1)
    await h.flush()
    const expected = ['您好：', DEFAULT_PHRASES[2], '请提供合同原件。']
    expect(phrases.list).toEqual(expected)

    const kept = new Map(h.platform.data)
    h = setupApp()
    for (const [k, v] of kept) h.platform.data.set(k, v)
    h.store.login({ token: 't', mobile: '13800000001' })
    const again = createReplyPage(h.ctx()).phrases
    await h.flush()
    expect(again.list).toEqual(expected)
    h.store.login({ token: 't2', mobile: '13800000002' })
    const other = createReplyPage(h.ctx()).phrases
    await h.flush()
    expect(other.list).toEqual(DEFAULT_PHRASES)
  })
})
