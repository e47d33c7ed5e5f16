import { api } from '@/net/api'
import type { ApiClient } from '@/net/api'
import type { ScreenLife } from '@/lib/life'
import type { Answer } from '@/net/wire'
import { currentToken } from '@/session/store'

export const HALL_CENTRE = 'lawyer/hall-center' as const
type HallAnswer = Answer<typeof HALL_CENTRE>
/** How long after it arrived an early answer still counts as the hall's own first load. */
export const FRESH_MS = 3000

interface Early {
  answer: Promise<HallAnswer>
  token: string
  /** When the answer arrived (performance clock); undefined while it is on its way. */
  at?: number
}

let early: Early | undefined

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/**
 * Reads the hall's content ahead of the hall being shown (the start-up screen's last wait). Only a read: it shows
 * nothing and changes nothing, whatever the answer, so an update offer or a failure elsewhere is left alone.
 */
export function readHallEarly(): void {
  // The hall's own read, not the start-up screen's: it must still arrive once the start-up screen has gone.
  const entry: Early = { answer: api.post(HALL_CENTRE, {}), token: currentToken() }
  entry.answer.then(
    () => (entry.at = now()),
    () => (entry.at = now()),
  )
  early = entry
}

/**
 * The hall's first load: the early answer when it is fresh and was read with the same session, else a request of
 * its own. An early read that got no answer is not reused. Either way the early answer is used at most once.
 */
export function hallCentre(hall: { api: ApiClient; life: ScreenLife }): Promise<HallAnswer> {
  const entry = early
  early = undefined
  if (entry && entry.token === currentToken() && (entry.at === undefined || now() - entry.at <= FRESH_MS))
    return hall.life.own(entry.answer).catch(() => hall.api.post(HALL_CENTRE, {}))
  return hall.api.post(HALL_CENTRE, {})
}

/** Forgets an early read (tests). */
export function forgetHallEarly(): void {
  early = undefined
}
