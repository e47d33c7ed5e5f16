/**
 * `npm run bench`: builds the app and the peer tabs app side by side and prints sizes and timings with their goals.
 * A figure whose screen does not exist yet shows "n/a". Not part of the test command's pass/fail.
 *
 *   tsx bench/run.ts --sizes             bundle sizes only (no browser)
 *   BENCH_ONLY="long list" tsx bench/run.ts   one group: start-up, kept hall, detail, input, huge list, long day or
 *                                       long list
 *   BENCH_ROUNDS=5                      rounds of the long day (30)
 *   BENCH_WARM=10                       of which warm the app up; the heap is compared from the last of them
 *   BENCH_HEAP_DIFF=1,10                heap snapshots after those rounds and the last: what grew between each, by kind,
 *                                       and what was made between them and kept (compiled code apart; the other objects
 *                                       by what holds them, with the retaining path of one)
 *   BENCH_HEAP_KINDS=30                 kinds and holders printed for each of those spans (15)
 *   BENCH_HEAP_SAVE=dir                 also writes those snapshots there (round-N.heapsnapshot, for DevTools' Memory tab)
 *   tsx bench/run.ts --heap-diff a.heapsnapshot b.heapsnapshot   the same breakdown of two saved snapshots
 *   BENCH_TRACE=/tmp/tap.json           a timeline trace and CPU profile of one tap to the detail (BENCH_TRACE_TAP=n)
 *   BENCH_DEBUG=1                       prints how far the long list grew and its frame counts, and the long day's
 *                                       heap each round with the console messages and failed requests of the first
 *
 * Timings are medians of three runs where they repeat; run it on an otherwise idle machine.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appBundle, buildApp, buildPeer, peerBundle } from './bundle.ts'
import { kb, printTable, type Row } from './table.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

async function main() {
  const diff = process.argv.indexOf('--heap-diff')
  if (diff > 0) {
    const { printHeapGrowth, readHeap } = await import('./heap.ts')
    const [a, b] = process.argv.slice(diff + 1, diff + 3).map((f) => readHeap(JSON.parse(readFileSync(f, 'utf8'))))
    if (!a || !b) throw new Error('--heap-diff needs two snapshot files')
    printHeapGrowth(process.argv[diff + 1]!, process.argv[diff + 2]!, a, b)
    return
  }
  const work = mkdtempSync(join(tmpdir(), 'qs-bench-'))
  const appDir = join(work, 'app')
  const peerDir = join(work, 'peer')
  const rows: Row[] = []
  try {
    const [appManifest, peerManifest] = [await buildApp(root, appDir), await buildPeer(root, peerDir)]
    const app = appBundle(root, appDir, appManifest)
    const peer = peerBundle(peerDir, peerManifest)
    const note = app.missing.length ? ` (stand-in for ${app.missing.map((m) => m.split('/')[3]).join(', ')})` : ''
    for (const [label, key] of [
      ['gzip', 'gzip'],
      ['brotli', 'brotli'],
    ] as const) {
      const ratio = app.entry[key] / peer[key]
      rows.push({
        group: 'bundle',
        what: `entry path ${label}${note}`,
        value: kb(app.entry[key]),
        peer: kb(peer[key]),
        ratio: ratio.toFixed(2) + '×',
        goal: '≤ 1.0× (0.9×)',
        ok: ratio <= 1,
      })
    }
    for (const s of app.screens) {
      rows.push({
        group: 'screen',
        what: s.screen,
        value: `${kb(s.own.gzip)} gz / ${kb(s.own.brotli)} br`,
        peer: s.shared.gzip ? `+${kb(s.shared.gzip)} gz shared` : '',
      })
    }
    if (!process.argv.includes('--sizes')) {
      const { measureRuntime } = await import('./runtime.ts')
      rows.push(...(await measureRuntime(root, appDir, peerDir)))
    }
    console.log(printTable(rows))
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
