/*
 * Checks that a tap on a consultation card starts the detail's read early and that the detail
 * opened next takes that read over when it can. The tests script or hold the platform's answers on
 * the harness, call `showConsult`, then play the navigation by hand with `openDetail`, because the
 * harness records the pushed path. They compare the requests sent with what the detail's state
 * shows. The last group opens the detail without a tap, for contrast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { consultationOf } from '@/lib/records'
import { createConsultDetailPage } from '@/pages/consult/detail/detail/page'
import { showConsult } from './showConsult'

const DETAIL = 'question/to_detail'
/**
 * Its content differs from the answers' texts, so a check on `info.content` tells whether the card
 * or an answer is drawn.
 */
const CARD = consultationOf({ id: 4, nickname: '李女士', content: '工资被拖欠', catalog_title: '劳动纠纷' })
const answer = (content: string) => ({
  status: 'SUCCESS',
  data: { detail: { id: 4, content }, list: [{ name: '王律师', content: '可以申请劳动仲裁' }] },
})

let h: Harness
beforeEach(() => {
  h = setupApp()
})
afterEach(() => void vi.useRealTimers())

/** The detail as the tap's navigation opens it. */
function openDetail() {
  // The id is text here, as a page query carries it, while the tap passes the number 4; both must
  // lead to the same cache entry.
  const detail = h.screen(createConsultDetailPage)
  detail.page.onLoad({ id: '4' })
  detail.page.onShow()
  return detail.page
}

describe('a tapped consultation card', () => {
  it('asks for its consultation at the tap; the detail draws the card at once and takes that read as its own', async () => {
    h.store.login({ token: 't' })
    // Held before the tap, because the request goes out inside `showConsult` itself.
    const held = h.hold(DETAIL)
    showConsult(h.ctx(), 4, CARD)
    // Asked before the detail is there: the answer comes while it is being built.
    expect(h.sent(DETAIL)).toEqual([{ code: '4' }])
    expect(h.nav).toEqual(['push /pages/consult/detail/detail?id=4'])
    const detail = openDetail()
    expect(detail.state).toMatchObject({ waiting: false, repliesWaiting: true })
    expect(detail.state.info).toMatchObject({ nickname: '李女士', cat1title: '劳动纠纷' })
    await held.release(answer('工资被拖欠三个月'))
    expect(detail.state).toMatchObject({ repliesWaiting: false, loadFailed: false })
    expect(detail.state.info.content).toBe('工资被拖欠三个月')
    expect(detail.state.list).toMatchObject([{ content: '可以申请劳动仲裁' }])
    expect(h.sent(DETAIL)).toHaveLength(1)
  })

  // Columns after the name: the first answer, the milliseconds until the detail opens, the content
  // shown, the requests sent. The refused row keeps the card's own text with one request.
  it.each([
    ['answered, the detail opening a moment later (its code was still coming)', answer('早先'), 500, '早先', 1],
    ['answered, the detail opening long after (the screen never came then)', answer('早先'), 4000, '再问一次', 2],
    ['unanswered, the detail opening a moment later', 'drop' as const, 500, '再问一次', 2],
    ['refused, the detail opening a moment later', { status: 'FAIL', msg: '咨询不存在' }, 500, '工资被拖欠', 1],
  ])('its read %s: the detail shows the answer, asking only when needed', async (_n, first, later, shown, asked) => {
    // Only `Date` is faked: the clock stands still until it is set, while promises and real timers
    // still run for `flush`.
    vi.useFakeTimers({ toFake: ['Date'] })
    h.store.login({ token: 't' })
    h.on(DETAIL, first, answer('再问一次'))
    showConsult(h.ctx(), 4, CARD)
    await h.flush()
    vi.setSystemTime(Date.now() + later)
    const detail = openDetail()
    await h.flush()
    expect(h.sent(DETAIL)).toHaveLength(asked)
    expect(detail.state).toMatchObject({ waiting: false, repliesWaiting: false, loadFailed: false })
    expect(detail.state.info.content).toBe(shown)
    // A refusal is said once, as the platform sent it.
    expect(h.toasts.map((t) => t.message)).toEqual(
      typeof first === 'object' && first.status === 'FAIL' ? ['咨询不存在'] : [],
    )
  })

  it('tapped twice before the answer, asks once', async () => {
    h.store.login({ token: 't' })
    const held = h.hold(DETAIL)
    showConsult(h.ctx(), 4, CARD)
    showConsult(h.ctx(), 4, CARD)
    openDetail()
    await held.release(answer('全文'))
    expect(h.sent(DETAIL)).toHaveLength(1)
  })

  it('signed out, asks for nothing: the login comes first, and the detail reads for the session it brings', () => {
    showConsult(h.ctx(), 4, CARD)
    expect(h.calls()).toEqual([])
    // The card is not seeded either, so nothing is cached under a session that does not exist yet.
    expect(h.cached(['consult', '4']).data).toBeUndefined()
    expect(h.nav).toEqual(['push /pages/common/login/login'])
  })

  it('a session change after the tap: the detail of the new session asks for itself, and never shows the first answer', async () => {
    h.store.login({ token: 'a', mobile: '13800000001' })
    const first = h.hold(DETAIL)
    showConsult(h.ctx(), 4, CARD)
    h.store.login({ token: 'b', mobile: '13800000002' })
    const second = h.hold(DETAIL)
    const detail = openDetail()
    expect(h.sent(DETAIL)).toHaveLength(2)
    // The card seeded before the second login is not drawn either, so the detail has nothing to
    // show yet.
    expect(detail.state.waiting).toBe(true)
    await first.release(answer('甲律师的当事人'))
    expect(JSON.stringify(detail.state)).not.toContain('甲律师的当事人')
    await second.release(answer('乙'))
    expect(detail.state.info.content).toBe('乙')
  })
})

describe('a detail opened without a tap (a push, a login return)', () => {
  it('asks when it opens, also when the cache holds an answer of an earlier showing', async () => {
    h.store.login({ token: 't' })
    h.on(DETAIL, answer('早先'), answer('现在'))
    openDetail()
    await h.flush()
    // Hardly any time has passed, so it is the absence of a tap, not the answer's age, that makes
    // this showing ask again.
    const again = openDetail()
    await h.flush()
    expect(h.sent(DETAIL)).toHaveLength(2)
    expect(again.state.info.content).toBe('现在')
  })
})
