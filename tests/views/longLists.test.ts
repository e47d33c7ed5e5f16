// @vitest-environment happy-dom
/**
 * Every screen that draws a list the server fills keeps its DOM to a screenful or so whatever the answer holds:
 * one answer of 10,000 records draws no more elements than a few dozen would. Counts elements, not time.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setupApp } from '@tests/support/harness'
import { route } from '@tests/support/routerStub'
import { LONG_LIST_SCREENS } from '@tests/support/longLists'

vi.mock('@ionic/vue', async () => (await import('@tests/support/ionicStubs')).ionicStubs())
vi.mock('vue-router', async (original) =>
  (await import('@tests/support/routerStub')).routerStub(await original<Record<string, unknown>>()),
)

const views = import.meta.glob<{ default: Component }>('../../src/pages/**/index.vue')

/** The screen's elements once its list has answered with `n` records. */
async function drawn(
  screen: (typeof LONG_LIST_SCREENS)[number],
  n: number,
): Promise<{ elements: number; text: string }> {
  const [path, query = ''] = screen.screen.split('?')
  const h = setupApp()
  if (screen.login) h.store.login({ token: 'tok', mobile: '13800000000' })
  h.on(screen.path, screen.answer(n))
  route.query = Object.fromEntries(new URLSearchParams(query))
  const View = (await views[`../../src/${path}/index.vue`]!()).default
  const wrapper = mount(View, { attachTo: document.body })
  try {
    // Parts of a screen fetched as it draws (the hall's cards) come in before its answer is shown.
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()
    // The window follows the next frame.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
    await nextTick()
    const root = wrapper.element.parentElement ?? wrapper.element
    return { elements: root.getElementsByTagName('*').length, text: root.textContent ?? '' }
  } finally {
    wrapper.unmount()
  }
}

describe('a list screen answered with 10,000 records', () => {
  it.each(LONG_LIST_SCREENS.map((s) => [s.screen.split('?')[0]!, s] as const))(
    '%s draws about as many elements as for 30 records',
    async (_name, screen) => {
      const few = await drawn(screen, 30)
      const many = await drawn(screen, 10_000)
      expect(few.text).toContain(screen.firstRow)
      expect(many.text).toContain(screen.firstRow)
      // The last record is far out of sight: not drawn.
      expect(many.text).not.toContain(screen.firstRow.replace('0', '9999'))
      expect(many.elements).toBeLessThanOrEqual(1500)
      expect(many.elements).toBeLessThanOrEqual(few.elements * 1.2 + 20)
    },
  )
})
