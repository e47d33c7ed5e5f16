/*
 * Checks that what a screen starts stops acting once the screen is left. The usual pattern is to
 * hold an answer, start the work, leave the screen, release the answer and then look at the
 * recorded navigation, toasts, loading calls or faults. Real pages show this for replies, delayed
 * returns and uploads, while small made-up screens isolate requests and indicators. ScreenLife is
 * also driven directly for failing endings and late rejections, and screenDelay gets its own group
 * at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClockInEachTest, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { json } from '@/device/fake'
import type { HttpResponse } from '@/device'
import { api } from '@/net/api'
import { widget } from '@/ui/widget'
import { goBack } from '@/screen/navigation'
import { ScreenLife, screenDelay } from '@/lib/life'
import { createReplyPage } from '@/pages/consult/detail/reply/reply/page'
import { createNicknamePage } from '@/pages/my/setting/nickname/page'
import { createAvatarPage } from '@/pages/my/setting/avatar/page'
import { createVipHomePage } from '@/pages/my/vip/home/home/page'
import { replyDrafts } from '@/session/replyDrafts'

let h: Harness
beforeEach(() => {
  h = setupApp()
})
// With a fake clock, delays run only when a test advances it, so both sides of a 1000 ms limit can
// be checked exactly.
fakeClockInEachTest()

describe("a screen's life", () => {
  it("a reply's answer after its screen was left toasts and closes nothing, yet its acceptance is told", async () => {
    const held = h.hold('question/reply')
    // The consultation needs a cached entry before the reply is sent, or there would be nothing to
    // turn stale.
    h.answered(['consult', '7'], { detail: {}, list: [] })
    const { page, leave } = h.screen(createReplyPage)
    page.onLoad({ id: '7' })
    page.state.desc = '您好'
    // The call is not awaited because its answer is still held; the test has to go on and leave
    // the screen first.
    void page.doReply()
    leave()
    await held.release({ status: 'SUCCESS', msg: '', data: {} })
    // Time is moved well past the usual closing delay, so a return that had survived the leaving
    // would show up in h.nav.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.sent('question/reply')).toEqual([{ question_id: '7', content: '您好' }])
    expect(h.nav).toEqual([])
    expect(h.toasts).toEqual([])
    // The reply is on the server all the same: the detail it was written from must show it when it is seen
    // again, so the acceptance changes the session's cache (the consultation is asked again) and the draft goes.
    expect(h.cached(['consult', '7']).stale).toBe(true)
    expect(await replyDrafts(h.platform.storage, 'guest').get('7')).toBe('')
  })

  it.each([
    ['a failure-close (no answer)', 'drop' as const],
    ['a failure-close (an answer without data)', { status: 'SUCCESS', msg: '' }],
  ])('%s after the screen was left closes nothing', async (_name, answer) => {
    const held = h.hold('member/vip-status')
    const { page, leave } = h.screen(createVipHomePage)
    page.onShow()
    leave()
    // The screen would close itself on either answer, so an empty h.nav shows that the late answer
    // no longer reaches that step.
    await held.release(answer)
    expect(h.nav).toEqual([])
  })

  it('a delayed return is dropped with its screen, and runs while the screen stays', async () => {
    const left = h.screen(createNicknamePage)
    left.page.state.nickname = '新名字'
    // Here the submit is awaited, so its answer arrives while the screen lives. What is dropped
    // afterwards is the delay, not the request.
    await left.page.doSubmit()
    left.leave()
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.nav).toEqual([])

    // The same steps without leaving are the counterpart: they prove that the return does come, so
    // the empty list above is due to the leaving.
    const stayed = h.screen(createNicknamePage)
    stayed.page.state.nickname = '新名字'
    await stayed.page.doSubmit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual(['back'])
  })

  it('a loading indicator goes with its screen, and a late upload changes nothing', async () => {
    // The promise's executor fills this in when the upload starts; the `!` tells TypeScript that
    // it is set before it is used.
    let finish!: (r: HttpResponse) => void
    h.platform.nextPick = () => ({ file: new Blob([new Uint8Array(8)], { type: 'image/png' }), name: 'p.png' })
    h.platform.nextUpload = () => new Promise((r) => (finish = r))
    const { page, leave } = h.screen(createAvatarPage)
    page.onLoad()
    void page.chooseImage()
    await h.flush()
    expect(h.loading).toEqual(['show 加载中...'])
    leave()
    // The indicator is hidden by the leaving itself, while the upload is still unfinished.
    expect(h.loading).toEqual(['show 加载中...', 'hide'])
    finish(json({ status: 'SUCCESS', data: { url: 'uploads/late.png' } }))
    await h.flush()
    // The list must not grow: a second 'hide' from the finished upload could take away an
    // indicator that another screen has put up since.
    expect(h.loading).toEqual(['show 加载中...', 'hide'])
    expect(page.state.image_now).toBe('/static/images/icon_defaulthead.png')
  })

  it("a screen's indicator that is hidden late does not hide the next screen's", async () => {
    const first = h.screen(() => ({ show: () => widget.showLoading('一') }))
    const hideFirst = first.page.show()
    const second = h.screen(() => ({ show: () => widget.showLoading('二') }))
    second.page.show()
    // By now the indicator on display is the second screen's. Neither this late hide nor the first
    // screen's ending may add a 'hide' to the list.
    hideFirst()
    first.leave()
    expect(h.loading).toEqual(['show 一', 'show 二'])
  })

  it('goBack ends the top screen at once, before its closing animation', async () => {
    const held = h.hold('lawyer/hall-center')
    const { page } = h.screen((ctx) => ({ load: () => ctx.api.post('lawyer/hall-center', {}) }))
    // A flag is used because the promise is expected never to settle, so awaiting it would hang
    // the test.
    let settled = false
    void page.load().then(() => (settled = true))
    goBack()
    await held.release({ status: 'SUCCESS', msg: '', data: {} })
    expect(settled).toBe(false)
  })

  it('work after an await stays with the screen that started it while the lawyer opens another', async () => {
    const first = h.hold('lawyer/hall-center')
    const second = h.hold('member/vip-status')
    // The second request starts only after the first answer, when another screen is on top. It
    // must belong to the context it was made from, not to whichever screen is showing.
    const below = h.screen((ctx) => ({
      async load() {
        await ctx.api.post('lawyer/hall-center', {})
        // The next request is made while another screen is on top: it is still this screen's own.
        return ctx.api.post('member/vip-status', {})
      },
    }))
    let settled = false
    void below.page.load().then(() => (settled = true))
    const above = h.screen((ctx) => ({ ping: () => ctx.api.post('lawyer/hall-center', {}) }))
    await first.release({ status: 'SUCCESS', msg: '', data: {} })
    // Both calls come from the lower screen; the upper one never runs its ping.
    expect(h.calls()).toEqual(['lawyer/hall-center', 'member/vip-status'])
    // Leaving the first screen drops its second answer; the screen on top is untouched by it.
    below.leave()
    await second.release({ status: 'SUCCESS', msg: '', data: {} })
    expect(settled).toBe(false)
    expect(above.alive()).toBe(true)
  })

  it('an ending that fails is reported and keeps no other ending from running', () => {
    const life = new ScreenLife('consult/detail/detail')
    const ran: string[] = []
    const fault = new TypeError('ending broke')
    life.onEnd(() => ran.push('first'))
    life.onEnd(() => {
      throw fault
    })
    life.onEnd(() => ran.push('last'))
    life.end()
    // 'last' is there although the ending before it threw, since each ending runs in its own try
    // block.
    expect(ran).toEqual(['first', 'last'])
    expect(h.faults).toEqual([{ error: fault, where: 'end of consult/detail/detail' }])
  })

  it('a fault of the code that settles after its screen was left is still said; an expected failure goes with it', async () => {
    const life = new ScreenLife('my/setting/nickname')
    const fault = new TypeError('broken follow-up')
    const follow = vi.fn()
    // Only the TypeError counts as a fault of the code. The plain Error and the bare object stand
    // for failures a screen expects, so they vanish with it.
    for (const late of [fault, new Error('refused'), { statusCode: 500, header: {} }])
      life.own(Promise.reject(late)).then(follow, follow)
    // Promise handlers run only after the current synchronous code, so the life has already ended
    // when the three rejections arrive, even though they were rejected first.
    life.end()
    await h.flush()
    // The same function was given for success and failure, so this rules out both follow-ups.
    expect(follow).not.toHaveBeenCalled()
    expect(h.faults).toEqual([{ error: fault, where: 'after my/setting/nickname was left' }])
  })

  it('calls made outside any screen settle as usual', async () => {
    // This client is imported directly instead of being taken from a screen's context, so no
    // screen's ending can silence it.
    const res = await api.post('lawyer/hall-center', {})
    expect(res.status).toBe('SUCCESS')
  })
})

describe('screenDelay', () => {
  it('runs once however often it is started while pending, and not at all once cancelled', () => {
    const ran: string[] = []
    const d = screenDelay(h.ctx().life)
    d.start(1000, () => ran.push('a'))
    // The second start is ignored rather than replacing the first: 'a' runs at 1000 ms and 'b'
    // never does.
    d.start(1000, () => ran.push('b'))
    expect(d.pending).toBe(true)
    vi.advanceTimersByTime(999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['a'])
    expect(d.pending).toBe(false)

    // Once the first run is over the same delay can be started again, and a cancel before its time
    // keeps 'c' out of the list.
    d.start(1000, () => ran.push('c'))
    d.cancel()
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['a'])
  })
})
