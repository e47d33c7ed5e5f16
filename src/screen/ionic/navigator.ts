import type { App } from 'vue'
import { isNavigationFailure, NavigationFailureType } from 'vue-router'
import type { Router } from 'vue-router'
import { useIonRouter } from '@ionic/vue'
import type { AnimationBuilder } from '@ionic/vue'
import { report } from '@/device'
import { CodeUnfetched, fetchCode } from '@/lib/code'
import { isTab, tabBar } from '../catalogue'
import type { Navigator } from '../navigation'
import { framesUntil, historyPosition, pagesInOutlet, screenPages, screensStill, shownScreen } from './internals'
import { createStartCover } from './startCover'

// The closing transitions (and Ionic's animation code beneath them) are fetched with the first screen opened (Ionic
// fetches its own transitions then too), so the start-up path carries none of it. A back before they have come
// closes with Ionic's default transition.
let popOut: AnimationBuilder | undefined
let noAnimation: AnimationBuilder | undefined
let fetchingPopOut: Promise<void> | undefined
function fetchPopOut(): Promise<void> {
  return (fetchingPopOut ??= fetchCode(() => import('./popOut')).then(
    (m) => void ((popOut = m.popOut), (noAnimation = m.noAnimation)),
    (err: unknown) => {
      // Fetched again by the next screen that closes.
      fetchingPopOut = undefined
      if (!(err instanceof CodeUnfetched)) report(err, 'closing animation')
    },
  ))
}

// How long a step waits at most for the screens to come to rest (frames: about ten seconds), so that nothing waits
// for ever on a transition that never comes.
const REST_FRAMES = 600
// A move whose address has come but whose screen has not after this long is not coming (the outlet kept the page it
// had, as for the same screen with another query).
const ARRIVAL_MS = 500

/** Screens opened and closed through Ionic's router, with a tab switch that really closes the screens above the tabs. */
export function createIonicNavigator(app: App, router: Router): Navigator {
  const ion = app.runWithContext(() => useIonRouter())
  let tabPosition: number | undefined
  let switching: Promise<void> | undefined
  // The start-up's cover (see startCover.ts): any navigation but the build beneath it takes it away.
  const cover = createStartCover()
  router.beforeEach((to) => cover.overtake(to.path))

  /*
   * Ionic's outlet ignores a back asked while the screen it would close is still coming in (the address goes back,
   * the screen stays drawn), and a back asked before the last one has taken the address goes where that one went.
   * So each close, and each tab switch, waits until the screens are at rest; a screen opened after one waits its
   * turn behind it.
   */
  // The move asked for last whose screen has not yet come to the top: the screens there and the one on top when it
  // was asked, and when its address came.
  let moving: { kind: 'open' | 'close'; pages: Set<Element>; top?: Element; arrived?: number } | undefined
  let turn: Promise<void> | undefined

  const expectMove = (kind: 'open' | 'close') => {
    moving = { kind, pages: new Set(screenPages()), top: shownScreen() }
  }

  const atRest = (): boolean => {
    if (moving) {
      const top = shownScreen()
      // An opened screen is a new page on top; a close leaves the page beneath on top.
      const came = moving.kind === 'open' ? top !== undefined && !moving.pages.has(top) : top !== moving.top
      const notComing = moving.arrived !== undefined && performance.now() - moving.arrived > ARRIVAL_MS
      if (!came && !notComing) return false
      moving = undefined
    }
    return screensStill()
  }

  /** Holds the turn while `running` runs: what is asked meanwhile comes after it. */
  const holdTurn = (running: Promise<void>): Promise<void> => {
    const mine: Promise<void> = running.finally(() => {
      if (turn === mine) turn = undefined
    })
    turn = mine
    return mine
  }

  /** Runs `step` once the screens are at rest and every step asked before it has run: at once when they are. */
  function inTurn(step: () => void | Promise<void>): Promise<void> {
    if (!turn && atRest()) {
      // A step of several moves (the tab switch's rewind) keeps the turn until its last.
      const running = step()
      return running ? holdTurn(running) : Promise.resolve()
    }
    return holdTurn(
      // A step that failed does not stop the ones after it; its own caller hears how it went.
      Promise.allSettled([turn])
        .then(() => framesUntil(atRest, REST_FRAMES))
        .then(() => {
          // Waited its longest: whatever was on its way is taken as there.
          moving = undefined
          return step()
        }),
    )
  }

  router.afterEach((_to, _from, failure) => {
    if (!moving) return
    // A navigation overtaken by a newer one (a second tap of a burst) leaves that one on its way.
    if (isNavigationFailure(failure, NavigationFailureType.cancelled)) return
    if (failure) moving = undefined
    else moving.arrived ??= performance.now()
  })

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
      const open = () => {
        expectMove('open')
        ion.push(location)
      }
      // Behind a close still waiting its turn, so that the screens open and close in the order asked.
      if (turn) void inTurn(open)
      else open()
    },
    replace(location) {
      cover.overtake()
      void fetchPopOut()
      // Opened with the forward animation; Ionic unmounts the screen it replaces once the transition is over.
      ion.navigate(location, 'forward', 'replace')
    },
    back() {
      cover.overtake()
      void inTurn(() => {
        expectMove('close')
        if (ion.canGoBack()) ion.back(popOut)
        else ion.navigate('/' + tabBar[0]!.path, 'back', 'pop')
      })
    },
    afterMoves(step) {
      void inTurn(step)
    },
    prefetch(location) {
      // A screen opened on top closes with the back transition; a tab is only switched to.
      if (!isTab(location)) void fetchPopOut()
      for (const record of router.resolve(location).matched) {
        for (const view of Object.values(record.components ?? {})) {
          // Lazy views are loader functions; calling one only fetches the chunk.
          // The router's loaders never reject (a screen without its code opens on its failure state).
          if (typeof view === 'function')
            void (view as () => Promise<unknown>)().catch((err: unknown) => report(err, 'prefetch'))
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
      switching ??= cover.reveal(() => inTurn(() => rewindAndShow(location))).finally(() => (switching = undefined))
      return switching
    },
  }
}
