/*
 * Checks what createNativePlatform attaches at creation, with mocked Capacitor plugins whose
 * listeners are recorded under "Plugin:event" keys; the reset before each test keeps one test's
 * listeners and calls out of the next one's counts.
 */
import { listeners, mocks, resetCapacitorMocks } from '../../support/capacitorMocks'
import { beforeEach, describe, expect, it } from 'vitest'
import { createNativePlatform } from '../../../src/platform/native'
import { createFakePlatform } from '../../../src/platform/fake'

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
    // Calls are recorded per plugin, so this leaves the back key's listener out of account.
    expect(mocks.PushNotifications.addListener).not.toHaveBeenCalled()
    expect(mocks.PushNotifications.register).not.toHaveBeenCalled()
  })
})
