/*
 * Drives the lawyer app in a Playwright browser against a test platform and checks what the
 * account screens show, the whole set once at 375 px and once at 320 px. Each test opens a phone
 * of its own from the shared run, moves about by tapping, waits for the path of the screen it
 * expects and then reads the topmost screen, taking pictures on the way. Some tests change the
 * account they use, renaming the lawyer or setting a new password, so the set counts on the
 * platform's starting data being back when the next test begins.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import {
  assertClean,
  expectToast,
  expectToastClearOf,
  freshRun,
  loginWithForm,
  openAtHall,
  openPhone,
  openPhoneLoggedIn,
  topScreen,
  untilSteady,
  untilStill,
  waitForScreen,
  logOutInSettings,
} from './support/app'
import type { Phone } from './support/app'

/**
 * The form login uses it, and the password test enters it as the old password, so it must match
 * the platform's starting data for both accounts.
 */
const PASSWORD = 'qs123456'
const MAIN = '13800000001'
/**
 * Resolved against this module's own URL, so the upload works from whatever directory the tests
 * are started in.
 */
const PICTURE = fileURLToPath(new URL('../static/images/demo/userhead.png', import.meta.url))

const run = freshRun()

/**
 * Returns once the tab's screen is up, so callers can read it straight away. The path is a two-way
 * choice, hence just 3 and 4 are accepted.
 */
async function openTab(phone: Phone, n: 3 | 4): Promise<void> {
  await phone.page.getByTestId(`tab${n}`).click()
  await waitForScreen(phone.page, n === 4 ? 'pages/my/home/home' : 'pages/customer/home/home')
}

/** Drags the visible screen down with a finger, as a lawyer does to refresh. */
async function pullDown(page: Page): Promise<void> {
  // The box is null when the content is not visible; the drag then fails here instead of touching
  // some other spot.
  const box = (await topScreen(page).locator('ion-content').boundingBox())!
  const x = box.x + box.width / 2
  const y0 = box.y + 40
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  // Twenty moves of 15 px carry the finger 300 px down, from 40 px below the content's top edge to
  // 340 px, in about a third of a second.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 15 }] })
    // A finger's pace, one move a frame: the pull is the gesture's own time.
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits until no toast or loading indicator is left, for a clean picture. */
async function settled(page: Page): Promise<void> {
  // Overlays marked overlay-hidden are not counted, as they may stay in the page after closing.
  // The 6000 ms leave room for a toast that stands for 2000 ms before it goes.
  await expect
    .poll(() => page.locator('ion-toast:not(.overlay-hidden), ion-loading:not(.overlay-hidden)').count(), {
      timeout: 6000,
    })
    .toBe(0)
}

/**
 * Records the requests whose URL ends in the given path, so one with a query string after it is
 * not recorded. Call it before the action that sends them: earlier requests are lost.
 */
function requestsTo(page: Page, path: string): { headers: Record<string, string>; body: string }[] {
  const seen: { headers: Record<string, string>; body: string }[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/' + path)) seen.push({ headers: r.headers(), body: r.postData() ?? '' })
  })
  // The listener goes on filling this same array after the return, so callers read it later, at
  // the moment they need the count.
  return seen
}

/**
 * The browser and the platform are read from the run when a test calls this, not while the module
 * loads.
 */
const phoneLoggedIn = (mobile: string, width: number): Promise<Phone> =>
  openPhoneLoggedIn(run.browser, run.platform, mobile, width)

describe.each([375, 320])('the lawyer account at %d px', (width) => {
  it('logs in from the my tab and sees the profile at once; the customer tab loads for the lawyer when shown', async () => {
    const phone = await openPhone(run.browser, run.platform, width)
    const { page } = phone
    await openAtHall(phone)
    await openTab(phone, 3)
    await expect.poll(() => topScreen(page).getByText('暂无数据').count()).toBe(1)
    expect(await topScreen(page).getByRole('button', { name: '立即登录' }).count()).toBe(1)
    await phone.shot('customer-signed-out')

    await openTab(phone, 4)
    const my = topScreen(page)
    // Signed out, the balance shows a dash in place of a figure.
    expect(await my.getByTestId('balance').innerText()).toContain('-')
    expect(await my.getByTestId('auth').innerText()).toContain('律师认证（未认证）')
    await phone.shot('my-signed-out')

    // More than one button can carry this label, and Playwright refuses to click a locator with
    // several matches; the last one is taken.
    await my.getByRole('button', { name: '登录注册' }).last().click()
    await waitForScreen(page, 'pages/common/login/login')
    await loginWithForm(page, MAIN, PASSWORD)
    await waitForScreen(page, 'pages/my/home/home')
    // The screen can be up before the profile has arrived, so the name is polled. Once it is
    // there, the figures below are read a single time and must already be right.
    await expect.poll(() => topScreen(page).getByTestId('name').innerText()).toBe('明远律师')
    expect(await topScreen(page).getByTestId('mobile').innerText()).toBe(MAIN)
    expect(await topScreen(page).getByTestId('balance').innerText()).toContain('1288.50')
    // The figure and its label stand on separate lines, which innerText reports as a line break.
    expect(await topScreen(page).getByTestId('score').innerText()).toBe('320\n积分')
    expect(await topScreen(page).getByTestId('auth').innerText()).toContain('律师认证（已认证）')
    await settled(page)
    await phone.shot('my-signed-in')

    // The customer tab loads the new lawyer's customers when it is next shown, and a pull-down still reloads.
    await openTab(phone, 3)
    expect(await topScreen(page).getByRole('button', { name: '立即登录' }).count()).toBe(0)
    // The count may still read 0 while the customers load, so the wait is for it to leave 0,
    // without fixing how many there are.
    await expect.poll(() => topScreen(page).getByTestId('total-count').innerText()).not.toBe('0')
    await pullDown(page)
    expect(await topScreen(page).locator('.cc-row').count()).toBeGreaterThan(0)
    await untilStill(page)
    await phone.shot('customer-signed-in')
    assertClean(phone)
    await phone.close()
  })

  it('changes the nickname and the avatar, reads the messages, points and about', async () => {
    const phone = await phoneLoggedIn(MAIN, width)
    const { page } = phone
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openAtHall(phone)
    await openTab(phone, 4)
    await expect.poll(() => topScreen(page).getByTestId('name').innerText()).toBe('明远律师')

    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await waitForScreen(page, 'pages/my/setting/home')
    // Waits for the text to become something other than v1.0.1; which version then stands there is
    // left open.
    await expect.poll(() => topScreen(page).getByTestId('version').innerText()).not.toBe('v1.0.1')
    await phone.shot('settings')

    await topScreen(page).getByRole('button', { name: '昵称' }).click()
    await waitForScreen(page, 'pages/my/setting/nickname')
    const change = topScreen(page).getByRole('button', { name: '确定修改' })
    // Sent with the field empty, to see the refusal before a valid name is entered.
    await change.click()
    await expectToast(page, '昵称不能为空')
    await expectToastClearOf(page, change, topScreen(page).getByPlaceholder('请输入昵称'))
    await topScreen(page).getByPlaceholder('请输入昵称').fill('清和律师')
    // The refusal has to be gone before the picture, and before the success toast is looked for.
    await settled(page)
    await phone.shot('nickname')
    await change.click()
    await expectToast(page, '昵称修改成功')
    // The button stays disabled while the success toast shows, so a second tap cannot send the
    // name again. The screen then returns to settings with no tap from the test.
    expect(await change.isDisabled()).toBe(true)
    await waitForScreen(page, 'pages/my/setting/home')

    await topScreen(page).getByRole('button', { name: '头像' }).click()
    await waitForScreen(page, 'pages/my/setting/avatar')
    const save = topScreen(page).getByRole('button', { name: '保存' })
    // Nothing has been picked yet, so saving must be answered with the notice that there is no
    // change.
    await save.click()
    await expectToast(page, '未修改无需保存')
    await expectToastClearOf(page, save)
    // Listens before the tap, since the chooser can open while the click is still running and the
    // event would be missed.
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).getByTestId('pick').click()
    await (await chooser).setFiles(PICTURE)
    // The picture is uploaded as soon as it is picked: its address already points to the uploads,
    // under a name of 32 hex digits, although save has not been tapped.
    await expect
      .poll(() => topScreen(page).getByTestId('avatar').getAttribute('src'))
      .toMatch(/\/res\/uploads\/[0-9a-f]{32}\.png$/)
    await settled(page)
    await phone.shot('avatar')
    await save.click()
    await expectToast(page, '保存成功')
    // The toast's 2000 ms go by before the next tap, as a lawyer's would.
    await settled(page)
    // After a successful save the new picture counts as the current one, so a second save is again
    // answered as no change.
    await save.click()
    await expectToast(page, '未修改无需保存')

    // Back on the my tab, the changes show at once.
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/my/setting/home')
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/my/home/home')
    // Read once without polling: the new name must be there when the tab appears.
    expect(await topScreen(page).getByTestId('name').innerText()).toBe('清和律师')
    await expect
      .poll(() => topScreen(page).locator('[data-testid="profile"] img').getAttribute('src'))
      .toMatch(/\/res\/uploads\//)

    // Messages: 23 on the platform, ten to a page.
    const pages = requestsTo(page, 'message/list')
    // The request listener above is set before this tap, so the first page is among the recorded
    // ones.
    await topScreen(page).getByRole('button', { name: '消息' }).click()
    await waitForScreen(page, 'pages/my/message/home/home')
    const cells = topScreen(page).getByTestId('message')
    // Ten to a page; a first page that does not overflow the screen brings the second by itself.
    await expect.poll(() => cells.count()).toBeGreaterThanOrEqual(10)
    await untilStill(page)
    await phone.shot('messages')
    // The six newest are unread; a cell shows two lines of its content until tapped, then all of it.
    expect(await cells.locator('[data-testid=unread]').count()).toBe(6)
    // Positions count from 0 and the newest comes first: with 23 messages, position 2 holds number
    // 21, as its title says.
    const notice = cells.nth(2)
    const body = notice.getByTestId('message-content')
    // Text that is cut off is taller than its box. A content height of 60 in a box of 40 leaves 20
    // and counts as cut; a difference of 1 px is put down to rounding.
    const cut = () => body.evaluate((el) => el.scrollHeight - el.clientHeight > 1)
    expect(await notice.getByTestId('message-title').innerText()).toBe('回复提醒（21）')
    expect(await cut()).toBe(true)
    await notice.getByRole('button').click()
    await expect.poll(cut).toBe(false)
    expect(await notice.getByRole('button').getAttribute('aria-expanded')).toBe('true')
    // The dot matches no line break, so the content must run from its first words to the service
    // number as a single line.
    expect(await body.innerText()).toMatch(/^平台将于本周六凌晨.*请联系客服 400-860-1234。$/)
    await phone.shot('messages-open')
    // A second tap folds the message again, which the check after it confirms.
    await notice.getByRole('button').click()
    await expect.poll(cut).toBe(true)
    // Brings the list to its end in a way that makes the screen load the next page, then waits for
    // the number of drawn rows to settle.
    const toBottom = async () => {
      const content = topScreen(page).locator('ion-content')
      // The screen loads on arriving at the end, so it must see the list leave the end first: scroll events
      // come one a frame, and a jump up and straight back down can reach it as one position at the bottom.
      await content.evaluate(async (el) => {
        const c = el as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>
          scrollToPoint(x: number, y: number): Promise<void>
        }
        // At the top already, scrolling to 0 would move nothing and fire no scroll event, and the
        // wait for one below would never end.
        if ((await c.getScrollElement()).scrollTop === 0) return
        // The listener is in place before the scroll starts, so its first event cannot slip by; it
        // removes itself after that one.
        const seen = new Promise((resolve) => c.addEventListener('ionScroll', resolve, { once: true }))
        await c.scrollToPoint(0, 0)
        await seen
      })
      await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom())
      await untilSteady(page, () => cells.count())
    }
    // The list is windowed: the rows near the end are drawn, the 23rd last.
    const lastRow = () => topScreen(page).locator('.msg-list [data-index]').last().getAttribute('data-index')
    // The index counts from 0, so 22 is the 23rd message. Pages of 10, 10 and 3 need few scrolls;
    // the loop stops after four at most and leaves it to the poll below to fail if the last row is
    // not reached.
    for (let i = 0; i < 4 && (await lastRow()) !== '22'; i++) await toBottom()
    await expect.poll(lastRow).toBe('22')
    await toBottom()
    // The third page may still be on its way on a loaded machine.
    await expect.poll(() => topScreen(page).getByTestId('show-txt').innerText(), { timeout: 5000 }).toBe('加载完成')
    // The full list is compared: a page loaded twice, out of order or a fourth request after the
    // short third page would fail here.
    expect(pages.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { _page_: 1, _size_: 10 },
      { _page_: 2, _size_: 10 },
      { _page_: 3, _size_: 10 },
    ])
    await phone.shot('messages-end')
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/my/home/home')

    await topScreen(page).getByTestId('score').click()
    await waitForScreen(page, 'pages/my/score/home/home')
    // The points of the my tab.
    expect(await topScreen(page).getByTestId('balance').innerText()).toBe('320')
    expect(await topScreen(page).getByTestId('frozen').innerText()).toBe('冻结：0')
    expect(await topScreen(page).getByText('暂无明细').count()).toBe(1)
    await phone.shot('points')
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/my/home/home')

    await topScreen(page).getByRole('button', { name: '关于' }).click()
    await waitForScreen(page, 'pages/my/about/about')
    const about = topScreen(page)
    // Asks for a text of some length rather than its wording, so the wording can change without
    // touching the test.
    expect((await about.getByTestId('about-text').innerText()).length).toBeGreaterThan(100)
    expect(await about.getByTestId('call').innerText()).toContain('400-860-1234')
    // No WeChat id is configured for development: the item is left out, not filled with the phone number.
    expect(await about.getByTestId('copy').count()).toBe(0)
    expect(await about.getByText('客服微信').count()).toBe(0)
    await phone.shot('about')
    // The dialer takes the number; the screen stays as it is.
    await about.getByTestId('call').click()
    // Making sure nothing happens: no navigation follows the tap.
    await page.waitForTimeout(300)
    expect(page.url()).toContain('pages/my/about/about')
    assertClean(phone)
    await phone.close()
  })

  it('changes the password, lands signed out on the my tab and logs in with the new one', async () => {
    // A different account from the other tests, as this one changes its password.
    const phone = await phoneLoggedIn('13800000003', width)
    const { page } = phone
    await openAtHall(phone)
    await openTab(phone, 4)
    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await waitForScreen(page, 'pages/my/setting/home')
    await topScreen(page).getByRole('button', { name: '修改密码' }).click()
    await waitForScreen(page, 'pages/my/setting/pwd')
    const form = topScreen(page)
    const submit = form.getByRole('button', { name: '确定修改' })
    // With all fields empty, the old password is the first one complained about.
    await submit.click()
    await expectToast(page, '旧密码不能为空')
    await form.getByTestId('oldpwd').fill(PASSWORD)
    await form.getByTestId('newpwd').fill('qs2026new')
    // Differs from the new password by a trailing space alone. The mismatch expected below shows
    // that the two are compared without trimming.
    await form.getByTestId('newpwd2').fill('qs2026new ')
    // The eye uncovers the old password and leaves the new one hidden, as the two type checks
    // show.
    await form.getByTestId('eye').click()
    expect(await form.getByTestId('oldpwd').getAttribute('type')).toBe('text')
    expect(await form.getByTestId('newpwd').getAttribute('type')).toBe('password')
    await settled(page)
    await phone.shot('pwd')
    await submit.click()
    await expectToast(page, '确认密码不相等')
    await form.getByTestId('newpwd2').fill('qs2026new')
    await submit.click()
    await expectToast(page, '密码已修改，请重新登录')
    expect(await submit.isDisabled()).toBe(true)
    await waitForScreen(page, 'pages/my/home/home')
    expect(await topScreen(page).getByRole('button', { name: '登录注册' }).count()).toBeGreaterThan(0)
    // The login record must be gone from storage too; otherwise the next start could find the old
    // session again.
    expect(await page.evaluate(() => localStorage.getItem('_CURR_USER_'))).toBeNull()

    await topScreen(page).getByRole('button', { name: '登录注册' }).last().click()
    await waitForScreen(page, 'pages/common/login/login')
    // Logging in with the new password proves that the change reached the platform and was not
    // just announced.
    await loginWithForm(page, '13800000003', 'qs2026new')
    await waitForScreen(page, 'pages/my/home/home')
    await expect.poll(() => topScreen(page).getByTestId('name').innerText()).toBe('赵文静')
    expect(await topScreen(page).getByTestId('balance').innerText()).toContain('12.50')
    expect(await topScreen(page).getByTestId('score').innerText()).toBe('0\n积分')
    assertClean(phone)
    await phone.close()
  })

  it('logs out from settings: the push removal carries the ending token and every gated entry leads to login', async () => {
    const phone = await phoneLoggedIn(MAIN, width)
    const { page } = phone
    // Set up before the logout, so the removal request cannot be missed.
    const removals = requestsTo(page, 'member/push-remove')
    await openAtHall(phone)
    await openTab(phone, 4)
    await expect.poll(() => topScreen(page).getByTestId('name').innerText()).toBe('明远律师')
    // Taken while the session is alive, to compare with the header of the removal request later.
    const [token] = [...phone.tokens]
    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await waitForScreen(page, 'pages/my/setting/home')
    await logOutInSettings(page)
    await waitForScreen(page, 'pages/my/home/home')
    expect(await topScreen(page).getByRole('button', { name: '登录注册' }).count()).toBeGreaterThan(0)
    // Nothing of the ended session stays on screen.
    expect(await topScreen(page).getByTestId('balance').innerText()).not.toContain('1288.50')
    // The screen may change before the request goes out, so its arrival is polled. The read of the
    // first entry below relies on this.
    await expect.poll(() => removals.length).toBe(1)
    // Playwright reports header names in lower case. The request must still carry the token of the
    // session that is ending, though the phone already shows itself signed out.
    expect(removals[0]!.headers.qvr_token).toBe(token)

    // Each entry has to open the login, and going back returns to the my tab, where the next entry
    // is tapped.
    for (const entry of ['设置', '消息', 'VIP服务']) {
      await topScreen(page).getByRole('button', { name: entry }).click()
      await waitForScreen(page, 'pages/common/login/login')
      await topScreen(page).getByTestId('back').click()
      await waitForScreen(page, 'pages/my/home/home')
    }
    await topScreen(page).getByTestId('auth').click()
    await waitForScreen(page, 'pages/common/login/login')
    // Exactly one login screen opens for the certification entry.
    expect(await page.locator('ion-app > ion-router-outlet > .ion-page').count()).toBe(2)
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/my/home/home')

    // Refreshing while signed out must be answered with the notice that nobody is logged in.
    await pullDown(page)
    await expectToast(page, '未登录')
    assertClean(phone)
    await phone.close()
  })
})
