/*
 * Drives the app from its start-up picture to a logged-in lawyer, and through the agreement page
 * and the update offer. The platform's `dev` calls set the stage: before each test they reset it
 * and clear version offers and faults. A test that needs an offer or a delay sets it before
 * loading the app, because the version is asked for at launch. Captcha texts and SMS codes are
 * also read through `dev`, and the session token comes from the app's own store, so the screens
 * are operated as a person would while the results are checked from behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import {
  assertClean,
  expectToast,
  localRun,
  loginWithForm,
  openAtHall,
  openPhone,
  topScreen,
  untilStill,
  waitForScreen,
} from './support/app'
import type { Phone } from './support/app'
import { writeDevPackage } from '../scripts/update-package.ts'

/**
 * All the tests share this one platform, which is why the hook below has to clear what a test
 * leaves behind.
 */
const run = localRun()
beforeEach(async () => {
  // The update tests leave an offer set on the platform. An empty version withdraws it, and
  // deleting the faults removes a delay that was not used up; otherwise the next test's launch
  // would meet them.
  await run.platform.dev('reset', {})
  await run.platform.dev('version', {})
  await run.platform.dev('faults', undefined, 'DELETE')
})

/** Opens a screen the way a tap elsewhere would (through the app's router). */
async function openScreen(page: Page, path: string): Promise<void> {
  // Vue keeps the mounted app on its root element, and the router is reached from there. Loading
  // the address with `page.goto` would start the app afresh and pass the start-up screen again.
  // The result of `push` is ignored, because `waitForScreen` does the waiting.
  await page.evaluate((p) => {
    const app = (
      document.getElementById('app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } }
      }
    ).__vue_app__
    void app.config.globalProperties.$router.push(p)
  }, '/' + path)
  await waitForScreen(page, path)
}

async function sessionToken(page: Page): Promise<string> {
  // Reads the token from the Pinia state in memory and gives an empty string when there is no
  // session or no token in it.
  return page.evaluate(() => {
    const app = (
      document.getElementById('app') as unknown as {
        __vue_app__: {
          config: { globalProperties: { $pinia: { state: { value: { session?: { token?: string } } } } } }
        }
      }
    ).__vue_app__
    return app.config.globalProperties.$pinia.state.value.session?.token ?? ''
  })
}

/** Reads the captcha now shown from the service and types it, then asks for the SMS code and types that. */
async function fillCodes(page: Page, mobile: string): Promise<void> {
  const s = topScreen(page)
  // The picture's address carries the captcha's id in its `code` parameter. It may be relative, so
  // it is resolved against the platform's address before the parameter is read.
  const src = (await s.locator('[data-testid="captcha"] img').getAttribute('src')) ?? ''
  const flow = new URL(src, run.platform.url).searchParams.get('code') ?? ''
  // The app may still be fetching the picture, so the text is asked for only once the platform
  // reports this captcha as ready.
  await expect
    .poll(async () => (await run.platform.dev<{ status: string }>(`captcha?code=${flow}`)).status)
    .toBe('SUCCESS')
  const captcha = await run.platform.dev<{ data: { text: string } }>(`captcha?code=${flow}`)
  await s.getByTestId('captcha-input').fill(captcha.data.text)
  await s.getByTestId('send-code').click()
  await expectToast(page, '发送成功！')
  // The button turns into a countdown in seconds. The pattern takes 110s to 129s, so 119s passes
  // while 109s does not: the count must have only just begun.
  await expect.poll(() => s.getByTestId('send-code').innerText()).toMatch(/^1[12]\ds$/)
  expect(await s.getByTestId('send-code').isDisabled()).toBe(true)
  // Read after the success toast, because until then there may be no code for this number. The
  // caller must already have typed the same mobile into the form.
  const sms = await run.platform.dev<{ data: { code: string } }>(`sms?mobile=${mobile}`)
  await s.getByTestId('sms-input').fill(sms.data.code)
}

async function followLinkInFrame(page: Page): Promise<void> {
  // The search is for a part of the address, so the frame is found again after a link was
  // followed: the path stays and only `?page=` is added.
  const frame = page.frames().find((f) => f.url().includes('/site/agree'))
  if (!frame) throw new Error('the agreement frame is not there')
  const before = frame.url()
  // A fresh random query makes each address new. Going to the address already shown would replace
  // the current history entry instead of adding one, and the back test needs the added entries.
  await frame.evaluate(() => location.assign(location.pathname + '?page=' + Math.random().toString(36).slice(2)))
  // The navigation runs on after `evaluate` returns, so wait until the frame really has moved.
  await expect.poll(() => frame.url()).not.toBe(before)
}

/** Waits until no toast covers the screen (before a screenshot). */
async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 6000 }).toBe(0)
}

async function alertText(page: Page): Promise<string> {
  // `innerText` gives line breaks as drawn, so a message of two lines comes back with a newline in
  // it.
  const alert = page.locator('ion-alert .alert-message')
  await alert.waitFor({ timeout: 10000 })
  return alert.innerText()
}

describe('before the bundle has loaded', () => {
  it('the start-up picture is what the phone shows, above the page background', async () => {
    // With scripts off the bundle cannot run, so the page stays as its HTML draws it.
    const context = await run.browser.newContext({ viewport: { width: 320, height: 640 }, javaScriptEnabled: false })
    const page = await context.newPage()
    await page.goto(run.platform.url)
    // `elementFromPoint` gives the topmost element, so anything lying over the picture would make
    // a point false. The points run down the middle of the 320 × 640 view: near the top, at half
    // height and near the bottom.
    const top = await page.evaluate(() =>
      [160, 320, 600].map((y) => !!document.elementFromPoint(160, y)?.closest('#boot')),
    )
    expect(top).toEqual([true, true, true])
    // A width above zero means that an image was really loaded and decoded, not merely placed in
    // the page. Both have to get there.
    await expect
      .poll(() => page.locator('#boot img').evaluateAll((l) => l.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true])
    await context.close()
  })
})

describe.each([375, 320])('entry and account at %d px', (width) => {
  // Each width registers a number of its own, so neither run meets an account made by the other.
  const mobile = width === 375 ? '13900000375' : '13900000320'

  it('registers with the captcha and SMS code, logs in, stays logged in after a reload, resets the password', async () => {
    const phone: Phone = await openPhone(run.browser, run.platform, width)
    const { page } = phone
    // Holding back the first version answer by 1.5 seconds keeps the start-up screen up long
    // enough to be checked and photographed. It applies once, so the later reload is not slowed.
    await run.platform.dev('faults', { path: 'version', mode: 'slow', delayMs: 1500, times: 1 })
    await page.goto('/')
    await waitForScreen(page, 'pages/common/startup/startup')
    // The picture index.html draws before the bundle runs is gone once the screen itself is drawn.
    expect(await page.locator('#boot').count()).toBe(0)
    await phone.shot('startup')
    await page.waitForURL('**/pages/hall/home/home', { timeout: 15000 })

    await openScreen(page, 'pages/common/login/login')
    await phone.shot('login')
    await topScreen(page).getByRole('button', { name: '注册' }).click()
    await waitForScreen(page, 'pages/common/register/register')
    const reg = topScreen(page)
    // More than one button can match this name; the last one submits. The form is still empty
    // here, yet the message is about the agreement, so that check comes before those of the
    // fields.
    await reg.getByRole('button', { name: '注册' }).last().click()
    await expectToast(page, '请认真查看协议再开始注册！！！')
    await reg.getByPlaceholder('请输入您的真实姓名').fill('陈律师')
    await reg.getByPlaceholder('请输入手机号').fill(mobile)
    // The mobile has to be filled in first, because the code is sent to it and then looked up by
    // it.
    await fillCodes(page, mobile)
    await reg.getByPlaceholder('请输入密码(8~20位字母和数字的组合)').fill('abc12345')
    // The box ticks from its words as from itself.
    const agreement = reg.getByTestId('agreement')
    await reg.getByText('我已阅读并同意', { exact: true }).click()
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true')
    // Words, box and words again give ticked, unticked, ticked, so the form is left agreed to for
    // the real submission.
    await agreement.locator('.reg__box').click()
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('false')
    await reg.getByText('我已阅读并同意', { exact: true }).click()
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true')
    await toastsGone(page)
    await phone.shot('register')
    await reg.getByRole('button', { name: '注册' }).last().click()
    await expectToast(page, '注册成功^v^')
    await waitForScreen(page, 'pages/common/login/login')

    await loginWithForm(page, mobile, 'abc12345')
    await expectToast(page, '登录成功')
    await waitForScreen(page, 'pages/hall/home/home')
    const token = await sessionToken(page)
    expect(token).not.toBe('')
    phone.tokens.add(token)

    await page.reload()
    // Every launch passes the start-up screen again before the hall.
    await page.waitForURL('**/pages/common/startup/startup', { timeout: 15000 })
    await waitForScreen(page, 'pages/hall/home/home', 15000)
    // The same token as before the reload shows that the session was restored and not replaced by
    // a new login.
    expect(await sessionToken(page)).toBe(token)

    await openScreen(page, 'pages/common/login/login')
    await topScreen(page).getByRole('button', { name: '忘记密码？' }).click()
    await waitForScreen(page, 'pages/common/reset-password/reset-password')
    const reset = topScreen(page)
    await reset.getByPlaceholder('请输入手机号').fill(mobile)
    // This screen has its own captcha, so the helper reads the picture shown here and asks for a
    // new SMS code.
    await fillCodes(page, mobile)
    await reset.getByPlaceholder('请输入新密码(8~20位字母和数字的组合)').fill('xyz98765')
    await toastsGone(page)
    await phone.shot('reset-password')
    await reset.getByRole('button', { name: '确定重置' }).click()
    await expectToast(page, '重置成功^v^')
    await waitForScreen(page, 'pages/common/login/login')

    // The old password is tried first and must fail; only then does the login with the new one
    // prove that the reset replaced it.
    await loginWithForm(page, mobile, 'abc12345')
    await expectToast(page, '账号或密码错误')
    await loginWithForm(page, mobile, 'xyz98765')
    await expectToast(page, '登录成功')
    await waitForScreen(page, 'pages/hall/home/home')
    phone.tokens.add(await sessionToken(page))
    assertClean(phone)
    await phone.close()
  })

  it('opens the agreement on the web page screen; back closes it in one step after links were followed', async () => {
    const phone = await openPhone(run.browser, run.platform, width)
    const { page } = phone
    await openAtHall(phone)
    await openScreen(page, 'pages/common/login/login')
    await topScreen(page).getByRole('button', { name: '注册' }).click()
    await waitForScreen(page, 'pages/common/register/register')
    await topScreen(page).getByRole('button', { name: '《青枢服务条款及协议》' }).click()
    await waitForScreen(page, 'pages/common/webview/webview')
    const frameEl = topScreen(page).getByTestId('webview-frame')
    expect(await frameEl.getAttribute('src')).toBe(run.platform.url + 'site/agree')
    // Without `allow-same-origin` the browser gives the framed page an opaque origin, even though
    // its address is the platform's own.
    expect(await frameEl.getAttribute('sandbox')).not.toContain('allow-same-origin')
    const frame = page.frameLocator('[data-testid="webview-frame"]')
    await expect.poll(() => frame.locator('h1').innerText()).toBe('青枢服务条款及协议')
    await untilStill(page)
    await phone.shot('webview')
    // The page runs as an opaque origin: it cannot read the app's storage (the login record) or its DOM.
    const shown = page.frames().find((f) => f.url().endsWith('/site/agree'))!
    // Runs inside the frame. An access the browser forbids throws and gives "blocked". A key that
    // is merely absent returns null, which counts as "read", so an empty storage cannot pass for a
    // closed one.
    const reach = await shown.evaluate(() => {
      const tryIt = (f: () => unknown) => {
        try {
          return f() === undefined ? 'undefined' : 'read'
        } catch {
          return 'blocked'
        }
      }
      return {
        origin: self.origin,
        storage: tryIt(() => localStorage.getItem('_CURR_USER_')),
        parent: tryIt(() => window.parent.document.title),
      }
    })
    // An opaque origin reports itself as the string "null", not as the value null.
    expect(reach).toEqual({ origin: 'null', storage: 'blocked', parent: 'blocked' })

    // Pages followed inside the frame add history entries of their own.
    await followLinkInFrame(page)
    // A back that walked the shared history would first step through the page followed in the
    // frame. One tap has to reach the register screen and take the frame away.
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/common/register/register')
    expect(await page.locator('[data-testid="webview-frame"]').count()).toBe(0)

    // The system back does the same.
    await topScreen(page).getByRole('button', { name: '《青枢服务条款及协议》' }).click()
    await waitForScreen(page, 'pages/common/webview/webview')
    // Two links this time, so closing cannot depend on there being exactly one extra entry.
    await followLinkInFrame(page)
    await followLinkInFrame(page)
    // The system back reaches the page as a `backbutton` event on the document, so the test
    // dispatches that event itself.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    await waitForScreen(page, 'pages/common/register/register')
    expect(await page.locator('[data-testid="webview-frame"]').count()).toBe(0)
    // And the register screen below is still the one that opened it.
    await topScreen(page).getByTestId('back').click()
    // Landing on login shows that neither way back left a second register screen in between.
    await waitForScreen(page, 'pages/common/login/login')
    assertClean(phone)
    await phone.close()
  })

  it('offers an optional update with numbered notes, which the lawyer declines', async () => {
    // Must be set before the phone loads the app. With `force` at 0 the popup has a button to
    // decline; the next test uses 1 and expects none.
    await run.platform.dev('version', {
      update: true,
      version: '1.2.24',
      force: 0,
      remarks: ['优化咨询大厅加载速度', '修复部分机型上传头像失败的问题'],
      wgtUrl: '/res/updates/qingshu-1.2.24.wgt',
    })
    const phone = await openPhone(run.browser, run.platform, width)
    const { page } = phone
    await page.goto('/')
    const popup = page.getByTestId('version-uploader')
    await popup.waitFor({ timeout: 10000 })
    expect(await popup.innerText()).toContain('v1.2.24')
    // The numbers are not in the remarks that were sent; the popup puts each note's place in
    // front, counting from 1.
    expect(await popup.locator('li').allInnerTexts()).toEqual([
      '1.优化咨询大厅加载速度',
      '2.修复部分机型上传头像失败的问题',
    ])
    await untilStill(page)
    await phone.shot('version-offer')
    await popup.getByRole('button', { name: '暂不更新' }).click()
    // Declining must let the launch go on to the hall without another step.
    await page.waitForURL('**/pages/hall/home/home', { timeout: 5000 })
    assertClean(phone)
    await phone.close()
  })

  it('downloads a signed package, installs it and restarts on the new version', async () => {
    // Written to the folder from which the platform serves `/res/updates/`, under the name the
    // offer below points to, so the file exists before the app can ask for it.
    await writeDevPackage(join(run.platform.dataDir, 'res', 'updates', 'signed-1.2.24.wgt'), '1.2.24')
    await run.platform.dev('version', {
      update: true,
      version: '1.2.24',
      force: 1,
      remarks: ['修复重要安全问题'],
      wgtUrl: '/res/updates/signed-1.2.24.wgt',
    })
    const phone = await openPhone(run.browser, run.platform, width)
    const { page } = phone
    const versions: string[] = []
    // Collects the version the app reports at each launch. The listener is added before the first
    // load so that the first report is not missed.
    page.on('request', (req) => {
      if (req.url().endsWith('/v1/version'))
        versions.push(String((JSON.parse(req.postData() ?? '{}') as { version?: unknown }).version))
    })
    await page.goto('/')
    const popup = page.getByTestId('version-uploader')
    await popup.waitFor({ timeout: 10000 })
    // A forced update offers no way to decline.
    expect(await popup.getByRole('button', { name: '暂不更新' }).count()).toBe(0)
    // Hold the package back a moment to see the download state.
    await page.route('**/signed-1.2.24.wgt', async (route) => {
      // The real answer is fetched, kept for 1.2 seconds and passed on unchanged, so the package
      // still installs. The route must stand before the update button is tapped.
      const response = await route.fetch()
      await new Promise((r) => setTimeout(r, 1200))
      await route.fulfill({ response })
    })
    await popup.getByRole('button', { name: '立即更新' }).click()
    await popup.getByTestId('download-percent').waitFor()
    expect(await popup.innerText()).toContain('正在更新')
    await phone.shot('version-downloading')
    // The alert comes only when the installation has finished, so the percentage read after it is
    // the final one.
    expect(await alertText(page)).toBe('更新完成，须重启应用！')
    expect(await popup.getByTestId('download-percent').innerText()).toBe('100%')
    await untilStill(page)
    await phone.shot('version-installed')
    // No more offers after the restart: the app goes on to the hall.
    await run.platform.dev('version', {})
    // This button restarts the app, and the new launch asks for the version again; with the offer
    // still set, the forced popup would return and block the way to the hall.
    await page.locator('ion-alert button').click()
    await page.waitForURL('**/pages/hall/home/home', { timeout: 15000 })
    // Two launches, two reports: the old version first, then the new one. The second value shows
    // that the installed package is what runs after the restart.
    expect(versions).toEqual(['1.2.23', '1.2.24'])
    assertClean(phone)
    await phone.close()
  })

  it("refuses an unsigned package with the installer's reason and moves on to the hall", async () => {
    await run.platform.dev('version', {
      update: true,
      version: '1.2.24',
      force: 1,
      remarks: [],
      wgtUrl: '/res/updates/qingshu-1.2.24-unsigned.wgt',
    })
    const phone = await openPhone(run.browser, run.platform, width)
    const { page } = phone
    await page.goto('/')
    await page.getByTestId('version-uploader').getByRole('button', { name: '立即更新' }).click()
    // The second line is the installer's own reason, placed under the app's general message.
    expect(await alertText(page)).toBe('更新失败！\n更新包未签名')
    await untilStill(page)
    await phone.shot('version-refused')
    // The hall is reached while the alert is still open, so moving on does not depend on its
    // button. It is dismissed only afterwards.
    await page.waitForURL('**/pages/hall/home/home', { timeout: 5000 })
    await page.locator('ion-alert button').click()
    assertClean(phone)
    await phone.close()
  })
})
