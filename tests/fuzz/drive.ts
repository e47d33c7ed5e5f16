import { isReactive, toRaw } from 'vue'
import { json } from '@/device/fake'
import type { HttpResponse } from '@/device'
import type { Harness, Scripted } from '@tests/support/harness'
import { hasBadText } from './arbitraries'

export type PageObject = Record<string, unknown> & { state: Record<string, unknown> }
export type Factory = () => PageObject

const modules = import.meta.glob<Record<string, unknown>>('../../src/pages/**/page.ts')

/**
 * Every screen module there is, by screen path, with its factory (the export named create…Page). A module without
 * one fails its screen's properties rather than letting them pass unrun.
 */
export function screenModules(): { screen: string; load: () => Promise<Factory> }[] {
  return Object.keys(modules)
    .sort()
    .map((key) => ({
      screen: key.replace('../../src/', '').replace(/\/page\.ts$/, ''),
      load: async () => {
        const mod = await modules[key]!()
        const name = Object.keys(mod).find((k) => /^create\w*Page$/.test(k) && typeof mod[k] === 'function')
        if (!name) throw new Error(`${key.replace('../../', '')} exports no create…Page factory`)
        return mod[name] as Factory
      },
    }))
}

export const pathOf = (url: string) => url.replace(/^https:\/\/api\.test\/v1\//, '')

function toResponse(a: Scripted): HttpResponse {
  if (a === 'drop') throw new Error('no answer')
  if (typeof a === 'function') throw new Error('scripted functions are not used here')
  if ('http' in a && typeof a.http === 'object' && a.http !== null) return a.http as HttpResponse
  return json(a)
}

/** Answers every API call from a table by path (answers used in turn, the last one repeating); others get `fallback`. */
export function script(h: Harness, table: Map<string, Scripted[]>, fallback: Scripted): void {
  const used = new Map<string, number>()
  h.platform.answer = (req) => {
    const path = pathOf(req.url)
    const list = table.get(path)
    if (!list || list.length === 0) return toResponse(fallback)
    const i = used.get(path) ?? 0
    used.set(path, i + 1)
    return toResponse(list[Math.min(i, list.length - 1)]!)
  }
}

const LIFE: [string, boolean][] = [
  ['onCreate', false],
  ['onLoad', true],
  ['onViewDrawn', false],
  ['onShow', false],
  ['onPullDownRefresh', false],
  ['onReachBottom', false],
  ['onReachBottom', false],
  ['onShow', false],
]

/** The life of a screen as its view runs it: creation, load with a query, showing, pull-down, scrolling to the end. */
export function lifeSteps(page: PageObject, query: Record<string, string>, only?: RegExp): [string, () => unknown][] {
  return LIFE.filter(([name]) => typeof page[name] === 'function' && (!only || only.test(name))).map(([name, q]) => [
    name,
    () => (page[name] as (q?: unknown) => unknown)(q ? query : undefined),
  ])
}

/**
 * The screen's load and submit operations: every load… and every do… that takes no argument ("doAll" only fills
 * in the whole balance, so it is left out), plus `extra` ones named by path (e.g. "sms.sendCode").
 */
export function opSteps(page: PageObject, extra: string[] = [], only?: RegExp): [string, () => unknown][] {
  const own = Object.keys(page).filter((k) => {
    const f = page[k]
    return typeof f === 'function' && (/^load[A-Z]/.test(k) || (/^do[A-Z]/.test(k) && k !== 'doAll' && f.length === 0))
  })
  const out: [string, () => unknown][] = []
  for (const name of [...own, ...extra]) {
    if (only && !only.test(name)) continue
    const parts = name.split('.')
    let owner: unknown = page
    for (const p of parts.slice(0, -1)) owner = (owner as Record<string, unknown> | undefined)?.[p]
    const f = (owner as Record<string, unknown> | undefined)?.[parts.at(-1)!]
    if (typeof f === 'function') out.push([name, () => (f as () => unknown).call(owner)])
  }
  return out
}

/** Arguments for the operations that take some, by kind: indices, texts, and picks among the shown records. */
export interface Drawn {
  indices: number[]
  texts: unknown[]
  picks: number[]
}

/** The records of the first list in the state that holds any (a screen's cards, types, messages). */
function shownRecords(state: Record<string, unknown> | undefined): unknown[] {
  for (const v of Object.values(state ? toRaw(state) : {})) {
    const list = Array.isArray(v) ? v : undefined
    if (list?.some((x) => typeof x === 'object' && x !== null)) return list
  }
  return []
}

/** The names of a function's parameters, as written (the views call operations by these). */
function parameterNames(f: (...a: never[]) => unknown): string[] {
  const head = /^[^(]*\(([^)]*)\)/.exec(f.toString())?.[1] ?? ''
  return head
    .split(',')
    .map((p) => p.trim().split(/[\s=:]/)[0]!)
    .filter(Boolean)
}

// Hooks the life drives, and operations that take a completion callback (driven by `opSteps` without one).
const NOT_AN_ACTION = /^(on[A-Z]|load[A-Z]|get[A-Z]|reload$|fenye$)/

/**
 * Every other operation the screen offers the view (taps, choices, navigation), each called with generated
 * arguments of the kind its parameters name: an index for `index`/`i`/`start`/`end`, one of the shown records for
 * `item`/`pkg`/`c`/`m` and the like,
 * a text (or nothing) otherwise.
 */
export function actionSteps(page: PageObject, drawn: Drawn): [string, () => unknown][] {
  const next = { index: 0, text: 0, pick: 0 }
  const take = <T>(list: T[], key: keyof typeof next): T | undefined =>
    list.length ? list[next[key]++ % list.length] : undefined
  const isRecordParam = (name: string) => /^(item|pkg|row|record|consult|customer|message|c|m)$/i.test(name)
  const argFor = (name: string): unknown => {
    if (/^(i|index|idx|start|end)$/i.test(name)) return take(drawn.indices, 'index')
    if (isRecordParam(name)) {
      const shown = shownRecords(page.state)
      return shown[(take(drawn.picks, 'pick') ?? 0) % shown.length]
    }
    return take(drawn.texts, 'text')
  }
  return Object.keys(page)
    .filter((k) => typeof page[k] === 'function' && !NOT_AN_ACTION.test(k) && !(/^do[A-Z]/.test(k) && k !== 'doAll'))
    .map((name) => {
      const f = page[name] as (...a: unknown[]) => unknown
      const params = f.length ? parameterNames(f).slice(0, f.length) : []
      // With no record shown, the view offers nothing to tap that would call it.
      const call = () =>
        params.some(isRecordParam) && !shownRecords(page.state).length ? undefined : f.call(page, ...params.map(argFor))
      return [`${name}(${params.join(', ')})`, call] as [string, () => unknown]
    })
}

/** Strings and numbers a view could show, with where they sit in the state. */
export function leaves(
  value: unknown,
  path = 'state',
  out: [string, unknown][] = [],
  seen = new Set<unknown>(),
): [string, unknown][] {
  const v = isReactive(value) ? toRaw(value) : value
  if (typeof v === 'string' || typeof v === 'number') out.push([path, v])
  else if (typeof v === 'object' && v !== null && !seen.has(v)) {
    seen.add(v)
    if (Array.isArray(v)) v.forEach((x, i) => leaves(x, `${path}[${i}]`, out, seen))
    else for (const [k, x] of Object.entries(v)) leaves(x, `${path}.${k}`, out, seen)
  }
  return out
}

/** Problems with what the screen holds: bad texts, numbers that are not finite, toasts that are not plain text. */
export function problems(page: PageObject, h: Harness, initial: Record<string, unknown>): string[] {
  const out: string[] = []
  for (const [where, v] of page.state ? leaves(page.state) : []) {
    if (typeof v === 'string' && hasBadText(v)) out.push(`${where} shows ${JSON.stringify(v.slice(0, 60))}`)
    if (typeof v === 'number' && !Number.isFinite(v)) out.push(`${where} is ${v}`)
  }
  for (const [k, was] of Object.entries(initial)) {
    const now = toRaw(page.state)?.[k]
    const kind = (x: unknown) => (Array.isArray(x) ? 'array' : x === null ? 'null' : typeof x)
    // Texts, lists and flags keep their kind; a number may go missing (shown as nothing) but never become a record.
    const wk = kind(was)
    const changed = ['string', 'array', 'boolean'].includes(wk)
      ? kind(now) !== wk
      : wk === 'number' && ['object', 'array'].includes(kind(now))
    if (changed) out.push(`state.${k} changed from ${wk} to ${kind(now)}`)
  }
  for (const t of h.toasts) {
    if (typeof t.message !== 'string') out.push(`toast of ${typeof t.message}`)
    else if (hasBadText(t.message)) out.push(`toast ${JSON.stringify(t.message.slice(0, 60))}`)
  }
  return out
}

/** A shallow picture of the state's kinds, taken when the screen is made. */
export function kinds(state: Record<string, unknown>): Record<string, unknown> {
  return { ...toRaw(state) }
}
