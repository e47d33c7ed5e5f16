/*
 * Drives the app in a real browser and checks, through both the screens and localStorage, what
 * stays on the phone when a lawyer logs out, changes the password, clears the phone, is refused or
 * runs out of storage. Each test opens a phone from the shared run, starts at the hall and
 * finishes with assertClean and close. The helpers hand over to one another by screen: toSettings
 * has to come before a logout or changePassword, both of which end on the signed-out my tab, where
 * logInFromMyTab takes over. The phrase helpers need the reply screen open and leave it open.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  answerDialog,
  assertClean,
  expectToast,
  fillCertificationForm,
  freshRun,
  loginWithForm,
  logOutInSettings,
  openAtHall,
  openPhoneLoggedIn,
  openScreen,
  SEED_PASSWORD,
  topScreen,
  untilStill,
  waitForScreen,
  waitForScreenLeft,
} from './support/app'

/**
 * What the phone keeps of a lawyer: the drafts, phrases and certification form stay through a logout and a
 * password change for that lawyer's next login, are never shown to another, and go when the lawyer clears the phone.
 */
const run = freshRun()

/**
 * The lawyer whose things are kept. The clearing test logs this account in with SEED_PASSWORD
 * although another test changes its password, so the tests count on starting from seeded accounts.
 */
const MAIN = '13800000001'
// Another certified lawyer: one who may reply, so the reply screen has its text box.
const OTHER = '13800000006'
/**
 * Ten characters long, so the counter check on the restored draft works out to 10/2000. The length
 * is taken from the constant there, so the text can change without touching the check.
 */
const DRAFT = '您好，根据您的描述，'
const PHRASE = '请提供合同原件。'

/**
 * Stands in for the phone's back key by sending the event straight to document. Here it closes the
 * phrase sheet without picking a phrase, so the reply text stays as it was.
 */
const systemBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))

/** The app's own keys in the phone's storage, with their values. */
function keptOnPhone(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can use only what the page has. The prefix filter
  // leaves out the login record, _CURR_USER_, which the clearing test therefore checks by itself.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('qs.'))
        .map((k) => [k, localStorage.getItem(k) ?? '']),
    ),
  )
}

async function toMyTab(page: Page): Promise<void> {
  await page.getByTestId('tab4').click()
  await waitForScreen(page, 'pages/my/home/home')
}

async function toSettings(page: Page): Promise<void> {
  await toMyTab(page)
  await topScreen(page).getByRole('button', { name: '设置' }).click()
  await waitForScreen(page, 'pages/my/setting/home')
}

/**
 * The id travels in the query, while the wait goes by the path alone; the same wait therefore
 * serves every consultation.
 */
async function openReply(page: Page, id: number): Promise<void> {
  await openScreen(page, `pages/consult/detail/reply/reply?id=${id}`)
  await waitForScreen(page, 'pages/consult/detail/reply/reply')
}

/**
 * Waits for the reply screen to go and not for a certain screen to come, so it works wherever the
 * reply was opened from.
 */
async function leaveReply(page: Page): Promise<void> {
  await topScreen(page).getByTestId('back').click()
  await waitForScreenLeft(page, 'pages/consult/detail/reply/reply')
}

const replyBox = (page: Page) => topScreen(page).getByTestId('reply-text')

/** The saved phrases, as the sheet lists them. */
async function phrases(page: Page): Promise<string[]> {
  // Looked up from the page, and reused after the sheet closes to see that it is gone. The texts
  // are read before the back key is sent, because the rows can be counted on only while the sheet
  // is open.
  const sheet = page.getByTestId('phrase-sheet')
  await page.getByTestId('phrases').click()
  await sheet.waitFor({ state: 'visible' })
  await untilStill(page)
  const list = await sheet.getByTestId('phrase').allInnerTexts()
  await systemBack(page)
  await expect.poll(() => sheet.isVisible()).toBe(false)
  return list.map((t) => t.trim())
}

/** The lawyer's own things written on the phone: a reply draft to consultation 2 and a saved phrase. */
async function leaveDraftAndPhrase(page: Page): Promise<void> {
  // Typing is all it takes to leave a draft: nothing here sends or saves the reply. The phrase is
  // added while the reply screen is still open, since the sheet is reached from there.
  await openReply(page, 2)
  await replyBox(page).fill(DRAFT)
  await addPhrase(page, PHRASE)
  await leaveReply(page)
}

async function addPhrase(page: Page, text: string): Promise<void> {
  const sheet = page.getByTestId('phrase-sheet')
  await page.getByTestId('phrases').click()
  await sheet.waitFor({ state: 'visible' })
  await untilStill(page)
  await sheet.getByRole('button', { name: '添加常用语' }).click()
  await sheet.getByTestId('phrase-editor').fill(text)
  await sheet.getByRole('button', { name: '保存' }).click()
  // Three default phrases plus the new one. The helper therefore works once per lawyer and phone;
  // a second added phrase would make five and fail here.
  await expect.poll(() => sheet.getByTestId('phrase').count()).toBe(4)
  // The sheet must be gone before returning, because leaveReply next presses the back button of
  // the screen beneath it.
  await systemBack(page)
  await expect.poll(() => sheet.isVisible()).toBe(false)
}

/** From the signed-out my tab, through its login entry. */
async function logInFromMyTab(page: Page, mobile: string, password = SEED_PASSWORD): Promise<void> {
  // More than one button can carry this name, and the last one is pressed. It exists only while
  // signed out, so a caller who is still logged in would wait here in vain.
  await topScreen(page).getByRole('button', { name: '登录注册' }).last().click()
  await waitForScreen(page, 'pages/common/login/login')
  await loginWithForm(page, mobile, password)
  await waitForScreen(page, 'pages/my/home/home')
}

/**
 * Starts on the settings screen and types SEED_PASSWORD as the old password, so it suits only an
 * account that still has it. A successful change also ends the login, which is why it finishes on
 * the my tab.
 */
async function changePassword(page: Page, to: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: '修改密码' }).click()
  await waitForScreen(page, 'pages/my/setting/pwd')
  const form = topScreen(page)
  await form.getByTestId('oldpwd').fill(SEED_PASSWORD)
  await form.getByTestId('newpwd').fill(to)
  await form.getByTestId('newpwd2').fill(to)
  await form.getByRole('button', { name: '确定修改' }).click()
  await waitForScreen(page, 'pages/my/home/home')
}

describe("the lawyer's own things", () => {
  // Each row holds the name for the title, the password that works afterwards and the way the
  // session ends. Both ways start in settings and finish on the signed-out my tab, so the rest of
  // the test is the same for them.
  it.each([
    [
      '退出登录',
      SEED_PASSWORD,
      async (page: Page) => {
        await logOutInSettings(page)
        await waitForScreen(page, 'pages/my/home/home')
      },
    ],
    ['a password change', 'qs2026new', (page: Page) => changePassword(page, 'qs2026new')],
  ])('come back after %s and the next login, and are not shown to another lawyer', async (_c, password, end) => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    await leaveDraftAndPhrase(page)
    await toSettings(page)
    await end(page)
    expect(await topScreen(page).getByRole('button', { name: '登录注册' }).count()).toBeGreaterThan(0)

    // Another lawyer on the same phone: the defaults, and no draft.
    await logInFromMyTab(page, OTHER)
    // The same consultation the first lawyer left a draft to. A draft stored by consultation
    // alone, without its owner, would turn up in this box.
    await openReply(page, 2)
    expect(await replyBox(page).inputValue()).toBe('')
    const theirs = await phrases(page)
    expect(theirs).toHaveLength(3)
    // Joined into one text so that the phrase is found even as part of a longer row; toContain on
    // the array would match whole entries only.
    expect(theirs.join('\n')).not.toContain(PHRASE)
    await leaveReply(page)
    await toSettings(page)
    await logOutInSettings(page)

    // After a password change the seed password no longer fits, so the row's own password is used,
    // here qs2026new.
    await logInFromMyTab(page, MAIN, password)
    await openReply(page, 2)
    await expect.poll(() => replyBox(page).inputValue()).toBe(DRAFT)
    expect(await topScreen(page).getByTestId('counter').innerText()).toBe(`${DRAFT.length}/2000`)
    expect(await phrases(page)).toEqual(expect.arrayContaining([expect.stringContaining(PHRASE)]))
    assertClean(phone)
    await phone.close()
  })
})

describe('退出登录', () => {
  it.each([375, 320])('asks first at %i px, saying how many drafts stay; 取消 stays signed in', async (width) => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN, width)
    const { page } = phone
    await openAtHall(phone)
    // Two drafts, each ending in its consultation id. This gives the count of two in the question
    // and lets the storage check below tell which text belongs to which consultation.
    for (const id of [2, 3]) {
      await openReply(page, id)
      await replyBox(page).fill(`${DRAFT}${id}`)
      await leaveReply(page)
    }
    await toSettings(page)
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    // Ionic marks an overlay that is not showing with overlay-hidden, so this finds only the alert
    // now on screen.
    const dialog = page.locator('ion-alert:not(.overlay-hidden)')
    await expect
      .poll(() => dialog.locator('.alert-message').innerText())
      .toBe('确定退出登录吗？\n您有2条未发送的回复草稿，会保留在本机，下次登录可继续编辑')
    await untilStill(page)
    await phone.shot('logout-ask')
    await answerDialog(page, '取消')
    expect(page.url()).toContain('pages/my/setting/home')

    // Asks and confirms a second time from the same settings screen, which also shows that the
    // cancelled question left it usable.
    await logOutInSettings(page)
    await waitForScreen(page, 'pages/my/home/home')
    expect(await topScreen(page).getByRole('button', { name: '登录注册' }).count()).toBeGreaterThan(0)
    // Found by prefix because the rest of the key names the owner. The value is one JSON object
    // from consultation id to text, and its keys are strings, hence '2' and '3'.
    const drafts = Object.entries(await keptOnPhone(page)).find(([k]) => k.startsWith('qs.replyDrafts.'))
    expect(JSON.parse(drafts![1])).toEqual({ '2': `${DRAFT}2`, '3': `${DRAFT}3` })
    assertClean(phone)
    await phone.close()
  })

  // Uses a lawyer who has typed nothing on this phone. The message is compared whole, so a
  // trailing sentence about zero drafts would fail the test.
  it('without drafts asks only the question', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, OTHER)
    const { page } = phone
    await openAtHall(phone)
    await toSettings(page)
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await expect
      .poll(() => page.locator('ion-alert:not(.overlay-hidden) .alert-message').innerText())
      .toBe('确定退出登录吗？')
    await answerDialog(page, '退出')
    await waitForScreen(page, 'pages/my/home/home')
    assertClean(phone)
    await phone.close()
  })
})

describe('清除本机数据', () => {
  it('removes everything of the lawyer on the phone after a confirmation, and logs out', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    await leaveDraftAndPhrase(page)
    await openScreen(page, 'pages/my/auth/apply/apply')
    await waitForScreen(page, 'pages/my/auth/apply/apply')
    await fillCertificationForm(page)
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/hall/home/home')
    // Another lawyer's things on the same phone stay.
    await page.evaluate(() => localStorage.setItem('qs.phrases.id999', '["别人的"]'))
    // At least four keys are expected: drafts, phrases, certification form and the foreign entry.
    // Polling leaves time for the form to reach storage before the clearing starts; otherwise
    // there might be nothing of it to remove.
    await expect.poll(async () => Object.keys(await keptOnPhone(page)).length).toBeGreaterThan(3)

    await toSettings(page)
    await phone.shot('settings-clear')
    await topScreen(page).getByTestId('clear-here').click()
    const dialog = page.locator('ion-alert:not(.overlay-hidden)')
    await expect.poll(() => dialog.locator('.alert-title').innerText()).toBe('清除本机数据')
    expect(await dialog.locator('.alert-message').innerText()).toBe(
      '将删除本机保存的您的常用语、回复草稿、认证申请和阅读记录，并退出登录。删除后无法恢复',
    )
    await untilStill(page)
    await phone.shot('settings-clear-ask')
    await answerDialog(page, '取消')
    // Cancelling must delete nothing. JSON leaves Chinese characters as they are, so the draft can
    // be searched for in the raw stored values.
    expect(Object.values(await keptOnPhone(page)).join('\n')).toContain(DRAFT)

    await topScreen(page).getByTestId('clear-here').click()
    await answerDialog(page, '清除并退出')
    await expectToast(page, '已清除本机数据')
    await waitForScreen(page, 'pages/my/home/home')
    expect(await topScreen(page).getByRole('button', { name: '登录注册' }).count()).toBeGreaterThan(0)
    // Compares the whole set of qs. keys, so any leftover of the lawyer's, under whatever name,
    // fails, and so does losing the foreign entry.
    expect(await keptOnPhone(page)).toEqual({ 'qs.phrases.id999': '["别人的"]' })
    expect(await page.evaluate(() => localStorage.getItem('_CURR_USER_'))).toBeNull()

    // Logs in again without restarting the app, so copies still held in memory would show up too:
    // the draft must be empty and the phrases back to the three defaults.
    await logInFromMyTab(page, MAIN)
    await openReply(page, 2)
    expect(await replyBox(page).inputValue()).toBe('')
    expect(await phrases(page)).toHaveLength(3)
    assertClean(phone)
    await phone.close()
  })
})

describe('a refused certification', () => {
  it('opens again filled with the application last sent, ready to correct and send', async () => {
    const mobile = '13800000003'
    const phone = await openPhoneLoggedIn(run.browser, run.platform, mobile)
    const { page } = phone
    const sent: Record<string, unknown>[] = []
    // Registered before the first submission so that both bodies are collected in order. They are
    // only watched, not replaced, and the platform still answers them.
    page.on('request', (req) => {
      if (req.url().endsWith('/v1/lawyer/auth-submit')) sent.push(JSON.parse(req.postData() ?? '{}'))
    })
    await openAtHall(phone)
    await toMyTab(page)
    await topScreen(page).getByTestId('auth').click()
    await waitForScreen(page, 'pages/my/auth/apply/apply')
    await fillCertificationForm(page)
    await topScreen(page).getByRole('button', { name: '申请认证' }).click()
    await expectToast(page, '认证申请提交成功')
    await waitForScreen(page, 'pages/my/home/home')
    // Decided on the platform and not through the app, so the app is opened again before the
    // result is looked for.
    await run.platform.dev('auth/decide', { mobile, flag: 10 })

    // A later run: the refusal is on the my tab, and the form starts from what was sent.
    await openAtHall(phone)
    await toMyTab(page)
    await topScreen(page).getByTestId('auth').click()
    await waitForScreen(page, 'pages/my/auth/apply/apply')
    const form = topScreen(page)
    await expect.poll(() => form.getByTestId('from-last').innerText()).toBe('已填入您上次提交的申请，修改后可重新提交')
    // These are the values fillCertificationForm enters. lawyerDay.e2e.ts expects the same ones,
    // so a change to that helper has to be followed in both places.
    expect(await form.locator('[name="name"]').inputValue()).toBe('赵文静')
    expect(await form.locator('[name="summary"]').inputValue()).toBe('执业八年，代理婚姻家事案件三百余件。')
    expect(await form.getByTestId('pick-edu').innerText()).toContain('研究生')
    expect(await form.getByTestId('pick-gender').innerText()).toContain('女')
    await untilStill(page)
    await phone.shot('certification-refilled')
    await form.locator('[name="license"]').fill('111012011')
    await form.getByRole('button', { name: '申请认证' }).click()
    await expectToast(page, '认证申请提交成功')
    expect(sent).toHaveLength(2)
    // The second body must equal the first except for the licence number, which shows that the
    // refill neither dropped nor altered a field that was not touched.
    expect(sent[1]).toEqual({ ...sent[0], license: '111012011' })
    assertClean(phone)
    await phone.close()
  })
})

describe('a full phone', () => {
  /** Fills the page's storage until not one more character fits. */
  const fillStorage = (page: Page) =>
    page.evaluate(() => {
      // Starts with 1,048,576 characters and repeats that size under new keys until a write
      // throws, then halves it. After a failed write of one character the slice is empty and the
      // loop ends.
      let chunk = 'x'.repeat(1 << 20)
      let i = 0
      while (chunk.length > 0) {
        try {
          localStorage.setItem(`filler${i}`, chunk)
          i++
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1)
        }
      }
    })

  /** Every toast the app shows from now on, by its text. */
  const recordToasts = (page: Page) =>
    page.evaluate(() => {
      // The array on window is the one the observer pushes to, so toastsShown reads it live. It
      // lasts only until the page is loaded again, and toasts from before this call are missing.
      const shown: string[] = []
      Object.assign(window, { shownToasts: shown })
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n.nodeName === 'ION-TOAST') shown.push(String((n as HTMLElement & { message?: unknown }).message))
      }).observe(document.body, { childList: true, subtree: true })
    })
  const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)

  it('says once while typing a reply that the draft is not kept, keeps the text, and the lists still work', async () => {
    const phone = await openPhoneLoggedIn(run.browser, run.platform, MAIN)
    const { page } = phone
    await openAtHall(phone)
    await openReply(page, 2)
    await recordToasts(page)
    // Filled only after the reply screen is open and the recorder runs, so the first write to fail
    // is one caused by the typing, and its toast is caught.
    await fillStorage(page)
    const box = replyBox(page)
    await box.click()
    // Typed key by key, where fill would set the text in one go. The seven characters here and
    // three more below change the draft ten times, yet only one toast may appear.
    await box.pressSequentially('您好，请问合同')
    await expectToast(page, '草稿未能保存到本机')
    expect(await box.inputValue()).toBe('您好，请问合同')
    await untilStill(page)
    await phone.shot('draft-not-kept')
    await box.pressSequentially('签了吗')
    await expect.poll(() => box.inputValue()).toBe('您好，请问合同签了吗')
    expect(await toastsShown(page)).toEqual(['草稿未能保存到本机'])

    // The lists keep when they were last seen on the phone: a full one stops none of them.
    await leaveReply(page)
    await page.getByTestId('more').click()
    await waitForScreen(page, 'pages/hall/consult/list/list')
    await expect.poll(() => topScreen(page).getByTestId('consult-card').count()).toBeGreaterThan(0)
    await topScreen(page).getByTestId('back').click()
    await waitForScreen(page, 'pages/hall/home/home')
    await page.getByTestId('tab2').click()
    await waitForScreen(page, 'pages/consult/home/home')
    await expect.poll(() => topScreen(page).getByTestId('consult-card').count()).toBeGreaterThan(0)
    await page.getByTestId('tab1').click()
    await waitForScreen(page, 'pages/hall/home/home')
    // Opened again within the same run, with no reload in between; after one, the text would be
    // lost, as storage never took it.
    await openReply(page, 2)
    // Not kept on the phone, but still here for this run.
    expect(await replyBox(page).inputValue()).toBe('您好，请问合同签了吗')
    assertClean(phone)
    await phone.close()
  })
})
