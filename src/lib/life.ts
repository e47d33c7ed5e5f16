import { report } from './report'

/**
 * What a screen starts belongs to the screen: the follow-ups of its requests, its delayed returns and its
 * loading indicator. Once the screen has been left, none of them may act any more, or a late answer would
 * close, switch or cover the screen the lawyer went back to.
 *
 * Every screen gets one `ScreenLife` from `usePage`, inside the context its module is handed: the API client,
 * the delays and the loading indicator of that context belong to this life, whatever the module awaited before
 * starting them, so a screen gets this by construction rather than by remembering to cancel things.
 */
export class ScreenLife {
  #alive = true
  readonly #endings = new Set<() => void>()

  constructor(readonly name = '') {}

  get alive(): boolean {
    return this.#alive
  }

  /** Runs `fn` when the screen is left (at once when it already has been); returns a way to drop it. */
  onEnd(fn: () => void): () => void {
    if (!this.#alive) {
      fn()
      return () => undefined
    }
    this.#endings.add(fn)
    return () => void this.#endings.delete(fn)
  }

  /** The screen has been left: everything it started stops acting. Runs once. */
  end(): void {
    if (!this.#alive) return
    this.#alive = false
    const endings = [...this.#endings]
    this.#endings.clear()
    for (const fn of endings) {
      try {
        fn()
      } catch (err) {
        // One ending that fails must not keep the others from running.
        report(err, `end of ${this.name || 'a screen'}`)
      }
    }
  }

  /** Settles like `p` while the screen lives; after it has been left, never settles (its follow-ups never run). */
  own<T>(p: Promise<T>): Promise<T> {
    if (this === appLife) return p
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => {
          if (this.#alive) resolve(v)
        },
        (e: unknown) => {
          if (this.#alive) reject(e)
          // Nobody is left to handle it: a failure the screen would have said (no answer, a refusal) goes with
          // it, but a fault of the app's own code is still said.
          else if (isCodeFault(e)) report(e, `after ${this.name || 'a screen'} was left`)
        },
      )
    })
  }

  /** A one-shot delay that is dropped when the screen is left. Returns its cancel. */
  after(ms: number, fn: () => void): () => void {
    if (!this.#alive) return () => undefined
    const timer = setTimeout(() => {
      drop()
      if (this.#alive) fn()
    }, ms)
    const drop = this.onEnd(() => clearTimeout(timer))
    return () => {
      clearTimeout(timer)
      drop()
    }
  }
}

/** The errors the engine throws at code that is wrong, never at a failure the app expects. */
function isCodeFault(e: unknown): boolean {
  return e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError || e instanceof SyntaxError
}

/** The application's own life: it never ends (launch, push handlers, helpers that outlive any screen). */
export const appLife = new ScreenLife('app')

/**
 * A one-shot delay that runs at most once at a time, such as the 1000 ms before a screen closes after a
 * successful submit; it belongs to the screen that made it and is dropped when that screen is left.
 */
export interface ScreenDelay {
  readonly pending: boolean
  /** Starts the delay unless it is already running. */
  start(ms: number, run: () => void): void
  cancel(): void
}

export function screenDelay(life: ScreenLife): ScreenDelay {
  let cancel: (() => void) | undefined
  // A left screen drops the timer; forget it so `pending` tells the truth.
  life.onEnd(() => (cancel = undefined))
  return {
    get pending() {
      return cancel !== undefined
    },
    start(ms, run) {
      if (cancel !== undefined || !life.alive) return
      cancel = life.after(ms, () => {
        cancel = undefined
        run()
      })
    },
    cancel() {
      cancel?.()
      cancel = undefined
    },
  }
}
