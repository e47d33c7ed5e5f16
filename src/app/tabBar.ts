import { ref } from 'vue'
import type { TabRouting } from '@/screen/ionic/internals'

export interface TabButton {
  id: string
  href: string
}

/** The tab whose screen `path` is: its own address or one beneath it. */
export function tabOf<T extends TabButton>(tabs: readonly T[], path: string | undefined): T | undefined {
  if (!path) return undefined
  return tabs.find((t) => path === t.href || path.startsWith(t.href + '/'))
}

/**
 * The tab bar's behaviour, as Ionic's own bar has it beneath a router outlet: at every history change the entry of a
 * tab's screen is told its tab (the back stack reads it), and a tap on another tab switches to it. A tap on the tab
 * shown does nothing: a tab has no screens of its own above it.
 */
export function createTabBar<T extends TabButton>(tabs: readonly T[], routing: TabRouting) {
  // The tab last shown: a screen opened over the tabs leaves the bar beneath it as it was.
  const selected = ref<string>()
  let live = false
  let following = false

  const follow = () => {
    if (!live) return
    const tab = tabOf(tabs, routing.getCurrentRouteInfo()?.pathname)
    if (!tab) return
    routing.handleSetCurrentTab(tab.id)
    selected.value = tab.id
  }

  return {
    selected,
    start() {
      // The router keeps its listeners for good: a bar taken down stops following instead.
      if (!following) routing.registerHistoryChangeListener(follow)
      following = live = true
      follow()
    },
    stop() {
      live = false
    },
    tap(tab: T) {
      if (live && tab.id !== selected.value) routing.changeTab(tab.id, tab.href)
    },
  }
}
