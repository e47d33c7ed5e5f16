import { onSessionChange } from '@/session/sessionChange'
import type { SessionChange } from '@/session/sessionChange'

/**
 * What a screen starts belongs to the screen: the follow-ups of its requests, its delayed returns and its
 * loading indicator. Once the screen has been left, none of them may act any more, or a late answer would
 * close, switch or cover the screen the lawyer went back to.
 *
 * Every screen gets one `ScreenLife` from `usePage`; the API client, the delays and the loading indicator
 * attach themselves to the life that is current when they are started, so a screen module gets this by
 * construction rather than by remembering to cancel things.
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
    if (shown === this) shown = undefined
    const endings = [...this.#endings]
    this.#endings.clear()
    for (const fn of endings) {
      try {
        fn()
      } catch {
        // One ending that fails must not keep the others from running.
      }
    }
  }

  /** Runs `fn` with this life current, so what it starts synchronously belongs to this screen. */
  run<T>(fn: () => T): T {
    const before = running
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the current life is this one while fn runs
    running = this
    try {
      return fn()
    } finally {
      running = before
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
        },
      )
    })
  }

  /** A one-shot delay that is dropped when the screen is left. Returns its cancel. */
  after(ms: number, fn: () => void): () => void {
    if (!this.#alive) return () => undefined
    const timer = setTimeout(() => {
      drop()
      if (this.#alive) this.run(fn)
    }, ms)
    const drop = this.onEnd(() => clearTimeout(timer))
    return () => {
      clearTimeout(timer)
      drop()
    }
  }
}

/** The application's own life: it never ends (launch, push handlers, helpers that outlive any screen). */
export const appLife = new ScreenLife('app')

let running: ScreenLife | undefined
let shown: ScreenLife | undefined

/** The life that what starts now belongs to: the screen running code, else the visible screen, else the app. */
export function currentLife(): ScreenLife {
  return running ?? shown ?? appLife
}

/** Marks the visible screen (its view has come to the front). */
export function setShownLife(life: ScreenLife): void {
  if (life.alive) shown = life
}

/** The screen's view went behind another or away. */
export function clearShownLife(life: ScreenLife): void {
  if (shown === life) shown = undefined
}

// Screens opened on top of the tabs, oldest first: the one `goBack` closes is the last that is still alive.
const opened: ScreenLife[] = []

/** Makes a screen's life (tests use it to stand in for a view). Screens that are not tabs join the stack. */
export function openScreenLife(name = '', stacked = true): ScreenLife {
  const life = new ScreenLife(name)
  if (stacked) {
    opened.push(life)
    life.onEnd(() => {
      const i = opened.indexOf(life)
      if (i >= 0) opened.splice(i, 1)
    })
  }
  return life
}

/** The top screen is closing: from now on nothing it started may act. */
export function leaveTopScreen(): void {
  opened.at(-1)?.end()
}

/** A tab switch closes every screen that is not a tab. */
export function leaveAllScreens(): void {
  for (const life of [...opened].reverse()) life.end()
}

/** Runs the module's operations as the screen's own, so what a tap starts belongs to that screen. */
export function bindOperations<T extends object>(page: T, life: ScreenLife): T {
  for (const [key, desc] of Object.entries(Object.getOwnPropertyDescriptors(page))) {
    const fn: unknown = desc.value
    if (typeof fn !== 'function' || !desc.writable) continue
    ;(page as Record<string, unknown>)[key] = (...args: unknown[]) =>
      life.run(() => (fn as (...a: unknown[]) => unknown).apply(page, args))
  }
  return page
}

/** Makes a screen module within a life of its own, as a view does; tests use it to stand in for the view. */
export function createScreen<T extends object>(
  create: () => T,
  name = '',
  stacked = true,
): { page: T; life: ScreenLife } {
  const life = openScreenLife(name, stacked)
  const page = bindOperations(life.run(create), life)
  const hooks = page as { onSessionChange?: (change: SessionChange) => void }
  if (hooks.onSessionChange) life.onEnd(onSessionChange((change) => hooks.onSessionChange?.(change)))
  return { page, life }
}

/** Ends every screen's life and forgets the visible one: a fresh start for each test. */
export function resetScreenLives(): void {
  leaveAllScreens()
  shown = undefined
  running = undefined
}

/** Runs `fn` as the application's own, for work that must outlive the screen that asked for it. */
export function detached<T>(fn: () => T): T {
  return appLife.run(fn)
}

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

export function screenDelay(life: ScreenLife = currentLife()): ScreenDelay {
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
