/*
 * Checks the banner in two halves: `bannerOf`, which turns a raw message into the text to show or
 * null, and `createPushBanner`, which holds one banner with its timer and tap action. The first
 * half is tables of message and expected banner; the second moves a fake clock and reads
 * `state.shown` between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bannerOf, createPushBanner, TEXT_MAX, TITLE_MAX } from './pushBanner'

// Faked before each banner is made, so its `setTimeout` lands on the clock the tests advance and
// can be counted.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('push banner', () => {
  // A field that is missing or an object reads as empty and a number as its digits; only when both
  // fields come out empty is there no banner.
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
    expect(bannerOf(message)).toEqual(banner)
  })

  // Direction controls are removed and the other characters stay in the order sent. Invisible
  // characters only decide whether a field counts as empty.
  it.each([
    // Drawn, an override turns the title around: "知通果结证认" would read 认证结果通知.
    [
      { title: '\u202e知通果结证认\u202c', content: '正文' },
      { title: '知通果结证认', text: '正文' },
    ],
    [
      { title: 'a\u2067b\u2069\u200fc\u061c', content: '\u202a左\u202b右\u202c' },
      { title: 'abc', text: '左右' },
    ],
    // Nothing that shows: a field of it is left out, a message of only that is no banner.
    [
      { title: '\u200b', content: '维护通知' },
      { title: '', text: '维护通知' },
    ],
    [
      { title: '通知', content: '\u200b\u2060\ufeff' },
      { title: '通知', text: '' },
    ],
    [{ title: '\u200b', content: '\u200b' }, null],
    [{ title: '\u3164\u115f', content: '\u{E0080}\u{1D159}\u2800' }, null],
    [{ title: '\u202e\u202c', content: '\u0301 \u3000' }, null],
  ])('keeps %j to what it says: %j', (message, banner) => {
    expect(bannerOf(message)).toEqual(banner)
  })

  it('cuts a title and a text past what the banner holds, with "…", never inside a character', () => {
    // An emoji is two UTF-16 units, so `TEXT_MAX` of them is 800 units: the limit counts code
    // points, and a cut by string length would keep half as many.
    const banner = bannerOf({ title: '标'.repeat(10_000), content: '😀'.repeat(10_000) })!
    expect(banner.title).toBe(`${'标'.repeat(TITLE_MAX)}…`)
    expect(banner.text).toBe(`${'😀'.repeat(TEXT_MAX)}…`)
    // Exactly at the limit nothing is cut, so no "…" is added.
    expect(bannerOf({ title: '标'.repeat(TITLE_MAX), content: '' })!.title).toBe('标'.repeat(TITLE_MAX))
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
    // 6000 ms in, the first banner's 4000 ms are long over, but the second runs until 7000:
    // replacing a banner must clear the old timer.
    vi.advanceTimersByTime(3000)
    expect(b.state.shown).toMatchObject({ title: 'b' })
    b.tap()
    // The first tap cleared the action along with the banner, so this one finds nothing to run.
    b.tap()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
    expect(b.state.shown).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})
