/**
 * The properties every screen module is held to, driven through its life and its operations with generated answers
 * built around what the local platform service really answers it.
 */
import './iterator-helpers'
import { vi } from 'vitest'
import * as fc from 'fast-check'
import { toRaw } from 'vue'
import { setupApp, testSettings } from '@tests/support/harness'
import type { Harness, Scripted } from '@tests/support/harness'
import { answerFor, drawnArguments, failure, RUNS } from './arbitraries'
import { actionSteps, kinds, lifeSteps, opSteps, pathOf, problems, script } from './drive'
import type { Factory } from './drive'
import type { Live } from './live'

/** Per form: values the generic typing cannot guess, extra operations to drive, fields a failure clears on purpose. */
export const FORMS: Record<string, { fill?: Record<string, string>; ops?: string[]; clears?: string[] }> = {
  // A failed attempt draws a new captcha, whose code has to be typed anew.
  'pages/common/register/register': {
    fill: { name: '张律师', check_flow: 'flow-1' },
    ops: ['sms.sendCode'],
    clears: ['code'],
  },
  'pages/common/reset-password/reset-password': {
    fill: { check_flow: 'flow-1' },
    ops: ['sms.sendCode'],
    clears: ['code'],
  },
}

/** State fields a screen keeps exactly as sent on purpose (read by a guard, never shown). */
export const AS_SENT: Record<string, string[]> = {
  'pages/consult/home/home': ['vipStatus', 'vipTime'],
  // The chosen package's key, sent back with the purchase as the package list gave it.
  'pages/my/vip/buy/buy': ['currType'],
}

export interface Setting {
  screen: string
  factory: Factory
  /** The answers the screen got from the real service, by path: the shapes generated answers grow from. */
  samples: Map<string, unknown>
  login: Record<string, unknown>
  query: Record<string, string>
}

/** What a lawyer would type, by field name, so that the form checks pass and the request goes out. */
function typedValue(name: string): string {
  if (/mobile|key|phone/i.test(name)) return '13812345678'
  if (/pwd|password/i.test(name)) return 'Qs123456!'
  if (/idcode|id_?card/i.test(name)) return '11010119900307123X'
  if (/money|amount|price|fee/i.test(name)) return '100'
  if (/code|captcha/i.test(name)) return '1234'
  return '输入的' + name
}

type Typed = Map<string, { rec: Record<string, unknown>; key: string; value: string }>

/** Types into every empty text field of the form (or of the state), ticks agreements; returns what went where. */
function type(state: Record<string, unknown> | undefined, screen: string): Typed {
  const typed: Typed = new Map()
  if (!state) return typed
  const fill = (rec: Record<string, unknown>, prefix: string) => {
    for (const [key, v] of Object.entries(toRaw(rec))) {
      if (typeof v === 'boolean' && /agree/i.test(key)) rec[key] = true
      if (v !== '' || /msg|status|text|url|src|time|flow/i.test(key)) continue
      rec[key] = typedValue(key)
      typed.set(prefix + key, { rec, key, value: typedValue(key) })
    }
  }
  const form =
    typeof state.form === 'object' && state.form !== null ? (state.form as Record<string, unknown>) : undefined
  if (form) fill(form, 'form.')
  fill(state, '')
  for (const [key, value] of Object.entries(FORMS[screen]?.fill ?? {})) (form ?? state)[key] = value
  return typed
}

async function settle(
  value: unknown,
  label: string,
  advance: () => Promise<void>,
  alive: () => boolean,
): Promise<void> {
  if (!(value instanceof Promise)) return
  let done = false
  let failed: unknown
  value.then(
    () => (done = true),
    (e: unknown) => {
      done = true
      failed = e ?? new Error('rejected')
    },
  )
  for (let i = 0; i < 20 && !done; i++) await advance()
  if (failed) throw new Error(`${label} rejected: ${String(failed)}`)
  // A screen that closed itself meanwhile drops what it started, by design.
  if (!done && alive()) throw new Error(`${label} never settled`)
}

/** Runs the steps in turn while the screen is open (a step may close it: nothing is done on it after that). */
async function go(
  steps: [string, () => unknown][],
  advance: () => Promise<void>,
  alive: () => boolean = () => true,
): Promise<void> {
  for (const [name, step] of steps) {
    if (!alive()) return
    await settle(step(), name, advance, alive)
    await advance()
  }
}

const fakeTime = (h: Harness) => async () => {
  await vi.advanceTimersByTimeAsync(700)
  await h.flush()
}

/** The real answers each endpoint gives this screen, from one run against the local platform service. */
export async function record(
  factory: Factory,
  screen: string,
  live: Live,
  query: Record<string, string>,
): Promise<Map<string, unknown>> {
  const h = setupApp()
  h.store.login(live.login)
  const { appKey, apiSign } = live.credentials
  const samples = new Map<string, unknown>()
  h.platform.answer = async (req) => {
    const res = await fetch(req.url.replace(testSettings.baseUrl, live.url), {
      method: req.method,
      headers: { ...req.headers, qvr_app: appKey, qvr_sign: apiSign },
      body: req.body,
    })
    const body = await res.text()
    const path = pathOf(req.url)
    try {
      const data = (JSON.parse(body) as { data?: unknown }).data
      if (data !== undefined && samples.get(path) === undefined) samples.set(path, data)
    } catch {
      /* not a JSON answer: nothing to learn from */
    }
    if (!samples.has(path)) samples.set(path, {})
    return { status: res.status, headers: {}, body }
  }
  const { page, leave, alive } = h.screen(factory)
  const wait = () => new Promise<void>((r) => setTimeout(r, 30))
  await go(lifeSteps(page, query), wait, alive)
  type(page.state, screen)
  await go(opSteps(page, FORMS[screen]?.ops), wait, alive)
  leave()
  return samples
}

/** What the screen shows from answers: everything but flags, paging bookkeeping and progress texts. */
function shown(state: Record<string, unknown> | undefined): Record<string, string> {
  if (!state) return {}
  const skip = /^(is[A-Z]|pulling|showTxt$|pager$|loading|status$|timer|countdown|second)/
  return Object.fromEntries(
    Object.entries(toRaw(state))
      .filter(([k, v]) => typeof v !== 'boolean' && !skip.test(k))
      .map(([k, v]) => [k, JSON.stringify(v) ?? 'undefined']),
  )
}

async function withFakeTimers(body: () => Promise<void>): Promise<void> {
  vi.useFakeTimers()
  try {
    await body()
  } finally {
    vi.useRealTimers()
  }
}

const fallback: Scripted = { status: 'SUCCESS', msg: '', data: {} }

/** For each endpoint the screen called: one to three answers in turn. */
const answers = (samples: Map<string, unknown>) =>
  fc.tuple(
    ...[...samples].map(([path, sample]) =>
      fc.array(answerFor(sample), { minLength: 1, maxLength: 3 }).map((list) => [path, list] as [string, Scripted[]]),
    ),
  )

/**
 * Nothing throws or hangs, no bad text in the state or a toast, the state's fields keep their kinds: through the
 * screen's life, its loads and submits, then every other operation with generated arguments.
 */
export function survivesAnyAnswer(s: Setting, runs = RUNS): Promise<void> {
  return withFakeTimers(() =>
    fc.assert(
      fc.asyncProperty(answers(s.samples), fc.boolean(), drawnArguments, async (table, loggedIn, drawn) => {
        const h = setupApp()
        if (loggedIn) h.store.login(s.login)
        script(h, new Map(table), fallback)
        const { page, leave, alive } = h.screen(s.factory)
        const initial = page.state ? kinds(page.state) : {}
        for (const k of AS_SENT[s.screen] ?? []) delete initial[k]
        await go(lifeSteps(page, s.query), fakeTime(h), alive)
        type(page.state, s.screen)
        await go(opSteps(page, FORMS[s.screen]?.ops), fakeTime(h), alive)
        await go(actionSteps(page, drawn), fakeTime(h), alive)
        leave()
        const found = problems(page, h, initial)
        if (found.length) throw new Error(found.join('\n'))
      }),
      { numRuns: runs },
    ),
  )
}

/** What a property says when the screen gave it nothing to check: it held vacuously. */
export type Vacuous = string | undefined

/**
 * After real answers, failing ones (no data, HTTP errors, no answer, broken JSON) change nothing shown. Says so when
 * the screen shows nothing of its answers.
 */
export async function keepsContentOnFailure(s: Setting, runs = Math.max(20, Math.round(RUNS / 4))): Promise<Vacuous> {
  let checked = 0
  await withFakeTimers(() =>
    fc.assert(
      fc.asyncProperty(failure, async (bad) => {
        const h = setupApp()
        h.store.login(s.login)
        script(h, new Map([...s.samples].map(([p, data]) => [p, [{ status: 'SUCCESS', msg: '', data }]])), fallback)
        const { page, leave, alive } = h.screen(s.factory)
        const fresh = JSON.stringify(shown(page.state))
        await go(lifeSteps(page, s.query), fakeTime(h), alive)
        await go(opSteps(page, [], /^load/), fakeTime(h), alive)
        const before = shown(page.state)
        // Something came of the answers: there is something to keep.
        if (JSON.stringify(before) !== fresh) checked++
        script(h, new Map(), bad)
        await go(lifeSteps(page, s.query, /^(onShow|onPullDownRefresh|onReachBottom)$/), fakeTime(h), alive)
        await go(opSteps(page, [], /^load/), fakeTime(h), alive)
        leave()
        const after = shown(page.state)
        const changed = Object.keys({ ...before, ...after }).filter((k) => before[k] !== after[k])
        if (changed.length)
          throw new Error(
            changed.map((k) => `state.${k}: ${before[k]?.slice(0, 160)} → ${after[k]?.slice(0, 160)}`).join('\n'),
          )
      }),
      { numRuns: runs },
    ),
  )
  return checked ? undefined : 'shows nothing of its answers'
}

/**
 * Whatever a submit is answered with (short of success), the values typed into the form stay. Says so when the
 * screen has no field to type into.
 */
export async function keepsTypedValues(s: Setting, runs = Math.max(20, Math.round(RUNS / 4))): Promise<Vacuous> {
  let checked = 0
  await withFakeTimers(() =>
    fc.assert(
      fc.asyncProperty(answers(s.samples), async (table) => {
        const h = setupApp()
        h.store.login(s.login)
        const { page, leave, alive } = h.screen(s.factory)
        await go(lifeSteps(page, s.query, /^(onCreate|onLoad|onViewDrawn|onShow)$/), fakeTime(h), alive)
        const typed = type(page.state, s.screen)
        if (typed.size) checked++
        // Answers that do not succeed: after a success a screen may leave or start afresh.
        const failing = table.map(
          ([p, list]) =>
            [p, list.filter((a) => typeof a !== 'object' || 'http' in a || a.status !== 'SUCCESS')] as const,
        )
        script(h, new Map(failing), 'drop')
        await go(opSteps(page, FORMS[s.screen]?.ops), fakeTime(h), alive)
        leave()
        const clears = FORMS[s.screen]?.clears ?? []
        const lost = [...typed]
          .filter(([where, t]) => !clears.includes(where) && toRaw(t.rec)[t.key] !== t.value)
          .map(([w]) => w)
        if (lost.length) throw new Error('typed values lost: ' + lost.join(', '))
      }),
      { numRuns: runs },
    ),
  )
  return checked ? undefined : 'has no field to type into'
}
