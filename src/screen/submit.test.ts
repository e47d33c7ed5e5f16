/*
 * Drives submits through the app harness and checks what was sent, which toast appeared, which
 * fault was reported and what the busy callback last heard. Requests are either answered by a
 * canned reply or held open and released by hand, so a test can tap again, or leave the screen,
 * while a call is still out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import { FAILED_TEXT, NO_ANSWER_TEXT, SETTLE_MS } from './submit'

// Only one case fakes the clock; undoing it here gives real time back even when that case fails
// midway.
afterEach(() => vi.useRealTimers())

describe('submit', () => {
  it('runs once per burst: taps while the request is out do nothing, and the busy mark follows it', async () => {
    const h = setupApp()
    const marks: boolean[] = []
    const submit = h.ctx().submit((busy) => marks.push(busy))
    const held = h.hold('member/nickname-set')
    const send = () => submit(() => h.ctx().api.post('member/nickname-set', { nickname: 'a' }))
    const first = send()
    // The first call set `busy` before its first await, so these two return without running their
    // operation and add nothing to `marks`.
    void send()
    void send()
    await h.flush()
    expect(h.sent('member/nickname-set')).toHaveLength(1)
    await held.release({ status: 'FAIL', msg: 'x' })
    await first
    expect(marks).toEqual([true, false])
    // A refusal frees it at once: the lawyer corrects and sends again.
    h.on('member/nickname-set', { status: 'FAIL' })
    await send()
    expect(h.sent('member/nickname-set')).toHaveLength(2)
  })

  it.each([
    ['no answer', 'drop' as const, NO_ANSWER_TEXT],
    ['HTTP 500', { http: { status: 500, headers: {}, body: '' } }, FAILED_TEXT],
    ['an answer that is not JSON', { http: { status: 200, headers: {}, body: '<html>' } }, FAILED_TEXT],
  ])('says the shared message once after %s, reports nothing and frees the submit', async (_n, answer, text) => {
    const h = setupApp()
    h.on('member/login', answer)
    let busy = false
    const submit = h.ctx().submit((b) => (busy = b))
    await submit(() => h.ctx().api.post('member/login', { key: 'k', pwd: 'p' }))
    expect(h.toasts).toEqual([{ message: text }])
    expect(h.faults).toEqual([])
    expect(busy).toBe(false)
  })

  it('reports a fault of the operation itself and says no network failure for it', async () => {
    const h = setupApp()
    let busy = false
    const submit = h.ctx().submit((b) => (busy = b))
    const fault = new TypeError("Cannot read properties of undefined (reading 'id')")
    await submit(() => {
      // Thrown before any promise exists; it is still caught, because the operation is called
      // inside the submit's `try`.
      throw fault
    })
    expect(h.toasts).toEqual([{ message: FAILED_TEXT }])
    // `where` is "submit " followed by the name of the screen's life.
    expect(h.faults).toEqual([{ error: fault, where: 'submit test' }])
    expect(busy).toBe(false)
  })

  it('stays held through a success return, then runs it; without a return it is free after the settle time', async () => {
    vi.useFakeTimers()
    const h = setupApp()
    let busy = false
    let runs = 0
    let returned = 0
    const submit = h.ctx().submit((b) => (busy = b))
    const succeed = (ms?: number, then?: () => void) =>
      submit((done) => {
        runs++
        done.succeeded(ms, then)
      })
    await succeed(500, () => returned++)
    // Dropped, so `runs` stays 1: the first operation has ended, but its pending return keeps the
    // `finally` from freeing the submit.
    await succeed(500, () => returned++)
    vi.advanceTimersByTime(499)
    expect([runs, returned, busy]).toEqual([1, 0, true])
    vi.advanceTimersByTime(1)
    // The return (a screen closing) keeps it held: nothing more is sent from a screen on its way out.
    expect([returned, busy]).toEqual([1, true])

    // The first submit stays held for good after its return, so this part needs a new one with its
    // own flag.
    const other = h.ctx().submit((b) => (busy = b))
    await other((done) => done.succeeded())
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(busy).toBe(true)
    vi.advanceTimersByTime(1)
    expect(busy).toBe(false)
  })

  it('says nothing for a screen that has been left, and starts nothing from it', async () => {
    const h = setupApp()
    const { page, leave } = h.screen((ctx) => ({ submit: ctx.submit() }))
    const held = h.hold('member/login')
    const pending = page.submit(() => h.ctx().api.post('member/login', { key: 'k', pwd: 'p' }))
    leave()
    // The failure arrives after the screen has gone, so the catch skips the toast.
    await held.release('drop')
    await page.submit(() => expect.unreachable())
    void pending
    expect(h.toasts).toEqual([])
  })
})
