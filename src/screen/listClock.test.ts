/*
 * Checks the list clock on fake time, where advancing the timers also moves the system time, so
 * each expected reading is the start plus whole ticks. The count of pending timers shows whether a
 * tick is still scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScreenLife } from '@/lib/life'
import { listClock, TICK_MS } from './listClock'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.UTC(2026, 11, 25, 10, 0))
})
afterEach(() => vi.useRealTimers())

describe('a list clock', () => {
  it('moves on every minute while shown, stands still while hidden and catches up when shown again', () => {
    const clock = listClock(new ScreenLife())
    const start = Date.now()
    clock.start()
    vi.advanceTimersByTime(TICK_MS)
    expect(clock.now.value).toBe(start + TICK_MS)
    clock.stop()
    vi.advanceTimersByTime(5 * TICK_MS)
    expect(clock.now.value).toBe(start + TICK_MS)
    expect(vi.getTimerCount()).toBe(0)
    clock.start()
    // One tick ran while shown and five minutes passed hidden; starting reads the time at once, so
    // 1 + 5 = 6 ticks.
    expect(clock.now.value).toBe(start + 6 * TICK_MS)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('never ticks after its screen is left', () => {
    const life = new ScreenLife()
    const clock = listClock(life)
    clock.start()
    life.end()
    expect(vi.getTimerCount()).toBe(0)
    const shown = clock.now.value
    vi.advanceTimersByTime(3 * TICK_MS)
    expect(clock.now.value).toBe(shown)
  })
})
