/**
 * Stand-ins for every Capacitor plugin the native platform uses, in one place.
 * Import this module FIRST in a test file (before anything under src/device/native): its vi.mock
 * calls must run before the plugins are imported. `resetCapacitorMocks()` in beforeEach restores the
 * default behaviour; tests then override single methods with mockResolvedValueOnce/mockImplementation.
 */
import { vi } from 'vitest'

/**
 * With never as its parameter type, a handler for any event shape can be stored here; emit needs
 * its cast for the same reason.
 */
type Handler = (event: never) => void

/** Listeners the code under test attached, by plugin and event name; `emit` calls them. */
export const listeners = new Map<string, Handler[]>()

/**
 * Calls the handlers synchronously in the order they were attached and doesn't wait for promises
 * they return. With no listener it does nothing. Attaching and removing replace the stored array,
 * so a handler may remove itself during the loop without another being skipped.
 */
export function emit(plugin: string, event: string, data: unknown): void {
  for (const h of listeners.get(`${plugin}:${event}`) ?? []) (h as (e: unknown) => void)(data)
}

/**
 * Builds an addListener that records the handler at once, before its promise resolves, so a test
 * can count listeners right after the code under test has attached them.
 */
function listenable(plugin: string) {
  return vi.fn((event: string, handler: Handler) => {
    const key = `${plugin}:${event}`
    listeners.set(key, [...(listeners.get(key) ?? []), handler])
    return Promise.resolve({
      remove: vi.fn(() => {
        // Drops every entry holding this same function, so a handler attached twice goes with one
        // removal. The key stays, with an empty array.
        listeners.set(
          key,
          (listeners.get(key) ?? []).filter((h) => h !== handler),
        )
        return Promise.resolve()
      }),
    })
  })
}

/**
 * One shared object: tests and the module factories below use the same functions, and the reset
 * changes them in place, so references taken earlier stay valid.
 */
export const mocks = {
  Capacitor: { getPlatform: vi.fn(), isNativePlatform: vi.fn() },
  CapacitorHttp: { request: vi.fn() },
  Preferences: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  SecureStoragePlugin: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  PushNotifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    register: vi.fn(),
    addListener: listenable('PushNotifications'),
  },
  Badge: { set: vi.fn(), clear: vi.fn() },
  Filesystem: {
    downloadFile: vi.fn(),
    readFile: vi.fn(),
    deleteFile: vi.fn(),
    addListener: listenable('Filesystem'),
  },
  CapacitorUpdater: {
    current: vi.fn(),
    download: vi.fn(),
    set: vi.fn(),
    reload: vi.fn(),
    notifyAppReady: vi.fn(),
  },
  Camera: { getPhoto: vi.fn() },
  CapacitorWechat: { sendPaymentRequest: vi.fn() },
  App: { getInfo: vi.fn(), exitApp: vi.fn(), addListener: listenable('App') },
  AppLauncher: { openUrl: vi.fn() },
  Clipboard: { write: vi.fn() },
  Dialog: { alert: vi.fn() },
  TextZoom: { getPreferred: vi.fn(), set: vi.fn() },
}

/** Every plugin answering as on a phone where all goes well. */
export function resetCapacitorMocks(): void {
  listeners.clear()
  const m = mocks
  // Clears only the recorded calls; the recording implementation must survive, as nothing below
  // sets it again.
  for (const plugin of [m.PushNotifications, m.Filesystem, m.App]) plugin.addListener.mockClear()
  // From here on, mockReset also discards one-time answers an earlier test queued but never used,
  // and then the default is set again.
  m.Capacitor.getPlatform.mockReset().mockReturnValue('android')
  m.Capacitor.isNativePlatform.mockReset().mockReturnValue(true)
  m.CapacitorHttp.request.mockReset().mockResolvedValue({ status: 200, headers: {}, data: '', url: '' })
  m.Preferences.get.mockReset().mockResolvedValue({ value: null })
  m.Preferences.set.mockReset().mockResolvedValue(undefined)
  m.Preferences.remove.mockReset().mockResolvedValue(undefined)
  // A missing key rejects here, while Preferences.get resolves with a null value, so "nothing
  // stored" reaches the code under test in two forms.
  m.SecureStoragePlugin.get.mockReset().mockRejectedValue(new Error('Item with given key does not exist'))
  m.SecureStoragePlugin.set.mockReset().mockResolvedValue({ value: true })
  m.SecureStoragePlugin.remove.mockReset().mockResolvedValue({ value: true })
  m.PushNotifications.checkPermissions.mockReset().mockResolvedValue({ receive: 'granted' })
  m.PushNotifications.requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' })
  m.PushNotifications.register.mockReset().mockResolvedValue(undefined)
  m.Badge.set.mockReset().mockResolvedValue(undefined)
  m.Badge.clear.mockReset().mockResolvedValue(undefined)
  m.Filesystem.downloadFile.mockReset().mockResolvedValue({ path: '/data/updates/x.wgt' })
  m.Filesystem.readFile.mockReset().mockResolvedValue({ data: '' })
  m.Filesystem.deleteFile.mockReset().mockResolvedValue(undefined)
  // The native version agrees with App.getInfo below, and the download is one patch higher, 1.2.24
  // over 1.2.23; change them together.
  m.CapacitorUpdater.current.mockReset().mockResolvedValue({ bundle: { id: 'builtin', version: '' }, native: '1.2.23' })
  m.CapacitorUpdater.download.mockReset().mockResolvedValue({ id: 'bundle-1', version: '1.2.24' })
  m.CapacitorUpdater.set.mockReset().mockResolvedValue(undefined)
  m.CapacitorUpdater.reload.mockReset().mockResolvedValue(undefined)
  m.CapacitorUpdater.notifyAppReady.mockReset().mockResolvedValue({ bundle: { id: 'builtin' } })
  // The default is a user backing out, so a test that needs a photo must supply its own answer.
  m.Camera.getPhoto.mockReset().mockRejectedValue(new Error('User cancelled photos app'))
  m.CapacitorWechat.sendPaymentRequest.mockReset().mockResolvedValue(undefined)
  m.App.getInfo
    .mockReset()
    .mockResolvedValue({ name: '青枢律师端', id: 'cn.qingshu.lawyer.dev', build: '100', version: '1.2.23' })
  m.App.exitApp.mockReset().mockResolvedValue(undefined)
  m.AppLauncher.openUrl.mockReset().mockResolvedValue({ completed: true })
  m.Clipboard.write.mockReset().mockResolvedValue(undefined)
  m.Dialog.alert.mockReset().mockResolvedValue(undefined)
  m.TextZoom.getPreferred.mockReset().mockResolvedValue({ value: 1 })
  m.TextZoom.set.mockReset().mockResolvedValue(undefined)
}
// Also runs once on import, so plugin calls made before any beforeEach already get the defaults.
resetCapacitorMocks()

// Vitest lifts these calls to the top of the module, but a factory runs only when its package is
// first imported. By then `mocks` must be initialised, which is why this module has to finish
// loading before the code under test.
vi.mock('@capacitor/core', () => ({ Capacitor: mocks.Capacitor, CapacitorHttp: mocks.CapacitorHttp }))
vi.mock('@capacitor/preferences', () => ({ Preferences: mocks.Preferences }))
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: mocks.SecureStoragePlugin }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: mocks.PushNotifications }))
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: mocks.Badge }))
// A factory replaces the whole package, so constants such as Directory must be supplied along with
// the plugin.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: mocks.Filesystem, Directory: { Data: 'DATA' } }))
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: mocks.CapacitorUpdater }))
vi.mock('@capacitor/camera', () => ({
  Camera: mocks.Camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: mocks.CapacitorWechat }))
vi.mock('@capacitor/app', () => ({ App: mocks.App }))
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: mocks.TextZoom }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: mocks.AppLauncher }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: mocks.Clipboard }))
vi.mock('@capacitor/dialog', () => ({ Dialog: mocks.Dialog }))
