/*
 * Drives the built app and the peer app in phone-sized browser pages and turns what it reads there
 * into table rows. Each measurement opens a context of its own, plants the marks script in it,
 * sets a watch for a text before the action that brings it, and then waits for the mark. A figure
 * is the difference of two times on that page's clock, often less the answer's duration, so time
 * spent in this process does not count. A figure that cannot be had travels as NaN and is shown as
 * not available. The groups share two platform services and one browser, run one after another,
 * and the group that fills the hall's database must come last.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser, openScreen } from '../e2e/support/app.ts'
import { callApi, growHall, seededLogin, startBenchPlatform, type LocalPlatform } from './platform.ts'
import { ms, NA, type Row } from './table.ts'
import type { Manifest } from './bundle.ts'
import { hugeLists, longDays, type ScreenCtx } from './screens.ts'

/**
 * The factor handed to the browser's CPU slowdown: 4 makes the page's work take about four times
 * as long. Row labels write "4× CPU" as plain text, so they have to change with it.
 */
const THROTTLE = 4
const LONG_LIST = 5000
/**
 * The short list that the long one is compared with. The labels in `longList` spell this count out
 * as 50, so both must be changed together.
 */
const BASE_LIST = 50

/** Marks in the page: when a watched text is first drawn, and when taps happen (page clock, ms). */
const MARKS_SCRIPT = `(() => {
  // Functions handed to page.evaluate keep their names through tsx's __name helper.
  globalThis.__name = globalThis.__name || ((f) => f)
  const qs = (window.__qs = { marks: {}, watch: [], clicks: [], long: [] })
  // Main-thread tasks over 50 ms, [start, end] on the page clock.
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) qs.long.push([e.startTime, e.startTime + e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
  // Looked for once a frame, in the frame's own callback (before it paints): reading the whole page's text on every
  // change would slow down the very work being measured.
  let pending = false
  const look = () => {
    pending = false
    const text = document.body ? document.body.textContent || '' : ''
    const now = performance.now()
    // Seen: the text is drawn on top at its place on screen, not merely in the page (built beneath a cover, hidden).
    const seen = (needle) => {
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (!n.data.includes(needle) || !n.parentElement) continue
        const r = n.parentElement.getBoundingClientRect()
        const y = Math.min(r.top + Math.min(r.height, 20) / 2, innerHeight - 1)
        const hit = document.elementFromPoint(r.left + Math.min(r.width, 40) / 2, y)
        if (hit && (n.parentElement.contains(hit) || hit.contains(n.parentElement))) return true
      }
      return false
    }
    for (const w of qs.watch) {
      if (w.done) continue
      if (!(w.sel ? document.querySelector(w.sel) : text.includes(w.needle))) continue
      if (w.seen && !seen(w.needle)) continue
      w.done = true
      qs.marks[w.name] = now
    }
  }
  const check = () => {
    if (pending || !qs.watch.some((w) => !w.done)) return
    pending = true
    requestAnimationFrame(look)
  }
  window.__qsWatch = (name, needle) => {
    delete qs.marks[name]
    qs.watch = qs.watch.filter((w) => w.name !== name)
    qs.watch.push({ name, needle, done: false })
    check()
  }
  window.__qsWatchSeen = (name, needle) => {
    delete qs.marks[name]
    qs.watch = qs.watch.filter((w) => w.name !== name)
    qs.watch.push({ name, needle, seen: true, done: false })
    check()
  }
  window.__qsWatchSel = (name, sel) => {
    qs.watch.push({ name, sel, done: false })
    check()
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  // A screen is also revealed by a class (Ionic's hidden and invisible pages): looked at only while a watch waits
  // for a text to be seen, so the transitions' class changes add no work to the other measurements.
  new MutationObserver(() => qs.watch.some((w) => w.seen && !w.done) && check()).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  })
  // Only the last tap is read; a list of every tap would grow the very heap the long day measures.
  addEventListener('click', (e) => (qs.clicks = [e.timeStamp]), true)
})()`

/**
 * Ionic keeps the pages beneath the current one in the document, marked hidden. Without this
 * filter a locator could pick a card or button of a covered page. Several elements may still match
 * when pages nest, which is why callers take the last one.
 */
const ACTIVE = '.ion-page:not(.ion-page-hidden)'

/**
 * What the groups share. `measureRuntime` creates the browser and both platforms and closes them;
 * a group closes only the contexts it opens.
 */
interface Ctx {
  root: string
  browser: Browser
  app: LocalPlatform
  peer: LocalPlatform
  peerDir: string
}

/**
 * Looks at the sources, not the build: 'pages/hall/home/home' asks for
 * src/pages/hall/home/home/index.vue. A group whose screen is absent answers with "n/a" rows
 * instead of failing.
 */
const has = (root: string, screen: string) => existsSync(join(root, 'src', screen, 'index.vue'))

/**
 * Each call starts from empty storage and cache, because a new context shares nothing with earlier
 * ones. The caller owns the context and must close it.
 */
async function phone(
  ctx: Ctx,
  base: string,
  login?: Record<string, unknown>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await ctx.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: base,
  })
  // Runs before the page's own scripts on each load, so the marks also exist after a reload,
  // though empty again.
  await context.addInitScript({ content: MARKS_SCRIPT })
  if (login) {
    // Stringified twice: the inner call makes the JSON text to be stored, the outer one turns that
    // text into a quoted script literal. {token: 'a'} becomes the text {"token":"a"}, then the
    // literal "{\"token\":\"a\"}". As an init script it writes the record again on each load.
    await context.addInitScript({
      content: `localStorage.setItem('_CURR_USER_', ${JSON.stringify(JSON.stringify(login))})`,
    })
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/**
 * A rate of 1 gives full speed back. The groups slow down only the stretch they measure where they
 * can, so that preparation stays quick.
 */
const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })

/**
 * Setting a watch drops the earlier mark and watch of the same name, so a name can be used again
 * for each tap. A text already in the page is marked at the next frame, so the caller must first
 * make sure it is gone.
 */
async function watch(page: Page, name: string, needle: string): Promise<void> {
  await page.evaluate(
    ([n, t]) => (window as unknown as { __qsWatch(a: string, b: string): void }).__qsWatch(n!, t!),
    [name, needle],
  )
}

/** Like `watch`, but the mark waits until the text is seen: drawn on top, not covered or hidden. */
async function watchSeen(page: Page, name: string, needle: string): Promise<void> {
  await page.evaluate(
    ([n, t]) => (window as unknown as { __qsWatchSeen(a: string, b: string): void }).__qsWatchSeen(n!, t!),
    [name, needle],
  )
}

/**
 * Throws when the mark has not come within `timeout`, which ends the whole group unless the caller
 * catches it.
 */
async function markOf(page: Page, name: string, timeout = 30000): Promise<number> {
  const h = await page.waitForFunction(
    (n) => (window as unknown as { __qs: { marks: Record<string, number> } }).__qs.marks[n],
    name,
    { timeout },
  )
  // The value is the time the page noted in its own frame, so a late poll from here does not
  // lengthen the figure.
  return (await h.jsonValue()) as number
}

/** Duration of the last answer to an API path, from the page's resource timing. */
async function answerTime(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => {
    const list = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/v1/' + p)) as PerformanceResourceTiming[]
    // The newest entry, as the same path is asked for again on later taps. With no entry the
    // result is 0, and subtracting it leaves the figure as it was.
    const e = list[list.length - 1]
    return e ? e.responseEnd - e.startTime : 0
  }, path)
}

/**
 * NaN when nothing has been painted yet; it carries through the subtractions and ends as "n/a" in
 * the row.
 */
const fcp = (page: Page) =>
  page.evaluate(
    () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN,
  )

/**
 * Sorts a copy, because `tapToDetail` still needs its samples in the order of the taps. An even
 * count gives the upper middle: [1, 2, 3, 4] gives 3. An empty list gives undefined, so callers
 * check the length first.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!
/**
 * Of 600 frame times it takes index 570 of the sorted copy, so 29 frames may be slower than the
 * figure. The caller handles an empty list itself.
 */
const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * 0.95))]!

/** First hall consultations as the platform answers them, so their text can be watched for. */
async function hallItems(base: string): Promise<{ id: number; content: string }[]> {
  const res = await callApi(base, 'lawyer/hall-center')
  const list = ((res.data as { consults?: unknown[] } | undefined)?.consults ?? []) as { id: number; content: string }[]
  // The order of the answer is kept, so the first item can stand for the first card. Very short
  // texts are left out, since they could also occur elsewhere on the page and set a mark too
  // early.
  return list.filter((c) => typeof c.content === 'string' && c.content.length >= 8)
}

/**
 * The beginning is enough to tell cards apart: the ones `growHall` adds carry their number there,
 * as in "第0条咨询：租房押金被扣", which is exactly 12 characters. It also still matches where a screen cuts
 * the text short.
 */
const needleOf = (s: string) => s.slice(0, 12)

/**
 * Three cold starts of the app and three of the peer, each in a fresh context and reported as
 * medians. Without the start-up screen there are no app runs, and those rows show "n/a" beside the
 * peer's paint.
 */
async function startup(ctx: Ctx): Promise<Row[]> {
  const rows: Row[] = []
  const haveStartup = has(ctx.root, 'pages/common/startup/startup')
  const haveHall = has(ctx.root, 'pages/hall/home/home')
  const first = (await hallItems(ctx.app.url))[0]

  const runs: { paint: number; overhead: number; live: number; ready: number }[] = []
  for (let i = 0; i < (haveStartup ? 3 : 0); i++) {
    const { context, page, cdp } = await phone(ctx, ctx.app.url)
    // Slowed before the navigation, so that loading and starting the bundle count at the throttled
    // speed too.
    await throttle(cdp, THROTTLE)
    // index.html may paint the start-up picture before the bundle runs: also note when the screen itself is up.
    await page.addInitScript({ content: `window.__qsWatchSel('live', '[data-testid="startup"]')` })
    await page.goto('/')
    // The mark is awaited first and the paint read after it, when the screen is already up. A
    // start-up screen that never appears costs the wait of `markOf` and yields NaN, without ending
    // the other measurements.
    const live = (await markOf(page, 'live').catch(() => NaN)) - (await fcp(page))
    let overhead = NaN
    let ready = NaN
    if (haveHall && first) {
      // Set while the start-up waits are still running. Set after the hall was drawn, it would
      // note the time of the watch and not of the drawing.
      await watchSeen(page, 'hall', needleOf(first.content))
      const shown = await markOf(page, 'hall')
      // Time the app spends waiting by design or for the server, which is no work of its own. With
      // the paint at 300, the hall seen at 1700 and answers of 40 and 60 ms, the waits are 1300
      // and the overhead is 100 ms.
      const waits = 200 + 1000 + (await answerTime(page, 'version')) + (await answerTime(page, 'lawyer/hall-center'))
      overhead = shown - (await fcp(page)) - waits
      // The 1000 ms wait ends 1000 ms after the version answer; the hall answers taps once the main thread is free
      // of the tasks that draw it (those begun before it is drawn, or just after).
      await page.waitForTimeout(1500)
      // Computed in the page, where the resource entries and the long tasks share one clock.
      ready = await page.evaluate(
        ([drawn]) => {
          const v = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/v1/version'))
            .at(-1) as PerformanceResourceTiming | undefined
          if (!v) return NaN
          const waitEnd = v.responseEnd + 1000
          const long = (window as unknown as { __qs: { long: [number, number][] } }).__qs.long
          // With the wait ending at 1500 and the hall drawn at 1560, tasks [1480, 1590] and [1640,
          // 1720] count, while [1700, 1800] begins after 1660 and does not. The hall is then ready
          // at 1720, a figure of 220 ms. With no such task the drawing itself is the end.
          const busy = long.filter(([s, e]) => e > waitEnd && s < drawn! + 100).map(([, e]) => e)
          return Math.max(drawn!, ...busy) - waitEnd
        },
        [shown],
      )
    } else {
      await page.waitForTimeout(1500)
    }
    runs.push({ paint: await fcp(page), overhead, live, ready })
    await context.close()
  }
  const peerPaints: number[] = []
  // The same slowdown and the same phone as the app, so that the two paints can be compared.
  for (let i = 0; i < 3; i++) {
    const { context, page, cdp } = await phone(ctx, ctx.peer.url)
    await throttle(cdp, THROTTLE)
    await page.goto('/')
    await page.waitForSelector('ion-tab-bar')
    // Leaves the browser a moment to record the paint before it is read.
    await page.waitForTimeout(300)
    peerPaints.push(await fcp(page))
    await context.close()
  }
  const paint = runs.length ? median(runs.map((r) => r.paint)) : NaN
  const peerPaint = median(peerPaints)
  rows.push({
    group: 'start-up',
    what: 'start-up screen first paint (4× CPU)',
    value: Number.isFinite(paint) ? ms(paint) : NA,
    peer: ms(peerPaint),
    ratio: Number.isFinite(paint) ? (paint / peerPaint).toFixed(2) + '×' : '',
    goal: '≤ 300 ms',
    ok: Number.isFinite(paint) ? paint <= 300 : undefined,
  })
  const ready = runs.length ? median(runs.map((r) => r.ready)) : NaN
  rows.push({
    group: 'start-up',
    what: 'end of the 1000 ms wait → hall drawn, answering taps',
    value: Number.isFinite(ready) ? ms(ready) : NA,
    goal: '≤ 100 ms',
    ok: Number.isFinite(ready) ? ready <= 100 : undefined,
  })
  // This row and the next have no goal and no verdict; they only show where the time of the start
  // goes.
  const overhead = runs.length ? median(runs.map((r) => r.overhead)) : NaN
  rows.push({
    group: 'start-up',
    what: 'paint → hall shown, minus 200+1000 ms and answers',
    value: Number.isFinite(overhead) ? ms(overhead) : NA,
  })
  const live = runs.length ? median(runs.map((r) => r.live)) : NaN
  rows.push({
    group: 'start-up',
    what: '  of which: paint → start-up screen up (bundle start)',
    value: Number.isFinite(live) ? ms(live) : NA,
  })
  return rows
}

/** Sets a fault of the local platform (its development endpoint). */
async function fault(base: string, body: Record<string, unknown> | null): Promise<void> {
  // A body sets the fault, null removes it. `base` ends in a slash, so the path follows it
  // directly.
  const res = await fetch(`${base}dev/faults`, {
    method: body ? 'POST' : 'DELETE',
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  // A fault that was not set must stop the run: the hall's answer would come at once and the
  // figure would look like the kept cards'.
  if (!res.ok) throw new Error(`dev/faults answered ${res.status}`)
}

/**
 * A second start whose `lawyer/hall-center` answer is held 2 s: the hall draws the cards kept from the first
 * start. The figure is from the end of the 1000 ms wait to the first card seen (the peer has no such row).
 */
async function keptHall(ctx: Ctx): Promise<Row[]> {
  // Each run needs two loads in one context, since the copy that the second start draws lives in
  // that context's storage.
  const first = (await hallItems(ctx.app.url))[0]
  if (!has(ctx.root, 'pages/hall/home/home') || !first) return [{ group: 'kept hall', what: 'no hall', value: NA }]
  const needle = needleOf(first.content)
  const runs: number[] = []
  for (let i = 0; i < 3; i++) {
    const { context, page, cdp } = await phone(ctx, ctx.app.url)
    try {
      // The first load only fills the storage, so it runs at full speed and without the fault.
      await page.goto('/')
      await watchSeen(page, 'hall', needle)
      await markOf(page, 'hall')
      // The kept copy is written once the answer is shown; give the write its moment.
      await page.waitForTimeout(300)
      await fault(ctx.app.url, { path: 'lawyer/hall-center', mode: 'slow', delayMs: 2000 })
      await throttle(cdp, THROTTLE)
      // A reload throws away the window and its watches, so the watch for the second start has to
      // be planted as a script that runs with the new page.
      await page.addInitScript({ content: `window.__qsWatchSeen('kept', ${JSON.stringify(needle)})` })
      await page.reload()
      const shown = await markOf(page, 'kept')
      const waitEnd = await page.evaluate(() => {
        const v = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/v1/version'))
          .at(-1) as PerformanceResourceTiming | undefined
        // Without a version answer the end of the wait is unknown, and the run gives NaN.
        return v ? v.responseEnd + 1000 : NaN
      })
      runs.push(shown - waitEnd)
    } finally {
      // The fault sits in the platform and outlives the page. Left on, it would slow the first
      // load of the next run and the groups after this one.
      await fault(ctx.app.url, null)
      await context.close()
    }
  }
  // Cards seen before the computed end of the wait give a negative value. It is shown as 0 ms but
  // judged as it is, so −12 counts as met.
  const value = median(runs)
  return [
    {
      group: 'kept hall',
      what: 'hall answer held 2 s: end of the 1000 ms wait → kept cards seen (4× CPU)',
      value: Number.isFinite(value) ? ms(Math.max(0, value)) : NA,
      peer: 'no such row',
      goal: '≤ 100 ms',
      ok: Number.isFinite(value) ? value <= 100 : undefined,
    },
  ]
}

/** Opens the app logged in and waits until the hall's first card is seen. */
async function atHall(ctx: Ctx, login: Record<string, unknown>, needle: string) {
  // The hall is opened at full speed; callers throttle afterwards, and close the returned context.
  const p = await phone(ctx, ctx.app.url, login)
  await p.page.goto('/')
  await watchSeen(p.page, 'hall', needle)
  await markOf(p.page, 'hall')
  return p
}

/**
 * BENCH_TRACE=/tmp/tap.json (and BENCH_TRACE_TAP=n, the n-th tap from 0): a timeline trace of that tap, for the
 * browser's performance panel, and a CPU profile beside it (.cpuprofile), from the tap to the detail shown.
 */
async function record(cdp: CDPSession): Promise<(file: string) => Promise<void>> {
  const events: unknown[] = []
  // The trace arrives in many batches while it is being taken, so they are gathered in one list.
  const collect = (e: unknown) => events.push(...(e as { value: unknown[] }).value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Profiler.enable')
  // In microseconds, so ten samples a millisecond. It has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  })
  return async (file) => {
    // Listened for before the end is asked for, so the event cannot slip by. The browser sends the
    // remaining batches ahead of it, and the collector may be taken off only afterwards.
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown }
    writeFileSync(file, JSON.stringify({ traceEvents: events }))
    // The second file's name is built on the first: tap.json gets tap.json.cpuprofile beside it.
    writeFileSync(file + '.cpuprofile', JSON.stringify(profile))
  }
}

/**
 * Taps cards in the hall, waits for a reply that only the detail shows, and goes back after each
 * tap. The three rows are prepared first, so that each early return still lists them as "n/a".
 */
async function tapToDetail(ctx: Ctx, login: Record<string, unknown> & { token: string }): Promise<Row[]> {
  const row: Row = {
    group: 'detail',
    what: 'tap hall card → detail shown, minus answer: first',
    value: NA,
    goal: '≤ 100 ms',
  }
  const med: Row = { group: 'detail', what: '  median of 5 taps', value: NA, goal: '≤ 100 ms' }
  // From the second tap of the same card on, the detail draws the replies its cache holds before the answer; a card
  // not opened before waits for its answer as the first tap does.
  const others: Row = {
    group: 'detail',
    what: '  median of taps on cards not opened before',
    value: NA,
    goal: '≤ 100 ms',
  }
  if (!has(ctx.root, 'pages/hall/home/home') || !has(ctx.root, 'pages/consult/detail/detail')) return [row, med, others]
  // Cards whose detail has a reply: the reply's text appears only on the detail screen.
  const targets: { content: string; reply: string }[] = []
  // At most 20 cards are asked for their detail, which bounds the calls made before the browser is
  // used.
  for (const c of (await hallItems(ctx.app.url)).slice(0, 20)) {
    const d = await callApi(ctx.app.url, 'question/to_detail', { code: c.id }, login.token)
    const reply = ((d.data as { list?: { content?: unknown }[] } | undefined)?.list ?? []).find(
      (r) => typeof r.content === 'string',
    )
    if (reply) targets.push({ content: c.content, reply: reply.content as string })
  }
  if (!targets.length) return [row, med, others]
  // The first card of the hall, with or without a reply: seeing it only tells that the hall is up.
  const first = (await hallItems(ctx.app.url))[0]!
  const { context, page, cdp } = await atHall(ctx, login, needleOf(first.content))
  const samples: number[] = []
  const fresh: number[] = []
  // Five taps of the first card, then one of each other card.
  const taps = [...Array<number>(5).fill(0), ...targets.slice(1, 5).map((_, i) => i + 1)]
  // With five or more targets the taps go to cards 0, 0, 0, 0, 0, 1, 2, 3, 4. With a single target
  // there are just the five, and the row for unopened cards stays "n/a".
  for (const [i, card] of taps.entries()) {
    const target = targets[card]!
    // The previous detail must have left the document, or the watch below would find its reply and
    // mark at once.
    await page.waitForFunction((t) => !document.body.textContent!.includes(t), needleOf(target.reply))
    // Lets the transition back to the hall come to rest, so its work does not run into the next
    // tap.
    await page.waitForTimeout(400)
    await throttle(cdp, THROTTLE)
    await watch(page, 'detail', needleOf(target.reply))
    // One chosen tap is recorded, the first unless told otherwise. Recording costs time of its
    // own, so the figure of that tap is best not compared with others.
    const traceFile = i === Number(process.env.BENCH_TRACE_TAP ?? 0) ? process.env.BENCH_TRACE : undefined
    const stop = traceFile ? await record(cdp) : undefined
    await page
      .locator(`${ACTIVE} [data-testid=consult-card]`, { hasText: needleOf(target.content) })
      .first()
      .tap()
    const shown = await markOf(page, 'detail')
    if (stop && traceFile) await stop(traceFile)
    // The click's time stamp is on the same clock as the mark. A click at 8000, the reply at 8150
    // and an answer of 90 ms give 60 ms.
    const tapped = await page.evaluate(
      () => (window as unknown as { __qs: { clicks: number[] } }).__qs.clicks.at(-1) ?? NaN,
    )
    ;(card === 0 ? samples : fresh).push(shown - tapped - (await answerTime(page, 'question/to_detail')))
    await throttle(cdp, 1)
    await page.locator(`${ACTIVE} [data-testid=back]`).tap()
  }
  await context.close()
  const v = median(samples)
  // A peer that cannot be measured leaves its column at "n/a" and keeps the app's own figures.
  const peer = await peerTapToItem(ctx).catch((e: unknown) => {
    console.warn(`bench: the peer's tap to a page could not be measured: ${e instanceof Error ? e.message : String(e)}`)
    return [NaN]
  })
  const peerMs = (x: number) => (Number.isFinite(x) ? ms(x) : NA)
  const o = fresh.length ? median(fresh) : NaN
  return [
    { ...row, value: ms(samples[0]!), peer: peerMs(peer[0]!), ok: samples[0]! <= 100 },
    { ...med, value: ms(v), peer: peerMs(median(peer)), ok: v <= 100 },
    { ...others, value: peerMs(o), peer: peerMs(median(peer)), ok: Number.isFinite(o) ? o <= 100 : undefined },
  ]
}

/**
 * The peer's floor for the same gesture: a tap on a list item (second tab) pushes a page over the tabs (header, back button, a
 * list of lines), with no answer to wait for. Its code is loaded beforehand, as the hall has the detail's.
 */
async function peerTapToItem(ctx: Ctx): Promise<number[]> {
  // The build names its files by content, so the page's chunk is found through the manifest.
  const manifest = JSON.parse(readFileSync(join(ctx.peerDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const chunk = manifest['src/views/ItemPage.vue']?.file
  if (!chunk) return [NaN]
  const { context, page, cdp } = await phone(ctx, ctx.peer.url)
  try {
    await page.goto('/tabs/tab2')
    const item = page.locator(`${ACTIVE} ion-item`, { hasText: 'Item 3' }).first()
    await item.waitFor()
    // The browser keeps a module it has loaded, so the route's own import of this address is then
    // immediate. The module is dropped from the result because it cannot be handed back from the
    // page.
    await page.evaluate((f) => import(f).then(() => undefined), '/' + chunk)
    const samples: number[] = []
    for (let i = 0; i < 5; i++) {
      // Waits until the pushed page of the previous round has gone, for the same reason as in
      // `tapToDetail`.
      await page.waitForFunction(() => !document.body.textContent!.includes('line 12'))
      await page.waitForTimeout(400)
      await throttle(cdp, THROTTLE)
      await watch(page, 'item', 'Item 3, line 12')
      await item.tap()
      const shown = await markOf(page, 'item')
      const tapped = await page.evaluate(
        () => (window as unknown as { __qs: { clicks: number[] } }).__qs.clicks.at(-1) ?? NaN,
      )
      samples.push(shown - tapped)
      await throttle(cdp, 1)
      await page.goBack()
    }
    return samples
  } finally {
    await context.close()
  }
}

/**
 * Scrolls to the end of the list again and again until page number `pages` has been answered.
 * Progress is read from the requests and not from the document, where the number of card elements
 * need not follow the length of the list.
 */
async function growList(page: Page, pages: number): Promise<void> {
  // Opening the list has already brought page 1, before this listener was there to see it.
  let answered = 1
  page.on('response', (r) => {
    if (!r.url().includes('/v1/question/hall-list')) return
    const body = r.request().postData()
    const n = body ? (JSON.parse(body) as { _page_?: number })._page_ : undefined
    // The highest number so far, so answers arriving out of order do not set the count back.
    if (typeof n === 'number') answered = Math.max(answered, n)
  })
  let stalls = 0
  // Gives up after 40 rounds in a row without a new page. Such a round pauses 40 ms in the page,
  // then 40 and 100 ms here, so that is a little over 7 seconds.
  while (answered < pages && stalls < 40) {
    const before = answered
    await page.evaluate(async (sel) => {
      // The last content element of the visible page is the innermost one. Ionic scrolls an
      // element inside it, which has to be asked for.
      const content = [...document.querySelectorAll(`${sel} ion-content`)].at(-1) as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined
      const el = await content?.getScrollElement()
      if (!el) return
      // Like a finger: pass through the list above the end first, then reach the end.
      el.scrollTop = Math.max(0, el.scrollHeight - 2 * el.clientHeight)
      await new Promise((r) => setTimeout(r, 40))
      el.scrollTop = el.scrollHeight
    }, ACTIVE)
    await page.waitForTimeout(40)
    if (answered === before) {
      stalls++
      await page.waitForTimeout(100)
    } else stalls = 0
  }
  if (process.env.BENCH_DEBUG) console.warn(`bench: list grown to page ${answered} of ${pages}`)
}

/**
 * The 95th percentile frame in milliseconds, the number of elements in the whole document, and the
 * used JS heap in bytes.
 */
interface ListFigures {
  p95: number
  nodes: number
  heap: number
}

/**
 * Scrolls first and counts afterwards, so elements and heap are those of a list that has been
 * travelled through.
 */
async function scrollAndMeasure(page: Page, cdp: CDPSession): Promise<ListFigures> {
  await page.evaluate(async (sel) => {
    const content = [...document.querySelectorAll(`${sel} ion-content`)].at(-1) as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined
    const el = await content?.getScrollElement()
    if (el) el.scrollTop = 0
  }, ACTIVE)
  await page.waitForTimeout(300)
  await throttle(cdp, THROTTLE)
  const frames = await page.evaluate(async (sel) => {
    const content = [...document.querySelectorAll(`${sel} ion-content`)].at(-1) as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined
    const el = await content?.getScrollElement()
    if (!el) return []
    const end = el.scrollHeight - el.clientHeight
    // A fast fling (100 px a frame) through ten stretches spread from top to bottom: the same speed for any length.
    const STEP = 100
    // 60 frames of 100 px make 6000 px a stretch, so ten stretches give at most 600 frame times.
    const STRETCH = 60
    const times: number[] = []
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
    for (let s = 0; s < 10; s++) {
      // Stretch 5 of a 100000 px range starts at 50000. The inner limit keeps a full stretch of
      // room before the end. With a range of only 4000 px the start is 0 each time, and the
      // stretch ends at the bottom after 40 frames.
      el.scrollTop = Math.max(0, Math.min(end - STEP * STRETCH, (end * s) / 10))
      // Two frames pass before timing begins: the first comes before the jump is painted, the
      // second after it. The cost of the jump therefore stays out of the samples.
      let last = await frame()
      last = await frame()
      for (let i = 0; i < STRETCH && el.scrollTop < end - 1; i++) {
        el.scrollTop += STEP
        const t = await frame()
        times.push(t - last)
        last = t
      }
    }
    return times
  }, ACTIVE)
  await throttle(cdp, 1)
  // Collected first, so that garbage left by the scrolling is not counted as memory the list
  // holds.
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  if (process.env.BENCH_DEBUG)
    console.warn(`bench: ${frames.length} frames, p95 ${p95(frames)}, max ${Math.max(...frames)}`)
  return { p95: frames.length ? p95(frames) : NaN, nodes, heap }
}

async function longList(ctx: Ctx, login: Record<string, unknown>): Promise<Row[]> {
  // One builder for both outcomes: without figures the rows read "n/a". The column meant for the
  // peer holds the short list here, as the labels say in brackets.
  const rows = (v?: { big: ListFigures; small: ListFigures }): Row[] => [
    {
      group: 'long list',
      what: `scroll p95 frame, ${LONG_LIST} cards (50 cards)`,
      value: v ? v.big.p95.toFixed(1) + ' ms' : NA,
      peer: v ? v.small.p95.toFixed(1) + ' ms' : '',
      goal: '≤ 16.7 ms',
      // Frame times come in whole display frames; half a millisecond of timer jitter still counts as on time.
      ok: v ? v.big.p95 <= 17.2 : undefined,
    },
    {
      group: 'long list',
      what: `DOM elements, ${LONG_LIST} cards (50 cards)`,
      value: v ? String(v.big.nodes) : NA,
      peer: v ? String(v.small.nodes) : '',
      ratio: v ? (v.big.nodes / v.small.nodes).toFixed(2) + '×' : '',
    },
    {
      group: 'long list',
      what: `JS heap, ${LONG_LIST} cards (50 cards)`,
      value: v ? (v.big.heap / 1048576).toFixed(1) + ' MB' : NA,
      peer: v ? (v.small.heap / 1048576).toFixed(1) + ' MB' : '',
      ratio: v ? (v.big.heap / v.small.heap).toFixed(2) + '×' : '',
      goal: '≤ 2×',
      ok: v ? v.big.heap / v.small.heap <= 2 : undefined,
    },
  ]
  if (!has(ctx.root, 'pages/hall/home/home') || !has(ctx.root, 'pages/hall/consult/list/list')) return rows()
  // Adds the cards to the platform's database for good. They are older than those already there,
  // so the first card of the hall stays the same.
  growHall(ctx.app.db, LONG_LIST)
  // The number of cards the platform sends per page. `growList` counts pages, so a different size
  // there would make the lists longer or shorter than their labels.
  const pageSize = 10
  const first = (await hallItems(ctx.app.url))[0]!
  // A fresh context for each length, so the heap of one list does not carry over to the other. 50
  // cards are 5 pages, 5000 are 500.
  const measure = async (cards: number) => {
    const { context, page, cdp } = await atHall(ctx, login, needleOf(first.content))
    await page.locator(`${ACTIVE} [data-testid=more]`).tap()
    await page.waitForURL('**/pages/hall/consult/list/list')
    await page.locator(`${ACTIVE} [data-testid=consult-card]`).first().waitFor()
    await growList(page, Math.ceil(cards / pageSize))
    await page.waitForTimeout(500)
    const f = await scrollAndMeasure(page, cdp)
    await context.close()
    return f
  }
  const small = await measure(BASE_LIST)
  const big = await measure(LONG_LIST)
  return rows({ big, small })
}

/**
 * One form to measure. `screen` may carry a query, cut off wherever the path is needed, and ID in
 * it is replaced by the id of the first hall card.
 */
interface Form {
  screen: string
  /** Login is reached as a lawyer reaches it: a tap on a hall card while logged out. */
  viaCard?: boolean
  /**
   * A selector looked up within the visible page only.
   */
  submit: string
  login: boolean
}

const FORMS: Form[] = [
  { screen: 'pages/common/login/login', viaCard: true, submit: 'button:has-text("登录")', login: false },
  { screen: 'pages/common/register/register', submit: 'button[type=submit]', login: false },
  { screen: 'pages/common/reset-password/reset-password', submit: 'button[type=submit]', login: false },
  { screen: 'pages/consult/detail/reply/reply?id=ID', submit: '[data-testid=send]', login: true },
  { screen: 'pages/my/setting/nickname', submit: '.form-button', login: true },
  { screen: 'pages/my/setting/pwd', submit: '.form-button', login: true },
  { screen: 'pages/my/balance/withdraw/withdraw', submit: 'button[type=submit]', login: true },
  { screen: 'pages/my/auth/apply/apply', submit: 'button[type=submit]', login: true },
]

/** INP-style: the longest interaction (tap a field, type, tap submit) from the Event Timing entries. */
async function inputLatency(ctx: Ctx, login: Record<string, unknown>): Promise<Row[]> {
  const rows: Row[] = []
  const items = await hallItems(ctx.app.url)
  const first = items[0]
  for (const f of FORMS) {
    const row: Row = {
      group: 'input',
      what: `${f.screen.split('?')[0]!.slice('pages/'.length)}: type, tap submit`,
      value: NA,
      goal: '≤ 100 ms',
    }
    // Added before the measuring and filled in later, so a form that is skipped or fails keeps its
    // "n/a" row and the next one still gets its turn.
    rows.push(row)
    if (!first || !has(ctx.root, f.screen.split('?')[0]!) || !has(ctx.root, 'pages/hall/home/home')) continue
    // An empty object still counts as a login for `phone`, so the storage then holds the record
    // "{}" without a token.
    const { context, page, cdp } = await atHall(ctx, f.login ? login : {}, needleOf(first.content))
    try {
      if (f.viaCard) await page.locator(`${ACTIVE} [data-testid=consult-card]`).first().tap()
      else await openScreen(page, f.screen.replace('ID', String(first.id)))
      await page.waitForURL('**/' + f.screen.split('?')[0] + '**')
      await page.waitForTimeout(600)
      // Installed before the first field is tapped, so that its interaction is counted.
      await page.evaluate(() => {
        const w = window as unknown as { __inp: Map<number, number> }
        w.__inp = new Map()
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as PerformanceEventTiming[]) {
            if (!e.interactionId) continue
            // One tap produces several events with the same interaction id, and the longest stands
            // for it: 24 ms for pointerup and 40 ms for click count as 40. Events with no id
            // belong to no interaction and are skipped above.
            w.__inp.set(e.interactionId, Math.max(w.__inp.get(e.interactionId) ?? 0, e.duration))
          }
        }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit)
      })
      await throttle(cdp, THROTTLE)
      const top = page.locator(ACTIVE).last()
      const inputs = top.locator('input:visible, textarea:visible')
      // Counted once before typing. Each field gets the same digits, whatever it is for, as only
      // the time to respond matters.
      const n = await inputs.count()
      for (let i = 0; i < n; i++) {
        await inputs.nth(i).tap()
        await page.keyboard.type('13800000000', { delay: 30 })
      }
      await top.locator(f.submit).first().tap()
      // Entries are delivered after the frame that answers the event, so the slow ones need time
      // to arrive before they are read.
      await page.waitForTimeout(1500)
      const worst = await page.evaluate(() =>
        Math.max(0, ...(window as unknown as { __inp: Map<number, number> }).__inp.values()),
      )
      // The observer reports nothing under 16 ms, so the 0 of an empty map means "below 16 ms" and
      // not "no time".
      row.value = worst < 16 ? '< 16 ms' : ms(worst)
      row.ok = worst <= 100
    } catch (e) {
      console.warn(`bench: ${f.screen}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
    } finally {
      await context.close()
    }
  }
  return rows
}

/**
 * Starts the app and the peer on platforms of their own, runs the wanted groups in a fixed order
 * and returns their rows together.
 */
export async function measureRuntime(root: string, appDir: string, peerDir: string): Promise<Row[]> {
  const app = await startBenchPlatform(appDir)
  const peer = await startBenchPlatform(peerDir)
  const browser = await launchBrowser()
  const ctx: Ctx = { root, browser, app, peer, peerDir }
  const rows: Row[] = []
  // Confines a failure to its group: the rows are added only once the group has finished, and
  // otherwise one "not measured" row takes their place.
  const step = async (name: string, fn: () => Promise<Row[]>) => {
    try {
      rows.push(...(await fn()))
    } catch (e) {
      console.warn(`bench: ${name} could not be measured: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
      rows.push({ group: name, what: 'not measured (see warning)', value: NA })
    }
  }
  try {
    // Outside `step`, because later groups depend on it: a refused login ends the whole run, after
    // the clean-up below.
    const login = await seededLogin(app.url)
    const only = process.env.BENCH_ONLY
    // The name has to match exactly; with a name that fits no group nothing is measured.
    const want = (name: string) => !only || only === name
    if (want('start-up')) await step('start-up', () => startup(ctx))
    if (want('kept hall')) await step('kept hall', () => keptHall(ctx))
    if (want('detail')) await step('detail', () => tapToDetail(ctx, login))
    if (want('input')) await step('input', () => inputLatency(ctx, login))
    // Lends the page helpers to the groups kept in another module, so they open pages and throttle
    // in the same way.
    const screens: ScreenCtx = {
      phone: async (loggedIn) => phone(ctx, app.url, loggedIn ? login : undefined),
      peerPhone: () => phone(ctx, peer.url),
      has: (screen) => has(root, screen),
      throttle,
      rate: THROTTLE,
    }
    if (want('huge list')) await step('huge list', () => hugeLists(screens))
    if (want('long day')) {
      // The long day needs the id of a consultation to open; 1 is used when the hall is empty.
      const id = String((await hallItems(app.url))[0]?.id ?? 1)
      await step('long day', () => longDays(screens, id))
    }
    // Last on purpose: it fills the hall with thousands of cards, and the groups before it should
    // see the hall as seeded.
    if (want('long list')) await step('long list', () => longList(ctx, login))
  } finally {
    // The browser goes first, so that no page is still talking to a platform while it shuts down.
    await browser.close()
    await app.close()
    await peer.close()
  }
  return rows
}
