/**
 * The SMS codes sent in this run, by mobile number and purpose: the flow of the code (what the form sends with the
 * code received) and when the wait before another may be asked ends. They outlive the screen that asked, so that
 * leaving and coming back keeps the countdown and the code; they are kept in memory only, and each is dropped once
 * its wait is over. No timer runs here: a screen that shows a wait counts it down itself.
 */

export type SmsPurpose = 'register' | 'reset-password'

export interface SmsWait {
  mobile: string
  /** The flow of the code sent; empty once a submit has used it. */
  flow: string
  /** When the countdown reaches 0, in milliseconds since the epoch. */
  until: number
}

const waits = new Map<string, SmsWait>()
const keyOf = (purpose: SmsPurpose, mobile: string) => purpose + '|' + mobile

/**
 * The countdown's value at `now` for a wait ending at `until`: the seconds left (120 when just sent, 0 for the
 * second after the wait), -1 once it is over.
 */
export function secondsLeft(until: number, now: number): number {
  const left = Math.ceil((until - now) / 1000)
  return left < 0 ? -1 : left + 0
}

export function rememberSent(purpose: SmsPurpose, mobile: string, flow: string, until: number): void {
  const key = keyOf(purpose, mobile)
  // Most recent last, so that the newest running wait is found first from the end.
  waits.delete(key)
  waits.set(key, { mobile, flow, until })
}

/** The running wait for a number and purpose, if any; one that is over is dropped. */
export function runningWait(purpose: SmsPurpose, mobile: string, now: number): SmsWait | undefined {
  const key = keyOf(purpose, mobile)
  const wait = waits.get(key)
  if (!wait) return undefined
  if (secondsLeft(wait.until, now) < 0) {
    waits.delete(key)
    return undefined
  }
  return wait
}

/** The wait most recently started for a purpose that is still running: the number a screen opened again shows. */
export function latestWait(purpose: SmsPurpose, now: number): SmsWait | undefined {
  for (const [key, wait] of [...waits].reverse()) {
    if (!key.startsWith(purpose + '|')) continue
    const running = runningWait(purpose, wait.mobile, now)
    if (running) return running
  }
  return undefined
}

/** A code that a submit used (accepted): its flow is no good any more, the wait still holds. */
export function spendCode(purpose: SmsPurpose, mobile: string): void {
  const wait = waits.get(keyOf(purpose, mobile))
  if (wait) wait.flow = ''
}

/** Forgets every wait (a test starting afresh). */
export function forgetSmsWaits(): void {
  waits.clear()
}
