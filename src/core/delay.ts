/**
 * A one-shot delay that belongs to a screen, such as the 1000 ms before a screen closes after a successful
 * submit. It runs at most once at a time, and `cancel` (from the screen's unload) keeps a screen that was
 * already closed by hand from closing the one below it as well.
 */
export interface ScreenDelay {
  readonly pending: boolean
  /** Starts the delay unless it is already running. */
  start(ms: number, run: () => void): void
  cancel(): void
}

export function screenDelay(): ScreenDelay {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    get pending() {
      return timer !== undefined
    },
    start(ms, run) {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        timer = undefined
        run()
      }, ms)
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
