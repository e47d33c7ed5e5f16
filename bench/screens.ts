/**
 * The list screens fed one answer of 10,000 records, and the long day: every screen opened and closed again and
 * again, with the peer's long day over its own screens beside it. Both run on the built apps against the local
 * platform service, in the browser `runtime.ts` drives.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { LONG_LIST_SCREENS } from '../tests/support/longLists.ts'
import { printHeapGrowth, takeHeap, type Heap } from './heap.ts'
import { ms, NA, type Row } from './table.ts'

const HUGE = 10_000
const ACTIVE = '.ion-page:not(.ion-page-hidden)'

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

export interface ScreenCtx {
  /** A phone on the app, logged in or not, with the page's marks script installed. */
  phone(login: boolean): Promise<Phone>
  /** A phone on the peer app. */
  peerPhone(): Promise<Phone>
  has(screen: string): boolean
  throttle(cdp: CDPSession, rate: number): Promise<unknown>
  rate: number
}

/** Opens a screen through the app's own router, as its navigation would. */
export async function routerGo(page: Page, to: string | -1): Promise<void> {
  await page.evaluate((where) => {
    type R = { push(p: string): Promise<unknown>; back(): void }
    type App = { config: { globalProperties: { $router: R } } }
    const router = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__.config
      .globalProperties.$router
    if (where === -1) router.back()
    else return router.push(where).then(() => undefined)
  }, to)
}

/** Long tasks the page has seen since `since` (page clock): their longest, ms. */
async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window as unknown as { __qs: { long: [number, number][] } }).__qs.long
          .filter(([s]) => s >= t)
          .map(([s, e]) => e - s),
      ),
    since,
  )
}

/** When the last request to an API path started (page clock). */
function requestStart(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => {
    const list = performance.getEntriesByType('resource').filter((e) => e.name.includes('/v1/' + p))
    return list.at(-1)?.startTime ?? NaN
  }, path)
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

async function waitText(page: Page, text: string, timeout = 30000): Promise<void> {
  await page.waitForFunction((t) => document.body.textContent!.includes(t), text, { timeout })
}

/** Each list screen answered with 10,000 records: its longest main-thread task and the page's DOM elements. */
export async function hugeLists(ctx: ScreenCtx): Promise<Row[]> {
  const rows: Row[] = []
  for (const s of LONG_LIST_SCREENS) {
    const [path] = s.screen.split('?')
    const name = path!.slice('pages/'.length)
    const task: Row = {
      group: 'huge list',
      what: `${name}: longest task, ${HUGE} records`,
      value: NA,
      goal: '≤ 200 ms',
    }
    const dom: Row = { group: 'huge list', what: `${name}: DOM elements, ${HUGE} records`, value: NA, goal: '≤ 1500' }
    rows.push(task, dom)
    if (!ctx.has(path!)) continue
    const body = JSON.stringify(s.answer(HUGE))
    const { context, page, cdp } = await ctx.phone(s.login || path !== 'pages/hall/home/home')
    try {
      await page.route('**/v1/' + s.path, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      )
      if (path === 'pages/hall/home/home') {
        // The hall is fed at start-up: its read (early or its own) is what is measured.
        await ctx.throttle(cdp, ctx.rate)
        await page.goto('/')
        await waitText(page, s.firstRow)
      } else {
        await page.goto('/')
        await page.waitForURL('**/pages/hall/home/home', { timeout: 30000 })
        await page.locator(`${ACTIVE} [data-testid=consult-card]`).first().waitFor()
        await page.waitForTimeout(800)
        await ctx.throttle(cdp, ctx.rate)
        await routerGo(page, '/' + s.screen)
        await waitText(page, s.firstRow)
      }
      await page.waitForTimeout(1500)
      const since = await requestStart(page, s.path)
      const longest = await longestTaskSince(page, Number.isFinite(since) ? since : 0)
      await ctx.throttle(cdp, 1)
      const elements = await elementCount(page)
      task.value = longest < 50 ? '< 50 ms' : ms(longest)
      task.ok = longest <= 200
      dom.value = String(elements)
      dom.ok = elements <= 1500
    } catch (e) {
      console.warn(`bench: ${name} with ${HUGE} records: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
    } finally {
      await context.close()
    }
  }
  return rows
}

/** A screen of the long day: how it is opened and closed. */
interface DayStep {
  name: string
  open(page: Page): Promise<void>
  close(page: Page): Promise<void>
}

const settle = (page: Page) => page.waitForTimeout(Number(process.env.BENCH_SETTLE_MS ?? 350))

function screenStep(path: string, id: string): DayStep {
  const to = '/' + path.replace('ID', id)
  return {
    name: path.split('?')[0]!.slice('pages/'.length),
    async open(page) {
      await routerGo(page, to)
      await page.waitForURL('**' + to.split('?')[0] + '**', { timeout: 10000 })
      await settle(page)
    },
    async close(page) {
      await routerGo(page, -1)
      await page.waitForURL((u) => !u.pathname.startsWith(to.split('?')[0]!), { timeout: 10000 })
      await settle(page)
    },
  }
}

/**
 * A tab is tapped at its centre, found once: a locator's click runs the driver's own checks in the page, whose
 * code is compiled into the very heap the long day measures (about 2 KB a round once the app is warm).
 */
function tabStep(tab: string, name: string): DayStep {
  const centres = new Map<string, { x: number; y: number }>()
  const tap = async (page: Page, id: string) => {
    let at = centres.get(id)
    if (!at) {
      const box = await page.locator(`[data-testid=${id}]`).first().boundingBox()
      if (!box) throw new Error(`the tab ${id} is not on screen`)
      at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      centres.set(id, at)
    }
    await page.mouse.click(at.x, at.y)
    await settle(page)
  }
  return {
    name,
    open: (page) => tap(page, tab),
    close: (page) => tap(page, 'tab1'),
  }
}

const DAY_SCREENS = [
  'pages/hall/consult/list/list',
  'pages/consult/detail/detail?id=ID',
  'pages/consult/detail/reply/reply?id=ID',
  'pages/consult/payfee/payfee',
  'pages/my/message/home/home',
  'pages/my/score/home/home',
  'pages/my/balance/home/home',
  'pages/my/balance/withdraw/withdraw',
  'pages/my/setting/home',
  'pages/my/setting/avatar',
  'pages/my/setting/nickname',
  'pages/my/setting/pwd',
  'pages/my/about/about',
  'pages/my/auth/home/home',
  'pages/my/auth/apply/apply',
  'pages/my/vip/home/home',
  'pages/my/vip/buy/buy',
]

interface Sample {
  heap: number
  nodes: number
}

export async function sample(cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  const nodes = ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes
  return { heap, nodes }
}

/** Heap growth a round (bytes) above which a screen counts as growing once warm. */
const GROWS = 20 * 1024
/** Least-squares growth per step of a series. */
function slope(ys: number[]): number {
  const n = ys.length
  const mx = (n - 1) / 2
  const my = ys.reduce((a, b) => a + b, 0) / n
  let num = 0
  let den = 0
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my)
    den += (x - mx) ** 2
  })
  return den > 0 ? num / den : 0
}

/** Rounds of the long day that warm the app up (BENCH_WARM). */
const WARM_ROUNDS = Number(process.env.BENCH_WARM ?? 10)

/**
 * The long day: every screen opened and closed `rounds` times in a row. The heap (after collection) and the DOM
 * nodes (detached ones included) after the last round against after the first. Growth that stops (code compiled
 * and caches filled while the app warms up) is told apart from growth that goes on: when the last ten rounds still
 * grow, each screen is opened and closed alone to name the one that does.
 */
async function longDay(ctx: ScreenCtx, consultId: string): Promise<Row[]> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 30)
  // The first rounds warm the app up: heap snapshots (BENCH_HEAP_DIFF) show what grows after them is compiled code
  // and the browser's own records, not the app's objects. Beside the goal's figure (from round 1) the heap is also
  // compared from the warmed-up round, with the fitted growth of the last ten rounds, to tell warm-up from a leak.
  const warm = Math.max(1, Math.min(WARM_ROUNDS, rounds - 1))
  // The goal as set: the last round against the first, warm-up included.
  const fromFirst: Row = {
    group: 'long day',
    what: `JS heap, round ${rounds} / round 1`,
    value: NA,
    goal: '≤ 1.1×',
  }
  const heapRow: Row = {
    group: 'long day',
    what: `  JS heap, round ${rounds} / round ${warm} (rounds 1–${warm} warm up)`,
    value: NA,
    goal: '≤ 1.1×, flat',
  }
  const tailRow: Row = {
    group: 'long day',
    what: '  JS heap growth a round, last 10 rounds (fitted)',
    value: NA,
    goal: `≤ ${GROWS / 1024} KB`,
  }
  const nodeRow: Row = { group: 'long day', what: `DOM nodes, round ${rounds} / round 1`, value: NA, goal: '≤ 1.1×' }
  const blame: Row = { group: 'long day', what: '  screen that keeps growing', value: NA }
  const rows = [fromFirst, heapRow, tailRow, nodeRow, blame]
  const steps: DayStep[] = [
    tabStep('tab2', 'consult/home/home (tab)'),
    tabStep('tab3', 'customer/home/home (tab)'),
    tabStep('tab4', 'my/home/home (tab)'),
    ...DAY_SCREENS.filter((s) => ctx.has(s.split('?')[0]!)).map((s) => screenStep(s, consultId)),
  ]
  const { context, page, cdp } = await ctx.phone(true)
  try {
    await page.goto('/')
    await page.waitForURL('**/pages/hall/home/home', { timeout: 30000 })
    await page.locator(`${ACTIVE} [data-testid=consult-card]`).first().waitFor()
    await page.waitForTimeout(1000)
    const after: Sample[] = []
    // BENCH_HEAP_DIFF=1,10: heap snapshots after rounds 1 and 10 and the last, and what grew between each, by kind.
    const diffAt = new Set(
      (process.env.BENCH_HEAP_DIFF ?? '')
        .split(',')
        .map(Number)
        .filter((n) => n > 0 && n < rounds),
    )
    if (diffAt.size) diffAt.add(rounds)
    const saveDir = process.env.BENCH_HEAP_SAVE
    if (saveDir) mkdirSync(saveDir, { recursive: true })
    let before: { round: number; heap: Heap } | undefined
    // The browser keeps each console message (and what it names) while devtools are attached: BENCH_DEBUG lists
    // those of the first round, and the failed requests and answers over 400 that log one.
    const logged: string[] = []
    if (process.env.BENCH_DEBUG) {
      page.on('console', (m) => logged.push(`console ${m.type()}: ${m.text().slice(0, 160)}`))
      page.on('requestfailed', (q) => logged.push(`request failed: ${q.url()} (${q.failure()?.errorText ?? ''})`))
      page.on('response', (a) => void (a.status() >= 400 && logged.push(`answer ${a.status()}: ${a.url()}`)))
      // The browser's own messages (network errors, interventions, violations) come only through the log domain.
      cdp.on('Log.entryAdded', ({ entry }) =>
        logged.push(`log ${entry.source} ${entry.level}: ${entry.text.slice(0, 160)} ${entry.url ?? ''}`),
      )
      await cdp.send('Log.enable')
    }
    for (let r = 1; r <= rounds; r++) {
      logged.length = 0
      for (const step of steps) {
        await step.open(page)
        await step.close(page)
      }
      after.push(await sample(cdp))
      if (diffAt.has(r)) {
        const heap = await takeHeap(cdp, saveDir && join(saveDir, `round-${r}.heapsnapshot`))
        if (before) printHeapGrowth(before.round, r, before.heap, heap)
        before = { round: r, heap }
      }
      if (process.env.BENCH_DEBUG) {
        console.warn(
          `bench: long day round ${r} of ${rounds}: ${(after.at(-1)!.heap / 1048576).toFixed(2)} MB, ${after.at(-1)!.nodes} nodes, ${logged.length} console messages and failed requests`,
        )
        if (r === 1) for (const l of logged) console.warn(`bench:   ${l}`)
      }
    }
    const first = after[0]!
    const warmed = after[warm - 1]!
    const last = after.at(-1)!
    const mb = (b: number) => (b / 1048576).toFixed(1)
    const span = Math.min(10, after.length - 1)
    // The slope of a straight line through the last rounds: one round that happens to collect less (a spike of a
    // few tens of KB either way) does not decide it alone.
    const tail = span > 0 ? slope(after.slice(-span - 1).map((a) => a.heap)) : NaN
    const tailNodes = span > 0 ? last.nodes - after[after.length - 1 - span]!.nodes : 0
    const flat = Number.isFinite(tail) && tail <= GROWS
    const heapRatio = last.heap / warmed.heap
    const nodeRatio = last.nodes / first.nodes
    heapRow.value = `${mb(warmed.heap)} → ${mb(last.heap)} MB`
    heapRow.ratio = heapRatio.toFixed(2) + '×'
    heapRow.ok = heapRatio <= 1.1 && flat
    fromFirst.value = `${mb(first.heap)} → ${mb(last.heap)} MB`
    fromFirst.ratio = (last.heap / first.heap).toFixed(2) + '×'
    fromFirst.ok = last.heap / first.heap <= 1.1
    nodeRow.value = `${first.nodes} → ${last.nodes}`
    nodeRow.ratio = nodeRatio.toFixed(2) + '×'
    nodeRow.ok = nodeRatio <= 1.1
    tailRow.value = Number.isFinite(tail) ? `${(tail / 1024).toFixed(1)} KB` : NA
    tailRow.ok = Number.isFinite(tail) ? flat : undefined
    if (!Number.isFinite(tail)) blame.value = 'one round only'
    else if (tail <= GROWS && tailNodes <= 0) blame.value = 'none (flat once warm)'
    else {
      // Each screen alone: three rounds to warm up, then eight measured.
      let worst = { name: '', heap: -Infinity, nodes: 0 }
      for (const step of steps) {
        for (let i = 0; i < 3; i++) await step.open(page).then(() => step.close(page))
        const a = await sample(cdp)
        for (let i = 0; i < 8; i++) await step.open(page).then(() => step.close(page))
        const b = await sample(cdp)
        const g = { name: step.name, heap: (b.heap - a.heap) / 8, nodes: (b.nodes - a.nodes) / 8 }
        if (process.env.BENCH_DEBUG)
          console.warn(`bench: ${g.name} alone: ${(g.heap / 1024).toFixed(1)} KB, ${g.nodes} nodes a round`)
        if (g.nodes > worst.nodes || (g.nodes === worst.nodes && g.heap > worst.heap)) worst = g
      }
      blame.value = `${worst.name} (+${(worst.heap / 1024).toFixed(0)} KB heap, +${worst.nodes.toFixed(0)} nodes a round)`
    }
  } finally {
    await context.close()
  }
  return rows
}

/**
 * The peer's long day: each round visits its three tabs and opens and closes the page over them; the heap after the
 * last round against the first, as the app's goal counts it (warm-up included).
 */
async function peerLongDay(ctx: ScreenCtx, rounds: number): Promise<number> {
  const { context, page, cdp } = await ctx.peerPhone()
  try {
    await page.goto('/tabs/tab1')
    await page.locator(`${ACTIVE} ion-item`).first().waitFor()
    const tab = async (n: number) => {
      await page.locator('ion-tab-button', { hasText: `Tab ${n}` }).tap()
      await page.locator(`${ACTIVE} ion-title`, { hasText: `Tab ${n}` }).waitFor()
    }
    const heaps: number[] = []
    for (let r = 1; r <= rounds; r++) {
      await tab(2)
      // The first tab's items stay in the page beneath: the visible one is the second tab's.
      await page.locator('ion-item:visible', { hasText: 'Item 3' }).first().tap()
      // Back only once the push's transition is over (the tabs hidden beneath): a history pop during it is
      // ignored by the outlet, which leaves the page standing over the tabs.
      await page.locator('.ion-page-hidden > ion-tabs').waitFor({ state: 'attached' })
      await page.goBack()
      await page.locator(`${ACTIVE} > ion-tabs`).waitFor({ state: 'attached' })
      await page.locator('ion-title', { hasText: 'Item 3' }).waitFor({ state: 'detached' })
      await tab(3)
      await tab(1)
      heaps.push((await sample(cdp)).heap)
    }
    return heaps.at(-1)! / heaps[0]!
  } finally {
    await context.close()
  }
}

/** Scrolls the list screen to its end again and again until `pages` pages have been answered. */

/** The long day of the app, with the peer's heap over the same number of rounds of its own screens beside it. */
export async function longDays(ctx: ScreenCtx, consultId: string): Promise<Row[]> {
  const rows = await longDay(ctx, consultId)
  const peer = await peerLongDay(ctx, Number(process.env.BENCH_ROUNDS ?? 30)).catch((e: unknown) => {
    console.warn(`bench: the peer's long day could not be measured: ${e instanceof Error ? e.message : String(e)}`)
    return NaN
  })
  if (rows[0] && Number.isFinite(peer)) rows[0].peer = `${peer.toFixed(2)}×`
  return rows
}
