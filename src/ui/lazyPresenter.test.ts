/*
 * Runs `lazyPresenter` over a real `presenterLoader` with a faked fetch, so queueing, failure and
 * retry are checked without Ionic or a network. Each call on the presenter waits for the loader's
 * shared promise, then reaches the fake overlays, which note it in `calls`. Reading `calls` beside
 * the number of `load` runs tells which calls were drawn and how many fetches that took.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyPresenter, presenterLoader } from '@/ui/lazyPresenter'

type Module = Awaited<ReturnType<ReturnType<typeof presenterLoader>['get']>>

/** A stand-in for the overlays' code whose fetch fails `failures` times first; what it draws goes to `calls`. */
function overlays(failures = 0) {
  const calls: string[] = []
  const module = {
    ionicPresenter: () => ({
      toast: (o: { message: string }) => void calls.push(`toast ${o.message}`),
      confirm: () => Promise.resolve(true),
      showLoading: (t: string) => void calls.push(`show ${t}`),
      hideLoading: () => void calls.push('hide'),
    }),
  } as unknown as Module
  // Counts down per fetch: with `failures` at 1 the first `load` rejects and the second resolves.
  let left = failures
  const load = vi.fn(() =>
    left-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(module),
  )
  return { calls, load, loader: presenterLoader(load) }
}

/**
 * Toasts return nothing to await, so a timer turn lets their pending promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const toast = (message: string) => ({ message, duration: 2000 })

describe('the overlays fetched on first need', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('loads the overlays once and replays the calls made meanwhile in their order', async () => {
    const o = overlays()
    const p = lazyPresenter(() => undefined, o.loader)
    p.showLoading('加载中...')
    p.toast(toast('a'))
    p.hideLoading()
    // Asked for last on the same promise, so once it answers the three calls before it have run.
    expect(await p.confirm({ content: 'c', title: 't', showCancel: false })).toBe(true)
    expect(o.calls).toEqual(['show 加载中...', 'toast a', 'hide'])
    expect(o.load).toHaveBeenCalledTimes(1)
  })

  it('fetches again on the next need after a failed fetch, and draws from then on', async () => {
    const o = overlays(1)
    const p = lazyPresenter(() => undefined, o.loader)
    // This toast and the dialog below share one failed fetch, forgotten before the dialog answers,
    // so the next toast starts the second.
    p.toast(toast('lost'))
    // A dialog that cannot be drawn is a dialog not confirmed.
    expect(await p.confirm({ content: 'c', title: 't', showCancel: true })).toBe(false)
    p.toast(toast('网络连接失败，请稍后重试'))
    await settle()
    p.toast(toast('again'))
    await settle()
    expect(o.calls).toEqual(['toast 网络连接失败，请稍后重试', 'toast again'])
    expect(o.load).toHaveBeenCalledTimes(2)
  })

  it('asks nothing while offline, and fetches ahead once the network is back', async () => {
    vi.stubGlobal('navigator', { onLine: false })
    const o = overlays()
    // Rejected before `load` is reached and not remembered, so the prefetch after the network
    // returns starts afresh.
    await expect(o.loader.get()).rejects.toThrow()
    o.loader.prefetch()
    expect(o.load).not.toHaveBeenCalled()
    vi.stubGlobal('navigator', { onLine: true })
    o.loader.prefetch()
    await settle()
    expect(o.load).toHaveBeenCalledTimes(1)
    const p = lazyPresenter(() => undefined, o.loader)
    p.toast(toast('a'))
    await settle()
    expect(o.calls).toEqual(['toast a'])
    expect(o.load).toHaveBeenCalledTimes(1)
  })
})
