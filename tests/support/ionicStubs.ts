/*
 * Answers whatever name is asked of the mocked module: a proxy gives back the lifecycle hooks it
 * holds and makes the rest from the shape of the name, a div component, a composable or an overlay
 * controller. Components are cached per call, so one name keeps one identity.
 */
import { defineComponent, h } from 'vue'
import type { Component } from 'vue'

/**
 * Ionic's module with its elements stood in for by plain ones, for views mounted in happy-dom:
 * `vi.mock('@ionic/vue', () => ionicStubs())`.
 */
export function ionicStubs(): Record<string, unknown> {
  const stubs = new Map<string, Component>()
  const stub = (name: string) => {
    if (!stubs.has(name))
      stubs.set(
        name,
        defineComponent({
          name,
          inheritAttrs: false,
          setup:
            (_, { slots }) =>
            () =>
              h('div', { 'data-stub': name }, slots.default?.()),
        }),
      )
    return stubs.get(name)
  }
  const hooks = { onIonViewWillEnter() {}, onIonViewDidEnter() {}, onIonViewWillLeave() {}, onIonViewDidLeave() {} }
  const overlay = {
    create: () => Promise.resolve({ present() {}, dismiss() {}, onDidDismiss: () => Promise.resolve({}) }),
  }
  const make = (k: string): unknown =>
    /^Ion[A-Z]/.test(k)
      ? stub(k)
      : /^use[A-Z]/.test(k)
        ? () => ({ unregister() {} })
        : /Controller$/.test(k)
          ? overlay
          : undefined
  return new Proxy(hooks as Record<string, unknown>, {
    // An async mock factory resolving to this proxy has `then` read from it; `then` fits no shape,
    // so it gives undefined and the proxy isn't taken for a promise.
    get: (t, k) => (typeof k !== 'string' ? undefined : k in t ? t[k] : make(k)),
    has: (t, k) => typeof k === 'string' && (k in t || make(k) !== undefined),
  })
}
