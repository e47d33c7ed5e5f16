import { APP_TAG, framesUntil, outletOf } from './internals'

/**
 * The start-up cover: during the start-up's last wait the tab shell and the hall are built beneath a copy of the
 * start-up picture, so that the tab switch at its end only takes the copy away (nothing is drawn then). The
 * navigator makes one and owns it: it builds and reveals through it, and any other navigation meanwhile (a
 * notification tapped during the wait, a back) takes the cover away at once, leaving what was opened in view.
 * A screen that enters beneath the cover is not yet seen: what marks it as shown waits until the cover is gone.
 */
export function createStartCover() {
  /** The copy of the picture over the app, while there is one. */
  let layer: HTMLElement | undefined
  /** A screen has entered beneath the cover: drawn, waiting to be seen. */
  let entered = false
  let onUncover: (() => void)[] = []
  /** The tab built beneath: on its way until drawn there (or given up on); where it is while it waits. */
  let drawing: Promise<void> | undefined
  let builtAt: string | undefined
  /** The app went elsewhere since the tab was built beneath. */
  let overtaken = false

  /** Draws a copy of the start-up screen's picture over the app; false when there is no start-up screen to copy. */
  function cover(): boolean {
    if (typeof document === 'undefined' || layer) return false
    const look = document.querySelector('[data-testid="startup"]')
    const app = document.querySelector(APP_TAG)
    if (!look || !app) return false
    const copy = document.createElement('div')
    copy.className = 'startup-look startup-cover'
    copy.setAttribute('aria-hidden', 'true')
    for (const part of look.querySelectorAll(':scope > .startup-look__bg, :scope > .startup-look__brand'))
      copy.append(part.cloneNode(true))
    app.append(copy)
    // What is built beneath is neither seen, nor read out, nor reachable until the picture goes.
    outletOf(app)?.setAttribute('inert', '')
    layer = copy
    entered = false
    return true
  }

  /** Takes the cover away; what waited for it runs. */
  function uncover(): void {
    if (!layer) return
    if (layer.parentElement) outletOf(layer.parentElement)?.removeAttribute('inert')
    layer.remove()
    layer = undefined
    entered = false
    const waiting = onUncover
    onUncover = []
    for (const fn of waiting) fn()
  }

  return {
    /** Covers the app and has `navigate` build the tab at `location` beneath; false when there is nothing to cover. */
    build(location: string, navigate: () => Promise<void>): boolean {
      if (!cover()) return false
      builtAt = location
      overtaken = false
      drawing = navigate().then(() => framesUntil(() => entered))
      return true
    },

    /** The app is going to `path` (anywhere when none is given): what is there is to be seen at once, and stays. */
    overtake(path?: string): void {
      if (path !== undefined && (builtAt === undefined || path === builtAt)) return
      if (builtAt !== undefined) overtaken = true
      builtAt = undefined
      uncover()
    },

    /** Something else was opened (or the app went back) since the tab was built beneath. */
    overtaken: (): boolean => overtaken,

    /** A tab switch: once the tab built beneath has been drawn (if one is on its way), `show`, then the cover goes. */
    reveal(show: () => Promise<void>): Promise<void> {
      builtAt = undefined
      overtaken = false
      const pending = drawing
      drawing = undefined
      return (async () => {
        if (pending) await pending
        await show()
      })().finally(uncover)
    },

    /** Runs `fn` once the lawyer can see what is drawn: now, or when the cover is taken away. */
    whenSeen(fn: () => void): void {
      if (!layer) return fn()
      entered = true
      onUncover.push(fn)
    },
  }
}
