// @vitest-environment happy-dom
/**
 * What the app relies on of Ionic beyond its documented parts, checked against the installed packages: an upgrade
 * that changes any of it fails here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, getCurrentInstance, h, inject } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import * as ionic from '@ionic/vue'
import { IonApp, IonPage, IonRouterOutlet, IonicVue, onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue'
import { onIonViewDidLeave, onIonViewWillLeave } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Component } from 'vue'
import { APP_TAG, OUTLET_TAG, PAGE_CLASS, REGISTER_PAGE, VIEW_HOOKS, historyPosition, pagesInOutlet } from './internals'
import { NAV_MANAGER } from './internals'
import type { TabRouting } from './internals'
import { HIDDEN_CLASS, INVISIBLE_CLASS, screensStill, shownScreen, topScreenElement } from './internals'
import { steadyScreen } from './steadyScreen'

/** A screen that notes its view lifecycle and what the outlet hands it. */
function screen(name: string, log: string[]) {
  return defineComponent({
    name: `Screen${name}`,
    setup(_, { attrs }) {
      // Noted during setup, ahead of any view event, so the first log entry tells whether the
      // outlet passed a registration function.
      log.push(`${name} given ${typeof attrs[REGISTER_PAGE]}`)
      onIonViewWillEnter(() => log.push(`${name} will enter`))
      onIonViewDidEnter(() => log.push(`${name} did enter`))
      onIonViewWillLeave(() => log.push(`${name} will leave`))
      onIonViewDidLeave(() => log.push(`${name} did leave`))
      const register = attrs[REGISTER_PAGE] as (el: HTMLElement) => void
      return () => h(IonPage, { [REGISTER_PAGE]: register }, () => h('p', name))
    },
  })
}

async function app(a: Component, b: Component) {
  const router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/a', component: a },
      { path: '/b', component: b },
    ],
  })
  // Navigating before the mount means the outlet's first drawing is already /a, with no empty
  // start route in between.
  await router.push('/a')
  await router.isReady()
  // Attached to the body because the tests look screens up through document. Animation is off so
  // that transitions finish within the short waits.
  const wrapper = mount(defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) }), {
    global: { plugins: [[IonicVue, { animated: false }], router] },
    attachTo: document.body,
  })
  await flushPromises()
  return { router, wrapper }
}

/**
 * Each test that mounts the app stores its teardown here right after mounting, so a failed
 * expectation still leaves no app behind for the next test.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
  document.body.replaceChildren()
})

describe("Ionic's internals the app relies on", () => {
  it('exports what the app imports', () => {
    const used = [
      'IonApp',
      'IonRouterOutlet',
      'IonPage',
      'IonicVue',
      'useIonRouter',
      'useBackButton',
      'createAnimation',
      'iosTransitionAnimation',
      'mdTransitionAnimation',
      ...VIEW_HOOKS,
    ]
    // Collects the names that are absent or undefined, so a failure lists exactly which exports
    // are gone.
    expect(used.filter((name) => !(name in ionic) || ionic[name as keyof typeof ionic] === undefined)).toEqual([])
  })

  it("keeps a screen's view hooks as arrays on what its instance exposes, under the names the app reads", () => {
    let exposed: Record<string, unknown> | null = null
    const Probe = defineComponent({
      setup(_, { expose }) {
        // Vue keeps exposed at null until expose is called. Called without arguments it yields an
        // empty object, so the hooks found there later were put there by Ionic.
        expose()
        onIonViewWillEnter(() => undefined)
        onIonViewDidEnter(() => undefined)
        onIonViewWillLeave(() => undefined)
        onIonViewDidLeave(() => undefined)
        // getCurrentInstance answers only while setup is running, so the object is kept for the
        // check after the mount.
        exposed = getCurrentInstance()!.exposed
        return () => h('div')
      },
    })
    mount(Probe).unmount()
    // Each hook was registered once, so each name must hold an array of length 1; a missing or
    // renamed one gives false or undefined in its place.
    expect(VIEW_HOOKS.map((name) => Array.isArray(exposed?.[name]) && (exposed[name] as unknown[]).length)).toEqual([
      1, 1, 1, 1,
    ])
  })

  it('holds each open screen as an .ion-page child of ion-app > ion-router-outlet; the router counts positions', async () => {
    const log: string[] = []
    const { router, wrapper } = await app(screen('a', log), screen('b', log))
    unmount = () => wrapper.unmount()
    expect(wrapper.element.tagName.toLowerCase()).toBe(APP_TAG)
    expect(document.querySelector(`${APP_TAG} > ${OUTLET_TAG} > .${PAGE_CLASS}`)?.textContent).toBe('a')
    // The outlet hands every screen the function its page registers with.
    expect(log[0]).toBe('a given function')
    // Later positions are compared with this one, not with a fixed number, because the window's
    // history may already hold entries from elsewhere.
    const first = historyPosition()
    expect(typeof window.history.state?.position).toBe('number')
    await router.push('/b')
    await flushPromises()
    // Two pages at position first + 1: opening b adds a page and leaves a mounted beneath it.
    expect([pagesInOutlet(), historyPosition()]).toEqual([2, first + 1])
    // The screen left beneath is hidden; the one on top is what the lawyer sees.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(topScreenElement()?.textContent).toBe('b')
    router.back()
    // back() returns no promise and the browser announces the move later, so the test waits by
    // time before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    expect(historyPosition()).toBe(first)
  })

  it("fires a screen's view lifecycle through the stand-in the router hands the outlet", async () => {
    const log: string[] = []
    const { router, wrapper } = await app(steadyScreen(screen('a', log)), steadyScreen(screen('b', log)))
    unmount = () => wrapper.unmount()
    await router.push('/b')
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The order matters as much as the events: b's will enter comes before a starts leaving, and
    // b's did enter only after a has left.
    expect(log).toEqual([
      'a given function',
      'a will enter',
      'a did enter',
      'b given function',
      'b will enter',
      'a will leave',
      'a did leave',
      'b did enter',
    ])
  })

  it.each([
    ['Ionic leaves it there', false],
    ['the stand-in takes it out', true],
  ])(
    "puts a drawn screen's instance in its route record, for the router's guards; once the screen closes %s",
    async (_, steady) => {
      const view = (name: string) => (steady ? steadyScreen(screen(name, [])) : screen(name, []))
      const { router, wrapper } = await app(view('a'), view('b'))
      unmount = () => wrapper.unmount()
      // Vue Router keeps the instance drawn for a record's default view here; a record without one
      // reads as null.
      const held = (path: string) => router.getRoutes().find((r) => r.path === path)?.instances.default ?? null
      await router.push('/b')
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect([held('/a') !== null, held('/b') !== null]).toEqual([true, true])
      router.back()
      await new Promise((resolve) => setTimeout(resolve, 50))
      await flushPromises()
      // b is closed and gone from the outlet; only the screen still open may stay held.
      expect(pagesInOutlet()).toBe(1)
      expect([held('/a') !== null, held('/b') !== null]).toEqual([true, !steady])
    },
  )

  it('draws a screen coming in invisible until its transition, then hides the one beneath: still once it is in', async () => {
    const seen: string[] = []
    const b = defineComponent({
      name: 'ScreenB',
      inheritAttrs: false,
      setup(_, { attrs }) {
        const register = attrs[REGISTER_PAGE] as (el: HTMLElement) => void
        // With inheritAttrs off, this wrapper is what IonPage receives. Attribute fallthrough
        // would put the outlet's own function back in its place and nothing would be noted.
        const registered = (el: HTMLElement) => {
          register(el)
          // Read after register has run, so it catches the state the outlet gives the page on
          // registration, before the transition.
          seen.push(`drawn ${el.classList.contains(INVISIBLE_CLASS)} still ${screensStill()}`)
        }
        return () => h(IonPage, { [REGISTER_PAGE]: registered }, () => h('p', 'b'))
      },
    })
    const { router, wrapper } = await app(screen('a', []), b)
    unmount = () => wrapper.unmount()
    expect([screensStill(), shownScreen()?.textContent]).toEqual([true, 'a'])
    await router.push('/b')
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(seen).toEqual(['drawn true still false'])
    // Pages stand in the outlet in the order they were opened, so the first one is a, the screen
    // now beneath.
    const [a] = document.querySelectorAll(`${OUTLET_TAG} > .${PAGE_CLASS}`)
    expect(a?.classList.contains(HIDDEN_CLASS)).toBe(true)
    expect([screensStill(), shownScreen()?.textContent]).toEqual([true, 'b'])
  })

  it('provides, under the name the tab bar injects, the router calls a tab bar makes, and reads the tab it is told', async () => {
    let routing: TabRouting | undefined
    const a = defineComponent({
      name: 'ScreenA',
      setup(_, { attrs }) {
        // inject works only during setup, so the object is taken here, inside the outlet, and used
        // by the test afterwards.
        routing = inject<TabRouting>(NAV_MANAGER)
        const register = attrs[REGISTER_PAGE] as (el: HTMLElement) => void
        return () => h(IonPage, { [REGISTER_PAGE]: register }, () => h('p', 'a'))
      },
    })
    const { router, wrapper } = await app(a, screen('b', []))
    unmount = () => wrapper.unmount()
    const calls = ['getCurrentRouteInfo', 'handleSetCurrentTab', 'changeTab', 'registerHistoryChangeListener'] as const
    expect(calls.filter((c) => typeof routing?.[c] !== 'function')).toEqual([])
    const heard: string[] = []
    // Registered before the tab changes, so the listener hears that navigation; it notes the path
    // the router info holds at that moment.
    routing!.registerHistoryChangeListener(() => heard.push(routing!.getCurrentRouteInfo()?.pathname ?? ''))
    routing!.handleSetCurrentTab('tab1')
    routing!.changeTab('tab2', '/b')
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 50))
    // A single '/b' shows that changeTab navigated once and that handleSetCurrentTab alone told
    // the listener nothing.
    expect([router.currentRoute.value.path, heard]).toEqual(['/b', ['/b']])
  })
})
