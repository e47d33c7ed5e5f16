/*
 * Checks how nativeStorage routes keys between the secure plugin and plain preferences, and how
 * plugin rejections reach the caller. Both plugins are mocked, so the cases assert on which one
 * was called and on what the storage promises settle with. Answers are queued for a single call;
 * the next call falls back to the mock's default.
 */
import { mocks, resetCapacitorMocks } from '@tests/support/capacitorMocks'
import { beforeEach, describe, expect, it } from 'vitest'
import { nativeStorage } from './storage'

beforeEach(resetCapacitorMocks)

describe('native key-value storage', () => {
  it.each([
    ['_CURR_USER_', 'SecureStoragePlugin', 'Preferences'],
    ['_PUSH_ID_', 'Preferences', 'SecureStoragePlugin'],
  ] as const)('keeps %s in %s only', async (key, used, unused) => {
    const s = nativeStorage()
    await s.set(key, 'v')
    await s.get(key)
    await s.remove(key)
    // Counting each operation on both plugins catches a key written to one store but read or
    // removed from the other.
    for (const op of ['set', 'get', 'remove'] as const) {
      expect(mocks[used][op]).toHaveBeenCalledTimes(1)
      expect(mocks[unused][op]).not.toHaveBeenCalled()
    }
    expect(mocks[used].set).toHaveBeenCalledWith({ key, value: 'v' })
    expect(mocks[used].get).toHaveBeenCalledWith({ key })
  })

  it('reads back what each store holds, and an absent secure key as null', async () => {
    const s = nativeStorage()
    mocks.SecureStoragePlugin.get.mockResolvedValueOnce({ value: '{"token":"t"}' })
    expect(await s.get('_CURR_USER_')).toBe('{"token":"t"}')
    expect(await s.get('_CURR_USER_')).toBeNull() // the plugin rejects a missing key
    mocks.Preferences.get.mockResolvedValueOnce({ value: 'client-9' })
    expect(await s.get('_PUSH_ID_')).toBe('client-9')
    expect(await s.get('_PUSH_ID_')).toBeNull()
  })

  it('removing a login record that is not there succeeds; a failed write is reported', async () => {
    const s = nativeStorage()
    mocks.SecureStoragePlugin.remove.mockRejectedValueOnce(new Error('Item with given key does not exist'))
    await expect(s.remove('_CURR_USER_')).resolves.toBeUndefined()
    // In the secure store only get and remove absorb a plugin failure; a failed set must reject,
    // or the login would seem saved.
    mocks.SecureStoragePlugin.set.mockRejectedValueOnce(new Error('keystore locked'))
    await expect(s.set('_CURR_USER_', 'x')).rejects.toMatchObject({
      name: 'DeviceFailure',
      cause: { message: 'keystore locked' },
    })
  })
})
