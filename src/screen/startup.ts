import { appLife, screenDelay } from '@/lib/life'
import type { ScreenDelay } from '@/lib/life'
import { APP_TAG, framesUntil, outletOf } from './ionic/internals'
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

/*
 * The start-up cover: during the last wait the tab shell and the hall are built beneath a copy of the start-up
 * picture. A screen that enters beneath it is not yet seen: what would mark it as shown waits until it is gone.
 */
let cover: HTMLElement | undefined
let entered = false
let onUncover: (() => void)[] = []

/** Draws a copy of the start-up screen's picture over the app; false when there is no start-up screen to copy. */
export function coverWithStartPicture(): boolean {
  if (typeof document === 'undefined' || cover) return false
  const look = document.querySelector('[data-testid="startup"]')
  const app = document.querySelector(APP_TAG)
  if (!look || !app) return false
  const layer = document.createElement('div')
  layer.className = 'startup-look startup-cover'
  layer.setAttribute('aria-hidden', 'true')
  for (const part of look.querySelectorAll(':scope > .startup-look__bg, :scope > .startup-look__brand'))
    layer.append(part.cloneNode(true))
  app.append(layer)
  // What is built beneath is neither seen, nor read out, nor reachable until the picture goes.
  outletOf(app)?.setAttribute('inert', '')
  cover = layer
  entered = false
  return true
}

/** Runs `fn` once the lawyer can see what is drawn: now, or when the cover is taken away. */
export function whenSeen(fn: () => void): void {
  if (!cover) return fn()
  entered = true
  onUncover.push(fn)
}

/** Whether a screen has entered beneath the cover (it is drawn and only waits to be seen). */
export function enteredBeneath(): boolean {
  return entered
}

/** Takes the cover away; what waited for it runs. */
export function uncover(): void {
  if (!cover) return
  if (cover.parentElement) outletOf(cover.parentElement)?.removeAttribute('inert')
  cover.remove()
  cover = undefined
  entered = false
  const waiting = onUncover
  onUncover = []
  for (const fn of waiting) fn()
}

/*
 * The tab built beneath the cover: on its way until it has been drawn there (or given up on); where it is while it
 * waits to be revealed; whether the app went elsewhere meanwhile (a notification tapped during the wait), in which
 * case that stays in view.
 */
let drawing: Promise<void> | undefined
let builtAt: string | undefined
let overtaken = false

/** Covers the app and has `navigate` build the tab beneath; false when there is no start-up screen to cover. */
export function buildBeneath(location: string, navigate: () => Promise<void>): boolean {
  if (!coverWithStartPicture()) return false
  builtAt = location
  overtaken = false
  drawing = navigate().then(() => framesUntil(enteredBeneath))
  return true
}

/** The app is going to `path` (any other screen when none is given): what is there is to be seen at once, and stays. */
export function overtakeBeneath(path?: string): void {
  if (path !== undefined && (builtAt === undefined || path === builtAt)) return
  if (builtAt !== undefined) overtaken = true
  builtAt = undefined
  uncover()
}

/** Something else was opened (or the app went back) since the tab was built beneath the cover. */
export function beneathOvertaken(): boolean {
  return overtaken
}

/** A tab switch: once the tab built beneath has been drawn (if one is on its way), `show`, then the cover goes. */
export function afterBeneath(show: () => Promise<void>): Promise<void> {
  builtAt = undefined
  overtaken = false
  const pending = drawing
  drawing = undefined
  return (async () => {
    if (pending) await pending
    await show()
  })().finally(uncover)
}
