import { describe, expect, it } from 'vitest'
import { closedText } from './consultStatus'

describe('a consultation that can no longer be answered', () => {
  it.each<[unknown, string | null]>([
    [0, '该咨询已完成，不能再回复'],
    ['0', '该咨询已完成，不能再回复'],
    [11, '该咨询已取消，不能再回复'],
    // Open, awaiting payment, unknown or missing: the reply box stays and the platform has the last word.
    [1, null],
    [10, null],
    [5, null],
    [undefined, null],
    ['', null],
  ])('status %j: %j', (status, expected) => {
    expect(closedText(status)).toBe(expected)
  })
})
