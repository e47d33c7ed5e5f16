import { isRecord } from '@/lib/read'
import type { Rec } from '@/lib/read'
import { consultationOf } from '@/lib/records'
import type { Consultation } from '@/lib/records'
import { endpointQuery } from './cache'
import type { Persisted } from './cache'

export const HALL_CENTRE = 'lawyer/hall-center' as const
/** Where the hall's last good answer is kept on the phone: public content, the same for every lawyer. */
export const HALL_KEPT_KEY = '_HALL_CENTER_'
/** How long after it arrived an answer read ahead (the start-up's last wait) still counts as the hall's first load. */
export const FRESH_MS = 3000
/**
 * The most of each list the phone keeps: far more than a hall answer holds. A huge answer is kept only in part, as
 * writing all of it (a few MB through synchronous storage) would hold up the screen for longer than a frame may.
 */
export const KEPT_MOST = 100

/** What the hall shows: its banners and its latest consultations. */
export interface HallContent {
  banners: Rec[]
  consults: Consultation[]
}

const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** A kept copy as the cache wrote it; anything else (an older shape, a broken write) counts as none. */
function decodeKept(raw: string): HallContent | undefined {
  try {
    const v: unknown = JSON.parse(raw)
    if (!isRecord(v) || !Array.isArray(v.consults)) return undefined
    return { banners: records(v.banners), consults: records(v.consults).map(consultationOf) }
  } catch (err) {
    if (err instanceof SyntaxError) return undefined
    throw err
  }
}

/** The hall's content: the same for everyone, read signed in or out. */
export const hallQuery = endpointQuery(['hall'], HALL_CENTRE, {}, { freshFor: FRESH_MS })

/** The hall is kept on the phone: a start draws the last one at once, beneath the start-up picture. */
export const keptHall: Persisted = {
  key: hallQuery.key,
  storageKey: HALL_KEPT_KEY,
  decode: decodeKept,
  keep(data) {
    const v = data as Partial<HallContent>
    return { banners: (v.banners ?? []).slice(0, KEPT_MOST), consults: (v.consults ?? []).slice(0, KEPT_MOST) }
  },
}
