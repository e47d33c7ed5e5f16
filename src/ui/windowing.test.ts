/*
 * Exercises the row bookkeeping of a windowed list through plain numbers, without drawing
 * anything. Rows are created by `resize`, some are given heights by `measure`, and the resulting
 * offsets, totals and ranges are compared with values worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { RowHeights } from './windowing'

describe('row heights', () => {
  it('counts unmeasured rows at the estimate, then at the average of measured ones', () => {
    const r = new RowHeights(100)
    r.resize(10)
    expect(r.total).toBe(1000)
    r.measure(0, 150)
    r.measure(1, 250)
    // (150 + 250) / 2 = 200, so the total is 400 measured plus 8 × 200 estimated.
    expect(r.estimate).toBe(200)
    expect(r.total).toBe(2000)
    expect(r.offsetOf(2)).toBe(400)
  })

  // Touching an edge is no overlap: 100..200 draws only row 1. Bands outside the list still draw
  // its nearest row.
  it.each([
    // top, bottom → rows drawn
    [0, 250, 0, 3],
    [100, 200, 1, 2],
    [150, 450, 1, 5],
    [950, 2000, 9, 10],
    [5000, 6000, 9, 10],
    [-500, 0, 0, 1],
  ])('the band %i..%i draws rows [%i, %i) of ten rows 100 high', (top, bottom, start, end) => {
    const r = new RowHeights(100)
    r.resize(10)
    expect(r.range(top, bottom)).toEqual({ start, end })
  })

  it('keeps the window small however long the list grows', () => {
    const r = new RowHeights(160)
    r.resize(5000)
    // Heights cycle through 140, 160 and 180, so row offsets are uneven.
    for (let i = 0; i < 5000; i++) r.measure(i, 140 + (i % 3) * 20)
    const { start, end } = r.range(400_000, 400_812)
    expect(end - start).toBeLessThanOrEqual(8)
    expect(r.offsetOf(start)).toBeLessThanOrEqual(400_000)
    expect(r.offsetOf(end)).toBeGreaterThanOrEqual(400_812)
  })

  it('forgets rows past a shorter list, and their measurements', () => {
    const r = new RowHeights(100)
    r.resize(3)
    r.measure(2, 400)
    // Dropping row 2 also drops its 400 from the average, which falls back to 100.
    r.resize(2)
    expect(r.estimate).toBe(100)
    expect(r.total).toBe(200)
    expect(r.measure(5, 10)).toBe(false)
    r.resize(0)
    expect(r.range(0, 800)).toEqual({ start: 0, end: 0 })
  })
})
