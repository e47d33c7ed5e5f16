import { afterEach, beforeEach, expect, vi } from 'vitest'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { installPlatform, installReporter } from '@/device'
import { createFakePlatform, json } from '@/device/fake'
import type { FakePlatform } from '@/device/fake'
import type { HttpRequest, HttpResponse } from '@/device'
import { useSettings } from '@/lib/settings'
import type { Settings } from '@/lib/settings'
import { installNavigator } from '@/screen/navigation'
import type { Navigator } from '@/screen/navigation'
import { installStore, store } from '@/session/store'
import { installPresenter } from '@/ui/widget'
import { createScreen, openScreenLife, resetScreenLives } from '@/screen/lives'
import { forgetSmsWaits } from '@/blocks/account-form/smsWaits'
import type { ScreenFactory } from '@/screen/lives'
import { screenContext } from '@/screen/context'
import type { ScreenLife } from '@/lib/life'
import type { ScreenContext } from '@/screen/context'
import { installServerCache } from '@/net/cache'
import type { EntryKey } from '@pinia/colada'
import { keptHall } from '@/net/hall'
import type { PageHooks, Query } from '@/screen/page'

export const testSettings: Settings = {
  baseUrl: 'https://api.test/',
  siteBaseUrl: 'https://site.test/',
  resDomain: 'https://res.test/',
  appKey: 'qslTestKey000000000',
  apiSign: 'abc',
  servicePhone: '400-000-0000',
  serviceWechat: '',
  pushAppId: 'push-app',
  devServiceUrl: '',
  updatePublicKey: '',
  aboutText: '青枢是在线法律咨询服务平台。',
}

/** An answer for a scripted endpoint: an ApiResponse body (HTTP 200), a raw response, or "drop" for no answer. */
export type Scripted =
  | { status?: unknown; msg?: unknown; data?: unknown; [k: string]: unknown }
  | { http: HttpResponse }
  | 'drop'
  | ((data: Record<string, unknown>) => Scripted | Promise<Scripted>)

export interface Harness {
  platform: FakePlatform
  store: ReturnType<typeof store>
  /** Navigation calls in order: "push /pages/…", "back", "replace /pages/…", "tab /pages/…". */
  nav: string[]
  toasts: { message: string; icon?: string }[]
  /** Dialogs shown, in order; each is confirmed. */
  dialogs: { content: string; title: string; showCancel: boolean; confirmText?: string }[]
  loading: string[]
  /**
   * Faults reported, in order: what the app caught and did not expect. A test that leaves any without looking at
   * them fails.
   */
  readonly faults: { error: unknown; where: string }[]
  /** Scripts the answers of an endpoint (the path as the app sends it); several answers are used in turn, the last one repeats. */
  on(path: string, ...answers: Scripted[]): void
  /** Holds the next call to `path` until `release` is called with its answer. */
  hold(path: string): { release(answer: Scripted): Promise<void> }
  /** The data records sent to `path`, in order. */
  sent(path: string): Record<string, unknown>[]
  /** Every API path called, in order. */
  calls(): string[]
  /** Lets pending promise callbacks run. */
  flush(): Promise<void>
  /**
   * Makes a screen module as its view does (within a life of its own, shown on top); `leave` is the lawyer
   * leaving it (back control or system back): its unload runs and nothing it started acts any more.
   */
  screen<T extends object>(create: ScreenFactory<T>): { page: T; leave(): void; alive(): boolean }
  /** A context for a module made outside any view (a screen that is never left). */
  ctx(): ScreenContext
  /** Makes a screen module outside any view, opens it as its view does (see `opened`) and lets its requests settle. */
  open<T extends object>(create: (ctx: ScreenContext) => T, query?: Query): Promise<T>
  /** What the session's cache holds under `key` now: its data, and whether the next read asks (none held: stale). */
  cached(key: EntryKey): { data: unknown; stale: boolean }
  /** Puts `data` under `key` as a fresh answer of this session. */
  answered(key: EntryKey, data: unknown): void
}

function pathOf(req: HttpRequest): string {
  const prefix = testSettings.baseUrl + 'v1/'
  return req.url.startsWith(prefix) ? req.url.slice(prefix.length) : req.url
}

async function resolveAnswer(a: Scripted, data: Record<string, unknown>): Promise<HttpResponse> {
  if (typeof a === 'function') return resolveAnswer(await a(data), data)
  if (a === 'drop') throw new Error('no answer')
  if ('http' in a && typeof a.http === 'object' && a.http !== null) return a.http as HttpResponse
  return json(a)
}

const outsideLives: ScreenLife[] = []

/** The faults of the test's app, until the test has looked at them. */
let unlooked: { faults: Harness['faults']; looked: boolean } | undefined

// A fault nobody expected fails the test that made it, rather than passing unseen.
afterEach(() => {
  const left = unlooked
  unlooked = undefined
  if (left && !left.looked && left.faults.length > 0)
    throw new Error('faults reported:\n' + left.faults.map((f) => `${f.where}: ${String(f.error)}`).join('\n'))
})

/** Fresh app state for a test: fake platform, settings, store, navigation recorder and toast recorder. */
export function setupApp(): Harness {
  const platform = createFakePlatform()
  installPlatform(platform)
  resetScreenLives()
  forgetSmsWaits()
  // Modules made outside a view live for one test: what they listen to must not reach the next.
  for (const life of outsideLives.splice(0)) life.end()
  useSettings(testSettings)
  const pinia = createPinia()
  // The caches are Pinia stores made within an app, as at the start.
  createApp({}).use(pinia)
  installStore(pinia)
  const cache = installServerCache(pinia, [keptHall])
  const nav: string[] = []
  const navigator: Navigator = {
    push: (l) => void nav.push(`push ${l}`),
    back: () => void nav.push('back'),
    replace: (l) => void nav.push(`replace ${l}`),
    switchTab: (l) => {
      nav.push(`tab ${l}`)
      return Promise.resolve()
    },
  }
  installNavigator(navigator)
  const toasts: { message: string; icon?: string }[] = []
  const loading: string[] = []
  const dialogs: Harness['dialogs'] = []
  installPresenter({
    toast: ({ message, icon }) => void toasts.push(icon ? { message, icon } : { message }),
    confirm: (d) => {
      dialogs.push(d)
      return Promise.resolve(true)
    },
    showLoading: (t) => void loading.push(`show ${t}`),
    hideLoading: () => void loading.push('hide'),
  })

  const faults: Harness['faults'] = []
  installReporter({ report: (error, where) => void faults.push({ error, where }), take: () => () => undefined })
  unlooked = { faults, looked: false }

  const scripts = new Map<string, Scripted[]>()
  const holds = new Map<string, Promise<Scripted>[]>()
  platform.answer = async (req) => {
    const path = pathOf(req)
    const data = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {}
    const held = holds.get(path)?.shift()
    if (held) return resolveAnswer(await held, data)
    const list = scripts.get(path)
    const answer = list && list.length > 1 ? list.shift()! : list?.[0]
    return resolveAnswer(answer ?? { status: 'SUCCESS', msg: '', data: {} }, data)
  }

  const ctx = () => {
    const life = openScreenLife('test', false)
    outsideLives.push(life)
    return screenContext(life)
  }

  const flush = async () => {
    for (let i = 0; i < 40; i++) await new Promise<void>((r) => queueMicrotask(r))
  }

  return {
    platform,
    store: store(),
    nav,
    toasts,
    dialogs,
    loading,
    get faults() {
      if (unlooked) unlooked.looked = true
      return faults
    },
    on: (path, ...answers) => void scripts.set(path, answers),
    hold(path) {
      let resolve!: (a: Scripted) => void
      const answer = new Promise<Scripted>((r) => (resolve = r))
      holds.set(path, [...(holds.get(path) ?? []), answer])
      return {
        async release(a) {
          resolve(a)
          await flush()
        },
      }
    },
    sent: (path) =>
      platform.requests
        .filter((r) => pathOf(r) === path)
        .map((r) => (r.body ? (JSON.parse(r.body) as Record<string, unknown>) : {})),
    calls: () => platform.requests.map(pathOf),
    flush,
    screen(create) {
      const { page, life } = createScreen(create)
      return {
        page,
        leave() {
          ;(page as { onUnload?: () => void }).onUnload?.()
          life.end()
        },
        alive: () => life.alive,
      }
    },
    ctx,
    async open(create, query) {
      const page = opened(create(ctx()), query)
      await flush()
      return page
    },
    cached(key) {
      const entry = cache.current().queries.get(key)
      return { data: entry?.state.value.data, stale: entry?.stale ?? true }
    },
    answered(key, data) {
      const queries = cache.current().queries
      const entry = queries.ensure({ key, query: () => Promise.resolve(data), staleTime: Number.POSITIVE_INFINITY })
      queries.setEntryState(entry, { data, error: null, status: 'success' })
    },
  }
}

/**
 * Runs every test of the file on a fake clock, back on the real one after it. Hooks run in the order they are
 * registered: call it after the file's own `beforeEach` to fake the clock once the app is set up, before it
 * to set the app up on the fake clock.
 */
export function fakeClockInEachTest(config?: Parameters<typeof vi.useFakeTimers>[0]): void {
  beforeEach(() => void vi.useFakeTimers(config))
  afterEach(() => void vi.useRealTimers())
}

/** Runs the hooks a view runs as it opens the screen (onCreate, then onLoad with the query), those it has. */
export function opened<T extends object>(page: T, query: Query = {}): T {
  const hooks = page as T & PageHooks
  hooks.onCreate?.()
  hooks.onLoad?.(query)
  return page
}

/** Runs the fake clock `ms` on, checking that the screen moves only then (not a millisecond before) and how. */
export async function expectNavAfter(h: Harness, ms: number, nav: string[]): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(h.nav).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(h.nav).toEqual(nav)
}
