import { defineComponent, h, shallowRef } from 'vue'
import type { Component, PropType } from 'vue'
import { REGISTER_PAGE, VIEW_HOOKS, releaseWhenGone } from './internals'

/**
 * A screen as the router hands it to Ionic's outlet. The outlet draws its screens again on every navigation and
 * gives each a new `registerIonPage` function then: a screen given a new attribute draws itself and all its children
 * again though nothing it shows changed, so every open, close and tab switch redrew every screen still open. This
 * stand-in takes that function and hands the screen one that stays the same, so a screen draws only when its own
 * state changes. The outlet fires the view lifecycle on the instance it holds, the stand-in's, which hands it the
 * screen's own hooks. Once the screen has closed, the stand-in takes itself out of the route record the outlet put it
 * in, so nothing of the screen stays in memory.
 */
export function steadyScreen(view: Component) {
  return defineComponent({
    name: 'SteadyScreen',
    inheritAttrs: false,
    props: { [REGISTER_PAGE]: { type: Function as PropType<(el: HTMLElement) => void>, required: false } },
    setup(props, { attrs, expose }) {
      const screen = shallowRef<Record<string, unknown> | null>(null)
      const register = (el: HTMLElement) => props[REGISTER_PAGE]?.(el)
      const hooks = {}
      for (const name of VIEW_HOOKS)
        Object.defineProperty(hooks, name, { enumerable: true, get: () => screen.value?.[name] })
      expose(hooks)
      releaseWhenGone()
      return () => h(view, { ...attrs, ref: screen, [REGISTER_PAGE]: register })
    },
  })
}
