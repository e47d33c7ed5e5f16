/*
 * Checks the nickname form from tap to outcome: the empty-field rule, the request body, the
 * message shown and whether the button is freed. The clock is faked for each test, so the delayed
 * step back after a success can be checked without real waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { expectNavAfter, fakeClockInEachTest, setupApp } from '@tests/support/harness'
import { createNicknamePage } from './page'
import { NO_ANSWER_TEXT } from '@/screen/submit'

fakeClockInEachTest()

describe('nickname', () => {
  it('says "昵称不能为空" for an empty field, without a request', async () => {
    const h = setupApp()
    await createNicknamePage(h.ctx()).doSubmit()
    expect(h.toasts).toEqual([{ message: '昵称不能为空' }])
    expect(h.calls()).toEqual([])
  })

  it('sends a nickname of spaces as typed, stays disabled and goes back 1000 ms after success', async () => {
    const h = setupApp()
    const page = createNicknamePage(h.ctx())
    page.state.nickname = '   '
    await page.doSubmit()
    // The rule refuses only an empty field: three spaces pass it and are sent untrimmed.
    expect(h.sent('member/nickname-set')).toEqual([{ nickname: '   ' }])
    expect(h.toasts).toEqual([{ message: '昵称修改成功' }])
    expect(page.state.isSubmit).toBe(true)
    // The submission is still held after the success, so this tap sends nothing; the single call
    // below confirms it.
    await page.doSubmit()
    await expectNavAfter(h, 1000, ['back'])
    expect(h.calls()).toEqual(['member/nickname-set'])
  })

  it('does not close a second screen when the lawyer already went back', async () => {
    const h = setupApp()
    const { page, leave } = h.screen(createNicknamePage)
    page.state.nickname = '新名字'
    await page.doSubmit()
    leave()
    // Twice the 1000 ms delay, so a step back that was still pending would have shown by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.nav).toEqual([])
  })

  it.each([
    ['a refusal', { status: 'PARAM_ERROR', msg: '昵称不能超过20个字' }, [{ message: '昵称不能超过20个字' }]],
    ['no answer', 'drop' as const, [{ message: NO_ANSWER_TEXT }]],
  ])('after %s the button is enabled again and the text stays', async (_n, answer, toasts) => {
    const h = setupApp()
    h.on('member/nickname-set', answer)
    const page = createNicknamePage(h.ctx())
    page.state.nickname = '很长的名字'
    await page.doSubmit()
    // Compares the whole state, so the typed text and the freed button are checked together.
    expect(page.state).toEqual({ nickname: '很长的名字', isSubmit: false })
    expect(h.toasts).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.nav).toEqual([])
  })
})
