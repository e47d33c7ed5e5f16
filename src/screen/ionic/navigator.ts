import type { App } from 'vue'
import type { Router } from 'vue-router'
import { useIonRouter } from '@ionic/vue'
import type { AnimationBuilder } from '@ionic/vue'
import { isTab, tabBar } from '../catalogue'
import type { Navigator } from '../navigation'
import { framesUntil, historyPosition, pagesInOutlet } from './internals'
import { createStartCover } from './startCover'

// The closing transitions (and Ionic's animation code beneath them) are fetched with the first screen opened (Ionic
// fetches its own transitions then too), so the start-up path carries none of it. A back before they have come
// closes with Ionic's default transition.
let popOut: AnimationBuilder | undefined
let noAnimation: AnimationBuilder | undefined
let fetchingPopOut: Promise<void> | undefined
function fetchPopOut(): Promise<void> {
  return (fetchingPopOut ??= import('./popOut').then(
    (m) => void ((popOut = m.popOut), (noAnimation = m.noAnimation)),
    () => void (fetchingPopOut = undefined),
  ))
}

/** Screens opened and closed through Ionic's router, with a tab switch that really closes the screens above the tabs. */
export function createIonicNavigator(app: App, router: Router): Navigator {
  const ion = app.runWithContext(() => useIonRouter())
  let tabPosition: number | undefined
  let switching: Promise<void> | undefined
  // The start-up's cover (see startCover.ts): any navigation but the build beneath it takes it away.
  const cover = createStartCover()
  router.beforeEach((to) => cover.overtake(to.path))

  router.afterEach((to) => {
    const pos = historyPosition()
    if (isTab(to.path)) tabPosition = pos
    else if (tabPosition !== undefined && pos <= tabPosition) tabPosition = undefined
  })

  async function rewindAndShow(location: string): Promise<void> {
    // Close the non-tab screens one by one, without animation, down to the newest tab entry.
    if (!noAnimation && !isTab(router.currentRoute.value.path)) await fetchPopOut()
    for (let guard = 0; guard < 40; guard++) {
      const here = router.currentRoute.value.path
      if (isTab(here) || tabPosition === undefined || historyPosition() <= tabPosition) break
      const before = pagesInOutlet()
      ion.back(noAnimation)
      await framesUntil(() => pagesInOutlet() < before)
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
      cover.overtake()
      void fetchPopOut()
      ion.push(location)
    },
    back() {
      cover.overtake()
      if (ion.canGoBack()) ion.back(popOut)
      else ion.navigate('/' + tabBar[0]!.path, 'back', 'pop')
    },
    prefetch(location) {
      // A screen opened on top closes with the back transition; a tab is only switched to.
      if (!isTab(location)) void fetchPopOut()
      for (const record of router.resolve(location).matched) {
        for (const view of Object.values(record.components ?? {})) {
          // Lazy views are loader functions; calling one only fetches the chunk.
          if (typeof view === 'function') void (view as () => Promise<unknown>)().catch(() => undefined)
        }
      }
    },
    buildBeneath(location) {
      if (!isTab(location)) return false
      // Replaced, as the tab switch does: nothing of the start-up screen stays on the back stack.
      return cover.build(location, () => {
        const arrived = arrival(location)
        ion.navigate(location, 'root', 'replace')
        return arrived
      })
    },
    builtBeneathOvertaken: cover.overtaken,
    whenSeen: cover.whenSeen,
    switchTab(location) {
      switching ??= cover.reveal(() => rewindAndShow(location)).finally(() => (switching = undefined))
      return switching
    },
  }
}
