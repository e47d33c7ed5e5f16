// @vitest-environment happy-dom
/** A screen behind the stand-in the router hands to the outlet: drawn again only when its own state changes. */
import { describe, expect, it } from 'vitest'
import { defineComponent, getCurrentInstance, h, nextTick, ref } from 'vue'
import type { ComponentPublicInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { steadyScreen } from '@/screen/ionic/steadyScreen'

/** A screen that counts its drawings, registers its page element and one view hook, as Ionic's `usePage` parts do. */
function countingScreen() {
  const seen = { draws: 0, registered: [] as string[] }
  const text = ref('a')
  const Screen = defineComponent({
    props: { registerIonPage: { type: Function, required: false } },
    setup(props, { expose }) {
      expose()
      // Ionic's hook registration: an array on the instance, mirrored on what the instance exposes.
      const instance = getCurrentInstance()!
      const hooks = [() => seen.registered.push('will enter')]
      ;(instance.exposed as Record<string, unknown>).onIonViewWillEnter = hooks
      return () => {
        seen.draws++
        return h('div', { class: 'ion-page', onClick: () => props.registerIonPage?.('page' as never) }, text.value)
      }
    },
  })
  return { Screen, seen, text }
}

/** The outlet's way: each drawing hands the screen a new function, and keeps the instance in a ref. */
function outlet(Steady: ReturnType<typeof steadyScreen>, calls: string[]) {
  const held = ref<ComponentPublicInstance | null>(null)
  const tick = ref(0)
  const Outlet = defineComponent({
    setup: () => () => {
      const n = tick.value
      return h(Steady, { ref: held, key: 'screen', registerIonPage: (el: unknown) => calls.push(`${String(el)} ${n}`) })
    },
  })
  return { Outlet, held, tick }
}

describe('a screen the outlet holds', () => {
  it('is not drawn again when the outlet draws with a new register function, but is when its own state changes', async () => {
    const { Screen, seen, text } = countingScreen()
    const calls: string[] = []
    const { Outlet, tick } = outlet(steadyScreen(Screen), calls)
    const wrapper = mount(Outlet)
    expect(seen.draws).toBe(1)
    tick.value++
    await nextTick()
    tick.value++
    await nextTick()
    expect(seen.draws).toBe(1)
    text.value = 'b'
    await nextTick()
    expect([seen.draws, wrapper.text()]).toEqual([2, 'b'])
    // The screen's page registers through the outlet's latest function.
    await wrapper.get('.ion-page').trigger('click')
    expect(calls).toEqual(['page 2'])
    wrapper.unmount()
  })

  it("hands the outlet the screen's own view hooks, through the instance it holds", async () => {
    const { Screen, seen } = countingScreen()
    const { Outlet, held } = outlet(steadyScreen(Screen), [])
    const wrapper = mount(Outlet)
    await nextTick()
    const hooks = (held.value as unknown as Record<string, (() => void)[] | undefined>).onIonViewWillEnter
    hooks?.forEach((hook) => hook())
    expect(seen.registered).toEqual(['will enter'])
    expect((held.value as unknown as Record<string, unknown>).onIonViewDidLeave).toBeUndefined()
    wrapper.unmount()
  })
})
