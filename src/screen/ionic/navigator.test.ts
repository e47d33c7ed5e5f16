// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { IonApp, IonPage, IonRouterOutlet, IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { REGISTER_PAGE, screenPages, screensStill } from './internals'
import { createIonicNavigator } from './navigator'

// Called once a screen's page is drawn and handed to the outlet, which then starts its entering transition.
let onDrawn: (() => void) | undefined

/**
 * The outlet's register function is wrapped so a test can act at the moment a page is handed over.
 * With attribute inheritance on, Vue would merge the outlet's own function over the wrapper and
 * `onDrawn` would not run.
 */
const screen = (name: string) =>
  defineComponent({
    name: `Screen${name}`,
    inheritAttrs: false,
    setup(_, { attrs }) {
      const register = attrs[REGISTER_PAGE] as (el: HTMLElement) => void
      const registered = (el: HTMLElement) => {
        register(el)
        onDrawn?.()
      }
      return () => h(IonPage, { [REGISTER_PAGE]: registered }, () => h('p', name))
    },
  })

async function app() {
  const router = createRouter({
    history: createWebHistory(),
    routes: ['a', 'b', 'c'].map((n) => ({ path: `/pages/${n}`, component: screen(n) })),
  })
  // The window's history outlives each test (the last one ends on `/pages/c`), so every run first
  // moves to a known page.
  await router.push('/pages/a')
  await router.isReady()
  const wrapper = mount(defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) }), {
    global: { plugins: [[IonicVue, { animated: false }], router] },
    attachTo: document.body,
  })
  await flushPromises()
  // Made after the mount, which installs the plugins: `useIonRouter` injects from the app's
  // context.
  const navigator = createIonicNavigator(wrapper.vm.$.appContext.app, router)
  return { router, wrapper, navigator }
}

/** Until the screens are still and nothing more is asked (frames are timers here). */
async function settle() {
  // At least 40 × 20 = 800 ms, longer than the navigator's 500 ms allowance for a screen that does
  // not come.
  for (let i = 0; i < 40; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

const drawn = () =>
  screenPages()
    .filter((p) => !p.classList.contains('ion-page-hidden'))
    .map((p) => p.textContent)

let unmount: (() => void) | undefined
afterEach(() => {
  onDrawn = undefined
  // Unmounted before the body is emptied, so that Vue removes its own nodes while they are still
  // attached.
  unmount?.()
  unmount = undefined
  document.body.replaceChildren()
})

describe('closes asked for while the screens move', () => {
  it('a back asked at once, before the screen opened has come, closes that screen once it is in', async () => {
    const { router, wrapper, navigator } = await app()
    unmount = () => wrapper.unmount()
    navigator.push('/pages/b')
    // The push has just recorded an open whose page is not on top yet, so this back is held and
    // retried frame by frame.
    navigator.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/pages/a')
    expect(drawn()).toEqual(['a'])
    // A hidden page would still count here, so one page means b has really left the outlet.
    expect(screenPages()).toHaveLength(1)
    expect(screensStill()).toBe(true)
  })

  it('a back asked as the screen is drawn, before its transition, closes it once it is in', async () => {
    const { router, wrapper, navigator } = await app()
    unmount = () => wrapper.unmount()
    // As a load that fails at once does: the screen asks to close while it is drawn but not yet shown.
    onDrawn = () => {
      onDrawn = undefined
      // The microtask lets the registration call return before the close is asked.
      queueMicrotask(() => navigator.back())
    }
    navigator.push('/pages/b')
    await settle()
    expect(router.currentRoute.value.path).toBe('/pages/a')
    expect(drawn()).toEqual(['a'])
    expect(screenPages()).toHaveLength(1)
  })

  it('carries out the steps in the order asked: open, close, open', async () => {
    const { router, wrapper, navigator } = await app()
    unmount = () => wrapper.unmount()
    navigator.push('/pages/b')
    navigator.back()
    // The waiting back holds the turn, so this push queues behind it instead of opening at once.
    navigator.push('/pages/c')
    await settle()
    expect(router.currentRoute.value.path).toBe('/pages/c')
    expect(drawn()).toEqual(['c'])
  })
})
