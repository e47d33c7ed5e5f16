import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('@/ui/ionicPresenter', () => ({
  ionicPresenter: () => ({
    toast: (o: { message: string }) => void calls.push(`toast ${o.message}`),
    confirm: () => Promise.resolve(true),
    showLoading: (t: string) => void calls.push(`show ${t}`),
    hideLoading: () => void calls.push('hide'),
  }),
}))

describe('lazyPresenter', () => {
  it('loads the overlays once and replays the calls made meanwhile in their order', async () => {
    const { lazyPresenter } = await import('@/ui/lazyPresenter')
    const p = lazyPresenter(() => undefined)
    p.showLoading('加载中...')
    p.toast({ message: 'a', duration: 2000 })
    p.hideLoading()
    // Confirm waits on the same load promise as the three calls before it, so once it resolves
    // they have already run.
    expect(await p.confirm({ content: 'c', title: 't', showCancel: false })).toBe(true)
    expect(calls).toEqual(['show 加载中...', 'toast a', 'hide'])
  })
})
