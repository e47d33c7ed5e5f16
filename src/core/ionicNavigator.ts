/*
 * Drives Ionic's router behind the navigator interface. Each route change records where in the
 * browser history the newest tab entry lies, and a tab switch steps back to that mark before it
 * shows the requested tab. Opening and closing single screens goes straight to the router.
 */
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { createAnimation, iosTransitionAnimation, mdTransitionAnimation, useIonRouter } from '@ionic/vue'
import type { AnimationBuilder } from '@ionic/vue'
import { isTab, tabBar } from './catalogue'
import type { Navigator } from './navigation'

// The "pop-out" closing a screen lasts 200 ms on every platform.
const popOut: AnimationBuilder = (baseEl, opts) =>
  (document.documentElement.getAttribute('mode') === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, {
    ...opts,
    duration: 200,
  })

const noAnimation: AnimationBuilder = () => createAnimation()

const pagesOnTop = () => document.querySelectorAll('ion-app > ion-router-outlet > .ion-page').length

/**
 * Also resolves when the frames run out (120, about two seconds at 60 Hz), so a page that stays
 * cannot hang the caller.
 */
function framesUntil(test: () => boolean, maxFrames = 120): Promise<void> {
  return new Promise((resolve) => {
    let n = 0
    const step = () => (test() || ++n >= maxFrames ? resolve() : requestAnimationFrame(step))
    requestAnimationFrame(step)
  })
}

/**
 * vue-router keeps the entry's index in `history.state.position`; 0 stands for a state without
 * one.
 */
function historyPosition(): number {
  const state: unknown = window.history.state
  const pos = typeof state === 'object' && state !== null ? (state as { position?: unknown }).position : undefined
  return typeof pos === 'number' ? pos : 0
}

/** Screens opened and closed through Ionic's router, with a tab switch that really closes the screens above the tabs. */
export function createIonicNavigator(app: App, router: Router): Navigator {
  // `useIonRouter` relies on injection, which outside a component's setup works only within the
  // app's context.
  const ion = app.runWithContext(() => useIonRouter())
  let tabPosition: number | undefined
  let switching: Promise<void> | undefined

  router.afterEach((to) => {
    const pos = historyPosition()
    // With a tab at 3 and screens at 4 and 5, the mark stays 3. A screen that is no tab landing at
    // 3 or below clears it.
    if (isTab(to.path)) tabPosition = pos
    else if (tabPosition !== undefined && pos <= tabPosition) tabPosition = undefined
  })

  async function rewindAndShow(location: string): Promise<void> {
    // Close the non-tab screens one by one, without animation, down to the newest tab entry.
    for (let guard = 0; guard < 40; guard++) {
      const here = router.currentRoute.value.path
      if (isTab(here) || tabPosition === undefined || historyPosition() <= tabPosition) break
      const before = pagesOnTop()
      ion.back(noAnimation)
      // The next pass reads route and position again, so it waits for the closed page to leave the
      // outlet.
      await framesUntil(() => pagesOnTop() < before)
    }
    if (isTab(router.currentRoute.value.path)) {
      if (router.currentRoute.value.path !== location) ion.navigate(location, 'none', 'push')
    } else {
      // No tab was reached, for instance after login, so the tab replaces the current entry as the
      // new root.
      ion.navigate(location, 'root', 'replace')
    }
  }

  return {
    push(location) {
      ion.push(location)
    },
    back() {
      if (ion.canGoBack()) ion.back(popOut)
      else ion.navigate('/' + tabBar[0]!.path, 'back', 'pop')
    },
    prefetch(location) {
      for (const record of router.resolve(location).matched) {
        for (const view of Object.values(record.components ?? {})) {
          // Lazy views are loader functions; calling one only fetches the chunk.
          if (typeof view === 'function') void (view as () => Promise<unknown>)().catch(() => undefined)
        }
      }
    },
    switchTab(location) {
      // Calls during a switch share its promise, so two rewinds never step back through history
      // together.
      switching ??= rewindAndShow(location).finally(() => {
        switching = undefined
      })
      return switching
    },
  }
}
