// The service writes its times as China time (UTC+8, no daylight saving), whatever zone the phone is in.
const CHINA_OFFSET_MS = 8 * 3600_000
const MINUTE = 60_000
const HOUR = 3600_000
const DAY = 86_400_000

const SENT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** The instant a service time names ("2026-12-25 18:53:10", China time), or null when it names none. */
export function chinaTimeOf(sent: unknown): number | null {
  if (typeof sent !== 'string') return null
  const m = SENT.exec(sent.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number]
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(wall)
  // 2026-02-30 or 25:00 roll over in Date.UTC: a time the calendar has not is unreadable.
  if (
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi
  )
    return null
  if (s > 59) return null
  return wall - CHINA_OFFSET_MS
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A service time as a person reads it on a list, at `now` (epoch ms): "刚刚", "N分钟前", "N小时前" the same
 * (China) day, "昨天 HH:mm", "MM-DD HH:mm" this year, "YYYY-MM-DD" before. A time ahead of the clock, or one
 * that cannot be read, stays as it was sent.
 */
export function readableTime(sent: string, now: number): string {
  const at = chinaTimeOf(sent)
  if (at === null || at > now) return sent
  const ago = now - at
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  // Calendar days and years as China reckons them, not the phone.
  const wall = new Date(at + CHINA_OFFSET_MS)
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY)
  const day = Math.floor((at + CHINA_OFFSET_MS) / DAY)
  const clock = `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`
  if (day === today) return `${Math.floor(ago / HOUR)}小时前`
  if (day === today - 1) return `昨天 ${clock}`
  const year = wall.getUTCFullYear()
  const monthDay = `${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`
  if (year === new Date(now + CHINA_OFFSET_MS).getUTCFullYear()) return `${monthDay} ${clock}`
  return `${year}-${monthDay}`
}
