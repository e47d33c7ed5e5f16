/**
 * Reading the long day's heap snapshots: what grew between two of them by kind, and what was made between them and
 * is still alive, by what holds it. The second tells a leak (objects of the app that something keeps) from churn
 * (screens' objects made and freed each round) and from the engine warming up (compiled code).
 */
import type { CDPSession } from 'playwright-core'
import { writeFileSync } from 'node:fs'

/** Kinds and holders printed for each span (BENCH_HEAP_KINDS). */
const HEAP_KINDS = Number(process.env.BENCH_HEAP_KINDS ?? 15)

type Tally = Map<string, { size: number; count: number }>

export interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** A snapshot read once: each node's kind, and its place on the shortest retaining path from the roots. */
export interface Heap {
  /** Self sizes summed by kind ("code index-….js", "closure", "object Foo", …). */
  readonly kinds: Tally
  /** Node by the snapshot's object id, which an object keeps across the snapshots of one page. */
  readonly byId: Map<number, number>
  readonly count: number
  id(i: number): number
  size(i: number): number
  kind(i: number): string
  /** The kind, a closure with its function's name: how a holder is named. */
  label(i: number): string
  /** The node before `i` on its shortest retaining path (-1: unreachable, 0: the root). */
  parent(i: number): number
  /** The name of the edge from `parent(i)` to `i`. */
  via(i: number): string
}

/** Takes a snapshot after a collection (written to `save` as it came, for the browser's memory panel). */
export async function takeHeap(cdp: CDPSession, save?: string): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage')
  let json = ''
  const take = (e: { chunk: string }) => (json += e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  if (save) writeFileSync(save, json)
  return readHeap(JSON.parse(json) as Snapshot)
}

export function readHeap(snap: Snapshot): Heap {
  const { node_fields: nf, node_types, edge_fields: ef, edge_types } = snap.snapshot.meta
  const [typeAt, nameAt, idAt, sizeAt, edgesAt] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    nf.indexOf(f),
  ) as [number, number, number, number, number]
  const [eTypeAt, eNameAt, eToAt] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as [
    number,
    number,
    number,
  ]
  const { nodes, edges, strings } = snap
  const n = nodes.length / nf.length
  const firstEdge = new Uint32Array(n + 1)
  for (let i = 0, e = 0; i < n; i++) {
    firstEdge[i] = e
    e += nodes[i * nf.length + edgesAt]! * ef.length
  }
  firstEdge[n] = edges.length
  const type = (i: number) => node_types[0][nodes[i * nf.length + typeAt]!]!
  const name = (i: number) => String(strings[nodes[i * nf.length + nameAt]!])
  const named = (e: number) => {
    const t = edge_types[0][edges[e + eTypeAt]!]
    return t !== 'element' && t !== 'hidden' ? strings[edges[e + eNameAt]!] : undefined
  }
  const edgeTo = (i: number, edgeName: string) => {
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += ef.length)
      if (named(e) === edgeName) return edges[e + eToAt]! / nf.length
    return -1
  }
  const parent = new Int32Array(n).fill(-1)
  const parentEdge = new Int32Array(n).fill(-1)
  parent[0] = 0
  const queue = [0]
  for (let h = 0; h < queue.length; h++) {
    const i = queue[h]!
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += ef.length) {
      if (edge_types[0][edges[e + eTypeAt]!] === 'weak') continue
      const t = edges[e + eToAt]! / nf.length
      if (parent[t]! < 0) {
        parent[t] = i
        parentEdge[t] = e
        queue.push(t)
      }
    }
  }
  // Code by the script of the function that owns it (up the retaining path to a function, then its shared info's
  // script): compiled code is V8 warming up, and this says whose.
  const codeOwner = (i: number): string => {
    if (parent[i]! < 0) return 'code (unreachable)'
    let shared = -1
    for (let c = i, k = 0; c > 0 && k < 30; c = parent[c]!, k++) {
      if (type(c) === 'closure') shared = edgeTo(c, 'shared')
      else if (name(c) === 'system / SharedFunctionInfo') shared = c
      if (shared >= 0) break
    }
    if (shared < 0) return 'code (no function)'
    const script = edgeTo(shared, 'script')
    const url = script >= 0 ? edgeTo(script, 'name') : -1
    const address = url >= 0 ? name(url) : ''
    return address ? `code ${address.split('/').pop()}` : "code (script without address: the driver's, evaluations)"
  }
  const kindAt: string[] = []
  const kinds: Tally = new Map()
  const byId = new Map<number, number>()
  for (let i = 0; i < n; i++) {
    const t = type(i)
    // Objects by constructor, code by script, the rest by kind: a retained screen shows as its own objects.
    const key = t === 'object' || t === 'native' ? `${t} ${name(i)}` : t === 'code' ? codeOwner(i) : t
    kindAt.push(key)
    const e = kinds.get(key) ?? { size: 0, count: 0 }
    e.size += nodes[i * nf.length + sizeAt]!
    e.count++
    kinds.set(key, e)
    byId.set(nodes[i * nf.length + idAt]!, i)
  }
  return {
    kinds,
    byId,
    count: n,
    id: (i) => nodes[i * nf.length + idAt]!,
    size: (i) => nodes[i * nf.length + sizeAt]!,
    kind: (i) => kindAt[i]!,
    label: (i) => (type(i) === 'closure' ? `closure ${name(i)}` : kindAt[i]!).replace(/ @\d+/g, '').slice(0, 70),
    parent: (i) => parent[i]!,
    via: (i) => {
      const e = parentEdge[i]!
      if (e < 0) return ''
      // Element indices and WeakMap slots differ from one snapshot to the next for the same kind of hold.
      const edge = named(e)
      if (edge === undefined) return '[n]'
      return String(edge).includes('part of key') ? 'WeakMap entry' : String(edge)
    },
  }
}

/** The browser's own objects (DOM, styles, layout, its records): in a snapshot, but not in the JS heap figure. */
const outsideJsHeap = (kind: string) => kind.startsWith('native ') && !kind.startsWith('native system /')

/** Held for compiled code: V8's lists of the code that depends on a shape or a cell. */
const ENGINE_EDGES = new Set(['dependent_code', 'retained_maps'])

interface Made {
  /** Compiled code, and what is there only for it (its deoptimisation data, the dependency lists). */
  code: number
  /**
   * Everything else, by what holds it: the nearest object on its retaining path that the other snapshot had, and the
   * edge it holds it by.
   */
  held: Tally
  /** For each holder, the retaining path of one of the objects it holds, from that object up. */
  where: Map<string, string>
}

/** What `later` has that `earlier` had not, reachable: compiled code apart, the rest by what holds it. */
function madeSince(later: Heap, earlier: Heap): Made {
  const made: Made = { code: 0, held: new Map(), where: new Map() }
  for (let i = 1; i < later.count; i++) {
    // The browser's own objects are not in the JS heap figure.
    if (later.parent(i) < 0 || earlier.byId.has(later.id(i)) || outsideJsHeap(later.kind(i))) continue
    let code = later.kind(i).startsWith('code')
    let c = i
    let first = i
    for (let k = 0; k < 400 && c > 0 && !earlier.byId.has(later.id(c)); k++) {
      if (later.kind(c).startsWith('code') || ENGINE_EDGES.has(later.via(c))) code = true
      first = c
      c = later.parent(c)
    }
    if (code) {
      made.code += later.size(i)
      continue
    }
    // The holder with what holds it in turn: one array of many is told apart by where it sits.
    const holder = `${later.label(c)} .${later.via(first)}, itself ${later.label(later.parent(c))} .${later.via(c)}`
    const e = made.held.get(holder) ?? { size: 0, count: 0 }
    e.size += later.size(i)
    e.count++
    made.held.set(holder, e)
    if (!made.where.has(holder)) {
      const up: string[] = []
      for (let u = i, k = 0; u > 0 && k < 8; u = later.parent(u), k++)
        up.push(`${later.label(later.parent(u))} .${later.via(u)}`)
      made.where.set(holder, up.join(' ← '))
    }
  }
  return made
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const span = (from: number | string, to: number | string) =>
  typeof from === 'number' ? `round ${from} → ${to}` : `${from} → ${to}`

/** What grew between two snapshots, by kind; then what was made between them and kept, by what holds it. */
export function printHeapGrowth(from: number | string, to: number | string, a: Heap, b: Heap) {
  const rows = [...b.kinds].map(([k, v]) => ({
    k,
    size: v.size - (a.kinds.get(k)?.size ?? 0),
    count: v.count - (a.kinds.get(k)?.count ?? 0),
  }))
  rows.sort((x, y) => y.size - x.size)
  const total = (outside: boolean) => rows.filter((r) => outsideJsHeap(r.k) === outside).reduce((t, r) => t + r.size, 0)
  console.warn(
    `bench: heap growth by kind, ${span(from, to)}: ${kb(total(false))} KB in the JS heap, ` +
      `${kb(total(true))} KB the browser's own objects (* below, not in the JS heap figure); largest first`,
  )
  for (const r of rows.slice(0, HEAP_KINDS))
    console.warn(
      `bench:   ${kb(r.size).padStart(8)} KB ${String(r.count).padStart(6)}× ${outsideJsHeap(r.k) ? '*' : ' '} ${r.k.slice(0, 120)}`,
    )
  printKept(from, to, a, b)
}

/**
 * Objects of the JS heap made between the two snapshots and alive at the second, less those of the first freed by
 * then, each counted under what holds it. A screen's objects made and freed every round mostly cancel out under
 * their holder (the shortest retaining path may differ between snapshots, so a few rows are churn); what an app
 * keeps round after round stays, named by the object that keeps it, with the retaining path of one it keeps.
 */
function printKept(from: number | string, to: number | string, a: Heap, b: Heap) {
  const made = madeSince(b, a)
  const freed = madeSince(a, b)
  const rows = [...new Set([...made.held.keys(), ...freed.held.keys()])].map((k) => ({
    k,
    size: (made.held.get(k)?.size ?? 0) - (freed.held.get(k)?.size ?? 0),
    count: (made.held.get(k)?.count ?? 0) - (freed.held.get(k)?.count ?? 0),
  }))
  rows.sort((x, y) => y.size - x.size)
  console.warn(
    `bench: made and kept in the JS heap, ${span(from, to)} (alive at the second, less what was freed): ` +
      `${kb(made.code - freed.code)} KB compiled code and what only it needs, ` +
      `${kb(rows.reduce((t, r) => t + r.size, 0))} KB other objects; those by what holds them, largest first`,
  )
  for (const r of rows.slice(0, HEAP_KINDS)) {
    console.warn(`bench:   ${kb(r.size).padStart(8)} KB ${String(r.count).padStart(6)}×   ${r.k.slice(0, 120)}`)
    const where = made.where.get(r.k) ?? freed.where.get(r.k)
    if (where) console.warn(`bench:                        e.g. ${where.slice(0, 300)}`)
  }
}
