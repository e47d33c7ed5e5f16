/*
 * Plays visits at made-up times and checks the moment after which things count as new. A visit
 * reads the time of the one before and then stores its own, so `since` trails one visit behind
 * what the phone keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { DeviceFailure } from '@/device'
import { newMarks } from './newMarks'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('new marks', () => {
  it('mark nothing on the first visit, then count from the visit before', async () => {
    const hall = newMarks(h.platform.storage, 'hall')
    await hall.visit('a', 1000)
    expect(hall.since.value).toBeNull()
    await hall.visit('a', 5000)
    expect(hall.since.value).toBe(1000)
    // A restart: a new screen reads what the phone kept.
    const again = newMarks(h.platform.storage, 'hall')
    await again.visit('a', 9000)
    expect(again.since.value).toBe(5000)
  })

  it('keep each list and each lawyer apart, also when visits overlap', async () => {
    const hall = newMarks(h.platform.storage, 'hall')
    const centre = newMarks(h.platform.storage, 'centre')
    // The visits queue up per phone: the centre's read waits for the hall's write, finds `{ hall:
    // 1000 }` and adds 2000 to it. Run side by side, both could start from an empty record and one
    // would be lost.
    await Promise.all([hall.visit('a', 1000), centre.visit('a', 2000), hall.visit('guest', 3000)])
    expect(JSON.parse(h.platform.data.get('qs.newSeen.a')!)).toEqual({ hall: 1000, centre: 2000 })
    expect(JSON.parse(h.platform.data.get('qs.newSeen.guest')!)).toEqual({ hall: 3000 })
    await hall.visit('b', 4000)
    expect(hall.since.value).toBeNull()
  })

  it('on a full phone, visits throw nothing and mark from the last visit the phone kept', async () => {
    const hall = newMarks(h.platform.storage, 'hall')
    await hall.visit('a', 1000)
    h.platform.storage.set = () => {
      throw new DeviceFailure('storage', { cause: new DOMException('full', 'QuotaExceededError') })
    }
    await expect(hall.visit('a', 5000)).resolves.toBeUndefined()
    // The visit at 5000 was never stored, so this one still finds 1000.
    await expect(hall.visit('a', 6000)).resolves.toBeUndefined()
    expect(hall.since.value).toBe(1000)
    // With reads failing too, the last visit is unknown, which marks nothing rather than
    // everything.
    h.platform.storage.get = () => Promise.reject(new DeviceFailure('storage unavailable'))
    await expect(hall.visit('a', 7000)).resolves.toBeUndefined()
    expect(hall.since.value).toBeNull()
    // A visit that could not be kept is passed over silently, unlike a lost draft or phrase.
    expect(h.toasts).toEqual([])
  })
})
