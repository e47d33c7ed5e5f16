/*
 * Feeds plugin events and permission answers into `capacitorPush` and checks what reaches the app.
 * `emit` plays the plugin's part, so the service has to be created before an event is sent:
 * creation attaches the listeners. The token, the handling of taps and received messages, and the
 * badge are each followed from the plugin to the app or back.
 */
import { emit, mocks, resetCapacitorMocks } from '@tests/support/capacitorMocks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { capacitorPush } from './push'
import type { PushMessage } from '../types'

beforeEach(resetCapacitorMocks)
afterEach(() => void vi.useRealTimers())

/**
 * A zero timer fires after the queued promise callbacks, which lets the permission check, the
 * question and `register` finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * `extra` lands beside `data` in the notification, where title and body belong.
 */
const tap = (data: unknown, extra: Record<string, unknown> = {}) =>
  emit('PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: '1', data, ...extra },
  })

describe('native push', () => {
  it.each([
    ['granted', 0],
    ['prompt', 1],
    ['prompt-with-rationale', 1],
    ['denied', 0],
  ])('with permission %s asks the user %i time(s) and registers anyway', async (receive, asked) => {
    mocks.PushNotifications.checkPermissions.mockResolvedValueOnce({ receive })
    capacitorPush({ appid: 'qs-app' })
    await flush()
    expect(mocks.PushNotifications.requestPermissions).toHaveBeenCalledTimes(asked)
    expect(mocks.PushNotifications.register).toHaveBeenCalledTimes(1)
  })

  it('gives the registration token as clientid with the configured appid', async () => {
    const push = capacitorPush({ appid: 'qs-app' })
    // Asked before the token exists, so this call waits; the later one is answered from the same
    // settled promise without a new event.
    const info = push.getClientInfo()
    emit('PushNotifications', 'registration', { value: 'fcm-token-1' })
    await expect(info).resolves.toEqual({ clientid: 'fcm-token-1', appid: 'qs-app' })
    await expect(push.getClientInfo()).resolves.toEqual({ clientid: 'fcm-token-1', appid: 'qs-app' })
  })

  it('fails the client record when registration fails or no token comes in time', async () => {
    const failed = capacitorPush({ appid: 'a' })
    emit('PushNotifications', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' })
    // The failure came before anyone asked; the shared promise keeps it for this later caller.
    await expect(failed.getClientInfo()).rejects.toThrow('SERVICE_NOT_AVAILABLE')

    resetCapacitorMocks()
    // Fake timers must be in place before `getClientInfo` starts its 5000 ms timer.
    vi.useFakeTimers()
    const silent = capacitorPush({ appid: 'a', tokenTimeoutMs: 5000 })
    const info = expect(silent.getClientInfo()).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(5000)
    await info
  })

  it('keeps a tap that arrives before the click handler (cold start) and hands it over once', () => {
    const push = capacitorPush({ appid: 'a' })
    tap({ payload: '{"type":"auth_result"}' }, { title: '认证结果', body: '已通过' })
    const seen: PushMessage[] = []
    push.onClick((m) => seen.push(m))
    // The notification's body arrives as `content`, while the data fields keep their names and
    // `payload` stays JSON text.
    expect(seen).toEqual([{ title: '认证结果', content: '已通过', payload: '{"type":"auth_result"}' }])
    tap({ type: 'x' })
    // Two, not three: the kept tap was removed from the queue when the handler was added, and this
    // tap went straight to it.
    expect(seen).toHaveLength(2)
    expect(seen[1]).toEqual({ type: 'x' })
  })

  it('delivers a message received while running to the receive handlers only', () => {
    const push = capacitorPush({ appid: 'a' })
    const clicks: PushMessage[] = []
    const received: PushMessage[] = []
    push.onClick((m) => clicks.push(m))
    push.onReceive((m) => received.push(m))
    emit('PushNotifications', 'pushNotificationReceived', { id: '2', title: 't', body: 'b', data: { k: 'v' } })
    expect(received).toEqual([{ title: 't', content: 'b', k: 'v' }])
    expect(clicks).toEqual([])
  })

  // Zero takes the `clear` branch, which has no argument to check.
  it.each([
    [0, 'clear', undefined],
    [3, 'set', { count: 3 }],
  ] as const)('badge %i goes through Badge.%s', async (count, method, arg) => {
    await capacitorPush({ appid: 'a' }).setBadge(count)
    expect(mocks.Badge[method]).toHaveBeenCalledTimes(1)
    if (arg) expect(mocks.Badge[method]).toHaveBeenCalledWith(arg)
  })
})
