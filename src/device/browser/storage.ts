import type { KeyValueStorage } from '../types'
import { DeviceFailure } from '../failure'

/**
 * localStorage: the browser build has no secure store; native builds keep the login record in the
 * Keychain/Keystore. Its calls throw (a full quota, storage switched off, even reaching `localStorage`);
 * here every failure is a rejected promise, a `DeviceFailure`, for the caller to handle where it waits.
 */
export function localStorageKV(store: () => Storage = () => window.localStorage): KeyValueStorage {
  const attempt = async <T>(op: (s: Storage) => T): Promise<T> => {
    try {
      return op(store())
    } catch (cause) {
      throw new DeviceFailure('storage', { cause })
    }
  }
  return {
    get: (key) => attempt((s) => s.getItem(key)),
    set: (key, value) => attempt((s) => s.setItem(key, value)),
    remove: (key) => attempt((s) => s.removeItem(key)),
  }
}
