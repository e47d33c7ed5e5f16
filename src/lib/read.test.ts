/*
 * Pins what the defensive readers hand to screens for good, odd and missing values. Two tables run
 * `money` and `whole` over one value each, and the later cases cover `text`, `num`, `readPager`
 * and `recordOfJson`.
 */
import { describe, expect, it } from 'vitest'
import { money, num, readPager, recordOfJson, text, whole } from '@/lib/read'

describe('readers', () => {
  it.each([
    [0, '0.00'],
    [12.5, '12.50'],
    ['30', '30.00'],
    [-5, '-5.00'],
    [1e21, '1000000000000000000000.00'],
    ['1e21', '1000000000000000000000.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [{}, '0.00'],
    [Number.NaN, '0.00'],
  ])('money(%j) is %s', (v, expected) => {
    expect(money(v)).toBe(expected)
  })

  // Truncation goes toward zero: -3.5 gives "-3", not "-4", and -0.5 shows as "0" without a sign.
  it.each([
    [320, '320'],
    [0, '0'],
    [12.9, '12'],
    ['15', '15'],
    [-0.5, '0'],
    [-3.5, '-3'],
    [1e21, '1000000000000000000000'],
    [null, '0'],
    ['abc', '0'],
  ])('whole(%j) is %s', (v, expected) => {
    expect(whole(v)).toBe(expected)
  })

  it('text and num never give undefined, null, NaN or [object Object]', () => {
    expect([text(undefined), text(null), text({}), text(Number.NaN), text(7), text('x')]).toEqual([
      '',
      '',
      '',
      '',
      '7',
      'x',
    ])
    // `Number('1x')` is NaN, so the given fallback -1 comes back; Infinity is a number but not
    // finite, so it falls to 0.
    expect([num(undefined), num(' '), num('12'), num(Infinity), num('1x', -1)]).toEqual([0, 0, 12, 0, -1])
  })

  it('readPager reads numbers from any record and nothing from anything else', () => {
    expect(readPager({ pageCount: '3', pageSize: 10 })).toEqual({ pageCount: 3, pageSize: 10, pageNumber: 0 })
    expect(readPager(null)).toBeNull()
    expect(readPager([1])).toBeNull()
  })

  it('recordOfJson gives the record a JSON text holds, and null for broken JSON or any other value', () => {
    expect(recordOfJson('{"a":1,"b":{"c":[2]}}')).toEqual({ a: 1, b: { c: [2] } })
    // '"{}"' is valid JSON but holds a string, so it gives null just as the broken texts do.
    expect(['', '{"a":', '[1]', 'null', '"{}"', '7'].map(recordOfJson)).toEqual([null, null, null, null, null, null])
  })
})
