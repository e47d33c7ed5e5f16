/*
 * Checks how `createNativePlatform` puts the platform together: creation itself attaches the
 * listeners, a push service given in the options takes the default's place, and the version
 * reported follows the bundle that runs.
 */
import { listeners, mocks, resetCapacitorMocks } from '@tests/support/capacitorMocks'
import { beforeEach, describe, expect, it } from 'vitest'
import { createNativePlatform } from './'
import { createFakePlatform } from '../fake'

beforeEach(resetCapacitorMocks)

describe('native platform', () => {
  it('attaches the push listeners and the back key as soon as it is created', () => {
    createNativePlatform({ pushAppId: 'qs', updatePublicKey: '' })
    expect(listeners.get('PushNotifications:pushNotificationActionPerformed')).toHaveLength(1)
    expect(listeners.get('App:backButton')).toHaveLength(1)
  })

  it('takes another push channel in place of FCM/APNs without registering with it', () => {
    const vendor = createFakePlatform().push
    const p = createNativePlatform({ pushAppId: 'qs', updatePublicKey: '', push: vendor })
    expect(p.push).toBe(vendor)
    // The default channel adds listeners and registers as a side effect of being created, so it
    // must not even be built when another is given.
    expect(mocks.PushNotifications.addListener).not.toHaveBeenCalled()
    expect(mocks.PushNotifications.register).not.toHaveBeenCalled()
  })
})

describe('native version name', () => {
  it.each([
    ['the store version while the built-in bundle runs', { bundle: { id: 'builtin', version: 'builtin' } }, '1.2.23'],
    ['the update once one runs', { bundle: { id: 'b2', version: '1.2.24' } }, '1.2.24'],
  ])('is %s', async (_label, current, version) => {
    // Both rows keep the store version at 1.2.23 and vary only the bundle. `appInfo.versionName`
    // delegates to the updater, so the two answers must agree.
    mocks.CapacitorUpdater.current.mockResolvedValue({ ...current, native: '1.2.23' })
    const p = createNativePlatform({ pushAppId: 'qs', updatePublicKey: '' })
    expect(await p.appInfo.versionName()).toBe(version)
    expect(await p.updater.installedVersion()).toBe(version)
  })
})
