/*
 * Drives the phone platform against mocked Capacitor plugins and checks which plugin call comes
 * out, or which value comes back. Apart from the version name, the cases go through
 * createNativePlatform, so building the platform, with its back key listener, is exercised too.
 * Events from the phone are played with emit, and the text-size readings, which no returned
 * promise announces, are polled for.
 */
import { emit, listeners, mocks, resetCapacitorMocks } from '@tests/support/capacitorMocks'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativePlatform } from './'
import { nativeAppInfo } from './runtime'

beforeEach(resetCapacitorMocks)

/** The phone build, whose facilities the app is handed. */
const phone = () => createNativePlatform({ pushAppId: 'qs', updatePublicKey: '' })

describe('native app facilities', () => {
  it('reports the installed version name', async () => {
    mocks.App.getInfo.mockResolvedValueOnce({ version: '1.2.23', build: '100' })
    expect(await nativeAppInfo().versionName()).toBe('1.2.23')
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['IOS', 'ios'],
  ])('names the system %s as %s', (platform, name) => {
    mocks.Capacitor.getPlatform.mockReturnValue(platform)
    expect(phone().system.osName()).toBe(name)
  })

  // Each act is a function so that its platform is built inside the test, after the mocks are
  // reset, and not while the table is collected.
  it.each([
    [
      'opens an address with the system',
      () => phone().runtime.openWithSystem('https://x.cn/app.apk'),
      'https://x.cn/app.apk',
    ],
    ['dials the number, keeping digits and +', () => phone().dialer.dial('400-860 1234'), 'tel:4008601234'],
  ])('%s', (_label, act, url) => {
    act()
    expect(mocks.AppLauncher.openUrl).toHaveBeenCalledExactlyOnceWith({ url })
  })

  it('swallows a refusal to open an address (nothing on screen changes)', async () => {
    mocks.AppLauncher.openUrl.mockRejectedValueOnce(new Error('no app'))
    const { dialer } = phone()
    expect(() => dialer.dial('1')).not.toThrow()
    // The refusal comes as a rejected promise once dial has returned; openWithSystem catches it,
    // since a rejection nobody handles makes Vitest fail the run.
    await Promise.resolve()
  })

  it('copies text, and reports a refused copy', async () => {
    const { clipboard } = phone()
    await clipboard.write('400-860-1234')
    expect(mocks.Clipboard.write).toHaveBeenCalledWith({ string: '400-860-1234' })
    mocks.Clipboard.write.mockRejectedValueOnce(new Error('denied'))
    await expect(clipboard.write('x')).rejects.toMatchObject({ name: 'DeviceFailure', cause: { message: 'denied' } })
  })

  it('shows a native alert and settles when it is dismissed', async () => {
    await phone().runtime.alert('更新完成，须重启应用！')
    expect(mocks.Dialog.alert).toHaveBeenCalledWith({
      title: '提示',
      message: '更新完成，须重启应用！',
      buttonTitle: '确定',
    })
  })

  it('leaves the app through the App plugin', () => {
    phone().runtime.exitApp()
    expect(mocks.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('takes the Android back key so the web layer decides, doing nothing itself', () => {
    phone()
    // Building the platform is enough to attach the listener; the count of one needs those from
    // earlier tests to be gone.
    expect(listeners.get('App:backButton')).toHaveLength(1)
    emit('App', 'backButton', { canGoBack: false })
    expect(mocks.App.exitApp).not.toHaveBeenCalled()
  })

  it.each([
    ['android', [{ value: 1 }]],
    ['ios', []],
  ])(
    'reports the text-size setting on %s, again after the app comes back, with the WebView zoom reset',
    async (os, resets) => {
      mocks.Capacitor.getPlatform.mockReturnValue(os)
      mocks.TextZoom.getPreferred.mockResolvedValueOnce({ value: 1.3 }).mockResolvedValueOnce({ value: 2 })
      const seen: number[] = []
      phone().system.watchTextScale((s) => seen.push(s))
      await vi.waitFor(() => expect(seen).toEqual([1.3]))
      emit('App', 'resume', {})
      await vi.waitFor(() => expect(seen).toEqual([1.3, 2]))
      // On Android the zoom is reset before each reading is passed on, so by the time 1.3 and 2
      // are both seen there are two calls with value 1; on iOS there are none.
      expect(mocks.TextZoom.set.mock.calls.map(([o]) => o)).toEqual(resets.length ? [...resets, ...resets] : [])
    },
  )
})
