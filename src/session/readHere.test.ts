/*
 * Checks the read marks held in memory for each lawyer and their copy on the phone. A mark counts
 * at once, but loading and saving finish later, so the tests flush before they look at stored data
 * or at marks loaded from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { readHere } from './readHere'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('messages read here', () => {
  it('a mark made before the kept ones are in adds to them rather than writing over them', async () => {
    h.platform.data.set('qs.readMessages.a', '["1","2"]')
    const here = readHere(h.platform.storage, 'a')
    here.markRead('3')
    await h.flush()
    // The set keeps insertion order: 3 was marked before the stored 1 and 2 arrived, so it comes
    // first.
    expect(JSON.parse(h.platform.data.get('qs.readMessages.a')!)).toEqual(['3', '1', '2'])
    expect(['1', '2', '3', '4'].map((id) => here.isRead(id))).toEqual([true, true, true, false])
  })

  it('counts the loaded messages the platform calls unread and that were not opened here', async () => {
    const here = readHere(h.platform.storage, 'a')
    const list = [
      { id: '1', unread: true },
      { id: '2', unread: true },
      { id: '3', unread: false },
    ]
    expect(here.unreadCount).toBe(0)
    here.showing(() => list)
    expect(here.unreadCount).toBe(2)
    here.markRead('2')
    // The platform already calls 3 read, so this mark changes nothing: 2 unread less the opened 2
    // leaves 1.
    here.markRead('3')
    expect(here.unreadCount).toBe(1)
  })

  it('are one per lawyer, and a session change starts afresh from what the phone keeps', async () => {
    const a = readHere(h.platform.storage, 'a')
    expect(readHere(h.platform.storage, 'a')).toBe(a)
    a.markRead('9')
    await h.flush()
    expect(readHere(h.platform.storage, 'b').isRead('9')).toBe(false)
    h.store.login({ token: 't', mobile: 'a' })
    const again = readHere(h.platform.storage, 'a')
    // The login emptied the `perLawyer` cache, so this instance is new and knows 9 only once its
    // own read has finished.
    expect(again).not.toBe(a)
    await h.flush()
    expect(again.isRead('9')).toBe(true)
  })
})
