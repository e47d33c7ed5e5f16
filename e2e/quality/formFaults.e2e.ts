/**
 * Fault injection on what the forms send: HTTP 500, malformed JSON, a dropped connection, a slow answer and
 * "TOKEN_TIMEOUT", each for one answer. A failed send keeps what was typed, stops the busy mark, says "网络连接失败，
 * 请稍后重试" for the dropped connection and "系统异常，请稍后重试" for an answer that is an HTTP error or cannot be read
 * (no success and no bad text), leaves the session and the screen as they were; "TOKEN_TIMEOUT" to a form
 * sent signed out is an ordinary refusal whose message is shown, and to one sent with a session through the API client
 * it ends that session (said once, what was typed kept). Once the fault is gone the same form goes through; a slow
 * answer goes through by itself. And every form double-tapped sends one request and shows one toast.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  assertClean,
  expectToast,
  fillCertificationForm,
  launchBrowser,
  openPhone,
  openPhoneLoggedIn,
  toastTexts,
  untilStill,
  waitForScreen,
  waitForScreenLeft,
} from '../support/app.ts'
import type { Phone } from '../support/app.ts'
import { BAD_TEXTS, MAIN, launch, open, seenText, startQualityPlatform, top } from './support.ts'
import type { QualityPlatform } from './support.ts'

type Mode = 'http500' | 'malformed' | 'drop' | 'slow' | 'TOKEN_TIMEOUT'
const MODES: Mode[] = ['http500', 'malformed', 'drop', 'slow', 'TOKEN_TIMEOUT']
/** Requests time out after 60 s; a few seconds are enough to see the busy mark and the late success. */
const SLOW_MS = 2500
const EXPIRED = '登录已过期，请重新登录'
const NO_ANSWER = '网络连接失败，请稍后重试'
const FAILED = '系统异常，请稍后重试'
const PICTURE = fileURLToPath(new URL('../../static/images/demo/userhead.png', import.meta.url))

let platform: QualityPlatform
let browser: Browser
let consultId = ''

beforeAll(async () => {
  platform = await startQualityPlatform()
  browser = await launchBrowser()
  const open = platform.db.prepare('SELECT id FROM consultations WHERE status = 1 ORDER BY id LIMIT 1').get() as {
    id: number
  }
  consultId = String(open.id)
  // Lawyers for the password reset (a reset ends their sessions, so nobody else uses them).
  const add = platform.db.prepare(
    "INSERT INTO lawyers (mobile, name, pwd_hash, created_at) SELECT ?, '', pwd_hash, ? FROM lawyers WHERE mobile = ?",
  )
  // One more of each for the double tap.
  for (let i = 0; i <= MODES.length; i++) {
    add.run(mobileFor('resetSms', i), Date.now(), MAIN.mobile)
    add.run(mobileFor('reset', i), Date.now(), MAIN.mobile)
  }
})
afterAll(async () => {
  await browser?.close()
  await platform?.close()
})

/** A number of its own for each flow and mode: an SMS code may be asked for once a minute per number. */
function mobileFor(flow: 'registerSms' | 'register' | 'resetSms' | 'reset', i: number): string {
  const base = { registerSms: '1390001', register: '1390002', resetSms: '1370001', reset: '1370002' }[flow]
  return base + String(i).padStart(4, '0')
}

/**
 * One answer goes wrong. A connection dropped after it was reused is sent once more by the browser itself, so that
 * fault stands for two tries (it is cleared before the form is sent again).
 */
const fault = (path: string, mode: Mode) =>
  mode === 'TOKEN_TIMEOUT'
    ? { path, mode: 'status', status: 'TOKEN_TIMEOUT', times: 1 }
    : { path, mode, delayMs: SLOW_MS, times: mode === 'drop' ? 2 : 1 }

interface Step {
  page: Page
  screen: Locator
  /** The mode's index, for numbers and texts of its own. */
  i: number
}

interface Form {
  /** Who is logged in; "" for nobody. */
  mobile: string
  /** Where the form is (opened through the router from the hall). */
  screen: string
  /** A success ends the session: every mode starts on a phone of its own. */
  phonePerMode?: boolean
  fill(s: Step): Promise<void>
  submit(s: Step): Promise<void>
  succeeded(s: Step): Promise<void>
  /** Inputs a refusal empties on purpose (a captcha answers one attempt). */
  refusalClears?: string[]
  /** Shows no busy mark while its request runs (the send button is held during the countdown only). */
  quietWhileSending?: boolean
  /** The control a double tap lands on. */
  button(s: Step): Locator
  /** The toast its success shows (none for the upload, whose success is the picture shown). */
  successToast?: string
  /** Sent outside the API client (the upload): a session status in its answer is a refusal like any other. */
  outsideApi?: boolean
  /** A session found over opens the login screen at once, the form waiting beneath it. */
  loginOnExpiry?: boolean
  /** Puts the platform back so the next mode can succeed again. */
  restore?(): void
}

/** What the lawyer has put into the form: inputs, choices, pickers and the picture shown. */
function formContent(screen: Locator): Promise<Record<string, string>> {
  return screen.evaluate((root) => {
    const out: Record<string, string> = {}
    root.querySelectorAll('input, textarea').forEach((el, n) => {
      const e = el as HTMLInputElement
      out[e.dataset.testid || e.name || e.id || String(n)] = e.value
    })
    root.querySelectorAll('[aria-pressed], [aria-checked]').forEach((el, n) => {
      const label = el.getAttribute('aria-label') || el.textContent?.trim() || String(n)
      if (!/密码/.test(label))
        out['choice ' + label] = el.getAttribute('aria-pressed') ?? el.getAttribute('aria-checked') ?? ''
    })
    root.querySelectorAll('[data-testid^="pick-"]').forEach((el) => {
      out[(el as HTMLElement).dataset.testid!] = (el as HTMLElement).innerText
    })
    root.querySelectorAll('img[data-testid="avatar"]').forEach((el) => (out.avatar = el.getAttribute('src') ?? ''))
    return out
  })
}

/** Busy marks on the top screen (the SMS button's countdown aside) and a loading indicator over it. */
function busyMarks(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')
    const topPage = pages[pages.length - 1]
    const own = topPage?.querySelectorAll('[aria-busy="true"]:not([data-testid="send-code"])').length ?? 0
    const loading = [...document.querySelectorAll('ion-loading')].filter((l) => !l.classList.contains('overlay-hidden'))
    return own + loading.length
  })
}

/** Settles when the next request to the endpoint has been answered or has failed. */
function finished(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const mine = (url: string) => new URL(url).pathname.replace(/\/+/g, '/').endsWith('/' + path)
    const done = (r: { url(): string }) => {
      if (!mine(r.url())) return
      page.off('requestfinished', done)
      page.off('requestfailed', done)
      resolve()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  })
}

const savedLogin = (page: Page) => page.evaluate(() => localStorage.getItem('_CURR_USER_'))

async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((t) =>
        (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  )
  await untilStill(page)
}

function clean(text: string): void {
  for (const bad of BAD_TEXTS) expect(text, `shows "${bad}"`).not.toContain(bad)
}

async function leftFor(page: Page, path: string): Promise<void> {
  // The way back animates; the next screen is opened once the one beneath is shown.
  await waitForScreen(page, path, SLOW_MS + 5000)
}

/** Reads the captcha now shown from the service and types it, unless something is typed already. */
async function typeCaptcha(screen: Locator): Promise<void> {
  const input = screen.getByTestId('captcha-input')
  if ((await input.inputValue()) !== '') return
  const src = (await screen.locator('[data-testid="captcha"] img').getAttribute('src')) ?? ''
  const flow = new URL(src, platform.url).searchParams.get('code') ?? ''
  await expect.poll(async () => (await platform.dev<{ status: string }>(`captcha?code=${flow}`)).status).toBe('SUCCESS')
  await input.fill((await platform.dev<{ data: { text: string } }>(`captcha?code=${flow}`)).data.text)
}

const sendCode = async ({ screen }: Step) => {
  await typeCaptcha(screen)
  await screen.getByTestId('send-code').click()
}

const codeSent = async ({ page, screen }: Step) => {
  await expectToast(page, '发送成功！')
  await expect.poll(() => screen.getByTestId('send-code').innerText()).toMatch(/^\d+s$/)
}

/** Asks for an SMS code as the lawyer does and types the code that arrived. */
async function receiveCode(s: Step, mobile: string): Promise<void> {
  await sendCode(s)
  await codeSent(s)
  const sms = await platform.dev<{ data: { code: string } }>(`sms?mobile=${mobile}`)
  await s.screen.getByTestId('sms-input').fill(sms.data.code)
}

const tapSubmit = async ({ screen }: Step) => screen.locator('button[type="submit"]').click()

async function pickPicture(page: Page, screen: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await screen.getByTestId('pick').click()
  await (await chooser).setFiles(PICTURE)
}

const uploaded = async ({ screen }: Step) => {
  await expect
    .poll(() => screen.getByTestId('avatar').getAttribute('src'), { timeout: SLOW_MS + 5000 })
    .toMatch(/\/res\/uploads\/[0-9a-f]{32}\.png$/)
}

const registerSms: Form = {
  button: ({ screen }) => screen.getByTestId('send-code'),
  successToast: '发送成功！',
  mobile: '',
  screen: 'pages/common/register/register',
  async fill({ screen, i }) {
    await screen.getByPlaceholder('请输入您的真实姓名').fill('陈律师')
    await screen.getByPlaceholder('请输入手机号').fill(mobileFor('registerSms', i))
    await typeCaptcha(screen)
  },
  submit: sendCode,
  succeeded: codeSent,
  refusalClears: ['captcha-input'],
  quietWhileSending: true,
}

const register: Form = {
  button: ({ screen }) => screen.locator('button[type="submit"]'),
  successToast: '注册成功^v^',
  mobile: '',
  screen: 'pages/common/register/register',
  async fill(s) {
    const mobile = mobileFor('register', s.i)
    await s.screen.getByPlaceholder('请输入您的真实姓名').fill('陈律师')
    await s.screen.getByPlaceholder('请输入手机号').fill(mobile)
    await receiveCode(s, mobile)
    await s.screen.getByPlaceholder('请输入密码(8~20位字母和数字的组合)').fill('abc12345')
    await s.screen.getByTestId('agreement').click()
  },
  submit: tapSubmit,
  async succeeded({ page }) {
    await expectToast(page, '注册成功^v^')
    await leftFor(page, 'pages/hall/home/home')
  },
  refusalClears: ['captcha-input'],
}

const resetSms: Form = {
  button: ({ screen }) => screen.getByTestId('send-code'),
  successToast: '发送成功！',
  mobile: '',
  screen: 'pages/common/reset-password/reset-password',
  async fill({ screen, i }) {
    await screen.getByPlaceholder('请输入手机号').fill(mobileFor('resetSms', i))
    await typeCaptcha(screen)
  },
  submit: sendCode,
  succeeded: codeSent,
  refusalClears: ['captcha-input'],
  quietWhileSending: true,
}

const reset: Form = {
  button: ({ screen }) => screen.locator('button[type="submit"]'),
  successToast: '重置成功^v^',
  mobile: '',
  screen: 'pages/common/reset-password/reset-password',
  async fill(s) {
    const mobile = mobileFor('reset', s.i)
    await s.screen.getByPlaceholder('请输入手机号').fill(mobile)
    await receiveCode(s, mobile)
    await s.screen.getByPlaceholder('请输入新密码(8~20位字母和数字的组合)').fill('xyz98765')
  },
  submit: tapSubmit,
  async succeeded({ page }) {
    await expectToast(page, '重置成功^v^')
    await leftFor(page, 'pages/hall/home/home')
  },
}

const login: Form = {
  button: ({ screen }) => screen.locator('button[type="submit"]'),
  successToast: '登录成功',
  mobile: '',
  screen: 'pages/common/login/login',
  async fill({ screen }) {
    await screen.getByPlaceholder('请输入手机号').fill('13800000002')
    await screen.getByPlaceholder('请输入登录密码').fill(MAIN.password)
  },
  submit: tapSubmit,
  async succeeded({ page }) {
    await expectToast(page, '登录成功')
    await leftFor(page, 'pages/hall/home/home')
    expect(JSON.parse((await savedLogin(page)) ?? '{}')).toMatchObject({ mobile: '13800000002' })
  },
}

const reply: Form = {
  button: ({ screen }) => screen.getByTestId('send'),
  successToast: '回复成功',
  mobile: MAIN.mobile,
  get screen() {
    return `pages/consult/detail/reply/reply?id=${consultId}`
  },
  async fill({ screen, i }) {
    await screen.getByTestId('reply-text').fill(`您好，建议先保留好借条和转账记录（${i + 1}）。`)
  },
  submit: ({ screen }) => screen.getByTestId('send').click(),
  loginOnExpiry: true,
  async succeeded({ page }) {
    await expectToast(page, '回复成功')
    await leftFor(page, 'pages/hall/home/home')
  },
}

const nickname: Form = {
  button: ({ screen }) => screen.getByRole('button', { name: '确定修改' }),
  successToast: '昵称修改成功',
  mobile: MAIN.mobile,
  screen: 'pages/my/setting/nickname',
  async fill({ screen, i }) {
    await screen.getByPlaceholder('请输入昵称').fill(`清和律师${i + 1}`)
  },
  submit: ({ screen }) => screen.getByRole('button', { name: '确定修改' }).click(),
  async succeeded({ page }) {
    await expectToast(page, '昵称修改成功')
    await leftFor(page, 'pages/hall/home/home')
  },
}

const PWD_LAWYER = '13800000004'
const pwd: Form = {
  button: ({ screen }) => screen.getByRole('button', { name: '确定修改' }),
  successToast: '密码已修改，请重新登录',
  mobile: PWD_LAWYER,
  screen: 'pages/my/setting/pwd',
  phonePerMode: true,
  async fill({ screen }) {
    await screen.getByTestId('oldpwd').fill(MAIN.password)
    await screen.getByTestId('newpwd').fill('qs2026new')
    await screen.getByTestId('newpwd2').fill('qs2026new')
  },
  submit: ({ screen }) => screen.getByRole('button', { name: '确定修改' }).click(),
  async succeeded({ page }) {
    await expectToast(page, '密码已修改，请重新登录')
    await leftFor(page, 'pages/my/home/home')
    expect(await savedLogin(page)).toBeNull()
  },
  restore() {
    platform.db
      .prepare('UPDATE lawyers SET pwd_hash = (SELECT pwd_hash FROM lawyers WHERE mobile = ?) WHERE mobile = ?')
      .run(MAIN.mobile, PWD_LAWYER)
  },
}

const AUTH_LAWYER = '13800000003'
const auth: Form = {
  button: ({ screen }) => screen.locator('button[type="submit"]'),
  successToast: '认证申请提交成功',
  mobile: AUTH_LAWYER,
  screen: 'pages/my/auth/apply/apply',
  async fill({ page, screen }) {
    await fillCertificationForm(page, screen)
  },
  submit: tapSubmit,
  async succeeded({ page }) {
    await expectToast(page, '认证申请提交成功')
    await leftFor(page, 'pages/hall/home/home')
  },
  restore() {
    platform.db.prepare('UPDATE lawyers SET auth_flag = 0 WHERE mobile = ?').run(AUTH_LAWYER)
  },
}

const vip: Form = {
  button: ({ screen }) => screen.getByRole('button', { name: '立即购买' }),
  successToast: '支付成功',
  mobile: '13800000007',
  screen: 'pages/my/vip/buy/buy',
  async fill({ screen }) {
    const tiles = screen.getByTestId('vip-package')
    await expect.poll(() => tiles.count()).toBe(3)
    await tiles.first().click()
  },
  submit: ({ screen }) => screen.getByRole('button', { name: '立即购买' }).click(),
  async succeeded({ page }) {
    const sheet = page.getByTestId('pay-sheet')
    await sheet.waitFor({ timeout: SLOW_MS + 5000 })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expectToast(page, '支付成功')
    await leftFor(page, 'pages/hall/home/home')
  },
}

const avatarSave: Form = {
  button: ({ screen }) => screen.getByRole('button', { name: '保存' }),
  successToast: '保存成功',
  mobile: MAIN.mobile,
  screen: 'pages/my/setting/avatar',
  async fill(s) {
    await pickPicture(s.page, s.screen)
    await uploaded(s)
  },
  submit: ({ screen }) => screen.getByRole('button', { name: '保存' }).click(),
  async succeeded({ page }) {
    await expectToast(page, '保存成功')
  },
}

const avatarUpload: Form = {
  button: ({ screen }) => screen.getByTestId('pick'),
  mobile: MAIN.mobile,
  screen: 'pages/my/setting/avatar',
  fill: async () => undefined,
  submit: ({ page, screen }) => pickPicture(page, screen),
  succeeded: uploaded,
  outsideApi: true,
}

// [form, the endpoint its send goes to, what to fill, send and look for]
const FORMS: [string, string, Form][] = [
  ['login', 'member/login', login],
  ['SMS code on registration', 'sms/send', registerSms],
  ['registration', 'member/register', register],
  ['SMS code on password reset', 'sms/send', resetSms],
  ['password reset', 'member/log_pwd_Reset', reset],
  ['reply', 'question/reply', reply],
  ['nickname', 'member/nickname-set', nickname],
  ['password change', 'member/logpwd_update', pwd],
  ['certification application', 'lawyer/auth-submit', auth],
  ['membership purchase', 'member/vip-buy', vip],
  ['membership payment order', 'pay/order', vip],
  ['avatar picture upload', 'site/api/upload/oss', avatarUpload],
  ['avatar save', 'member/avatar-set', avatarSave],
]

async function phoneFor(form: Form): Promise<Phone> {
  const phone = form.mobile
    ? await openPhoneLoggedIn(browser, platform, form.mobile)
    : await openPhone(browser, platform)
  await launch(phone)
  return phone
}

describe.each(FORMS)('%s (%s) under faults', (_name, path, form) => {
  let shared: Phone | undefined
  beforeAll(async () => {
    if (!form.phonePerMode) shared = await phoneFor(form)
  })
  afterAll(async () => {
    if (shared) assertClean(shared)
    await shared?.close()
  })

  it.each(MODES)('%s: the form keeps its content and goes through once the fault is gone', async (mode) => {
    const phone = shared ?? (await phoneFor(form))
    const { page } = phone
    const s: Step = { page, screen: top(page), i: MODES.indexOf(mode) }
    try {
      const screenPath = form.screen.split('?')[0]!
      // A form that stays open after success is left first, so that it opens afresh.
      if (new URL(page.url()).pathname.endsWith(screenPath)) {
        await top(page).getByTestId('back').click()
        await waitForScreenLeft(page, screenPath)
      }
      await open(page, form.screen)
      await form.fill(s)
      await dismissToasts(page)
      const typed = await formContent(s.screen)
      const session = await savedLogin(page)

      await platform.dev('faults', fault(path, mode))
      const answered = finished(page, path)
      await form.submit(s)
      if (mode === 'slow') {
        if (!form.quietWhileSending) await expect.poll(() => busyMarks(page), { timeout: SLOW_MS }).toBeGreaterThan(0)
        await answered
        await form.succeeded(s)
        clean(await seenText(page))
        assertClean(phone)
        return
      }
      await answered
      await expect.poll(() => busyMarks(page)).toBe(0)
      await untilStill(page)
      if (mode === 'TOKEN_TIMEOUT' && session !== null && form.loginOnExpiry) {
        // Said once, and the login screen opens at once; back from it, the form is there as it was.
        await expectToast(page, EXPIRED)
        expect((await toastTexts(page)).split(EXPIRED).length - 1).toBe(1)
        await waitForScreen(page, 'pages/common/login/login')
        await top(page).getByTestId('back').click()
        await waitForScreen(page, screenPath)
        await untilStill(page)
        s.screen = top(page)
      }

      expect(new URL(page.url()).pathname).toBe('/' + screenPath)
      expect(await busyMarks(page)).toBe(0)
      const kept = await formContent(s.screen)
      if (mode === 'TOKEN_TIMEOUT' && session !== null && !form.outsideApi) {
        // The session sent is over: it ends on the phone too, said once, and what was typed stays on screen
        // (the password form's hidden user name is the lawyer's own mobile, and goes with the session).
        if (!form.loginOnExpiry) {
          await expectToast(page, EXPIRED)
          expect((await toastTexts(page)).split(EXPIRED).length - 1).toBe(1)
        }
        for (const key of [...(form.refusalClears ?? []), 'username']) kept[key] = typed[key]!
        expect(kept).toEqual(typed)
        expect(await savedLogin(page)).toBeNull()
        clean(await seenText(page))
        assertClean(phone)
        return
      }
      if (mode === 'TOKEN_TIMEOUT') {
        // An ordinary refusal: its message is shown and the session is left alone.
        await expectToast(page, EXPIRED)
        for (const key of form.refusalClears ?? []) {
          expect(kept[key], key).toBe('')
          kept[key] = typed[key]!
        }
      } else {
        // No answer, or none that can be read: the lawyer is told which, once.
        const said = mode === 'drop' ? NO_ANSWER : FAILED
        await expectToast(page, said)
        expect(await toastTexts(page)).toBe(said)
      }
      expect(kept).toEqual(typed)
      expect(await savedLogin(page)).toBe(session)
      clean(await seenText(page))
      assertClean(phone)

      await platform.dev('faults', undefined, 'DELETE')
      await dismissToasts(page)
      await form.submit(s)
      await form.succeeded(s)
      clean(await seenText(page))
      assertClean(phone)
    } finally {
      await platform.dev('faults', undefined, 'DELETE')
      form.restore?.()
      if (!shared) await phone.close()
    }
  })
})

/** Counts the toasts presented from now on, by their text (a toast that replaces another counts anew). */
async function countToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[]; __toastWatch?: MutationObserver }
    w.__toasts = []
    w.__toastWatch?.disconnect()
    w.__toastWatch = new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if ((n as Element).tagName === 'ION-TOAST')
            queueMicrotask(() => w.__toasts.push(String((n as { message?: unknown }).message ?? '')))
    })
    w.__toastWatch.observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** Counts the requests to an endpoint from now on. */
function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.replace(/\/+/g, '/').endsWith('/' + path)) n++
  })
  return () => n
}

describe.each(FORMS)('%s (%s) double-tapped', (_name, path, form) => {
  it('sends one request and shows one toast', async () => {
    const phone = await phoneFor(form)
    const { page } = phone
    const s: Step = { page, screen: top(page), i: MODES.length }
    try {
      await open(page, form.screen)
      await form.fill(s)
      await dismissToasts(page)
      const toasts = await countToasts(page)
      const requests = countRequests(page, path)
      if (form === avatarUpload) {
        // The second tap of the burst opens no second picker.
        const choosers: Promise<unknown>[] = []
        const onChooser = (c: { setFiles(f: string): Promise<void> }) => void choosers.push(c.setFiles(PICTURE))
        page.on('filechooser', onChooser)
        await form.button(s).dblclick()
        await expect.poll(() => choosers.length).toBe(1)
        await Promise.all(choosers)
        page.off('filechooser', onChooser)
      } else {
        await form.button(s).dblclick()
      }
      await form.succeeded(s)
      // Making sure nothing happens: a second request or toast from the burst would have come by now.
      await page.waitForTimeout(300)
      expect(requests()).toBe(1)
      const shown = await toasts()
      if (form.successToast) expect(shown.filter((t) => t === form.successToast)).toHaveLength(1)
      expect(shown.filter((t) => t !== form.successToast)).toEqual([])
      assertClean(phone)
    } finally {
      form.restore?.()
      await phone.close()
    }
  })
})
