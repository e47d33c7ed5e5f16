/*
 * Exercises the per-lawyer storage against the harness's platform, whose `data` map the tests seed
 * and inspect directly as raw JSON text. Values go in through `kept` and leave through
 * `forgetLawyer` or the store's `logout`, while `expire` has to leave them in place. Neither
 * `logout` nor `expire` waits for its storage work, so those cases flush before looking at the
 * map.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { forgetLawyer, kept, keptKey, KEPT_KINDS, lawyerOf } from './kept'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

const asList = (v: unknown) => (Array.isArray(v) ? (v as string[]) : null)

describe('kept values', () => {
  it('folds quick writes into the last one and reads it back', async () => {
    const k = kept(h.platform.storage, 'phrases', '13800000001', asList)
    const sets: string[] = []
    const set = h.platform.storage.set
    // Notes each value that really reaches storage, then passes it on, so sets can be told apart
    // from writes.
    h.platform.storage.set = (key, value) => (sets.push(value), set(key, value))
    // All three calls run before `drain` gets past its first await: `next` is replaced twice and
    // the loop finds only the three-item list, so three writes make one set.
    void k.write(['a'])
    void k.write(['a', 'b'])
    await k.write(['a', 'b', 'c'])
    expect(sets).toEqual(['["a","b","c"]'])
    expect(await k.read()).toEqual(['a', 'b', 'c'])
    await k.write(['d'])
    expect(h.platform.data.get('qs.phrases.13800000001')).toBe('["d"]')
  })

  it.each([
    ['not JSON', '{'],
    ['the wrong shape', '{"a":1}'],
  ])('reads a value that is %s as none', async (_c, raw) => {
    h.platform.data.set(keptKey('phrases', 'x'), raw)
    expect(await kept(h.platform.storage, 'phrases', 'x', asList).read()).toBeNull()
  })

  it('after the lawyer is forgotten, writes made for them keep nothing; a new session keeps again', async () => {
    const before = kept(h.platform.storage, 'replyDrafts', 'a', asList)
    await before.write(['x'])
    // Queued but not awaited: `forgetLawyer` raises the count before the drain resumes, so the
    // drain finds its own count stale and returns without a set.
    const pending = before.write(['y'])
    await forgetLawyer(h.platform.storage, 'a')
    await pending
    await before.write(['z'])
    expect(h.platform.data.has(keptKey('replyDrafts', 'a'))).toBe(false)
    // The count is taken when a handle is made: `before` still holds the old one and stays shut,
    // while this new handle starts from the raised count.
    await kept(h.platform.storage, 'replyDrafts', 'a', asList).write(['w'])
    expect(h.platform.data.get(keptKey('replyDrafts', 'a'))).toBe('["w"]')
  })

  it('a logout removes every kind kept for that lawyer and nothing of another', async () => {
    h.store.login({ token: 't', mobile: '13800000001' })
    for (const kind of KEPT_KINDS) {
      h.platform.data.set(keptKey(kind, '13800000001'), '[]')
      h.platform.data.set(keptKey(kind, '13800000002'), '[]')
    }
    h.platform.data.set(keptKey('newSeen', 'guest'), '{}')
    h.store.logout()
    await h.flush()
    expect([...h.platform.data.keys()].filter((k) => k.includes('13800000001'))).toEqual([])
    expect([...h.platform.data.keys()].filter((k) => k.startsWith('qs.')).sort()).toEqual(
      [...KEPT_KINDS.map((k) => keptKey(k, '13800000002')), 'qs.newSeen.guest'].sort(),
    )
  })

  it('an expired session keeps what the lawyer was writing for their next login, and ends all the same', async () => {
    h.store.login({ token: 't', mobile: '13800000001' })
    h.platform.data.set(keptKey('replyDrafts', '13800000001'), '{"7":"您好"}')
    expect(h.store.expire('t')).toBe(true)
    await h.flush()
    expect(h.store.hasLogin).toBe(false)
    expect(h.platform.data.get(keptKey('replyDrafts', '13800000001'))).toBe('{"7":"您好"}')
  })

  it.each([
    [{ hasLogin: false, currUser: { mobile: '1' } }, 'guest'],
    [{ hasLogin: true, currUser: { mobile: '13800000001' } }, '13800000001'],
    [{ hasLogin: true, currUser: {} }, 'lawyer'],
  ])('%j belongs to %s', (session, lawyer) => {
    expect(lawyerOf(session)).toBe(lawyer)
  })
})
