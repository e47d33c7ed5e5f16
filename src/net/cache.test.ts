/*
 * Drives the server cache through screens opened in a test harness, with scripted answers that can
 * be held and released, so each test decides what arrives before or after a session change. One
 * group checks that nothing read or sent under an ended session reaches the next one, and that a
 * seed does not overwrite an answer. The other checks what an accepted send does to cached reads,
 * which token it carries and who hears of it. The order of hold, open, login and release is the
 * substance of these tests: moving one step usually removes the race being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createConsultDetailPage } from '@/pages/consult/detail/detail/page'
import { createConsultCentrePage } from '@/pages/consult/home/home/page'
import { createReplyPage } from '@/pages/consult/detail/reply/reply/page'
import { createHallHomePage } from '@/pages/hall/home/home/page'
import { consultationOf } from '@/lib/records'
import { consultQuery, seedOfCard } from './queries'
import { serverCache } from './cache'

const FIRST = { token: 'tok-a', mobile: '13800000001' }
const SECOND = { token: 'tok-b', mobile: '13800000002' }
/**
 * Put into both the detail and the centre answers, so one substring search over serialised state
 * finds a leak from either.
 */
const SECRET = '甲律师的当事人'
const DETAIL = 'question/to_detail'
const CENTRE = 'lawyer/consult-center'

let h: Harness
beforeEach(() => {
  h = setupApp()
})
// Runs after a failed test too, so a faked clock never leaks into the next one.
afterEach(() => void vi.useRealTimers())

/** What a screen shows, as text: enough to find a record of the first lawyer's in it. */
const shown = (state: object) => JSON.stringify(state)

describe('one cache per session', () => {
  it.each([
    ['a logout and another login', () => (h.store.logout(), h.store.login(SECOND))],
    ['a login over the session (another lawyer, the session expired)', () => h.store.login(SECOND)],
  ])("after %s, the next lawyer's first screens read nothing of the first one's", async (_n, change) => {
    h.store.login(FIRST)
    h.on(DETAIL, { status: 'SUCCESS', data: { detail: { id: 7, content: SECRET }, list: [{ content: SECRET }] } })
    h.on(CENTRE, { status: 'SUCCESS', data: { day_count: 3, list: [{ id: 7, content: SECRET }] } })
    const detail = h.screen(createConsultDetailPage)
    detail.page.onLoad({ id: '7' })
    const centre = h.screen(createConsultCentrePage)
    centre.page.onCreate()
    await h.flush()
    // Shows that the text really reaches both screens; otherwise the later checks for its absence
    // would pass without testing anything.
    expect(shown(detail.page.state) + shown(centre.page.state)).toContain(SECRET)
    // Still on its way when the session changes: it belongs to the first lawyer's cache.
    const late = h.hold(DETAIL)
    void detail.page.loadData()
    // Leaving does not call the read off: the cache asks through the app-wide client, so the
    // answer still arrives later.
    detail.leave()

    change()
    // Scripted before the new screens open, so their own reads stay unanswered while the late
    // answer comes in.
    const heldDetail = h.hold(DETAIL)
    const heldCentre = h.hold(CENTRE)
    const second = h.screen(createConsultDetailPage)
    second.page.onLoad({ id: '7' })
    const tab = h.screen(createConsultCentrePage)
    tab.page.onCreate()
    await late.release({ status: 'SUCCESS', data: { detail: { id: 7, content: SECRET }, list: [] } })
    // Before their own answers: waiting, with nothing of the first lawyer's; the cache holds none of it either.
    expect(second.page.state.waiting).toBe(true)
    // The first centre screen was never left, so it is searched too: its query follows the current
    // cache and must lose the old data.
    expect(shown(second.page.state) + shown(tab.page.state) + shown(centre.page.state)).not.toContain(SECRET)
    expect([h.cached(['consult', '7']).data, h.cached(['centre']).data]).toEqual([undefined, undefined])

    await heldDetail.release({ status: 'SUCCESS', data: { detail: { id: 7, content: '乙' }, list: [] } })
    await heldCentre.release({ status: 'SUCCESS', data: { list: [] } })
    expect(second.page.state.info.content).toBe('乙')
    expect(shown(second.page.state) + shown(tab.page.state)).not.toContain(SECRET)
  })

  it("a reply of the first lawyer's still on its way does not hold back the next lawyer's", async () => {
    h.store.login(FIRST)
    const held = h.hold('question/reply')
    const first = h.screen(createReplyPage)
    first.page.onLoad({ id: '8' })
    first.page.state.desc = '甲的回复'
    void first.page.doReply()
    await h.flush()
    // Establishes that the first send is in flight; the check on the second screen means nothing
    // without it.
    expect(first.page.sending()).toBe(true)

    h.store.logout()
    h.store.login(SECOND)
    h.on('question/reply', { status: 'SUCCESS' })
    const second = h.screen(createReplyPage)
    second.page.onLoad({ id: '8' })
    second.page.state.desc = '乙的回复'
    // Same question id, but a send in flight is looked for only in the current session's cache,
    // which is new here.
    expect(second.page.sending()).toBe(false)
    await second.page.doReply()
    // Had the second send been held back, only the first text would be listed.
    expect(h.sent('question/reply').map((b) => b.content)).toEqual(['甲的回复', '乙的回复'])
    await held.release({ status: 'SUCCESS' })
  })

  it("a screen of the ended session, left later, takes nothing of the new session's cache with it", async () => {
    vi.useFakeTimers()
    h.store.login(FIRST)
    h.on(DETAIL, { status: 'SUCCESS', data: { detail: { id: 7, content: SECRET }, list: [] } })
    const first = h.screen(createConsultDetailPage)
    first.page.onLoad({ id: '7' })
    await h.flush()
    h.store.login(SECOND)
    h.on(DETAIL, { status: 'SUCCESS', data: { detail: { id: 7, content: '乙' }, list: [] } })
    const second = h.screen(createConsultDetailPage)
    second.page.onLoad({ id: '7' })
    await h.flush()
    // Left only after the new session has its own entry under the same key: the ending screen may
    // untrack entries of the current cache only.
    first.leave()
    // One hour is twelve times the five minutes after which an unused entry is forgotten, so a
    // wrongly released entry would be gone by now.
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    expect(second.page.state.info.content).toBe('乙')
  })

  it('a seed (a tapped card) never covers what the cache already holds of the consultation', async () => {
    h.on(DETAIL, { status: 'SUCCESS', data: { detail: { id: 5, content: '全文' }, list: [{ content: '回复' }] } })
    const p = await h.open(createConsultDetailPage, { id: '5' })
    serverCache().seed(consultQuery('5'), seedOfCard(consultationOf({ id: 5, content: '卡片' })))
    expect(p.state.info.content).toBe('全文')
    // A seed replaces the whole record rather than merging, so the list is checked as well as the
    // content.
    expect(p.state.list).toHaveLength(1)
  })
})

describe('sends', () => {
  it('mark the lists that count replies stale without dropping a read of theirs already on its way', async () => {
    h.store.login(FIRST)
    h.on('lawyer/hall-center', { status: 'SUCCESS', data: { consults: [{ id: 1, reply_count: 0 }] } })
    const hall = await h.open(createHallHomePage)
    const pulled = h.hold('lawyer/hall-center')
    const pull = hall.onPullDownRefresh()
    h.on('question/reply', { status: 'SUCCESS' })
    const reply = h.screen(createReplyPage)
    reply.page.onLoad({ id: '1' })
    reply.page.state.desc = '您好'
    await reply.page.doReply()
    // Checked before the held read is released, since its answer makes the entry fresh again.
    expect(h.cached(['hall']).stale).toBe(true)
    await pulled.release({ status: 'SUCCESS', data: { consults: [{ id: 1, reply_count: 1 }] } })
    await pull
    // The count moving from 0 to 1 shows the pull's own read landed; an invalidation with refetch
    // would have replaced it.
    expect(hall.state.consults.map((c) => c.reply_count)).toEqual(['1'])
  })

  it('go out under the session they were made in, though another login comes in the same moment', async () => {
    h.store.login({ token: 'first', mobile: '13800000001' })
    h.on('question/reply', { status: 'SUCCESS' })
    const sender = h.screen((ctx) => ctx.cache.mutation({ key: () => ['reply', '9'], path: 'question/reply' }))
    // Not awaited, so the login below runs in the same synchronous stretch; the token must already
    // have been read inside this call.
    void sender.page.send({ question_id: '9', content: 'a' })
    h.store.login({ token: 'second', mobile: '13800000002' })
    await h.flush()
    expect(h.platform.requests.map((r) => r.headers['qvr_token'])).toEqual(['first'])
  })

  it("are heard by a screen's onAccepted only while that screen lives", async () => {
    h.on('question/reply', { status: 'SUCCESS' })
    const heard: string[] = []
    const listener = h.screen((ctx) => {
      const reply = ctx.cache.mutation({ key: () => ['reply', '9'], path: 'question/reply' })
      reply.onAccepted(['reply', '9'], () => heard.push('accepted'))
      return {}
    })
    const sender = h.screen((ctx) => ctx.cache.mutation({ key: () => ['reply', '9'], path: 'question/reply' }))
    await sender.page.send({ question_id: '9', content: 'a' })
    // Lets the watcher behind onAccepted run before the listener leaves, as leaving stops it.
    await h.flush()
    listener.leave()
    await sender.page.send({ question_id: '9', content: 'b' })
    await h.flush()
    // The second acceptance raises the count of accepted sends again, but nobody is listening by
    // then.
    expect(heard).toEqual(['accepted'])
  })
})
