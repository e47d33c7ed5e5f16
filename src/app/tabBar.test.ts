/*
 * Checks how the tab bar follows the router and when it asks for a switch, using a fake routing
 * that logs calls in order. The bar registers its listener in start(), and go() then changes the
 * address and runs the listeners, as a history change would.
 */
import { describe, expect, it } from 'vitest'
import type { TabRouting } from '@/screen/ionic/internals'
import { createTabBar, tabOf } from './tabBar'

const tabs = [
  { id: 'tab1', href: '/pages/hall/home/home' },
  { id: 'tab2', href: '/pages/consult/home/home' },
]

/** Ionic's router as the bar sees it: an address, the tabs it was told, the switches it was asked for. */
function fakeRouting(path: string) {
  const listeners: (() => void)[] = []
  const calls: string[] = []
  const routing: TabRouting = {
    getCurrentRouteInfo: () => ({ pathname: path }),
    handleSetCurrentTab: (tab) => calls.push(`current ${tab}`),
    changeTab: (tab, href) => calls.push(`change ${tab} ${href}`),
    registerHistoryChangeListener: (l) => listeners.push(l),
  }
  return {
    routing,
    calls,
    listeners,
    go(to: string) {
      path = to
      listeners.forEach((l) => l())
    },
  }
}

describe('the tab bar', () => {
  // A match needs the exact address or a slash after it: /home/ counts, /homework does not.
  it.each([
    ['/pages/hall/home/home', 'tab1'],
    ['/pages/consult/home/home/', 'tab2'],
    ['/pages/consult/home/homework', undefined],
    ['/pages/consult/detail/detail', undefined],
    [undefined, undefined],
  ])('counts the screen at %s as the tab %s', (path, tab) => {
    expect(tabOf(tabs, path)?.id).toBe(tab)
  })

  it("tells the router each tab screen's tab, and keeps the last tab chosen while a screen lies over the tabs", () => {
    const r = fakeRouting('/pages/hall/home/home')
    const bar = createTabBar(tabs, r.routing)
    bar.start()
    expect([bar.selected.value, r.calls]).toEqual(['tab1', ['current tab1']])
    // No tab matches the detail screen, so follow() returns before telling the router anything.
    r.go('/pages/consult/detail/detail')
    expect([bar.selected.value, r.calls]).toEqual(['tab1', ['current tab1']])
    r.go('/pages/consult/home/home')
    expect([bar.selected.value, r.calls.at(-1)]).toEqual(['tab2', 'current tab2'])
  })

  it('switches to another tab at a tap, and does nothing at a tap on the tab shown', () => {
    const r = fakeRouting('/pages/hall/home/home')
    const bar = createTabBar(tabs, r.routing)
    bar.start()
    bar.tap(tabs[0]!)
    bar.tap(tabs[1]!)
    // A tap leaves the selection alone; that moves only with a history change, which this fake
    // does not fire for changeTab.
    expect(r.calls).toEqual(['current tab1', 'change tab2 /pages/consult/home/home'])
  })

  it('once taken down, neither follows the router nor switches; drawn again, it listens once', () => {
    const r = fakeRouting('/pages/hall/home/home')
    const bar = createTabBar(tabs, r.routing)
    bar.start()
    bar.stop()
    r.go('/pages/consult/home/home')
    bar.tap(tabs[1]!)
    expect([bar.selected.value, r.calls]).toEqual(['tab1', ['current tab1']])
    bar.start()
    // The listener outlives stop(), so start() must not add a second. It follows at once and
    // catches up with the address reached meanwhile, tab2.
    expect([r.listeners.length, bar.selected.value]).toEqual([1, 'tab2'])
  })
})
