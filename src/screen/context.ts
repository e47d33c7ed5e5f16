import { platform, report } from '@/device'
import type { Platform, Report } from '@/device'
import { screenDelay } from '@/lib/life'
import type { ScreenDelay, ScreenLife } from '@/lib/life'
import { settings } from '@/lib/settings'
import type { Settings } from '@/lib/settings'
import { widgetFor } from '@/ui/widget'
import type { Widget } from '@/ui/widget'
import { store } from '@/session/store'
import type { SessionStore } from '@/session/store'
import { api, createClient } from '@/net/api'
import type { ApiClient } from '@/net/api'
import { serverCache } from '@/net/cache'
import type { Mutation, MutationDef, Query, QueryDef } from '@/net/cache'
import type { Endpoint } from '@/net/wire'
import { goBack, loginReturn, prefetch, switchTab, toLogin, toPage } from './navigation'
import { createSubmit } from './submit'
import type { Submit } from './submit'

/** Opening and closing screens, as a screen may ask for it. */
export interface ScreenNav {
  toPage: typeof toPage
  goBack: typeof goBack
  switchTab: typeof switchTab
  prefetch: typeof prefetch
  toLogin: typeof toLogin
  loginReturn: typeof loginReturn
}

/** The session's server cache as a screen uses it: what it reads and sends follows the screen's life. */
export interface ScreenCache {
  /** A read; `def` is asked for afresh at each use, so its key may follow the screen's state. */
  query<T>(def: () => QueryDef<T>): Query<T>
  mutation<N extends Endpoint>(def: MutationDef<N>): Mutation<N>
  /** Reads ahead for the screen that shows it next (joining a read on its way); the answer waits in the cache. */
  prefetch<T>(def: QueryDef<T>): void
  /** What is already known of a key that holds nothing yet (the tapped card for its detail). */
  seed<T>(def: QueryDef<T>, data: T): void
}

/**
 * Everything a screen module works with, handed to its factory: nothing it uses is looked up elsewhere. What it
 * starts through the context belongs to its life, whatever it awaited before, so a late answer or timer acts
 * only while the screen is there.
 */
export interface ScreenContext {
  readonly life: ScreenLife
  /** The API client; its calls belong to this screen. */
  readonly api: ApiClient
  /** The app's own client, for the one kind of call that must outlive the screen (the result still counts). */
  readonly detached: ApiClient
  readonly nav: ScreenNav
  /** The session store. */
  readonly session: SessionStore
  /** Toasts and dialogs; the loading indicator goes with the screen. */
  readonly widget: Widget
  /** The phone's facilities. */
  readonly device: Platform
  /** Says a fault: a catch takes the failure it expects (no answer, a refusal, the phone's) and reports the rest. */
  readonly report: Report
  readonly settings: Settings
  /** A one-shot delay that goes with the screen (the pause before a screen closes itself). */
  delay(): ScreenDelay
  /** What the platform has said this session, and the sends that change it. */
  readonly cache: ScreenCache
  /**
   * The one way a form or action sends: once per tap burst, held while out and during its success return, and
   * saying so when no answer came. `held` feeds the view's busy mark.
   */
  submit(held?: (busy: boolean) => void): Submit
}

const nav: Omit<ScreenNav, 'goBack'> = { toPage, switchTab, prefetch, toLogin, loginReturn }

/** The context of the screen whose life this is; the app's installed pieces are read here and nowhere else. */
export function screenContext(life: ScreenLife): ScreenContext {
  const widget = widgetFor(life)
  const server = serverCache()
  return {
    life,
    api: createClient(life),
    detached: api,
    // A screen closes itself once: a second tap of its back control, while it is already closing, closes nothing
    // beneath it.
    nav: { ...nav, goBack: () => void (life.alive && goBack()) },
    session: store(),
    widget,
    device: platform(),
    report,
    settings: settings(),
    delay: () => screenDelay(life),
    cache: {
      query: (def) => server.query(life, def),
      mutation: (def) => server.mutation(life, def),
      prefetch: server.prefetch,
      seed: server.seed,
    },
    submit: (held) => createSubmit({ life, widget }, held),
  }
}
