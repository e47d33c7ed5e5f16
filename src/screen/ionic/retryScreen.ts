import { defineComponent, h, nextTick, shallowRef } from 'vue'
import type { Component, PropType } from 'vue'
import ScreenLoadFailed from '@/ui/ScreenLoadFailed.vue'
import { CodeUnfetched } from '@/lib/code'
import { handled } from '@/lib/report'

const ENTER_HOOKS = ['onIonViewWillEnter', 'onIonViewDidEnter'] as const
const VIEW_HOOKS = [...ENTER_HOOKS, 'onIonViewWillLeave', 'onIonViewDidLeave'] as const

type Hooks = Partial<Record<(typeof VIEW_HOOKS)[number], (() => void)[]>>

/**
 * A screen whose code could not be fetched (no network since the start): it shows the shared failure state with
 * "重新加载", which fetches the code again and then draws the screen in its place, entering it as the outlet would
 * have. Once fetched, later openings draw the screen at once.
 */
export function retryScreen(load: () => Promise<Component>) {
  let loaded: Component | undefined
  return defineComponent({
    name: 'RetryScreen',
    inheritAttrs: false,
    props: { registerIonPage: { type: Function as PropType<(el: HTMLElement) => void>, required: false } },
    setup(props, { attrs, expose }) {
      const view = shallowRef<Component | undefined>(loaded)
      const screen = shallowRef<Hooks | null>(null)
      const hooks = {}
      for (const name of VIEW_HOOKS)
        Object.defineProperty(hooks, name, { enumerable: true, get: () => screen.value?.[name] })
      expose(hooks)

      async function retry(): Promise<void> {
        // A second failure leaves the state as it is; "重新加载" can be tapped again.
        const got = await load().catch(handled([CodeUnfetched], undefined, 'screen code'))
        if (!got) return
        loaded = got
        view.value = got
        await nextTick()
        // The outlet entered this screen while it showed the failure: the screen itself enters now.
        for (const name of ENTER_HOOKS) for (const hook of screen.value?.[name] ?? []) hook()
      }

      const register = (el: HTMLElement) => props.registerIonPage?.(el)
      return () =>
        view.value
          ? h(view.value, { ...attrs, ref: screen, registerIonPage: register })
          : h(ScreenLoadFailed, { registerIonPage: register, retry })
    },
  })
}
