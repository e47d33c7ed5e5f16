/*
 * Checks that fitWithin scales the longer side to 2560 and keeps the shorter at least 1: for 50000
 * × 1 it would round 0.0512 to 0.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './shrink'

describe('fitWithin', () => {
  it.each([
    [[4000, 3000], { width: 2560, height: 1920 }],
    [[3000, 8000], { width: 960, height: 2560 }],
    [[2560, 2560], { width: 2560, height: 2560 }],
    [[800, 600], { width: 800, height: 600 }],
    [[50000, 1], { width: 2560, height: 1 }],
  ])('%j is drawn at %j', ([w, h], expected) => {
    expect(fitWithin(w!, h!)).toEqual(expected)
  })
})
