import type { App } from 'vue'
import type { Router } from 'vue-router'
import { createAnimation, useIonRouter } from '@ionic/vue'
import type { AnimationBuilder } from '@ionic/vue'
import { isTab, tabBar } from '../catalogue'
import type { Navigator } from '../navigation'
import { coverWithStartPicture, enteredBeneath, uncover } from '../bootScreen'

// The closing transition is fetched with the first screen opened (Ionic fetches its own transitions then too), so
// the start-up path carries none of it. A back before it has come closes with Ionic's default transition.
let popOut: AnimationBuilder | undefined
let fetchingPopOut: Promise<void> | undefined
function fetchPopOut(): void {
  fetchingPopOut ??= import('./popOut').then(
    (m) => void (popOut = m.popOut),
    () => void (fetchingPopOut = undefined),
  )
}

const noAnimation: AnimationBuilder = () => createAnimation()

const pagesOnTop = () => document.querySelectorAll('ion-app > ion-router-outlet > .ion-page').length

function framesUntil(test: () => boolean, maxFrames = 120): Promise<void> {
  return new Promise((resolve) => {
    let n = 0
    const step = () => (test() || ++n >= maxFrames ? resolve() : requestAnimationFrame(step))
    requestAnimationFrame(step)
  })
}

function historyPosition(): number {
  const state: unknown = window.history.state
  const pos = typeof state === 'object' && state !== null ? (state as { position?: unknown }).position : undefined
  return typeof pos === 'number' ? pos : 0
}

/** Screens opened and closed through Ionic's router, with a tab switch that really closes the screens above the tabs. */
export function createIonicNavigator(app: App, router: Router): Navigator {
  const ion = app.runWithContext(() => useIonRouter())
  let tabPosition: number | undefined
  let switching: Promise<void> | undefined
  // A tab on its way beneath the start-up picture: settles once it has been drawn there (or given up on).
  let beneath: Promise<void> | undefined
  // The tab built beneath the picture while it waits to be revealed, and whether the app went elsewhere meanwhile.
  let built: string | undefined
  let overtaken = false

  /** Anything else opened while the picture covers the app is to be seen at once, and stays. */
  function overtake(): void {
    if (built !== undefined) overtaken = true
    built = undefined
    uncover()
  }
  router.beforeEach((to) => {
    if (built !== undefined && to.path !== built) overtake()
  })

  router.afterEach((to) => {
    const pos = historyPosition()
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
      await framesUntil(() => pagesOnTop() < before)
    }
    if (isTab(router.currentRoute.value.path)) {
      if (router.currentRoute.value.path !== location) ion.navigate(location, 'none', 'push')
    } else {
      ion.navigate(location, 'root', 'replace')
    }
  }

  function arrival(location: string): Promise<void> {
    return new Promise((resolve) => {
      const stop = router.afterEach((to) => {
        if (to.path !== location) return
        stop()
        resolve()
      })
      // A navigation that fails never arrives: the tab switch then navigates as it always does.
      setTimeout(() => {
        stop()
        resolve()
      }, 3000)
    })
  }

  return {
    push(location) {
      overtake()
      fetchPopOut()
      ion.push(location)
    },
    back() {
      overtake()
      if (ion.canGoBack()) ion.back(popOut)
      else ion.navigate('/' + tabBar[0]!.path, 'back', 'pop')
    },
    prefetch(location) {
      fetchPopOut()
      for (const record of router.resolve(location).matched) {
        for (const view of Object.values(record.components ?? {})) {
          // Lazy views are loader functions; calling one only fetches the chunk.
          if (typeof view === 'function') void (view as () => Promise<unknown>)().catch(() => undefined)
        }
      }
    },
    buildBeneath(location) {
      if (!isTab(location) || !coverWithStartPicture()) return false
      built = location
      overtaken = false
      const arrived = arrival(location)
      // Replaced, as the tab switch does: nothing of the start-up screen stays on the back stack.
      ion.navigate(location, 'root', 'replace')
      beneath = arrived.then(() => framesUntil(enteredBeneath))
      return true
    },
    builtBeneathOvertaken: () => overtaken,
    switchTab(location) {
      built = undefined
      overtaken = false
      switching ??= (async () => {
        const built = beneath
        beneath = undefined
        if (built) await built
        await rewindAndShow(location)
      })().finally(() => {
        // The tab built beneath the start-up picture (or the one just shown) is what the lawyer sees now.
        uncover()
        switching = undefined
      })
      return switching
    },
  }
}
