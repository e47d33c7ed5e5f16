/*
 * Drives a screen delay with fake timers, so the exact millisecond at which it fires can be
 * checked; real timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenDelay } from '@/core/delay'

afterEach(() => {
  vi.useRealTimers()
})

describe('screenDelay', () => {
  it('runs once however often it is started while pending, and not at all once cancelled', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const d = screenDelay()
    d.start(1000, () => ran.push('a'))
    // Ignored while the first is pending: only 'a' runs, at 1000 ms.
    d.start(1000, () => ran.push('b'))
    expect(d.pending).toBe(true)
    vi.advanceTimersByTime(999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['a'])
    expect(d.pending).toBe(false)

    // A finished delay can be started again.
    d.start(1000, () => ran.push('c'))
    d.cancel()
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['a'])
  })
})
