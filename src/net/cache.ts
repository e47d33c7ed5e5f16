import { computed, effectScope, shallowRef, watch } from 'vue'
import type { EffectScope } from 'vue'
import { toCacheKey, useMutationCache, useQueryCache } from '@pinia/colada'
import type { EntryKey, MutationCache, QueryCache, UseMutationEntry, UseQueryEntry } from '@pinia/colada'
import type { Pinia } from 'pinia'
import { DeviceFailure, platform, report } from '@/device'
import { installedOnce } from '@/lib/installed'
import type { ScreenLife } from '@/lib/life'
import { handled } from '@/lib/report'
import { SUCCESS } from '@/lib/status'
import type { ApiResponse } from '@/lib/status'
import { onSessionChange } from '@/session/sessionChange'
import { api, isCallFailure } from './api'
import type { ApiClient } from './api'
import type { Answer, DataOf, Endpoint, RequestOf } from './wire'

/*
 * What the app knows from the server, in one cache per session (Pinia Colada's query and mutation caches): keyed by
 * what it names (`['consult', id]`, `['hall']`, `['account']`), read by the screens, changed by sends that invalidate
 * what they changed. A session change drops the cache whole and opens a new one, so nothing of an ended session can
 * be read; an answer asked for in the ended one lands in the dropped cache.
 */

/** One thing the platform is asked for: its key, the endpoint and record that answer it, and how long it stays fresh. */
export interface QueryDef<T> {
  readonly key: EntryKey
  /** Asks the platform; the answer's `data` is what the cache holds under the key. */
  ask(client: ApiClient): Promise<ApiResponse<T>>
  /** How long a good answer needs no asking again (ms); by default only until a send invalidates it. */
  readonly freshFor?: number
}

/**
 * A key whose last good answer is also kept on the phone (public content only: it outlives the session): read back
 * at the start, it is what every new cache holds under the key before an answer, stale at once.
 */
export interface Persisted {
  readonly key: EntryKey
  readonly storageKey: string
  /** The kept text read back; undefined for anything that is not a copy as written (an older shape, a broken write). */
  decode(raw: string): unknown
  /** What of a good answer is kept (all of it when not given). */
  keep?(data: unknown): unknown
}

/** The query of an endpoint's answer data, under `key`. */
export function endpointQuery<N extends Endpoint>(
  key: EntryKey,
  path: N,
  body: RequestOf<N>,
  more: Omit<QueryDef<DataOf<N>>, 'key' | 'ask'> = {},
): QueryDef<DataOf<N>> {
  return { key, ask: (client) => client.post(path, body), ...more }
}

/** A send: its key (per call), the endpoint, and what its acceptance changes in the cache. */
export interface MutationDef<N extends Endpoint> {
  readonly key: (body: RequestOf<N>) => EntryKey
  readonly path: N
  /** Once accepted, with the cache it was sent in: invalidate or set what the acceptance changed. */
  readonly accepted?: (cache: SessionCache, answer: Answer<N>, body: RequestOf<N>) => void
}

/** An answer the platform refused: kept out of the cache, handed to whoever asked. */
class Refused {
  constructor(readonly answer: ApiResponse) {}
}

/** A read or send that failed as one may: no answer, an HTTP error, or an answer the platform refused. */
const failedAsAsked = (err: unknown): boolean => isCallFailure(err) || err instanceof Refused

/** A refused answer is an answer again for whoever asked; no answer still fails. */
function orRefused<A>(sent: Promise<A>): Promise<A> {
  return sent.catch((err: unknown) => {
    if (err instanceof Refused) return err.answer as A
    throw err
  })
}

/** A read's outcome as the screens test it: the answer (SUCCESS or refused); no answer fails. */
function answerOf<T>(read: Promise<unknown>, data: () => T | undefined): Promise<ApiResponse<T>> {
  return orRefused(read.then((): ApiResponse<T> => ({ status: SUCCESS, msg: '', data: data() })))
}

/** Until a send invalidates it. */
const FOREVER = Number.POSITIVE_INFINITY
/** What no screen shows any more is forgotten after this long (a detail left, a reply sent). */
const FORGET_MS = 5 * 60_000
/** A read ahead of a screen counts as that screen's own first read for this long (its code may still be coming). */
const AHEAD_MS = 3000

/** The cache of one session. */
export interface SessionCache {
  readonly queries: QueryCache
  readonly mutations: MutationCache
  /** Marks what matches `key` stale; with `refetch`, what a screen shows is asked again at once. */
  invalidate(key: EntryKey, refetch?: boolean): void
}

function sessionCache(pinia: Pinia): SessionCache {
  const queries = useQueryCache(pinia)
  const mutations = useMutationCache(pinia)
  return {
    queries,
    mutations,
    invalidate(key, refetch = false) {
      if (refetch) {
        // What a screen shows is asked again at once; a read already on its way is replaced.
        void queries.invalidateQueries({ key }).catch((err: unknown) => {
          // A failed read shows as such where it is read next.
          if (!failedAsAsked(err)) report(err, 'read again')
        })
        return
      }
      // Only stale: a read a screen has on its way still lands, and its screen hears its answer.
      for (const entry of queries.getEntries({ key })) entry.when = 0
    },
  }
}

/** Everything of a dropped cache goes: no answer on its way lands anywhere that is read, no timer keeps it. */
function dropCache(pinia: Pinia, cache: SessionCache): void {
  for (const entry of cache.queries.getEntries()) {
    cache.queries.cancel(entry)
    cache.queries.remove(entry)
  }
  for (const entry of cache.mutations.getEntries()) {
    clearTimeout(entry.gcTimeout)
    cache.mutations.remove(entry)
  }
  for (const store of [cache.queries, cache.mutations]) {
    store.$dispose()
    delete pinia.state.value[store.$id]
  }
}

/** A query as a screen reads it; everything it starts follows the screen's life. */
export interface Query<T> {
  /** What the cache holds (the last good answer, or a seed); undefined before any. Reactive. */
  readonly data: T | undefined
  /** Never answered, invalidated since, or past its freshness: the next `refresh` asks. */
  readonly stale: boolean
  /** Asks now (a read of the same key already on its way is replaced). */
  fetch(): Promise<ApiResponse<T>>
  /**
   * As the screen opens: joins a read of the key already on its way, or takes the answer of one made ahead for it a
   * moment ago (the tapped card's); else asks.
   */
  load(): Promise<ApiResponse<T>>
  /** Asks only when stale, joining a read already on its way; else resolves with what is held. */
  refresh(): Promise<ApiResponse<T>>
}

/** A send as a screen makes it. */
export interface Mutation<N extends Endpoint> {
  /**
   * Sends `body` unless a send of the same key is still on its way (then null: nothing is sent). The send and what
   * its acceptance changes outlive the screen; only the answer handed back follows it.
   */
  send(body: RequestOf<N>): Promise<Answer<N>> | null
  /** A send of this key is on its way, from this screen or another. Reactive. */
  busy(key: EntryKey): boolean
  /** Calls `fn` each time a send of this key is accepted from now on, while the screen lives. */
  onAccepted(key: EntryKey, fn: () => void): void
}

/**
 * The app's server cache: the session's cache now, the screens' reads and sends, the drop at a session change, and
 * the copies of `persisted` keys kept on the phone.
 */
export function createServerCache(pinia: Pinia, persisted: readonly Persisted[] = []) {
  const current = shallowRef(sessionCache(pinia))
  /** The kept copies by key, as the last good answer (of any session: they are public) left them. */
  const kept = new Map<string, unknown>()
  const keptOf = (key: EntryKey): unknown => kept.get(toCacheKey(key))
  /** Reads ahead not yet taken by the screen they were made for (an entry goes with its dropped cache). */
  const ahead = new WeakMap<UseQueryEntry<unknown, unknown>, { read: Promise<unknown>; at: number }>()

  function drop(): void {
    dropCache(pinia, current.value)
    current.value = sessionCache(pinia)
  }

  /** Reads the kept copies back (the start, before the first screen); a copy that cannot be read is none. */
  async function restore(): Promise<void> {
    await Promise.all(
      persisted.map(async (p) => {
        const raw = await platform()
          .storage.get(p.storageKey)
          .catch(handled([DeviceFailure], null, 'reading a kept copy'))
        const data = raw ? p.decode(raw) : undefined
        if (data !== undefined) kept.set(toCacheKey(p.key), data)
      }),
    )
  }

  /** A good answer of a persisted key is kept for the next start; the write is not waited for. */
  function keep(key: EntryKey, data: unknown): void {
    const hash = toCacheKey(key)
    const p = persisted.find((x) => toCacheKey(x.key) === hash)
    if (!p) return
    const copy = p.keep ? p.keep(data) : data
    kept.set(hash, copy)
    platform()
      .storage.set(p.storageKey, JSON.stringify(copy))
      .catch(handled([DeviceFailure], undefined, 'keeping a copy'))
  }

  const ensure = <T>(cache: SessionCache, def: QueryDef<T>): UseQueryEntry<T, unknown> => {
    const entry = cache.queries.ensure<T, unknown, undefined>({
      key: def.key,
      query: async () => {
        const res = await def.ask(api)
        if (res.status !== SUCCESS) throw new Refused(res)
        keep(def.key, res.data)
        return res.data as T
      },
      staleTime: def.freshFor ?? FOREVER,
      gcTime: FORGET_MS,
    }) as UseQueryEntry<T, unknown>
    const copy = keptOf(def.key)
    if (copy !== undefined && entry.state.value.status === 'pending' && entry.pending === null)
      put(cache, entry, copy as T)
    return entry
  }

  /** Known data that is not an answer of this session: shown at once, stale, so the first read asks. */
  function put<T>(cache: SessionCache, entry: UseQueryEntry<T, unknown>, data: T): void {
    cache.queries.setEntryState(entry, { data, error: null, status: 'success' })
    entry.when = 0
  }

  /** The read of `def` (given afresh, as its key may follow the screen's state) for the screen of `life`. */
  function query<T>(life: ScreenLife, def: () => QueryDef<T>): Query<T> {
    // The entries this screen shows are kept while it lives (each in the cache it belongs to).
    const holder: EffectScope = effectScope(true)
    const held = new Map<UseQueryEntry<T, unknown>, SessionCache>()
    life.onEnd(() => {
      // A dropped cache's entries are gone already.
      for (const [entry, cache] of held) if (cache === current.value) cache.queries.untrack(entry, holder)
      held.clear()
      holder.stop()
    })
    const entry = (): UseQueryEntry<T, unknown> => {
      const cache = current.value
      const e = ensure(cache, def())
      if (life.alive && !held.has(e)) {
        held.set(e, cache)
        cache.queries.track(e, holder)
      }
      return e
    }
    // A persisted key the cache holds nothing of yet shows its kept copy (a new session's hall before its answer).
    const data = computed(() => {
      const key = def().key
      return (current.value.queries.get(key)?.state.value.data ?? keptOf(key)) as T | undefined
    })
    return {
      get data() {
        return data.value
      },
      get stale() {
        return current.value.queries.get(def().key)?.stale ?? true
      },
      fetch() {
        const e = entry()
        return life.own(answerOf(current.value.queries.fetch(e), () => e.state.value.data as T | undefined))
      },
      load() {
        const e = entry()
        // The read made ahead for this opening is its read, also when its answer came before the screen did; one
        // that got no answer by then is asked again, the screen not having shown it.
        const early = ahead.get(e)
        ahead.delete(e)
        const { status, error } = e.state.value
        const taken = early && Date.now() - early.at < AHEAD_MS && (status !== 'error' || error instanceof Refused)
        const read = e.pending?.refreshCall ?? (taken ? early.read : current.value.queries.fetch(e))
        return life.own(answerOf(read, () => e.state.value.data as T | undefined))
      },
      refresh() {
        const e = entry()
        return life.own(answerOf(current.value.queries.refresh(e), () => e.state.value.data as T | undefined))
      },
    }
  }

  /**
   * Reads `def` ahead of the screen that shows it (joining a read already on its way: a card tapped twice asks once);
   * what it gets waits in the cache. Shows nothing, whatever comes.
   */
  function prefetch<T>(def: QueryDef<T>): void {
    const cache = current.value
    const e = ensure(cache, def)
    const read = e.pending?.refreshCall ?? cache.queries.fetch(e)
    ahead.set(e, { read, at: Date.now() })
    read.catch((err: unknown) => {
      if (!failedAsAsked(err)) report(err, 'read ahead')
    })
  }

  /** Puts what is already known under a key that holds nothing yet (a card's record for its detail); stale. */
  function seed<T>(def: QueryDef<T>, data: T): void {
    const cache = current.value
    if (cache.queries.getQueryData(def.key) !== undefined) return
    put(cache, ensure(cache, def), data)
  }

  function mutation<N extends Endpoint>(life: ScreenLife, def: MutationDef<N>): Mutation<N> {
    const inFlight = (cache: SessionCache, key: EntryKey) =>
      cache.mutations.getEntries({ key }).filter((e) => e.asyncStatus.value === 'loading')
    return {
      send(body) {
        const cache = current.value
        const key = def.key(body)
        if (inFlight(cache, key).length > 0) return null
        // Sent at the tap, under the session it was made in: the mutation itself starts a moment later, when a
        // login elsewhere in the same moment would already have put its own session in place.
        const posted = api.post(def.path, body)
        const entry = cache.mutations.ensure(
          cache.mutations.create(
            {
              key,
              gcTime: FORGET_MS,
              mutation: async () => {
                const res = await posted
                if (res.status !== SUCCESS) throw new Refused(res)
                return res
              },
              onSuccess: (res: Answer<N>) => def.accepted?.(cache, res, body),
            },
            key,
            body,
          ),
          body,
        ) as UseMutationEntry<Answer<N>, RequestOf<N>, unknown>
        const sent = cache.mutations.mutate(entry).finally(() => cache.mutations.untrack(entry))
        return life.own(orRefused(sent))
      },
      busy(key) {
        return inFlight(current.value, key).length > 0
      },
      onAccepted(key, fn) {
        const accepted = () =>
          current.value.mutations.getEntries({ key }).filter((e) => e.state.value.status === 'success').length
        const stop = watch(accepted, (now, before) => {
          if (now > before) fn()
        })
        life.onEnd(stop)
      },
    }
  }

  return {
    /** The session's cache now. */
    current: (): SessionCache => current.value,
    restore,
    query,
    prefetch,
    seed,
    mutation,
    /** Drops the cache whole; the session store's changes do it (`listen`). */
    drop,
    /** Drops the cache at every session change; returns the way to stop. */
    listen: (): (() => void) => onSessionChange(drop),
  }
}

export type ServerCache = ReturnType<typeof createServerCache>

const installed = installedOnce<ServerCache>('the server cache is not installed')
let stopListening: (() => void) | undefined

/** Makes the app's cache and has it dropped at every session change (the start; each test its own). */
export function installServerCache(pinia: Pinia, persisted: readonly Persisted[] = []): ServerCache {
  stopListening?.()
  const cache = createServerCache(pinia, persisted)
  stopListening = cache.listen()
  installed.install(cache)
  return cache
}

/** The app's server cache. */
export const serverCache = (): ServerCache => installed.get()
