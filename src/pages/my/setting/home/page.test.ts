import { describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import { installNavigator } from '@/screen/navigation'
import { installPresenter } from '@/ui/widget'
import { keptKey, KEPT_KINDS } from '@/session/kept'
import type { Harness } from '@tests/support/harness'
import { CLIENT_INFO_WAIT_MS, createSettingsPage } from './page'
import { DeviceFailure } from '@/device'

describe('settings', () => {
  it('reads "v1.0.1" until the platform reports the version name, then that name as is', async () => {
    const h = setupApp()
    let report!: (v: string) => void
    // The executor runs when versionName is called, so report has a value only once onLoad has
    // run.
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
    // The same tap is made twice: signed out it leads to the login screen, signed in it pushes the
    // target.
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
    // The answer is withheld until release, so doLogout finishing below proves that it does not
    // wait for it.
    const held = h.hold('member/push-remove')
    // What the session looked like at each step, in order.
    const steps: string[] = []
    // Wrapped rather than replaced, so the request still goes out. The token is read at the moment
    // of sending: had the session been cleared first, the step would show an empty one.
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
    // This app id comes from the push client's own record; the timeout case further down gets the
    // one from the settings instead.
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

  it('asks once and sends one removal for quick taps', async () => {
    const h = setupApp()
    h.store.login({ token: 'tk' })
    const page = createSettingsPage(h.ctx())
    // A tap on 清除本机数据 in the same burst opens no second dialog either.
    await Promise.all([page.doLogout(), page.doLogout(), page.doClear()])
    expect(h.dialogs).toHaveLength(1)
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
      // This promise never settles, which leaves the timer in clientInfo as the only way on.
      h.platform.push.getClientInfo = () => new Promise(() => undefined)
      const done = createSettingsPage(h.ctx()).doLogout()
      // The logout is started without await, since it can finish only after the fake clock has
      // moved past the wait.
      await vi.advanceTimersByTimeAsync(CLIENT_INFO_WAIT_MS)
      await done
      expect(h.sent('member/push-remove')).toEqual([{ appid: 'push-app' }])
      expect(h.platform.requests[0]!.headers.qvr_token).toBe('tk')
      expect(h.store.hasLogin).toBe(false)
    } finally {
      // Restored even when an expectation throws, so that the fake clock does not leak into later
      // cases.
      vi.useRealTimers()
    }
  })
})

describe('asking before the lawyer leaves', () => {
  const LAWYER = { token: 'tk', id: 1, mobile: '13800000001' }

  /** The lawyer answers every dialog with "取消". */
  function saysNo(h: Harness): void {
    installPresenter({
      toast: ({ message }) => void h.toasts.push({ message }),
      confirm: (d) => (h.dialogs.push(d), Promise.resolve(false)),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    })
  }

  it.each([
    [{}, '确定退出登录吗？'],
    [{ '7': '您好' }, '确定退出登录吗？\n您有1条未发送的回复草稿，会保留在本机，下次登录可继续编辑'],
    [{ '7': '您好', '9': '关于' }, '确定退出登录吗？\n您有2条未发送的回复草稿，会保留在本机，下次登录可继续编辑'],
  ])('logging out with drafts %j asks %j, and keeps them', async (drafts, asked) => {
    const h = setupApp()
    h.store.login(LAWYER)
    h.platform.data.set(keptKey('replyDrafts', 'id1'), JSON.stringify(drafts))
    await createSettingsPage(h.ctx()).doLogout()
    expect(h.dialogs).toEqual([{ content: asked, title: '', showCancel: true, confirmText: '退出' }])
    expect(h.store.hasLogin).toBe(false)
    await h.flush()
    expect(JSON.parse(h.platform.data.get(keptKey('replyDrafts', 'id1'))!)).toEqual(drafts)
  })

  it.each(['doLogout', 'doClear'] as const)('%s answered with 取消 changes nothing', async (op) => {
    const h = setupApp()
    h.store.login(LAWYER)
    h.platform.data.set(keptKey('phrases', 'id1'), '["您好"]')
    saysNo(h)
    const page = createSettingsPage(h.ctx())
    await page[op]()
    await h.flush()
    expect(h.dialogs).toHaveLength(1)
    expect(h.calls()).toEqual([])
    expect(h.store.hasLogin).toBe(true)
    expect(h.nav).toEqual([])
    expect(h.platform.data.get(keptKey('phrases', 'id1'))).toBe('["您好"]')
    // Asked again, it asks again.
    await page[op]()
    expect(h.dialogs).toHaveLength(2)
  })

  it("clearing the phone removes everything kept of this lawyer, nobody else's, and logs out", async () => {
    const h = setupApp()
    h.store.login(LAWYER)
    for (const kind of KEPT_KINDS) {
      h.platform.data.set(keptKey(kind, 'id1'), '{}')
      h.platform.data.set(keptKey(kind, 'id2'), '{}')
    }
    await createSettingsPage(h.ctx()).doClear()
    await h.flush()
    expect(h.dialogs).toEqual([
      {
        title: '清除本机数据',
        content: '将删除本机保存的您的常用语、回复草稿、认证申请和阅读记录，并退出登录。删除后无法恢复',
        showCancel: true,
        confirmText: '清除并退出',
      },
    ])
    expect(h.platform.requests[0]!.headers.qvr_token).toBe('tk')
    expect(h.calls()).toEqual(['member/push-remove'])
    expect(h.store.hasLogin).toBe(false)
    expect(h.platform.data.has('_CURR_USER_')).toBe(false)
    expect([...h.platform.data.keys()].filter((k) => k.startsWith('qs.')).sort()).toEqual(
      KEPT_KINDS.map((k) => keptKey(k, 'id2')).sort(),
    )
    expect(h.toasts).toEqual([{ message: '已清除本机数据' }])
    expect(h.nav).toEqual(['tab /pages/my/home/home'])
  })
})
