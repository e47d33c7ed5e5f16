/*
 * Checks what happens when the phone refuses to store something, at two levels. The first group
 * replaces the harness storage's `set`, logs in through the store and looks at the session, the
 * toasts, the reported faults and the stored record once the promises have settled. The second
 * runs `localStorageKV` over an in-memory `Storage` whose operations can be told to throw, and
 * expects a rejected promise with a `DeviceFailure` in place of the throw.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CURR_USER_KEY, LOGIN_NOT_KEPT } from '@/session/store'
import { localStorageKV } from '@/device/browser/storage'
import { DeviceFailure } from '@/device'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

const quota = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' })
/** How the phone's storage says it is full. */
const full = () => new DeviceFailure('storage', { cause: quota() })

describe('a login record that cannot be saved', () => {
  it('leaves the session working for the run, tells the lawyer once, and leaves no older record behind', async () => {
    // The failing `set` leaves this older record where it is, so its absence at the end shows that
    // `login` removed it after the failure.
    h.platform.data.set(CURR_USER_KEY, JSON.stringify({ token: 'old', mobile: '13800000006' }))
    h.platform.storage.set = () => Promise.reject(full())
    h.store.login({ token: 'tok-1', mobile: '13800000001', big: 'x'.repeat(10) })
    await h.flush()
    expect(h.store.$state).toMatchObject({ hasLogin: true, token: 'tok-1', currUser: { mobile: '13800000001' } })
    expect(h.toasts).toEqual([{ message: LOGIN_NOT_KEPT }])
    // A full storage is the phone's failure, not the app's: nothing is reported.
    expect(h.faults).toEqual([])
    // The next start must not log the previous lawyer back in.
    expect(h.platform.data.has(CURR_USER_KEY)).toBe(false)

    h.store.logout()
    h.store.login({ token: 'tok-2', mobile: '13800000001' })
    await h.flush()
    expect(h.store.token).toBe('tok-2')
    // The second login fails to save as well, but `toldUnsaved` is already set, so the count stays
    // at one.
    expect(h.toasts).toHaveLength(1)
  })

  it('a failure that answers after a newer login changes nothing of it', async () => {
    // Assigned inside the Promise executor, which runs synchronously, so it is set before the test
    // calls it; the `!` tells the compiler so.
    let failFirst!: (e: Error) => void
    const first = new Promise<void>((_, reject) => (failFirst = reject))
    const real = h.platform.storage.set
    // Holds back just the write whose JSON contains tok-1. `real` has to be taken before the
    // replacement, or this function would call itself.
    h.platform.storage.set = (k, v) => (v.includes('tok-1') ? first : real(k, v))
    h.store.login({ token: 'tok-1', mobile: '13800000001' })
    h.store.login({ token: 'tok-2', mobile: '13800000001' })
    await h.flush()
    // The store's token is now tok-2 while the failed write remembers tok-1, so the handler
    // returns early; otherwise it would remove the newer login's record and show the toast.
    failFirst(full())
    await h.flush()
    expect(JSON.parse(h.platform.data.get(CURR_USER_KEY)!)).toMatchObject({ token: 'tok-2' })
    expect(h.toasts).toEqual([])
  })
})

describe('browser storage', () => {
  function storage(fail: Partial<Record<'getItem' | 'setItem' | 'removeItem', Error>>): Storage {
    const data = new Map<string, string>()
    const guard = (op: keyof typeof fail) => {
      if (fail[op]) throw fail[op]
    }
    return {
      // In these comma expressions `guard` runs first and may throw before the data is touched. A
      // missing key gives null, as in a browser, where a Map would give undefined.
      getItem: (k: string) => (guard('getItem'), data.get(k) ?? null),
      setItem: (k: string, v: string) => (guard('setItem'), void data.set(k, v)),
      removeItem: (k: string) => (guard('removeItem'), void data.delete(k)),
    } as unknown as Storage
  }

  it.each<['get' | 'set' | 'remove', 'getItem' | 'setItem' | 'removeItem']>([
    ['set', 'setItem'],
    ['get', 'getItem'],
    ['remove', 'removeItem'],
  ])('%s rejects as the storage failing, never throws, when the browser refuses', async (op, item) => {
    const kv = localStorageKV(() => storage({ [item]: quota() }))
    let result: Promise<unknown> | undefined
    // The call is checked apart from its promise because a synchronous throw would bypass a
    // `.catch` such as the one `login` attaches.
    expect(() => (result = kv[op]('k', 'v'))).not.toThrow()
    await expect(result).rejects.toBeInstanceOf(DeviceFailure)
    await expect(result).rejects.toMatchObject({ cause: { name: 'QuotaExceededError' } })
  })

  it('storage that cannot even be reached rejects too', async () => {
    // Browsers can throw on the mere access to `localStorage`, so here the accessor fails and not
    // one of the storage's methods.
    const kv = localStorageKV(() => {
      throw Object.assign(new Error('access denied'), { name: 'SecurityError' })
    })
    await expect(kv.set(CURR_USER_KEY, '{}')).rejects.toMatchObject({ cause: { name: 'SecurityError' } })
    await expect(kv.get(CURR_USER_KEY)).rejects.toBeInstanceOf(DeviceFailure)
  })

  it('writes, reads and removes when all is well', async () => {
    // `s` is declared on the next line, which works because the accessor is not run until an
    // operation needs it.
    const kv = localStorageKV(() => s)
    const s = storage({})
    await kv.set('k', 'v')
    expect(await kv.get('k')).toBe('v')
    await kv.remove('k')
    expect(await kv.get('k')).toBeNull()
  })
})
