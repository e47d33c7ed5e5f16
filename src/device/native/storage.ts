import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { KeyValueStorage } from '../types'

/** Keys whose values are secrets: kept in the Keychain (iOS) / Keystore-encrypted storage (Android). */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['_CURR_USER_'])

function secureStorage(): KeyValueStorage {
  return {
    // The plugin rejects a key it does not hold: that is simply "absent".
    get: (key) =>
      SecureStoragePlugin.get({ key }).then(
        ({ value }) => value,
        () => null,
      ),
    set: async (key, value) => {
      await SecureStoragePlugin.set({ key, value })
    },
    remove: async (key) => {
      await SecureStoragePlugin.remove({ key }).catch(() => undefined)
    },
  }
}

function preferences(): KeyValueStorage {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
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
