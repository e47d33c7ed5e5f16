// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyPart } from './lazyPart'

const Part = defineComponent({ setup: () => () => h('p', 'part drawn') })

/** A loader that fails `failures` times, then loads. */
function flaky(failures: number) {
  // With `failures` at 1, the first call rejects and the second resolves; with Infinity no call
  // ever succeeds.
  let calls = 0
  const load = vi.fn(() =>
    ++calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Part }),
  )
  return load
}

/** The part inside a screen, as screens hold it. */
const screenWith = (part: ReturnType<typeof lazyPart>) => defineComponent({ setup: () => () => h('div', [h(part)]) })

async function settle() {
  // One flush may not be enough: the load, the unwrapping of `default` and Vue's redraw follow one
  // another through promises.
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('a part of a screen fetched as it draws', () => {
  afterEach(() => vi.useRealTimers())

  it('draws once the network is back after a failed fetch', async () => {
    vi.useFakeTimers()
    const load = flaky(1)
    const wrapper = mount(screenWith(lazyPart(load)))
    await settle()
    expect(wrapper.text()).toBe('')
    // The event starts the retry at once, with no fake time advanced towards the 2000 ms timer.
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(wrapper.text()).toBe('part drawn')
    expect(load).toHaveBeenCalledTimes(2)
    // The retry it no longer needs does not fire later.
    await vi.advanceTimersByTimeAsync(60_000)
    // The online retry cancelled its own timer, so a minute later there is still no third load.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('tries again after a while without a network event, a few times, then gives up quietly', async () => {
    vi.useFakeTimers()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const load = flaky(Infinity)
    // Giving up hands the load error to Vue, so the handler and the muted console keep this
    // expected failure out of the test output.
    const wrapper = mount(screenWith(lazyPart(load)), { global: { config: { errorHandler: () => undefined } } })
    await settle()
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    // One first load plus three retries, after 2000, 4000 and 6000 ms; the fourth failure exceeds
    // `ATTEMPTS` and ends the series.
    expect(load).toHaveBeenCalledTimes(4)
    expect(wrapper.text()).toBe('')
    errors.mockRestore()
    warnings.mockRestore()
  })

  it('stops trying once the screen that drew it is gone', async () => {
    vi.useFakeTimers()
    const load = flaky(Infinity)
    const Screen = defineComponent({
      setup() {
        // Made in the screen's setup, as screens make their parts.
        const Lazy = lazyPart(load)
        return () => h('div', [h(Lazy)])
      },
    })
    const wrapper = mount(Screen)
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    // Both ways to a retry are tried after the unmount: the network event, then the timer.
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('draws after a later attempt succeeds', async () => {
    vi.useFakeTimers()
    const load = flaky(2)
    const wrapper = mount(screenWith(lazyPart(load)))
    await settle()
    // The wait grows with each attempt: 2000 ms after the first failure, 4000 ms after the second.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    await vi.advanceTimersByTimeAsync(4000)
    await settle()
    expect(load).toHaveBeenCalledTimes(3)
    expect(wrapper.text()).toBe('part drawn')
  })
})
