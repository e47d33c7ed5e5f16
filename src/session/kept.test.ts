/*
 * Checks how values are kept per lawyer in the phone's storage, and when they are moved, dropped
 * or removed. The first group works on `kept` handles directly; the second goes mostly through the
 * session store, whose login, logout and clearing decide which keys survive. Many assertions look
 * at the raw stored map, so the exact keys and JSON text matter. Forget counts and told messages
 * hang on the storage object, so each test starts with none of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { DeviceFailure } from '@/device'
import { adoptKept, forgetLawyer, kept, keptKey, KEPT_KINDS, lawyerKeyOf, lawyerOf, saveOutcome } from './kept'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

/**
 * Accepts an array without looking at its elements and answers null for the rest, which is how
 * `{"a":1}` comes to read as none.
 */
const asList = (v: unknown) => (Array.isArray(v) ? (v as string[]) : null)

/** The phone's storage refusing every write, as a full one does. */
function fillUp(how: 'rejects' | 'throws'): void {
  // Replaces `set` alone, so reads and removals still work on the full phone. Both ways of failing
  // are needed: a rejection is handled by the promise's catch, a throw by the `try` around the
  // call.
  h.platform.storage.set = () => {
    const full = new DeviceFailure('storage', {
      cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    })
    if (how === 'throws') throw full
    return Promise.reject(full)
  }
}

/**
 * Looks only at `qs.` keys, leaving out whatever else the phone stores, and sorts them because a
 * map lists its keys in order of insertion.
 */
const ownKeys = () => [...h.platform.data.keys()].filter((k) => k.startsWith('qs.')).sort((a, b) => a.localeCompare(b))

describe('kept values', () => {
  it('folds quick writes into the last one and reads it back', async () => {
    const k = kept(h.platform.storage, 'phrases', '13800000001', asList)
    const sets: string[] = []
    const set = h.platform.storage.set
    // Records each value that really reaches the phone, then passes it on and returns the original
    // promise.
    h.platform.storage.set = (key, value) => (sets.push(value), set(key, value))
    // The three writes come in one turn: each replaces the waiting value and all share one
    // promise. Storing starts a microtask later, so only the last list is written.
    void k.write(['a'])
    void k.write(['a', 'b'])
    expect(await k.write(['a', 'b', 'c'])).toBe(true)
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

  it.each(['rejects', 'throws'] as const)(
    'a write the full phone refuses (it %s) answers false and throws nothing; one that fits again answers true',
    async (how) => {
      const k = kept(h.platform.storage, 'replyDrafts', 'a', asList)
      const set = h.platform.storage.set
      fillUp(how)
      expect(await k.write(['x'])).toBe(false)
      await expect(k.remove()).resolves.toBeUndefined()
      // The same handle is used on: a refused write leaves nothing behind that would block the
      // next one.
      h.platform.storage.set = set
      expect(await k.write(['y'])).toBe(true)
      expect(await k.read()).toEqual(['y'])
    },
  )

  it('says a failed save once while saves keep failing, and again after one has worked', () => {
    const storage = h.platform.storage
    // The first failure is told and the next two are silent; the success clears the mark, so the
    // fifth outcome is told and the sixth is silent. That makes two toasts.
    for (const saved of [false, false, false, true, false, false]) saveOutcome(storage, '草稿未能保存到本机', saved)
    // Failures are remembered by their text, so this one is told although the draft message is
    // still marked as said.
    saveOutcome(storage, '常用语未能保存到本机', false)
    expect(h.toasts.map((t) => t.message)).toEqual(['草稿未能保存到本机', '草稿未能保存到本机', '常用语未能保存到本机'])
  })

  it('after the lawyer is forgotten, writes made for them keep nothing; a new session keeps again', async () => {
    const before = kept(h.platform.storage, 'replyDrafts', 'a', asList)
    await before.write(['x'])
    // Not awaited on purpose: the write yields before it stores, so the forgetting below raises
    // the count first and the write ends without touching the phone.
    const pending = before.write(['y'])
    await forgetLawyer(h.platform.storage, 'a')
    await pending
    // The handle keeps the count it was made with, 0, while the lawyer's is now 1, so its writes
    // are dropped for good. The handle made below starts from 1 and works.
    await before.write(['z'])
    expect(h.platform.data.has(keptKey('replyDrafts', 'a'))).toBe(false)
    await kept(h.platform.storage, 'replyDrafts', 'a', asList).write(['w'])
    expect(h.platform.data.get(keptKey('replyDrafts', 'a'))).toBe('["w"]')
  })
})

describe("the lawyer's things on the phone", () => {
  const A = { token: 't', id: 7, mobile: '13800000001' }

  function keepAll(lawyer: string): void {
    for (const kind of KEPT_KINDS) h.platform.data.set(keptKey(kind, lawyer), '[]')
  }

  it.each([
    ['a logout', () => h.store.logout()],
    ['an expired session', () => void h.store.expire('t')],
  ])('stay through %s, for the next login', async (_c, end) => {
    h.store.login(A)
    keepAll('id7')
    end()
    await h.flush()
    expect(h.store.hasLogin).toBe(false)
    expect(ownKeys()).toEqual(KEPT_KINDS.map((k) => keptKey(k, 'id7')).sort((a, b) => a.localeCompare(b)))
  })

  it("go when the lawyer clears the phone: theirs under the account and the number, nobody else's", async () => {
    h.store.login(A)
    keepAll('id7')
    keepAll('13800000001')
    keepAll('id8')
    h.platform.data.set(keptKey('newSeen', 'guest'), '{}')
    // Made before the clearing, so it carries the old forget count; a handle made afterwards would
    // be allowed to write.
    const late = kept(h.platform.storage, 'replyDrafts', 'id7', asList)
    await h.store.forgetHere()
    // A write of the cleared session that was still to come keeps nothing.
    await late.write(['写了一半'])
    expect(ownKeys()).toEqual(
      [...KEPT_KINDS.map((k) => keptKey(k, 'id8')), 'qs.newSeen.guest'].sort((a, b) => a.localeCompare(b)),
    )
  })

  // An account id wins, and 7 and '7' give the same key. An empty or null id falls back to the
  // number, and a record with neither becomes 'lawyer', so that a signed-in session never shares
  // the guest's things.
  it.each([
    [{ id: 7, mobile: '13800000001' }, 'id7'],
    [{ id: '7', mobile: '13800000001' }, 'id7'],
    [{ id: '', mobile: '13800000001' }, '13800000001'],
    [{ id: null, mobile: '13800000001' }, '13800000001'],
    [{}, 'lawyer'],
  ])('a login record %j sees the things of %s', (record, lawyer) => {
    expect(lawyerKeyOf(record)).toBe(lawyer)
    h.store.login({ token: 't', ...record })
    expect(lawyerOf(h.store)).toBe(lawyer)
  })

  it('a signed-out phone sees only the guest things', () => {
    // The session still names a lawyer here; `hasLogin` alone decides.
    expect(lawyerOf({ hasLogin: false, lawyer: 'id7' })).toBe('guest')
    h.store.login(A)
    h.store.logout()
    expect(lawyerOf(h.store)).toBe('guest')
  })

  it('what an older version kept under the number moves to the account at login, and is read there', async () => {
    // The drafts exist only under the number and so are moved. The phrases exist under both keys:
    // the account's copy stays as it is and the number's copy is removed.
    h.platform.data.set(keptKey('replyDrafts', '13800000001'), '["旧草稿"]')
    h.platform.data.set(keptKey('phrases', '13800000001'), '["旧的"]')
    h.platform.data.set(keptKey('phrases', 'id7'), '["新的"]')
    h.store.login(A)
    // Read at once, before the move is done: the read waits for it.
    expect(await kept(h.platform.storage, 'replyDrafts', 'id7', asList).read()).toEqual(['旧草稿'])
    await h.flush()
    expect(h.platform.data.get(keptKey('phrases', 'id7'))).toBe('["新的"]')
    expect(ownKeys()).toEqual([keptKey('phrases', 'id7'), keptKey('replyDrafts', 'id7')])
  })

  it('a move the full phone refuses leaves the things under the number', async () => {
    h.platform.data.set(keptKey('replyDrafts', '13800000001'), '["旧草稿"]')
    fillUp('rejects')
    // The refused write answers false, so the removal of the old copy, by then the only one, is
    // skipped.
    await adoptKept(h.platform.storage, '13800000001', 'id7')
    expect(h.platform.data.get(keptKey('replyDrafts', '13800000001'))).toBe('["旧草稿"]')
  })
})
