import { describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import { installNavigator } from '@/screen/navigation'
import { CLIENT_INFO_WAIT_MS, createSettingsPage } from './page'
import { DeviceFailure } from '@/device'

describe('settings', () => {
  it('reads "v1.0.1" until the platform reports the version name, then that name as is', async () => {
    const h = setupApp()
    let report!: (v: string) => void
    h.platform.appInfo.versionName = () => new Promise((r) => (report = r))
    const page = createSettingsPage(h.ctx())
    page.onLoad()
    expect(page.state.version).toBe('v1.0.1')
    report('1.2.23')
    await h.flush()
    expect(page.state.version).toBe('1.2.23')
  })

  it('keeps "v1.0.1" when the platform cannot tell the version', async () => {
    const h = setupApp()
    h.platform.appInfo.versionName = () => Promise.reject(new DeviceFailure('no info'))
    const page = createSettingsPage(h.ctx())
    page.onLoad()
    await h.flush()
    expect(page.state.version).toBe('v1.0.1')
  })

  it.each([
    ['avatar', 'toAvatar', '/pages/my/setting/avatar'],
    ['nickname', 'toNickname', '/pages/my/setting/nickname'],
    ['password', 'toPwd', '/pages/my/setting/pwd'],
  ] as const)('opens the %s screen through the login gate', (_n, op, location) => {
    const h = setupApp()
    const page = createSettingsPage(h.ctx())
    page[op]()
    h.store.login({ token: 'tk' })
    page[op]()
    expect(h.nav).toEqual(['push /pages/common/login/login', `push ${location}`])
  })

  it('logs out in order without waiting: push removal with the ending token, session cleared, my tab', async () => {
    const h = setupApp()
    h.store.login({ token: 'old-token', mobile: '13800000001' })
    h.platform.data.set('_PUSH_ID_', 'client-1')
    await h.flush()
    const held = h.hold('member/push-remove')
    // What the session looked like at each step, in order.
    const steps: string[] = []
    const send = h.platform.http.request
    h.platform.http.request = (req) => {
      steps.push(`request ${req.url.split('/v1/')[1]} token=${h.store.token}`)
      return send(req)
    }
    installNavigator({
      push: () => undefined,
      back: () => undefined,
      switchTab: (l) => {
        steps.push(`tab ${l} signed in=${h.store.hasLogin}`)
        h.nav.push(`tab ${l}`)
        return Promise.resolve()
      },
    })
    await createSettingsPage(h.ctx()).doLogout()
    expect(steps).toEqual(['request member/push-remove token=old-token', 'tab /pages/my/home/home signed in=false'])

    const req = h.platform.requests.find((r) => r.url.endsWith('member/push-remove'))!
    expect(req.headers.qvr_token).toBe('old-token')
    expect(JSON.parse(req.body!)).toEqual({ appid: 'app-1' })
    expect(h.store.token).toBe('')
    expect(h.store.hasLogin).toBe(false)
    expect(h.platform.data.has('_CURR_USER_')).toBe(false)
    expect(h.nav).toEqual(['tab /pages/my/home/home'])
    // The removal is still out; its answer clears the stored push id afterwards.
    expect(h.platform.data.get('_PUSH_ID_')).toBe('client-1')
    await held.release({ status: 'SUCCESS' })
    expect(h.platform.data.has('_PUSH_ID_')).toBe(false)
  })

  it('sends one removal for two quick taps', async () => {
    const h = setupApp()
    h.store.login({ token: 'tk' })
    const page = createSettingsPage(h.ctx())
    await Promise.all([page.doLogout(), page.doLogout()])
    expect(h.calls()).toEqual(['member/push-remove'])
    expect(h.nav).toEqual(['tab /pages/my/home/home'])
  })

  it('still logs out when the push removal gets no answer, keeping the stored push id', async () => {
    const h = setupApp()
    h.store.login({ token: 'tk' })
    h.platform.data.set('_PUSH_ID_', 'client-1')
    h.on('member/push-remove', 'drop')
    await createSettingsPage(h.ctx()).doLogout()
    await h.flush()
    expect(h.store.hasLogin).toBe(false)
    expect(h.nav).toEqual(['tab /pages/my/home/home'])
    expect(h.platform.data.get('_PUSH_ID_')).toBe('client-1')
  })

  it('still logs out, removing by the app id, when the push service does not answer', async () => {
    vi.useFakeTimers()
    try {
      const h = setupApp()
      h.store.login({ token: 'tk' })
      h.platform.push.getClientInfo = () => new Promise(() => undefined)
      const done = createSettingsPage(h.ctx()).doLogout()
      await vi.advanceTimersByTimeAsync(CLIENT_INFO_WAIT_MS)
      await done
      expect(h.sent('member/push-remove')).toEqual([{ appid: 'push-app' }])
      expect(h.platform.requests[0]!.headers.qvr_token).toBe('tk')
      expect(h.store.hasLogin).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
