import { appLife, screenDelay } from '@/lib/life'
import type { ScreenDelay } from '@/lib/life'
import { buildTabBeneath, revealTabBuiltBeneath } from './navigation'
import { hallQuery } from '@/net/hall'
import type { ScreenContext } from './context'

/*
 * The start-up, from the picture index.html draws before the bundle has loaded to the hall in view, as one machine:
 *
 *   drawn ──200 ms──▶ checking ──offer──▶ offered
 *                        │                  │ declined, or the install failed
 *                        ▼                  ▼
 *                     moving-on ◀───────────┘  (1000 ms; the hall built beneath a copy of the picture when no popup
 *                        │                      is up, so the tab switch at the end only takes the copy away)
 *                        ▼
 *                      shown                  (the hall; or what the lawyer opened meanwhile, which stays)
 */

export const CHECK_DELAY_MS = 200
export const MOVE_ON_DELAY_MS = 1000
export const HALL_TAB = 'pages/hall/home/home'

export type StartupPhase = 'idle' | 'checking' | 'offered' | 'moving-on' | 'shown'

export interface StartupSteps {
  /** The version check: calls back with false when the start-up may move on (never with true). */
  check(done: (flag: boolean) => void): Promise<void>
  /** An update popup is up. */
  offerUp(): boolean
}

/** The start-up screen's sequence; its view calls `onViewDrawn`. */
export function startupSequence(ctx: ScreenContext, steps: StartupSteps) {
  const state = { phase: 'idle' as StartupPhase }
  const check = ctx.delay()
  let moveOn: ScreenDelay = ctx.delay()

  function onChecked(flag: boolean): void {
    if (flag || state.phase === 'moving-on' || state.phase === 'shown') return
    state.phase = 'moving-on'
    // The hall's content is read during the wait, so the hall draws its cards as soon as it is built.
    ctx.cache.prefetch(hallQuery)
    // With no popup up, the tab shell and the hall are built beneath a copy of the picture during the wait, and
    // the tab switch only reveals them. Building them closes the start-up screen, so the wait is the app's own then.
    const built = !steps.offerUp() && buildTabBeneath(HALL_TAB)
    if (built) moveOn = screenDelay(appLife)
    moveOn.start(MOVE_ON_DELAY_MS, () => {
      state.phase = 'shown'
      void (built ? revealTabBuiltBeneath(HALL_TAB) : ctx.nav.switchTab(HALL_TAB))
    })
  }

  function onViewDrawn(): void {
    if (state.phase !== 'idle') return
    // The 200 ms count from when the picture was first on screen: index.html drew it before the bundle ran.
    const shown = bootPictureShownFor()
    dismissBootScreen()
    // The hall is shown next: fetch its code while the version check and the wait run.
    ctx.nav.prefetch(HALL_TAB)
    check.start(Math.max(0, CHECK_DELAY_MS - shown), () => {
      state.phase = 'checking'
      void steps.check(onChecked).then(() => {
        if (state.phase === 'checking' && steps.offerUp()) state.phase = 'offered'
      })
    })
  }

  return {
    /** Where the start-up stands. */
    get phase(): StartupPhase {
      return state.phase
    },
    onViewDrawn,
  }
}

/**
 * index.html draws the start-up picture before the bundle has loaded; it is taken away once a screen of the app has
 * been drawn over it (or the app refuses to start), so it never shows through later screens.
 */
export function dismissBootScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById('boot')?.remove()
}

/**
 * How long the start-up picture index.html draws has been on screen (ms), counted from the page's first paint:
 * the bundle starting is time the lawyer already spent looking at it. 0 when it is not there or the browser
 * does not tell.
 */
export function bootPictureShownFor(): number {
  if (typeof document === 'undefined' || typeof performance === 'undefined') return 0
  if (!document.getElementById('boot')) return 0
  const paint = performance.getEntriesByName?.('first-contentful-paint')[0]
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0
}
