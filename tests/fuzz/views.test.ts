// @vitest-environment happy-dom
/**
 * Every screen's view, mounted on generated answers grown from the local platform's real ones: the text it draws
 * and the addresses it puts in pictures and links never read "undefined", "null", "NaN" or "[object Object]",
 * before and after a pull-down refresh. Ionic's elements are stood in for by plain ones.
 */
import './iterator-helpers'
import { beforeAll, describe, it, vi } from 'vitest'
import * as fc from 'fast-check'
import { nextTick } from 'vue'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setupApp } from '@tests/support/harness'
import { route } from '@tests/support/routerStub'
import type { Scripted } from '@tests/support/harness'
import { answerFor, BAD_TEXTS, RUNS } from './arbitraries'
import { screenModules, script } from './drive'
import { record } from './properties'
import { liveRun } from './live'

vi.mock('@ionic/vue', async () => (await import('@tests/support/ionicStubs')).ionicStubs())
vi.mock('vue-router', async (original) =>
  (await import('@tests/support/routerStub')).routerStub(await original<Record<string, unknown>>()),
)

const views = import.meta.glob<{ default: Component }>('../../src/pages/**/index.vue')

const run = liveRun()

/** Bad words in the drawn text, and in picture, link and frame addresses. */
function badIn(root: Element): string[] {
  const found: string[] = []
  const textNow = root.textContent ?? ''
  for (const b of BAD_TEXTS)
    if (textNow.includes(b))
      found.push(`text shows "${b}": …${textNow.slice(Math.max(0, textNow.indexOf(b) - 40), textNow.indexOf(b) + 20)}…`)
  for (const node of root.querySelectorAll('[src], [href]')) {
    for (const attr of ['src', 'href']) {
      const v = node.getAttribute(attr)
      if (v && BAD_TEXTS.some((b) => v.includes(b)))
        found.push(`${node.tagName.toLowerCase()} ${attr}="${v.slice(0, 80)}"`)
    }
  }
  return found
}

// The web page screen only frames a site address (happy-dom does not load frames); nothing of the API's is drawn.
const withViews = screenModules().filter(
  (m) => views[`../../src/${m.screen}/index.vue`] && m.screen !== 'pages/common/webview/webview',
)

describe.each(withViews)('$screen view', ({ screen, load }) => {
  let samples = new Map<string, unknown>()
  let view: Component | undefined
  beforeAll(async () => {
    const factory = await load()
    samples = await record(factory, screen, run.live, run.query)
    view = (await views[`../../src/${screen}/index.vue`]!()).default
  }, 30000)

  it(
    'draws no bad text and no bad address, before and after a pull-down',
    async () => {
      if (!view) throw new Error(`${screen} view was not loaded`)
      const View = view
      const answers = fc.tuple(
        ...[...samples].map(([path, sample]) =>
          fc.array(answerFor(sample), { minLength: 1, maxLength: 3 }).map((l) => [path, l] as [string, Scripted[]]),
        ),
      )
      await fc.assert(
        fc.asyncProperty(answers, fc.boolean(), async (table, loggedIn) => {
          const h = setupApp()
          if (loggedIn) h.store.login(run.live.login)
          script(h, new Map(table), { status: 'SUCCESS', msg: '', data: {} })
          route.query = run.query
          const wrapper = mount(View, { attachTo: document.body })
          try {
            await flushPromises()
            await nextTick()
            const first = badIn(wrapper.element.parentElement ?? wrapper.element)
            if (first.length) throw new Error(first.join('\n'))
            const content = wrapper.findComponent({ name: 'ScreenContent' })
            const refresh = content.exists() ? (content.props('refresh') as (() => unknown) | undefined) : undefined
            if (refresh) {
              await refresh()
              await flushPromises()
              const after = badIn(wrapper.element.parentElement ?? wrapper.element)
              if (after.length) throw new Error('after a pull-down: ' + after.join('\n'))
            }
          } finally {
            wrapper.unmount()
          }
        }),
        { numRuns: Math.max(20, Math.round(RUNS / 4)) },
      )
    },
    Math.max(20000, RUNS * 40),
  )
})
