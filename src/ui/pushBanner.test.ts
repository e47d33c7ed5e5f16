/*
 * Checks which messages give a banner and how long one stays. Fake timers drive the single banner
 * through its ways out: timeout, replacement and tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bannerOf, createPushBanner } from './pushBanner'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('push banner', () => {
  it.each([
    [
      { title: '律师认证结果', content: '您的认证已通过', payload: { type: 'auth_result' } },
      { title: '律师认证结果', text: '您的认证已通过' },
    ],
    [{ title: '通知' }, { title: '通知', text: '' }],
    [{ content: '只有正文' }, { title: '', text: '只有正文' }],
    [
      { title: 7, content: { a: 1 } },
      { title: '7', text: '' },
    ],
    [{ payload: { type: 'x' } }, null],
    [{ title: '  ', content: '' }, null],
  ])('shows %j as %j', (message, banner) => {
    // The number 7 is shown as "7", an object as an empty text, and a title of spaces counts as
    // none.
    expect(bannerOf(message)).toEqual(banner)
  })

  it('goes by itself after a few seconds, without doing anything', () => {
    const b = createPushBanner(4000)
    const tapped = vi.fn()
    b.show({ title: 't', text: 'x' }, tapped)
    vi.advanceTimersByTime(3999)
    expect(b.state.shown).toMatchObject({ title: 't' })
    vi.advanceTimersByTime(1)
    expect(b.state.shown).toBeNull()
    expect(tapped).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap dismisses it and acts once; a new message replaces the one shown and its tap', () => {
    const b = createPushBanner(4000)
    const first = vi.fn()
    const second = vi.fn()
    b.show({ title: 'a', text: '' }, first)
    vi.advanceTimersByTime(3000)
    b.show({ title: 'b', text: '' }, second)
    // Now 6000 ms after the first banner but 3000 after the second: a leftover first timer would
    // have closed it at 4000.
    vi.advanceTimersByTime(3000)
    expect(b.state.shown).toMatchObject({ title: 'b' })
    b.tap()
    // The first tap cleared the stored action, so this one does nothing.
    b.tap()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
    expect(b.state.shown).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})
