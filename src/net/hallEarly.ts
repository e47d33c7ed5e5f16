import { platform } from '@/device'
import { api } from '@/net/api'
import type { ApiClient } from '@/net/api'
import type { ScreenLife } from '@/lib/life'
import { isRecord } from '@/lib/read'
import type { Rec } from '@/lib/read'
import { consultationOf } from '@/lib/records'
import type { Consultation } from '@/lib/records'
import type { Answer } from '@/net/wire'
import { currentToken } from '@/session/store'

export const HALL_CENTRE = 'lawyer/hall-center' as const
/** Where the hall's last good answer is kept on the phone: public content, the same for every lawyer. */
export const HALL_KEPT_KEY = '_HALL_CENTER_'
type HallAnswer = Answer<typeof HALL_CENTRE>
/** How long after it arrived an early answer still counts as the hall's own first load. */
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

interface Early {
  answer: Promise<HallAnswer>
  token: string
  /** When the answer arrived (performance clock); undefined while it is on its way. */
  at?: number
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** A kept copy as written by `keep`; anything else (an older shape, a broken write) counts as none. */
function decodeKept(raw: string | null): HallContent | undefined {
  if (!raw) return undefined
  try {
    const v: unknown = JSON.parse(raw)
    if (!isRecord(v) || !Array.isArray(v.consults)) return undefined
    return { banners: records(v.banners), consults: records(v.consults).map(consultationOf) }
  } catch {
    return undefined
  }
}

/**
 * The hall's content ahead of the hall: the copy kept on the phone from an earlier run, read at launch so the hall
 * draws it beneath the start-up picture, and the read the start-up screen makes during its last wait. One for the
 * app, made and installed at start; screens reach it through their context.
 */
export function createHallEarly(client: ApiClient = api) {
  let early: Early | undefined
  let kept: HallContent | undefined

  return {
    /** Reads the kept copy (launch, before the first screen). A copy that cannot be read is no copy. */
    async restore(): Promise<void> {
      kept = decodeKept(
        await platform()
          .storage.get(HALL_KEPT_KEY)
          .catch(() => null),
      )
    },

    /** The last good content of an earlier run or of this one, if any. */
    kept: (): HallContent | undefined => kept,

    /** A good answer: kept for the next start (at most `KEPT_MOST` of each list). The write is not waited for. */
    keep(content: HallContent): void {
      kept = { banners: content.banners.slice(0, KEPT_MOST), consults: content.consults.slice(0, KEPT_MOST) }
      void platform()
        .storage.set(HALL_KEPT_KEY, JSON.stringify(kept))
        .catch(() => undefined)
    },

    /**
     * Reads the hall's content ahead of the hall being shown (the start-up screen's last wait). Only a read: it
     * shows nothing and changes nothing, whatever the answer, so an update offer or a failure elsewhere is left alone.
     */
    readEarly(): void {
      // The hall's own read, not the start-up screen's: it must still arrive once the start-up screen has gone.
      const entry: Early = { answer: client.post(HALL_CENTRE, {}), token: currentToken() }
      entry.answer.then(
        () => (entry.at = now()),
        () => (entry.at = now()),
      )
      early = entry
    },

    /**
     * The hall's first load: the early answer when it is fresh and was read with the same session, else a request
     * of its own. An early read that got no answer is not reused. Either way the early answer is used at most once.
     */
    first(hall: { api: ApiClient; life: ScreenLife }): Promise<HallAnswer> {
      const entry = early
      early = undefined
      if (entry && entry.token === currentToken() && (entry.at === undefined || now() - entry.at <= FRESH_MS))
        return hall.life.own(entry.answer).catch(() => hall.api.post(HALL_CENTRE, {}))
      return hall.api.post(HALL_CENTRE, {})
    },
  }
}

export type HallEarly = ReturnType<typeof createHallEarly>

let installed: HallEarly | undefined

/** The app's one hall read-ahead, made at start (tests install a fresh one each). */
export function installHallEarly(h: HallEarly): void {
  installed = h
}

/** The installed read-ahead; one is made on first use when the start installed none. */
export function hallEarly(): HallEarly {
  return (installed ??= createHallEarly())
}
