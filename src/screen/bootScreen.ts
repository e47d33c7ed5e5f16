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
 * The start-up cover: during the start-up screen's last wait the tab shell and the hall are built beneath a copy of
 * the start-up picture, so the tab switch at the end of the wait only has to take the copy away. A screen that
 * enters beneath it is not yet seen: what would mark it as shown waits until the cover is gone.
 */
let cover: HTMLElement | undefined
let entered = false
let onUncover: (() => void)[] = []

/** Draws a copy of the start-up screen's picture over the app; false when there is no start-up screen to copy. */
export function coverWithStartPicture(): boolean {
  if (typeof document === 'undefined' || cover) return false
  const look = document.querySelector('[data-testid="startup"]')
  const app = document.querySelector('ion-app')
  if (!look || !app) return false
  const layer = document.createElement('div')
  layer.className = 'startup-look startup-cover'
  layer.setAttribute('aria-hidden', 'true')
  for (const part of look.querySelectorAll(':scope > .startup-look__bg, :scope > .startup-look__brand'))
    layer.append(part.cloneNode(true))
  app.append(layer)
  // What is built beneath is neither seen, nor read out, nor reachable until the picture goes.
  app.querySelector(':scope > ion-router-outlet')?.setAttribute('inert', '')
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
  cover.parentElement?.querySelector(':scope > ion-router-outlet')?.removeAttribute('inert')
  cover.remove()
  cover = undefined
  entered = false
  const waiting = onUncover
  onUncover = []
  for (const fn of waiting) fn()
}
