import { describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import { createAboutPage } from './page'

describe('about', () => {
  it('dials and copies the one service number it shows, confirming the copy with the tick icon', async () => {
    const h = setupApp()
    const page = createAboutPage(h.ctx())
    expect(page.phone).toBe('400-000-0000')
    page.calPhone()
    await page.copy()
    expect(h.platform.dialled).toEqual(['400-000-0000'])
    expect(h.platform.copied).toEqual(['400-000-0000'])
    expect(h.toasts).toEqual([{ message: '复制成功', icon: 'success' }])
    expect(h.calls()).toEqual([])
  })

  it('shows nothing when the clipboard refuses', async () => {
    const h = setupApp()
    h.platform.clipboard.write = () => Promise.reject(new Error('denied'))
    await createAboutPage(h.ctx()).copy()
    expect(h.toasts).toEqual([])
  })
})
