import type { KeyValueStorage } from '../types'

/** localStorage: the browser build has no secure store; native builds keep the login record in the Keychain/Keystore. */
export function localStorageKV(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => Promise.resolve(store.getItem(key)),
    set: (key, value) => {
      store.setItem(key, value)
      return Promise.resolve()
    },
    remove: (key) => {
      store.removeItem(key)
      return Promise.resolve()
    },
  }
}
