/*
 * Checks that reading an empty slot throws the given message through get but gives undefined
 * through peek, and that a second install replaces the first value.
 */
import { describe, expect, it } from 'vitest'
import { installedOnce } from '@/lib/installed'

describe('a part installed at start', () => {
  it('read too early says what is missing; installed, the latest one is read', () => {
    const part = installedOnce<{ n: number }>('the part is not installed')
    expect(() => part.get()).toThrow('the part is not installed')
    expect(part.peek()).toBeUndefined()
    const first = { n: 1 }
    const second = { n: 2 }
    part.install(first)
    expect(part.get()).toBe(first)
    part.install(second)
    // toEqual compares by content, so the different n values tell the two objects apart.
    expect([part.get(), part.peek()]).toEqual([second, second])
  })
})
