/**
 * The toasts, dialogs and loading indicator are always there: their code, fetched after the start, is fetched again
 * when a fetch of it failed; an offline phone still hears why its send failed; and a burst of taps opens one dialog.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type { Phone } from '../support/app.ts'
import { assertClean, expectToast, openPhone, toastTexts, untilStill } from '../support/app.ts'
import { launch, loggedInPhone, open, qualityRun, top } from './support.ts'

const run = qualityRun()

const NO_ANSWER = '网络连接失败，请稍后重试'

/** Fails the first `times` fetches of the overlays' code, as a dropped connection would; counts every fetch. */
async function failOverlaysCode(phone: Phone, times = 1): Promise<() => number> {
  let fetched = 0
  await phone.page.route('**/assets/ionicPresenter-*.js', async (route) => {
    if (++fetched <= times) return route.abort('connectionreset')
    return route.continue()
  })
  return () => fetched
}

describe('the overlays whose code failed to load once', () => {
  it('fetches it again on the next need, and the toasts show from then on', async () => {
    const phone = await openPhone(run.browser, run.platform)
    try {
      const fetched = await failOverlaysCode(phone)
      await launch(phone)
      // Fetched ahead, while the app is idle after the start, and failed.
      await expect.poll(fetched, { timeout: 5000 }).toBe(1)
      await open(phone.page, 'pages/common/login/login')
      await top(phone.page).getByRole('button', { name: '登录' }).click()
      await expectToast(phone.page, '账号不能为空')
      expect(fetched()).toBe(2)
      await top(phone.page).locator('input').nth(0).fill('13800000001')
      await top(phone.page).getByRole('button', { name: '登录' }).click()
      await expectToast(phone.page, '密码不能为空')
      expect(fetched()).toBe(2)
      assertClean(phone)
    } finally {
      await phone.close()
    }
  })

  it('says why the first send of an offline phone failed', async () => {
    const phone = await loggedInPhone(run.browser, run.platform)
    try {
      await launch(phone)
      await open(phone.page, `pages/consult/detail/reply/reply?id=${run.consultId}`)
      await top(phone.page).getByTestId('reply-text').fill('离线时写下的回复')
      // Nothing has been said on screen yet: this toast is the first of the run.
      expect(await toastTexts(phone.page)).toBe('')
      await phone.context.setOffline(true)
      await top(phone.page).getByTestId('send').click()
      await expectToast(phone.page, NO_ANSWER)
      expect(await top(phone.page).getByTestId('reply-text').inputValue()).toBe('离线时写下的回复')
      await phone.shot('offline-send')
      await phone.context.setOffline(false)
      assertClean(phone)
    } finally {
      await phone.close()
    }
  })
})

const BURSTS: {
  name: string
  /** Opens the screen, fills what the control needs; the control tapped. */
  prepare(phone: Phone): Promise<Locator>
  /** The dialog the control opens, and how it is closed without acting. */
  dialog: string
  dismiss: string
}[] = [
  {
    name: '提现 with an amount within the balance',
    async prepare(phone) {
      // The my tab reads the balance the withdrawal checks against.
      await phone.page.getByTestId('tab4').click()
      await expect.poll(() => top(phone.page).getByTestId('balance').innerText()).not.toBe('')
      await open(phone.page, 'pages/my/balance/withdraw/withdraw')
      await top(phone.page).getByPlaceholder('请输入提现金额').fill('100')
      return top(phone.page).getByRole('button', { name: '提现', exact: true })
    },
    dialog: 'ion-alert',
    dismiss: '取消',
  },
  {
    name: 'the saved phrases of the reply screen',
    async prepare(phone) {
      await open(phone.page, `pages/consult/detail/reply/reply?id=${run.consultId}`)
      return top(phone.page).getByTestId('phrases')
    },
    dialog: 'ion-modal',
    dismiss: '关闭',
  },
]

describe('a burst of taps on a control that opens a dialog', () => {
  it.each(BURSTS)('$name: one dialog, and one again after it is closed', async (c) => {
    const phone = await loggedInPhone(run.browser, run.platform)
    try {
      await launch(phone)
      const control = await c.prepare(phone)
      await control.evaluate((b: HTMLElement) => {
        b.click()
        b.click()
      })
      const dialogs = phone.page.locator(c.dialog)
      await dialogs.first().waitFor()
      await untilStill(phone.page)
      // Making sure nothing more comes: a second dialog of the burst would be there by now.
      await phone.page.waitForTimeout(300)
      expect(await dialogs.count()).toBe(1)
      await phone.shot('burst-' + BURSTS.indexOf(c))
      await dialogs.getByRole('button', { name: c.dismiss, exact: true }).click()
      await expect.poll(() => dialogs.count()).toBe(0)
      await control.click()
      await dialogs.first().waitFor()
      expect(await dialogs.count()).toBe(1)
      assertClean(phone)
    } finally {
      await phone.close()
    }
  })
})
