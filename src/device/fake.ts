/*
 * Builds an in-memory platform whose services record their calls on the same object that a test
 * holds. Replies come from replaceable functions such as `answer` and `nextPayment`, looked up at
 * call time, so a test can swap them after the app has received the platform. Events run the other
 * way: the app registers handlers, and the emit methods and `setTextScale` call them
 * synchronously.
 */
import type {
  DownloadedFile,
  HttpRequest,
  HttpResponse,
  PaymentResult,
  PickedImage,
  Platform,
  PushClientInfo,
  PushMessage,
} from './types'

/** A platform for tests: every facility in memory, with handles to drive and inspect it. */
export interface FakePlatform extends Platform {
  /**
   * Backs `storage`; a test can fill it beforehand or read it afterwards.
   */
  data: Map<string, string>
  /** Every HTTP request made, in order. */
  requests: HttpRequest[]
  /** Answers HTTP requests; throw (or reject) to simulate no answer. */
  answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
  /**
   * Handed out as a shallow copy, so a caller changing its copy does not alter this one.
   */
  clientInfo: PushClientInfo
  badge: number | undefined
  emitClick(message: PushMessage): void
  emitReceive(message: PushMessage): void
  payments: { provider: string; payInfo: unknown }[]
  nextPayment: () => PaymentResult | Promise<PaymentResult>
  /**
   * Null stands for a pick that was called off, which is also the default.
   */
  nextPick: () => PickedImage | null | Promise<PickedImage | null>
  uploads: { url: string; field: string; image: PickedImage }[]
  /**
   * Null means the upload got no answer; this is the default, so a test of a successful upload
   * must replace it.
   */
  nextUpload: () => HttpResponse | null | Promise<HttpResponse | null>
  alerts: string[]
  opened: string[]
  copied: string[]
  dialled: string[]
  fonts: { family: string; url: string; weight?: string }[]
  exited: number
  restarted: number
  /**
   * Reported both as the app's version and as the installed update's version; `install` leaves it
   * unchanged.
   */
  version: string
  /** Changes the phone's text-size setting, as the lawyer would in the system settings. */
  setTextScale(scale: number): void
}

/**
 * The body is serialised to text, as a real response would carry it, so the code under test does
 * its own parsing.
 */
export function json(body: unknown, status = 200): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
}

export function createFakePlatform(): FakePlatform {
  const clicks: ((m: PushMessage) => void)[] = []
  const receives: ((m: PushMessage) => void)[] = []
  const scaleWatchers: ((scale: number) => void)[] = []
  let textScale = 1
  // The methods below refer to `fake` rather than to captured values, which is what makes replaced
  // fields take effect.
  const fake: FakePlatform = {
    data: new Map(),
    requests: [],
    answer: () => json({ status: 'SUCCESS', msg: '', data: {} }),
    clientInfo: { clientid: 'client-1', appid: 'app-1' },
    badge: undefined,
    emitClick: (m) => clicks.forEach((h) => h(m)),
    emitReceive: (m) => receives.forEach((h) => h(m)),
    payments: [],
    nextPayment: () => ({ ok: true }),
    nextPick: () => null,
    uploads: [],
    nextUpload: () => null,
    alerts: [],
    opened: [],
    copied: [],
    dialled: [],
    fonts: [],
    exited: 0,
    restarted: 0,
    version: '1.2.23',
    setTextScale(scale) {
      // Stored as well as announced, so a watcher added later starts from the current scale.
      textScale = scale
      scaleWatchers.forEach((w) => w(scale))
    },

    storage: {
      get: (k) => Promise.resolve(fake.data.get(k) ?? null),
      set: (k, v) => {
        fake.data.set(k, v)
        return Promise.resolve()
      },
      remove: (k) => {
        fake.data.delete(k)
        return Promise.resolve()
      },
    },
    http: {
      request: async (req) => {
        // Recorded before answering, so a request whose `answer` throws is still listed. The async
        // function turns that throw into a rejection.
        fake.requests.push(req)
        return fake.answer(req)
      },
    },
    push: {
      getClientInfo: () => Promise.resolve({ ...fake.clientInfo }),
      onClick: (h) => void clicks.push(h),
      onReceive: (h) => void receives.push(h),
      setBadge: (n) => {
        fake.badge = n
        return Promise.resolve()
      },
    },
    payment: {
      pay: async (provider, payInfo) => {
        fake.payments.push({ provider, payInfo })
        return fake.nextPayment()
      },
    },
    picker: { pickOne: async () => fake.nextPick() },
    uploader: {
      upload: async (url, field, image) => {
        fake.uploads.push({ url, field, image })
        return fake.nextUpload()
      },
    },
    downloader: {
      // Succeeds at once with a path but no `data`, and reports no progress.
      start: () => ({ done: Promise.resolve({ status: 200, file: { path: 'fake.wgt' } as DownloadedFile }) }),
    },
    updater: {
      installedVersion: () => Promise.resolve(fake.version),
      install: () => Promise.resolve(),
      restart: () => void fake.restarted++,
    },
    appInfo: { versionName: () => Promise.resolve(fake.version) },
    system: {
      statusBarHeight: () => 20,
      osName: () => 'android',
      watchTextScale: (onScale) => {
        scaleWatchers.push(onScale)
        // Calls the new watcher immediately, with 1 unless the scale was changed before.
        onScale(textScale)
      },
    },
    runtime: {
      openWithSystem: (url) => void fake.opened.push(url),
      exitApp: () => void fake.exited++,
      registerFont: (family, url, weight) => {
        // `weight` is left out when not given, so an exact comparison needs no undefined key.
        fake.fonts.push({ family, url, ...(weight ? { weight } : {}) })
        return Promise.resolve()
      },
      alert: (text) => {
        // Resolves at once, as if the message had been dismissed.
        fake.alerts.push(text)
        return Promise.resolve()
      },
    },
    clipboard: {
      write: (text) => {
        fake.copied.push(text)
        return Promise.resolve()
      },
    },
    dialer: { dial: (p) => void fake.dialled.push(p) },
  }
  return fake
}
