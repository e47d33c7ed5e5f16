/*
 * Drives the hall page against scripted answers to check where its first content comes from: a
 * prefetch of `hallQuery`, the copy in device storage, or a request of its own. The first group
 * starts the prefetch before creating the page and varies the answer, its age and the session. The
 * second restores the cache from storage first, then checks what is drawn and what is written
 * back. Every test gets a new harness in `h`, and its answers are scripted before anything asks
 * for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { FRESH_MS, HALL_KEPT_KEY, KEPT_MOST, hallQuery } from './hall'
import { serverCache } from './cache'
import { createHallHomePage } from '@/pages/hall/home/home/page'

const PATH = 'lawyer/hall-center'
/**
 * The id goes out as a number but is expected back as a string, so `answer(1)` shows as '1'.
 */
const answer = (id: number) => ({ status: 'SUCCESS', data: { banners: [], consults: [{ id }] } })
let h: Harness
beforeEach(() => {
  h = setupApp()
})
const readHallEarly = () => serverCache().prefetch(hallQuery)
const ids = (p: { state: { consults: { id?: unknown }[] } }) => p.state.consults.map((c) => c.id)
// Runs even when a test fails, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the hall read ahead during the start-up wait (a prefetch of its query)', () => {
  it('is the first load of the hall when fresh: no second request, its answer shown', async () => {
    h.on(PATH, answer(1), answer(2))
    readHallEarly()
    await h.flush()
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    await h.flush()
    expect(h.sent(PATH)).toEqual([{}])
    expect(p.state.consults.map((c) => c.id)).toEqual(['1'])
    // A pull-down asks again.
    await p.onPullDownRefresh()
    // The first answer is still within its fresh time here, yet the pull-down must send a second
    // request and take the second scripted answer.
    expect(h.sent(PATH)).toHaveLength(2)
    expect(p.state.consults.map((c) => c.id)).toEqual(['2'])
  })

  it('is waited for while still on its way', async () => {
    const held = h.hold(PATH)
    readHallEarly()
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    await held.release(answer(7))
    expect(h.sent(PATH)).toHaveLength(1)
    expect(p.state.consults.map((c) => c.id)).toEqual(['7'])
  })

  it('is not reused after a failure answer, which it shows to no one: the hall asks for itself', async () => {
    h.on(PATH, { status: 'SYSTEM_ERROR', msg: '系统繁忙' }, answer(3))
    readHallEarly()
    await h.flush()
    expect(h.toasts).toEqual([])
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    await h.flush()
    // Checked again after the page has loaded, so the early failure must not surface late either.
    expect(h.toasts).toEqual([])
    expect(h.sent(PATH)).toHaveLength(2)
    expect(ids(p)).toEqual(['3'])
  })

  // The scripts are functions because the table is built before `beforeEach` has set `h`. The
  // dropped read has age 0, so its refusal cannot be put down to staleness; the stale one is 3001
  // ms old, just past the 3000 allowed.
  it.each([
    ['an early read with no answer', () => h.on(PATH, 'drop', answer(3)), 0],
    ['a stale answer', () => h.on(PATH, answer(9), answer(3)), FRESH_MS + 1],
  ])('is not reused after %s: the hall asks for itself', async (_label, script, age) => {
    // Faked before the read, so times taken from `Date` then and after the jump share one clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    script()
    readHallEarly()
    await h.flush()
    vi.advanceTimersByTime(age)
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(2)
    expect(p.state.consults.map((c) => c.id)).toEqual(['3'])
  })

  it('is not reused once the session changed', async () => {
    h.on(PATH, answer(1), answer(4))
    readHallEarly()
    await h.flush()
    // The answer has arrived and is still fresh, so only the changed session can rule it out.
    h.store.login({ token: 'other', mobile: '13800000000' })
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(2)
    expect(p.state.consults.map((c) => c.id)).toEqual(['4'])
  })
})

describe("the hall kept on the phone (the cache's persisted copy of ['hall'])", () => {
  const kept = { banners: [{ cover: 'seed/b.png' }], consults: [{ id: 5 }] }

  async function restored(raw: string | null) {
    // With null nothing is stored, which stands for a first start.
    if (raw !== null) h.platform.data.set(HALL_KEPT_KEY, raw)
    await serverCache().restore()
  }

  it('is drawn at once, without a skeleton, and replaced by the fresh answer, which is kept in turn', async () => {
    await restored(JSON.stringify(kept))
    const held = h.hold(PATH)
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    // Nothing is awaited since `onCreate`, so the kept consultation must be drawn in the same
    // turn, while the request is still held.
    expect([ids(p), p.state.waiting, p.state.loadFailed]).toEqual([['5'], false, false])
    await held.release(answer(8))
    expect([ids(p), p.state.stale]).toEqual([['8'], false])
    // The stored id is '8', not 8: the copy holds records as read, not the raw answer. The empty
    // `banners` shows that the old banner has gone.
    expect(JSON.parse(h.platform.data.get(HALL_KEPT_KEY)!)).toMatchObject({ banners: [], consults: [{ id: '8' }] })
  })

  it.each([
    ['no answer', 'drop' as const, []],
    ['a failure answer', { status: 'SYSTEM_ERROR', msg: '系统繁忙' }, ['系统繁忙']],
  ])('stays with a quiet note on %s, never the failure state', async (_n, failure, toasts) => {
    await restored(JSON.stringify(kept))
    h.on(PATH, failure, answer(9))
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    await h.flush()
    expect([ids(p), p.state.stale, p.state.loadFailed]).toEqual([['5'], true, false])
    expect(h.toasts.map((t) => t.message)).toEqual(toasts)
    await p.onPullDownRefresh()
    expect([ids(p), p.state.stale]).toEqual([['9'], false])
  })

  // The broken copy fails in `JSON.parse`; '[1,2]' parses but has no `consults` list. Both decode
  // to undefined, the same as no copy.
  it.each([
    ['nothing kept', null],
    ['a broken copy', '{"consults":'],
    ['a copy of another shape', '[1,2]'],
  ])('with %s the hall waits for its answer, showing its skeleton', async (_n, raw) => {
    await restored(raw)
    const held = h.hold(PATH)
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    expect([ids(p), p.state.waiting]).toEqual([[], true])
    await held.release(answer(1))
    expect([ids(p), p.state.waiting, p.state.stale]).toEqual([['1'], false, false])
  })

  it('keeps the first of each list of a huge answer, which the hall still shows whole', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, cover: `seed/${i}.png` }))
    h.on(PATH, { status: 'SUCCESS', msg: '', data: { banners: many(KEPT_MOST + 5), consults: many(KEPT_MOST * 3) } })
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    await h.flush()
    // The page shows 105 banners and 300 consultations; the limit of 100 applies only to the
    // stored copy, cut from the front, so its first id is '0'.
    expect([p.state.banners.length, ids(p).length]).toEqual([KEPT_MOST + 5, KEPT_MOST * 3])
    const copy = JSON.parse(h.platform.data.get(HALL_KEPT_KEY)!) as { banners: unknown[]; consults: { id: string }[] }
    expect([copy.banners.length, copy.consults.length, copy.consults[0]!.id]).toEqual([KEPT_MOST, KEPT_MOST, '0'])
  })

  it('is not written from a failure answer', async () => {
    h.on(PATH, { status: 'SYSTEM_ERROR', msg: '系统繁忙' })
    const p = createHallHomePage(h.ctx())
    p.onCreate()
    await h.flush()
    // The key itself must be absent, since `keep` turns missing lists into empty ones and would
    // store a valid but empty hall.
    expect(h.platform.data.has(HALL_KEPT_KEY)).toBe(false)
  })
})
