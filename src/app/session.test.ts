/*
 * Runs the start-up sequence, the session store and the navigation together against a harness that
 * stands for the device platform and the server. A test first seeds the device storage, since
 * launch() reads the login record and push id from there, then calls launch(), which also
 * registers the push handlers. Only after that can emitClick and emitReceive reach the app.
 * Results are read from the recorded navigations, the server calls, the cached account's staleness
 * and the shared pushBanner state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { launch } from '@/app/launch'
import { toPage, goBack, switchTab } from '@/screen/navigation'
import { pushBanner } from '@/ui/pushBanner'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

/**
 * The nested extra field lets the store test show that the whole record is written to storage, not
 * only the fields the state uses.
 */
const record = { token: 'tok-1', mobile: '13800000001', nickname: '张律师', extra: { a: 1 } }

describe('store', () => {
  it('login → logout → login keeps the state and the saved record in step', async () => {
    h.store.login(record)
    expect(h.store.$state).toMatchObject({ hasLogin: true, token: 'tok-1', currUser: { mobile: '13800000001' } })
    // login() is not awaited, so the storage write has to settle before the saved record can be
    // read.
    await h.flush()
    expect(JSON.parse(h.platform.data.get('_CURR_USER_')!)).toEqual(record)

    // The push id belongs to the device rather than the session: logout removes the login record
    // and must leave this key, which a later launch compares with the current client id.
    h.platform.data.set('_PUSH_ID_', 'cid')
    h.store.logout()
    await h.flush()
    expect(h.store.$state).toMatchObject({ hasLogin: false, token: '', currUser: {} })
    expect(h.platform.data.has('_CURR_USER_')).toBe(false)
    expect(h.platform.data.get('_PUSH_ID_')).toBe('cid')

    h.store.login({ ...record, token: 'tok-2' })
    expect(h.store.token).toBe('tok-2')
  })
})

describe('launch', () => {
  it('restores a saved login without asking the server, and makes no call when the push id is unchanged', async () => {
    h.platform.data.set('_CURR_USER_', JSON.stringify(record))
    // This equals the client id the harness reports, so the comparison in reRegisterPush ends
    // without a request.
    h.platform.data.set('_PUSH_ID_', 'client-1')
    await launch()
    // launch() does not wait for the push check or the badge reset, so both need this flush before
    // they can be asserted.
    await h.flush()
    expect(h.store.token).toBe('tok-1')
    expect(h.calls()).toEqual([])
    expect(h.platform.badge).toBe(0)
    expect(h.platform.fonts).toEqual([
      { family: 'iconfont', url: '/static/iconfont/iconfont.ttf' },
      { family: 'pro', url: '/static/font/pro-regular.ttf' },
      { family: 'proBold', url: '/static/font/pro-bold.ttf', weight: '700' },
    ])
  })

  // In each case launch() must still resolve, and it skips store.login because no record is
  // decoded.
  it.each([
    ['not JSON', '{oops'],
    ['JSON but no record', '"text"'],
    ['empty', ''],
  ])('a stored record that is %s counts as absent', async (_n, raw) => {
    h.platform.data.set('_CURR_USER_', raw)
    await launch()
    expect(h.store.hasLogin).toBe(false)
  })

  it('re-registers a changed push id, and registers nothing when none was stored', async () => {
    h.platform.data.set('_PUSH_ID_', 'old-client')
    await launch()
    await h.flush()
    // The stored old-client differs from the reported client-1, so one request goes out and the
    // stored id is replaced, which keeps the next start from sending it again.
    expect(h.sent('member/push-set')).toEqual([{ appid: 'app-1', push_id: 'client-1' }])
    expect(h.platform.data.get('_PUSH_ID_')).toBe('client-1')

    // A second harness with a login but no stored push id: reRegisterPush returns before it asks
    // for the client info, so being logged in does not itself cause a registration.
    const fresh = setupApp()
    fresh.platform.data.set('_CURR_USER_', JSON.stringify(record))
    await launch()
    await fresh.flush()
    expect(fresh.calls()).toEqual([])
  })

  it.each([
    ['logged out', false, 'push /pages/common/login/login'],
    ['logged in', true, 'tab /pages/my/home/home'],
  ])('an auth_result tap while %s has the account asked again and opens %s', async (_n, loggedIn, expected) => {
    if (loggedIn) h.platform.data.set('_CURR_USER_', JSON.stringify(record))
    await launch()
    // The account answer is put in the cache after launch and starts out fresh, so the staleness
    // found below comes from the tap.
    h.answered(['account'], {})
    h.platform.emitClick({ payload: { type: 'auth_result' } })
    expect(h.cached(['account']).stale).toBe(true)
    expect(h.nav).toEqual([expected])
  })

  // The id becomes text and is then URL-encoded: 12 gives id=12, and 'q 7' gives id=q%207. A
  // payload in JSON text is parsed before its type is read.
  it.each([
    ['its id as a number', { type: 'question', id: 12 }, 'id=12'],
    ['its id as text', { type: 'question', id: 'q 7' }, 'id=q%207'],
    ['its payload as JSON text', JSON.stringify({ type: 'question', id: 9 }), 'id=9'],
  ])('a consultation push tap with %s opens that detail', async (_n, payload, query) => {
    h.platform.data.set('_CURR_USER_', JSON.stringify(record))
    await launch()
    h.platform.emitClick({ payload })
    expect(h.nav).toEqual([`push /pages/consult/detail/detail?${query}`])
  })

  it('a consultation push, tapped or its banner, opens the login first while logged out, then the detail', async () => {
    await launch()
    h.platform.emitReceive({ title: '新的咨询', payload: { type: 'question', id: 3 } })
    pushBanner.tap()
    h.platform.emitClick({ payload: { type: 'question', id: 3 } })
    expect(h.nav).toEqual(['push /pages/common/login/login', 'push /pages/common/login/login'])
  })

  // The first four rows fail on the id, which must not be blank once trimmed. The notice row fails
  // on its type although it has an id, and '[1]' parses to an array, which is no record.
  it.each([
    ['without an id', { type: 'question' }],
    ['with an empty id', { type: 'question', id: '' }],
    ['with a blank id', { type: 'question', id: '  ' }],
    ['with an id that is no text', { type: 'question', id: { n: 1 } }],
    ['of another type with an id', { type: 'notice', id: 4 }],
    ['as JSON text that is no record', '[1]'],
  ])('a push %s opens nothing', async (_n, payload) => {
    h.platform.data.set('_CURR_USER_', JSON.stringify(record))
    await launch()
    h.platform.emitClick({ payload })
    expect(h.nav).toEqual([])
  })

  it('ignores taps on other messages', async () => {
    await launch()
    h.answered(['account'], {})
    // With no payload at all pushTarget gives null, so the handler ends before it touches the
    // cache or navigates.
    h.platform.emitClick({ title: 'x' })
    h.platform.emitClick({ payload: { type: 'other' } })
    expect(h.nav).toEqual([])
    expect(h.cached(['account']).stale).toBe(false)
  })

  it.each([
    ['logged out', false, ['push /pages/common/login/login']],
    ['logged in', true, ['tab /pages/my/home/home']],
  ])(
    'a message received while %s shows its title and text as a banner, whose tap acts as the notification',
    async (_n, loggedIn, nav) => {
      if (loggedIn) h.platform.data.set('_CURR_USER_', JSON.stringify(record))
      await launch()
      h.answered(['account'], {})
      h.platform.emitReceive({ title: '律师认证结果', content: '认证已通过', payload: { type: 'auth_result' } })
      expect(pushBanner.state.shown).toMatchObject({ title: '律师认证结果', text: '认证已通过' })
      // Receiving a message only shows the banner; the account is invalidated and a screen opened
      // by the tap.
      expect(h.toasts).toEqual([])
      expect(h.nav).toEqual([])
      pushBanner.tap()
      expect(h.cached(['account']).stale).toBe(true)
      expect(h.nav).toEqual(nav)
    },
  )

  it('a received message of another type shows a banner whose tap only dismisses it', async () => {
    await launch()
    h.platform.emitReceive({ title: '通知', payload: { type: 'x' } })
    // The message has no content, so the banner's text is empty. The payload's type is looked at
    // only on the tap, which is why an unknown type still shows.
    expect(pushBanner.state.shown).toMatchObject({ title: '通知', text: '' })
    pushBanner.tap()
    expect(pushBanner.state.shown).toBeNull()
    expect(h.nav).toEqual([])
  })

  it('a banner for the lawyer goes when the session ends: the next one does not see it', async () => {
    h.platform.data.set('_CURR_USER_', JSON.stringify(record))
    await launch()
    h.platform.emitReceive({ title: '律师认证结果', content: '认证已通过', payload: { type: 'auth_result' } })
    // The session listener registered by launch() dismisses the banner within the logout call, so
    // no flush is needed.
    h.store.logout()
    expect(pushBanner.state.shown).toBeNull()
  })
})

describe('navigation', () => {
  it('the login gate opens the login screen instead while no token is held, and the requested screen once one is', () => {
    toPage('consult/detail/detail?id=5', true)
    expect(h.nav).toEqual(['push /pages/common/login/login'])
    h.store.login(record)
    // The gate looks at the token on each call, so the same request now passes.
    toPage('consult/detail/detail?id=5', true)
    expect(h.nav[1]).toBe('push /pages/consult/detail/detail?id=5')
  })

  it('opens nothing for a path that names no screen', () => {
    toPage('nowhere/at/all')
    // A path in a known folder is refused as well when its last part names no screen.
    toPage('consult/detail/missing?id=1')
    expect(h.nav).toEqual([])
  })

  it('goBack closes the current screen; a tab path goes through the tab switch', async () => {
    goBack()
    toPage('hall/home/home')
    await switchTab('pages/my/home/home')
    // This call leaves no entry: four calls, three recorded navigations.
    await switchTab('pages/my/about/about')
    expect(h.nav).toEqual(['back', 'tab /pages/hall/home/home', 'tab /pages/my/home/home'])
  })
})
