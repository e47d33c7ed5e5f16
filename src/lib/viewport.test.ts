// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { viewportSize } from '@/lib/viewport'

describe('viewportSize', () => {
  afterEach(() => vi.restoreAllMocks())

  it('asks the window only once and again after it changes size, never while screens draw', () => {
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375)
    // This has to be the first call in the file: the module keeps the size, so an earlier one
    // would leave the spy uncalled.
    expect(viewportSize()).toEqual({ width: 375, height: 800 })
    for (let i = 0; i < 5; i++) viewportSize()
    expect(height).toHaveBeenCalledTimes(1)

    height.mockReturnValue(500)
    // `dispatchEvent` runs its listeners before returning, so the new size is already stored on
    // the next line.
    window.dispatchEvent(new Event('resize'))
    expect(viewportSize().height).toBe(500)
    expect(height).toHaveBeenCalledTimes(2)
  })
})
