/*
 * Covers the about page's dialer, clipboard and introduction under different deployment settings.
 * useSettings has to come after setupApp and before the page is created, because the page reads
 * the phone, the WeChat id and the text once, at creation.
 */
import { describe, expect, it } from 'vitest'
import { setupApp, testSettings } from '@tests/support/harness'
import { useSettings } from '@/lib/settings'
import { DEFAULT_ABOUT_TEXT, createAboutPage } from './page'
import { DeviceFailure } from '@/device'

describe('about', () => {
  it('dials the service number and copies the WeChat id it shows, confirming the copy with the tick icon', async () => {
    const h = setupApp()
    useSettings({ ...testSettings, serviceWechat: 'qingshu-kefu' })
    const page = createAboutPage(h.ctx())
    expect([page.phone, page.wechat]).toEqual(['400-000-0000', 'qingshu-kefu'])
    page.calPhone()
    await page.copy()
    expect(h.platform.dialled).toEqual(['400-000-0000'])
    expect(h.platform.copied).toEqual(['qingshu-kefu'])
    expect(h.toasts).toEqual([{ message: '复制成功', icon: 'success' }])
    expect(h.calls()).toEqual([])
  })

  it("shows the deployment's introduction, or its own when the deployment gives none", () => {
    const h = setupApp()
    expect(createAboutPage(h.ctx()).aboutText).toBe(testSettings.aboutText)
    // The fallback is for undefined: the page uses ??, so an empty string would be shown as it
    // stands.
    useSettings({ ...testSettings, aboutText: undefined })
    expect(createAboutPage(h.ctx()).aboutText).toBe(DEFAULT_ABOUT_TEXT)
  })

  it('has no WeChat item without a WeChat id setting, and copies nothing', async () => {
    const h = setupApp()
    const page = createAboutPage(h.ctx())
    expect(page.wechat).toBe('')
    // With an empty id copy resolves before it touches the clipboard, so there is no confirmation
    // either.
    await page.copy()
    expect(h.platform.copied).toEqual([])
    expect(h.toasts).toEqual([])
  })

  it('shows nothing when the clipboard refuses', async () => {
    const h = setupApp()
    useSettings({ ...testSettings, serviceWechat: 'qingshu-kefu' })
    h.platform.clipboard.write = () => Promise.reject(new DeviceFailure('denied'))
    // The await also shows that copy resolves after a refusal; a DeviceFailure is absorbed without
    // a toast or a report.
    await createAboutPage(h.ctx()).copy()
    expect(h.toasts).toEqual([])
  })
})
