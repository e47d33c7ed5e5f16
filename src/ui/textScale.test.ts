/*
 * Checks how a text-size setting is clamped and then written to the root element. The clamp is
 * called directly with a table of settings, while the other cases let the writing code work on a
 * plain fake root, so no DOM is needed. Each test gets its own harness, which carries the platform
 * name and the text scale setting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { applyTextScale, followTextScale, textScaleWithin } from '@/ui/textScale'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'

/** The root element's inline style, as far as the text size touches it. */
function fakeRoot() {
  // Custom properties go through `setProperty` into this map, whereas `fontSize` is assigned
  // directly and read from `style`.
  const props = new Map<string, string>()
  return {
    props,
    style: { fontSize: '', setProperty: (k: string, v: string) => void props.set(k, v) },
  }
}

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('text size', () => {
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [3.1, 2],
    [0.5, 0.8],
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('a setting of %s sizes text at %s', (setting, used) => {
    expect(textScaleWithin(setting)).toBe(used)
  })

  it('sets the text unit and the root font, and follows a change of the setting', () => {
    const root = fakeRoot()
    const doc = { documentElement: root }
    Object.assign(globalThis, { document: doc })
    try {
      followTextScale()
      expect(root.props.get('--qs-text-scale')).toBe('1')
      expect(root.style.fontSize).toBe('16px')
      // The watcher must write again without another call: 16 × 1.75 gives 28px.
      h.platform.setTextScale(1.75)
      expect(root.props.get('--qs-text-scale')).toBe('1.75')
      expect(root.style.fontSize).toBe('28px')
    } finally {
      // Removed even after a failed expectation, so later tests see no leftover document.
      Reflect.deleteProperty(globalThis, 'document')
    }
  })

  it('leaves the root font to Dynamic Type on iOS', () => {
    h.platform.system.osName = () => 'ios'
    const root = fakeRoot()
    applyTextScale(1.5, root as unknown as HTMLElement)
    expect(root.props.get('--qs-text-scale')).toBe('1.5')
    expect(root.style.fontSize).toBe('')
  })
})
