import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { KeyValueStorage } from '../types'
import { DeviceFailure, failsAs } from '../failure'

/** Keys whose values are secrets: kept in the Keychain (iOS) / Keystore-encrypted storage (Android). */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['_CURR_USER_'])

function secureStorage(): KeyValueStorage {
  return {
    // The plugin rejects a key it does not hold: that is simply "absent".
    get: (key) =>
      failsAs('secure storage', SecureStoragePlugin.get({ key })).then(
        ({ value }) => value,
        (err: unknown) => {
          if (err instanceof DeviceFailure) return null
          throw err
        },
      ),
    set: async (key, value) => {
      await failsAs('secure storage', SecureStoragePlugin.set({ key, value }))
    },
    // Likewise a key it does not hold cannot be removed: it is gone all the same.
    remove: async (key) => {
      await failsAs('secure storage', SecureStoragePlugin.remove({ key })).catch((err: unknown) => {
        if (!(err instanceof DeviceFailure)) throw err
      })
    },
  }
}

function preferences(): KeyValueStorage {
  return {
    get: async (key) => (await failsAs('storage', Preferences.get({ key }))).value,
    set: (key, value) => failsAs('storage', Preferences.set({ key, value })),
    remove: (key) => failsAs('storage', Preferences.remove({ key })),
  }
}

/** The login record (with its token) in secure storage, everything else in plain preferences. */
export function nativeStorage(): KeyValueStorage {
  const secure = secureStorage()
  const plain = preferences()
  const pick = (key: string) => (SECURE_KEYS.has(key) ? secure : plain)
  return {
    get: (key) => pick(key).get(key),
    set: (key, value) => pick(key).set(key, value),
    remove: (key) => pick(key).remove(key),
  }
}
