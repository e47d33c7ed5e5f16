/*
 * Drives the reply screen's page object through whole visits: load, typing, sending, leaving.
 * Platform answers are scripted or held back on the harness, and the checks read what follows from
 * them: the page state, the request bodies, the messages shown, the navigation, the cache's
 * staleness and the phone's storage. The harness is rebuilt before each test, and a test that
 * plays a restart rebuilds it again midway, carrying over just the stored data. Page state set by
 * hand counts as an edit once descInput runs, and drafts and certification arrive asynchronously,
 * so flushes stand between cause and check.
 */
import { consultationOf } from '@/lib/records'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClockInEachTest, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { DeviceFailure } from '@/device'
import { createReplyPage, MAX_LENGTH } from './page'
import { DEFAULT_PHRASES } from './phrases'
import { FAILED_TEXT, NO_ANSWER_TEXT } from '@/screen/submit'

/**
 * As the harness records it, this name has no leading slash, while the lawyer centre's does; the
 * call lists below compare both forms literally.
 */
const PATH = 'question/reply'
let h: Harness
beforeEach(() => {
  h = setupApp()
})
// The way back after an accepted reply waits on a timer, so tests move the clock by hand instead
// of waiting.
fakeClockInEachTest()

/**
 * Imitates one edit of the box. The order matters: descInput reads the new text from state.desc
 * and compares it with what the box held after the previous edit, so the value has to be in place
 * first.
 */
function typed(p: ReturnType<typeof createReplyPage>, value: string) {
  p.state.desc = value
  p.descInput()
}

describe('reply', () => {
  // Characters as a person sees them: an emoji or a family of them is one.
  it.each([
    ['', 0],
    ['好', 1],
    ['😀', 1],
    ['a😀b', 3],
    ['👨‍👩‍👧', 1],
    ['   ', 3],
  ])('the counter of %j is %i', (value, count) => {
    const p = createReplyPage(h.ctx())
    typed(p, value)
    expect(p.state.txtVal).toBe(count)
  })

  it('keeps the box to its limit in characters: an edit past it keeps what fits and says so', () => {
    const p = createReplyPage(h.ctx())
    // Each of these emoji takes two UTF-16 units, so this text is far longer than MAX_LENGTH by
    // string length while still two characters short of it by count. A limit measured on length
    // would cut it here.
    const full = '😀'.repeat(MAX_LENGTH - 2)
    typed(p, full)
    expect([p.state.txtVal, h.toasts]).toEqual([MAX_LENGTH - 2, []])
    // A paste of three at the start: two fit, and the caret goes after them.
    p.state.desc = '您好吗' + full
    // Room is MAX_LENGTH - (MAX_LENGTH - 2) = 2, so of the three pasted characters the third is
    // dropped and the caret lands at offset 2. The older text behind the paste is kept whole.
    expect(p.descInput()).toBe(2)
    expect(p.state).toMatchObject({ desc: '您好' + full, txtVal: MAX_LENGTH })
    expect(h.toasts).toEqual([{ message: '回复已达字数上限' }])
    // Within the limit an edit stands as typed.
    p.state.desc = '您' + full
    // Compared with the fitted text of the edit before, this one removes a character: 1 +
    // (MAX_LENGTH - 2) = MAX_LENGTH - 1, nothing is cut, and null leaves the caret where it is.
    expect(p.descInput()).toBeNull()
    expect(p.state.txtVal).toBe(MAX_LENGTH - 1)
  })

  it('deleting all text sets the counter to 0 and sending then asks for content', async () => {
    const p = createReplyPage(h.ctx())
    typed(p, 'abc')
    typed(p, '')
    expect(p.state.txtVal).toBe(0)
    // The empty text is refused before a request body is built, hence no calls at all. onLoad was
    // not run, so no certification request shows up either.
    await p.doReply()
    expect(h.toasts).toEqual([{ message: '请输入回复内容' }])
    expect(h.calls()).toEqual([])
  })

  // The rule refuses the empty string alone; blanks, outer spaces and line breaks reach the
  // platform untrimmed.
  it.each(['   ', ' 前后有空格 ', '第一行\n第二行'])('sends %j unchanged', async (value) => {
    h.on(PATH, { status: 'SUCCESS' })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '12' })
    typed(p, value)
    await p.doReply()
    expect(h.sent(PATH)).toEqual([{ question_id: '12', content: value }])
  })

  it('holds isSubmit until it has gone back: "回复成功" once, its consultation asked again, back after 500 ms', async () => {
    // Both entries are put in the cache as freshly answered, so that their turning stale further
    // down can be put down to the accepted reply.
    h.answered(['consult', '12'], { detail: {}, list: [] })
    h.answered(['hall'], { banners: [], consults: [] })
    // The answer stays out until release, which gives the test a moment in which the reply is on
    // its way.
    const held = h.hold(PATH)
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '12' })
    typed(p, '您好')
    const sending = p.doReply()
    expect(p.state.isSubmit).toBe(true)
    // A second tap while the first is out; the single request counted below shows that it sent
    // nothing.
    void p.doReply()
    await held.release({ status: 'SUCCESS' })
    await sending
    // A tap during the return sends nothing more.
    await p.doReply()
    expect(p.state.isSubmit).toBe(true)
    expect(h.sent(PATH)).toHaveLength(1)
    expect(h.toasts).toEqual([{ message: '回复成功' }])
    // The consultation and the lists that count its replies are no longer what the platform holds.
    expect([h.cached(['consult', '12']).stale, h.cached(['hall']).stale]).toEqual([true, true])
    // 499 + 1 brackets BACK_DELAY_MS exactly: no navigation one millisecond early, one step back
    // on the 500th.
    vi.advanceTimersByTime(499)
    expect(h.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.nav).toEqual(['back'])
  })

  // Three different ways to fail: the platform answers with a refusal and its own message, no
  // answer comes, or the transport fails. The HTTP 500 carries a body that says SUCCESS, so the
  // case also holds that the body does not count when the HTTP status is an error.
  it.each([
    [
      'a failure answer',
      { status: 'STATE_ERROR', msg: '该咨询已结束，不能再回复' },
      [{ message: '该咨询已结束，不能再回复' }],
    ],
    ['no answer', 'drop' as const, [{ message: NO_ANSWER_TEXT }]],
    ['HTTP 500', { http: { status: 500, headers: {}, body: '{"status":"SUCCESS"}' } }, [{ message: FAILED_TEXT }]],
  ])('after %s the text stays, isSubmit drops and only the message is shown', async (_n, failure, toasts) => {
    h.on(PATH, failure)
    h.answered(['consult', '12'], { detail: {}, list: [] })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '12' })
    typed(p, '您好')
    await p.doReply()
    expect(p.state).toMatchObject({ desc: '您好', txtVal: 2, isSubmit: false })
    expect(h.toasts).toEqual(toasts)
    // The cached consultation is marked stale by an accepted reply; a failed one changed nothing
    // on the platform, so it stays fresh.
    expect(h.cached(['consult', '12']).stale).toBe(false)
    // Runs whatever timers are left, so a return scheduled by mistake would show in the
    // navigation.
    vi.runAllTimers()
    expect(h.nav).toEqual([])
  })

  it('opened without an id sends no question_id and shows the answer msg', async () => {
    h.on(PATH, { status: 'NOT_FOUND', msg: '咨询不存在或已删除' })
    const p = createReplyPage(h.ctx())
    // With no id in the query questionId becomes the empty string, and doReply then builds the
    // body from the content alone. The platform's refusal is what the lawyer reads.
    p.onLoad({})
    typed(p, 'x')
    await p.doReply()
    expect(h.sent(PATH)).toEqual([{ content: 'x' }])
    expect(h.toasts).toEqual([{ message: '咨询不存在或已删除' }])
  })

  it.each([
    [0, '该咨询已完成，不能再回复'],
    [11, '该咨询已取消，不能再回复'],
  ])('opened on a consultation of status %j, says %j and sends nothing', async (status, closed) => {
    // What the detail beneath read of it.
    h.answered(['consult', '31'], { detail: { status }, list: [] })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '31' })
    expect(p.state.closed).toBe(closed)
    // Text is typed so that the empty-text rule cannot be what stops the reply. doReply looks at
    // state.closed first, which onLoad took from the cached detail.
    typed(p, '您好')
    await p.doReply()
    expect(h.toasts).toEqual([{ message: closed }])
    expect(h.calls()).toEqual([])
  })

  it.each([
    [
      'with everything the detail read',
      {
        nickname: '李女士',
        mobile: '138****0001',
        create_time: '2026-12-30 09:12',
        cat1title: '劳动纠纷',
        content: '公司拖欠工资怎么办？',
      },
      { asker: '李女士', time: '2026-12-30 09:12', category: '劳动纠纷', content: '公司拖欠工资怎么办？' },
    ],
    [
      'with only a mobile and a list category',
      { mobile: '138****0002', catalog_title: '婚姻家庭', content: '离婚财产怎么分' },
      { asker: '138****0002', time: '', category: '婚姻家庭', content: '离婚财产怎么分' },
    ],
    ['with no content', { nickname: '王' }, null],
  ])('shows the question %s, asking nothing for it', (_name, detail, shown) => {
    // The record is completed from the partial one, so absent parts come out empty. The view then
    // falls back from nickname to mobile and from cat1title to catalog_title, and an empty content
    // gives null even where the asker is known.
    h.answered(['consult', '33'], { detail: consultationOf(detail), list: [] })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '33' })
    expect(p.question()).toEqual(shown)
    expect(p.state.questionOpen).toBe(false)
    p.toggleQuestion()
    expect(p.state.questionOpen).toBe(true)
    // onLoad may ask the lawyer centre about the certification, which has nothing to do with the
    // question, so that call is left out of the comparison.
    expect(h.calls().filter((c) => c !== '/lawyer/my-center')).toEqual([])
  })

  it('shows no question when the detail has read nothing of it', () => {
    // Nothing was cached for this id, so the query has no data; the screen shows no question
    // rather than fetching one.
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '34' })
    expect(p.question()).toBeNull()
  })

  it('a second screen on the same consultation posts nothing while the first reply is out, and empties once it is accepted', async () => {
    const held = h.hold(PATH)
    const first = h.screen(createReplyPage)
    first.page.onLoad({ id: '32' })
    typed(first.page, '同一段话')
    void first.page.doReply()
    // Leaving before the answer keeps the words as a draft, because the reply is not accepted yet.
    // That draft is what fills the second screen's box.
    first.leave()
    const second = h.screen(createReplyPage)
    second.page.onLoad({ id: '32' })
    await h.flush()
    expect(second.page.state.desc).toBe('同一段话')
    expect(second.page.sending()).toBe(true)
    // The two screens share the consultation's mutation key, so send returns null while the first
    // reply is out and doReply ends without a message.
    await second.page.doReply()
    await second.page.doReply()
    expect(h.sent(PATH)).toHaveLength(1)

    await held.release({ status: 'SUCCESS' })
    // Acceptance reaches the second screen through its onAccepted handler, which empties the box;
    // otherwise the next tap would post the same words again.
    expect(second.page.state).toMatchObject({ desc: '', txtVal: 0 })
    expect(second.page.sending()).toBe(false)
    await second.page.doReply()
    // The first screen was left before the answer came, so its success message is absent and this
    // is the sole one.
    expect(h.toasts).toEqual([{ message: '请输入回复内容' }])
    expect(h.sent(PATH)).toHaveLength(1)
  })

  it('once the first reply is refused, the words may be sent again', async () => {
    // Answers are used up in order: the first send is refused, the second accepted. The refusal
    // must free the consultation's key, or the second send would be held back.
    h.on(PATH, { status: 'FAIL', msg: '内容违规' }, { status: 'SUCCESS' })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '33' })
    typed(p, '再发一次')
    await p.doReply()
    await p.doReply()
    expect(h.sent(PATH)).toHaveLength(2)
    expect(h.toasts).toEqual([{ message: '内容违规' }, { message: '回复成功' }])
  })
})

describe('reply: the session and the certification', () => {
  const LAWYER = { token: 'tok-1', mobile: '13800000001' }
  // A lawyer centre answer in which auth_flag is the part that varies: with 2 the lawyer may
  // reply, with 0 or 10 the box gives way to a reason.
  const account = (authFlag: number) => ({
    status: 'SUCCESS',
    msg: '',
    data: { name: '张', lawyer: { name: '张', auth_flag: authFlag }, mobile: '1', rmb_balance: 0, jf_balance: 0 },
  })

  it.each([
    ['expired', 'TOKEN_TIMEOUT', [{ message: '登录已过期，请重新登录' }]],
    ['missing', 'TOKEN_EMPTY', []],
  ])('the session %s at 发送: the login screen at once, the words kept for the return', async (_n, status, toasts) => {
    h.store.login(LAWYER)
    h.on('/lawyer/my-center', account(2))
    // Here the session is already gone before the tap, whereas in the expired case the platform's
    // answer is what ends it.
    if (status === 'TOKEN_EMPTY') h.store.expire(LAWYER.token)
    h.on(PATH, { status, msg: status === 'TOKEN_EMPTY' ? '请先登录' : '登录已过期，请重新登录' })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '40' })
    typed(p, '写了一半')
    await p.doReply()
    // No timer is advanced, so the login screen has opened without the delay an accepted reply
    // has.
    expect(h.nav).toEqual(['push /pages/common/login/login'])
    expect(h.toasts).toEqual(toasts)
    expect(h.store.token).toBe('')
    expect([p.state.desc, p.state.isSubmit]).toEqual(['写了一半', false])
    // Back from the login (the same screen), the words go out with the new session.
    h.store.login({ ...LAWYER, token: 'tok-2' })
    h.on(PATH, { status: 'SUCCESS' })
    await p.doReply()
    expect(h.sent(PATH)).toEqual([
      { question_id: '40', content: '写了一半' },
      { question_id: '40', content: '写了一半' },
    ])
  })

  it('opens no login when a new session began while the refused reply was out', async () => {
    h.store.login(LAWYER)
    const held = h.hold(PATH)
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '41' })
    typed(p, '您好')
    const sending = p.doReply()
    // The reply is on its way under the first session when the new one begins.
    await h.flush()
    expect(h.calls()).toContain('question/reply')
    h.store.login({ ...LAWYER, token: 'tok-2' })
    await held.release({ status: 'TOKEN_TIMEOUT', msg: '登录已过期，请重新登录' })
    await sending
    // doReply opens the login on a session status when the session holds no token. By now it holds
    // tok-2, so the late refusal of tok-1 neither navigates nor ends the new session.
    expect(h.nav).toEqual([])
    expect(h.store.token).toBe('tok-2')
  })

  it.each([
    [2, null],
    [0, '完成律师认证后才能回复咨询'],
    [10, '律师认证未通过，重新提交认证后才能回复咨询'],
  ])('auth_flag %i: the box gives way to %j', async (flag, reason) => {
    h.store.login(LAWYER)
    h.on('/lawyer/my-center', account(flag))
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '42' })
    await h.flush()
    expect(p.uncertified()?.reason ?? null).toBe(reason)
  })

  it('asks nothing of the lawyer centre when the session knows the certification already', async () => {
    h.store.login(LAWYER)
    h.on('/lawyer/my-center', account(2))
    await h.open(createReplyPage, { id: '43' })
    // A second visit within the same run: the certification learned on the first is still in the
    // session, so the centre is asked once for both.
    await h.open(createReplyPage, { id: '43' })
    expect(h.calls()).toEqual(['/lawyer/my-center'])
  })

  it('refused for want of certification: says so and asks the centre again, whose answer closes the box', async () => {
    h.store.login(LAWYER)
    // The first answer lets the lawyer type, the second is kept for the question asked after the
    // refusal.
    h.on('/lawyer/my-center', account(2), account(0))
    h.on(PATH, { status: 'AUTH_REQUIRED', msg: '请先完成律师认证，认证通过后才能回复咨询' })
    const p = await h.open(createReplyPage, { id: '44' })
    expect(p.uncertified()).toBeNull()
    typed(p, '您好')
    await p.doReply()
    await h.flush()
    expect(h.toasts).toEqual([{ message: '请先完成律师认证，认证通过后才能回复咨询' }])
    // The order shows that the second centre request comes from the AUTH_REQUIRED answer and not
    // from opening the screen.
    expect(h.calls()).toEqual(['/lawyer/my-center', PATH, '/lawyer/my-center'])
    expect(p.uncertified()?.reason).toBe('完成律师认证后才能回复咨询')
    // The words stay on the phone, for once the certification has passed.
    expect(p.state.desc).toBe('您好')
    p.toCertification()
    expect(h.nav).toEqual(['push /pages/my/auth/apply/apply'])
  })
})

describe('reply drafts on the phone', () => {
  const LAWYER = { token: 't', mobile: '13800000001' }
  // The lawyer's mobile is part of the key, so another lawyer on the same phone does not see these
  // drafts.
  const KEY = 'qs.replyDrafts.13800000001'

  it('keep what is typed as it is typed, bring it back in the next run, and drop it once the reply is accepted', async () => {
    h.store.login(LAWYER)
    const first = h.screen(createReplyPage)
    first.page.onLoad({ id: '12' })
    typed(first.page, '您好，关于')
    await h.flush()
    expect(JSON.parse(h.platform.data.get(KEY)!)).toEqual({ '12': '您好，关于' })

    // A restart: the memory is gone, the phone keeps the draft.
    const kept = new Map(h.platform.data)
    h = setupApp()
    for (const [k, v] of kept) h.platform.data.set(k, v)
    h.store.login(LAWYER)
    const { page } = h.screen(createReplyPage)
    page.onLoad({ id: '12' })
    await h.flush()
    expect(page.state).toMatchObject({ desc: '您好，关于', txtVal: 5 })
    h.on(PATH, { status: 'SUCCESS' })
    await page.doReply()
    await h.flush()
    // The accepted reply removes its own entry; the record itself stays, now empty.
    expect(JSON.parse(h.platform.data.get(KEY)!)).toEqual({})
  })

  it('what is typed before the kept draft comes in stays', async () => {
    h.store.login(LAWYER)
    h.platform.data.set(KEY, JSON.stringify({ '12': '旧的' }))
    const { page } = h.screen(createReplyPage)
    page.onLoad({ id: '12' })
    // No flush before this edit, so the stored draft is still being read. The edit sets the page's
    // typed flag, and the draft that arrives later is then ignored instead of overwriting the box.
    typed(page, '新')
    await h.flush()
    expect(page.state.desc).toBe('新')
  })

  it('stay on the phone through the logout, with what was typed until the screen closed', async () => {
    h.store.login(LAWYER)
    const { page, leave } = h.screen(createReplyPage)
    page.onLoad({ id: '12' })
    typed(page, '写了一半')
    await h.flush()
    h.store.logout()
    // Set without descInput, so this longer text is not kept as an edit; onUnload has to store it.
    // The page took its lawyer when it was created, so the write still reaches the right key after
    // the logout.
    page.state.desc = '写了一大半'
    leave()
    await h.flush()
    expect(JSON.parse(h.platform.data.get(KEY)!)).toEqual({ '12': '写了一大半' })
  })

  it('on a full phone say once that the draft is not kept, and keep the words in the box and for this run', async () => {
    h.store.login(LAWYER)
    // Held on to so that the phone can have room again later in the test.
    const set = h.platform.storage.set
    h.platform.storage.set = () =>
      Promise.reject(new DeviceFailure('storage', { cause: new DOMException('full', 'QuotaExceededError') }))
    const first = h.screen(createReplyPage)
    first.page.onLoad({ id: '12' })
    for (const text of ['您', '您好', '您好，']) {
      typed(first.page, text)
      await h.flush()
    }
    // Three edits failed to be stored, yet one message appears: repeated failures stay silent
    // until a save succeeds.
    expect(h.toasts).toEqual([{ message: '草稿未能保存到本机' }])
    expect(first.page.state).toMatchObject({ desc: '您好，', txtVal: 3 })
    first.leave()
    await h.flush()
    const again = h.screen(createReplyPage)
    again.page.onLoad({ id: '12' })
    await h.flush()
    // Storage never took the draft, so these words come from memory, which outlives the screen but
    // not a restart.
    expect(again.page.state.desc).toBe('您好，')
    expect(h.platform.data.has(KEY)).toBe(false)

    // Room again: the next save keeps it, and a later failure is said again.
    h.platform.storage.set = set
    typed(again.page, '您好，请')
    await h.flush()
    expect(JSON.parse(h.platform.data.get(KEY)!)).toEqual({ '12': '您好，请' })
    h.platform.storage.set = () =>
      Promise.reject(new DeviceFailure('storage', { cause: new DOMException('full', 'QuotaExceededError') }))
    typed(again.page, '您好，请问')
    await h.flush()
    // The total for the whole test: one message from the first run of failures and one from the
    // failure after the successful save.
    expect(h.toasts).toEqual([{ message: '草稿未能保存到本机' }, { message: '草稿未能保存到本机' }])
  })
})

describe('saved phrases in the reply', () => {
  it('put in the phrase, count it, keep the draft and say when the limit cut it', async () => {
    h.store.login({ token: 't', mobile: '13800000001' })
    const p = createReplyPage(h.ctx())
    p.onLoad({ id: '3' })
    typed(p, '谢谢')
    // Inserted at the very start with nothing selected: the caret goes after the phrase's 3
    // characters, and 3 + 2 gives the count of 5.
    expect(p.insertPhrase('您好，', 0, 0)).toBe(3)
    expect(p.state).toMatchObject({ desc: '您好，谢谢', txtVal: 5 })
    expect(h.toasts).toEqual([])
    typed(p, 'x'.repeat(MAX_LENGTH - 1))
    // One place is left for a phrase of two characters, so its first goes in. insertPhrase stores
    // the text already cut before calling descInput, which then finds nothing over the limit; that
    // is why the message appears once.
    p.insertPhrase('您好', MAX_LENGTH - 1, MAX_LENGTH - 1)
    expect(p.state.txtVal).toBe(MAX_LENGTH)
    expect(h.toasts).toEqual([{ message: '回复已达字数上限' }])
  })

  it('start with three, are added, edited and deleted, and are kept per lawyer across a restart', async () => {
    h.store.login({ token: 't', mobile: '13800000001' })
    const phrases = createReplyPage(h.ctx()).phrases
    // Checked before any flush: the defaults stand in the list from the start, without waiting for
    // storage.
    expect(phrases.list).toEqual(DEFAULT_PHRASES)
    expect(DEFAULT_PHRASES).toHaveLength(3)
    await h.flush()
    phrases.add('请提供合同原件。')
    // Blanks alone make no phrase, so this adds nothing and leaves the positions used below as
    // they are.
    phrases.add('   ')
    phrases.edit(0, '您好：')
    // Positions follow the current list: with the defaults as A, B, C and the added phrase last,
    // the edit replaces A and removing 1 drops B, leaving the new A, C and the added one.
    phrases.remove(1)
    await h.flush()
    const expected = ['您好：', DEFAULT_PHRASES[2], '请提供合同原件。']
    expect(phrases.list).toEqual(expected)

    const kept = new Map(h.platform.data)
    h = setupApp()
    for (const [k, v] of kept) h.platform.data.set(k, v)
    h.store.login({ token: 't', mobile: '13800000001' })
    const again = createReplyPage(h.ctx()).phrases
    await h.flush()
    expect(again.list).toEqual(expected)
    // A different mobile means a different lawyer, who starts from the defaults even though the
    // first lawyer's phrases are still on this phone.
    h.store.login({ token: 't2', mobile: '13800000002' })
    const other = createReplyPage(h.ctx()).phrases
    await h.flush()
    expect(other.list).toEqual(DEFAULT_PHRASES)
  })
})
