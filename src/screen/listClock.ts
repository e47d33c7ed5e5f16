import { shallowRef } from 'vue'
import type { Ref } from 'vue'
import type { ScreenLife } from '@/lib/life'

export const TICK_MS = 60_000

/** The moment a list's times are read against: it moves on a minute at a time while the list is shown. */
export interface ListClock {
  readonly now: Readonly<Ref<number>>
  /** The list is shown: read the time now, and again every minute. */
  start(): void
  /** The list is hidden: nothing ticks until it is shown again. */
  stop(): void
}

/** A clock owned by one screen's life: it never ticks after the screen is left. */
export function listClock(life: ScreenLife, read: () => number = Date.now): ListClock {
  const now = shallowRef(read())
  let cancel: (() => void) | undefined
  const tick = () => {
    now.value = read()
    cancel = life.after(TICK_MS, tick)
  }
  return {
    now,
    start() {
      cancel?.()
      tick()
    },
    stop() {
      cancel?.()
      cancel = undefined
    },
  }
}
