/*
 * Checks both directions of reading a service time: `readableTime` turns it into list wording
 * against a fixed clock, and `chinaTimeOf` turns it into an instant. The clock is passed in as
 * epoch milliseconds, so the results depend neither on the real time nor on the zone of the
 * machine.
 */
import { describe, expect, it } from 'vitest'
import { chinaTimeOf, readableTime } from './readableTime'

// 2026-12-25 18:53:10 in China, 10:53:10 UTC.
const NOW = Date.UTC(2026, 11, 25, 10, 53, 10)

describe('readableTime', () => {
  // Rows sit on both sides of each limit: 18:52:11 is 59 seconds old and still "刚刚", 18:52:10 is
  // exactly 60 and becomes one minute.
  it.each([
    ['2026-12-25 18:53:10', '刚刚'],
    ['2026-12-25 18:52:11', '刚刚'],
    ['2026-12-25 18:52:10', '1分钟前'],
    ['2026-12-25 17:53:11', '59分钟前'],
    ['2026-12-25 17:53:10', '1小时前'],
    ['2026-12-25 00:00:00', '18小时前'],
    ['2026-12-24 23:59:59', '昨天 23:59'],
    ['2026-12-24 00:00:00', '昨天 00:00'],
    ['2026-12-23 23:59:59', '12-23 23:59'],
    ['2026-01-01 00:00:00', '01-01 00:00'],
    ['2025-12-31 23:59:59', '2025-12-31'],
    ['2020-07-01 12:45:12', '2020-07-01'],
    ['2026-12-25 18:53', '刚刚'],
    ['2026-12-25T08:05:00', '10小时前'],
    // Ahead of the clock, or not a time: as sent.
    ['2026-12-25 18:53:11', '2026-12-25 18:53:11'],
    ['2027-01-01 00:00:00', '2027-01-01 00:00:00'],
    ['', ''],
    ['昨天', '昨天'],
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['2026-12-25 24:00:00', '2026-12-25 24:00:00'],
    ['2026-12-25 10:00:61', '2026-12-25 10:00:61'],
    ['1766660000', '1766660000'],
  ])('%j reads %j', (sent, shown) => {
    expect(readableTime(sent, NOW)).toBe(shown)
  })

  it('counts days in China time: just after midnight there, the evening before is yesterday', () => {
    // 2026-12-26 00:10 in China is still the 25th in UTC and in New York.
    const justAfterMidnight = Date.UTC(2026, 11, 25, 16, 10)
    expect(readableTime('2026-12-25 23:00:00', justAfterMidnight)).toBe('昨天 23:00')
    expect(readableTime('2026-12-26 00:05:00', justAfterMidnight)).toBe('5分钟前')
    // Minutes are decided before calendar days, so 40 minutes ago stays in minutes although
    // midnight lies between.
    expect(readableTime('2026-12-25 23:30:00', justAfterMidnight)).toBe('40分钟前')
  })

  it('calls the last day of last year yesterday on New Year’s day', () => {
    // The clock reads 10:00 on 1 January in China; yesterday is tested before the year, so no bare
    // date appears.
    expect(readableTime('2026-12-31 20:00:00', Date.UTC(2027, 0, 1, 2))).toBe('昨天 20:00')
  })
})

describe('chinaTimeOf', () => {
  it('reads the service time as UTC+8', () => {
    expect(chinaTimeOf('2026-12-25 18:53:10')).toBe(NOW)
    expect(chinaTimeOf(' 2026-12-25 18:53:10 ')).toBe(NOW)
  })
  // Month 13 fits the pattern but rolls over into January, which the month check rejects.
  it.each([undefined, null, 5, '2026-13-01 00:00:00', '12-25 18:53'])('reads %j as no time', (v) => {
    expect(chinaTimeOf(v)).toBeNull()
  })
})
