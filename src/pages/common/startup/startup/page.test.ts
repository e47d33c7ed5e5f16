/*
 * Runs the start-up page on a fake clock against scripted answers, and judges it by what the
 * harness recorded: requests, navigation, toasts, alerts and restarts. A test scripts the answer
 * to `version`, draws the page, lets 200 ms pass and flushes; only once the check has started does
 * the page have an uploader to tap. From there the paths part: no update, a declined offer or a
 * failed install leads to the hall 1000 ms later, while a successful install ends in a restart.
 * `h` is rebuilt before each test, so the helpers read it when called and anything replaced on its
 * platform must be replaced inside the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { expectNavAfter, fakeClockInEachTest, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import type { DownloadedFile } from '@/device'
import { UpdatePackageError } from '@/device/updatePackage'
import { DOWNLOAD_TEXT, isOptional } from '@/blocks/version-uploader/versionUploader'
import { installNavigator } from '@/screen/navigation'
import type { Navigator } from '@/screen/navigation'
import { createScreen } from '@/screen/lives'
import { createStartupPage } from './page'

let h: Harness
fakeClockInEachTest()
beforeEach(() => {
  h = setupApp()
})

/**
 * The recorder writes a tab switch as `tab` plus the path and a push as `push` plus the path, so
 * comparing with `h.nav` checks the kind of move as well as its target.
 */
const HALL = 'tab /pages/hall/home/home'
const NO_UPDATE = { status: 'SUCCESS', msg: '', data: { update: false } }
/**
 * `data` is spread last, so a test can add or override fields. `force` is absent unless given, and
 * an absent `force` makes the offer a forced one.
 */
const offer = (data: Record<string, unknown>) => ({
  status: 'SUCCESS',
  msg: '',
  data: { update: true, version: '1.2.24', ...data },
})

/** A download the test finishes by hand, with progress reports in between. */
function manualDownload() {
  const d = {
    urls: [] as string[],
    progress: undefined as undefined | ((received: number, total: number) => void),
    // Does nothing until a download starts, then becomes that download's resolver. After a retry
    // it settles the newer download.
    finish: (_r: { status: number; file: DownloadedFile | null }) => undefined as void,
  }
  // Has to be in place before "立即更新" is tapped. The promise executor runs at once, so `d.finish`
  // is usable as soon as `start` returns, and `done` stays pending until the test calls it.
  h.platform.downloader.start = (url, onProgress) => {
    d.urls.push(url)
    d.progress = onProgress
    return { done: new Promise((resolve) => (d.finish = resolve)) }
  }
  return d
}

/** The start-up screen as its view reports it drawn: the 200 ms before it asks begin. */
function drawn() {
  const page = createStartupPage(h.ctx())
  page.onViewDrawn()
  return page
}

/** Runs the clock over those 200 ms, checking that nothing is asked a millisecond before they are over. */
async function nothingAskedBefore200ms() {
  await vi.advanceTimersByTimeAsync(199)
  expect(h.calls()).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  // What follows the timer is promise work, first the checker's code and then the answer, so it is
  // flushed before a test looks at the outcome.
  await h.flush()
}

/**
 * On return the answer has been handled: `uploader` is set and, if no offer is up, the 1000 ms
 * wait for the hall is already running.
 */
async function launch() {
  const page = drawn()
  await vi.advanceTimersByTimeAsync(200)
  await h.flush()
  return page
}

/** Launched with `data` offered, and "立即更新" tapped: what it starts is left to the test to finish. */
async function updating(data: Record<string, unknown>) {
  // The answer and the manual downloader both come before the tap, because `yesUpdate` starts the
  // download straight away.
  h.on('version', offer(data))
  const d = manualDownload()
  const page = await launch()
  page.uploader!.yesUpdate()
  // `s` is the live state, not a copy, so a test can read it again after each step.
  return { d, page, s: page.uploader!.state }
}

describe('start-up without an update', () => {
  it('asks 200 ms after drawing and switches to the hall 1000 ms after the answer', async () => {
    h.on('version', NO_UPDATE)
    const page = drawn()
    await nothingAskedBefore200ms()
    expect(h.sent('version')).toEqual([{ version: '1.2.23', app: 'LS', os: 'android' }])
    await expectNavAfter(h, 1000, [HALL])
    expect(page.uploader!.state.visible).toBe(false)
  })

  // Whatever spoils the check, the launch must still reach the hall, with neither toast nor alert.
  // The two token statuses arrive here without a session; the next test gives them one to end.
  it.each([
    ['a failure status', { status: 'SYSTEM_ERROR', msg: '系统繁忙' }],
    ['TOKEN_EMPTY', { status: 'TOKEN_EMPTY', msg: '请先登录' }],
    ['TOKEN_TIMEOUT', { status: 'TOKEN_TIMEOUT', msg: '登录已过期' }],
    ['no answer', 'drop' as const],
    ['HTTP status 500', { http: { status: 500, headers: {}, body: '{}' } }],
    ['an answer without data', { status: 'SUCCESS', msg: '' }],
  ])('moves on silently after %s', async (_label, answer) => {
    h.on('version', answer)
    await launch()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([HALL])
    expect([h.toasts, h.platform.alerts]).toEqual([[], []])
  })

  it.each(['TOKEN_EMPTY', 'TOKEN_TIMEOUT'])(
    'with a restored session, %s ends it, says so once and still moves on to the hall',
    async (status) => {
      // The session makes the difference: the same statuses pass silently when nobody is logged
      // in. The toast expected below is not the answer's `msg` as it stands.
      h.store.login({ token: 'tok-old', mobile: '13800000001' })
      h.on('version', { status, msg: '登录已过期' })
      await launch()
      await vi.advanceTimersByTimeAsync(1000)
      expect(h.nav).toEqual([HALL])
      expect(h.store.hasLogin).toBe(false)
      expect(h.toasts).toEqual([{ message: '登录已过期，请重新登录' }])
    },
  )

  it('reads the hall during the 1000 ms wait, not before the answer, and only once', async () => {
    h.on('version', NO_UPDATE)
    drawn()
    await nothingAskedBefore200ms()
    // No time has passed beyond the 200 ms, so the hall is read as soon as the answer is in and
    // its data can arrive during the wait.
    expect(h.calls()).toEqual(['version', 'lawyer/hall-center'])
    expect(h.sent('lawyer/hall-center')).toEqual([{}])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([HALL])
    // Unchanged after the tab switch: the end of the wait does not repeat the read.
    expect(h.calls()).toEqual(['version', 'lawyer/hall-center'])
  })

  it('counts the 200 ms from when the start-up picture was first painted', async () => {
    h.on('version', NO_UPDATE)
    vi.stubGlobal('document', { getElementById: () => ({ remove() {} }) })
    // The start time is worked out at each call, so the picture always counts as painted 150 ms
    // ago. Of the 200 ms, 50 remain: nothing is asked at 49 ms, and the request is out by 51 ms.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation(
      () => [{ startTime: performance.now() - 150 }] as PerformanceEntryList,
    )
    try {
      drawn()
      await vi.advanceTimersByTimeAsync(49)
      expect(h.calls()).toEqual([])
      await vi.advanceTimersByTimeAsync(2)
      expect(h.calls()).toContain('version')
    } finally {
      // The stub is global, so it is removed even when an expectation above fails; otherwise later
      // tests would find this `document` too.
      vi.unstubAllGlobals()
    }
  })

  it('asks with the version of the installed resources after an update', async () => {
    h.platform.version = '1.2.24'
    await launch()
    expect(h.sent('version')[0]!.version).toBe('1.2.24')
  })
})

describe('the start-up sequence', () => {
  it.each([
    ['no update', NO_UPDATE, ['moving-on', 'moving-on', 'shown']],
    ['an optional offer, declined', offer({ force: 0 }), ['offered', 'moving-on', 'shown']],
  ])('with %s: idle, checking while asked, then %j', async (label, answer, phases) => {
    // Holding the answer back keeps the sequence in `checking` long enough to be sampled; a
    // scripted answer could already have been handled by then.
    const answered = h.hold('version')
    const page = drawn()
    await vi.advanceTimersByTimeAsync(199)
    // The phase is sampled five times: at 199 ms, at 200 ms, after the answer, after the decline
    // and 1000 ms later. Without an update nothing is declined, so the third and fourth samples
    // are both `moving-on`.
    const seen = [page.sequence.phase]
    await vi.advanceTimersByTimeAsync(1)
    seen.push(page.sequence.phase)
    await answered.release(answer)
    await h.flush()
    seen.push(page.sequence.phase)
    if (label !== 'no update') page.uploader!.noUpdate()
    seen.push(page.sequence.phase)
    await vi.advanceTimersByTimeAsync(1000)
    seen.push(page.sequence.phase)
    expect(seen).toEqual(['idle', 'checking', ...phases])
    expect(h.nav).toEqual([HALL])
  })

  it('runs once, however often the view reports it was drawn', async () => {
    h.on('version', NO_UPDATE)
    const page = createStartupPage(h.ctx())
    page.onViewDrawn()
    page.onViewDrawn()
    // Covers the 200 ms before the check and 1000 ms after it. The further 1000 ms below gives a
    // second run time to show itself as repeated requests or another tab switch.
    await vi.advanceTimersByTimeAsync(1200)
    await h.flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect([h.calls(), h.nav]).toEqual([['version', 'lawyer/hall-center'], [HALL]])
  })
})

describe('the hall built beneath the start-up picture', () => {
  /** The recorder, with a way to build a tab beneath that says whether it would. */
  function withBuilder(accepts: boolean, overtaken = false) {
    const built: string[] = []
    const recorder: Navigator = {
      push: (l) => void h.nav.push(`push ${l}`),
      back: () => void h.nav.push('back'),
      switchTab: (l) => {
        h.nav.push(`tab ${l}`)
        return Promise.resolve()
      },
      // The comma expression records the link first and then returns `accepts`, so `built` also
      // lists attempts that were refused. That is why both rows of the first test expect the hall
      // in it.
      buildBeneath: (l) => (built.push(l), accepts),
      builtBeneathOvertaken: () => overtaken,
    }
    // Takes the place of the harness's navigator, so it must run before the screen is opened. It
    // writes to `h.nav` in the same format, which keeps `HALL` comparable.
    installNavigator(recorder)
    return built
  }

  /** The start-up screen as its view makes it: within a life of its own, closed by a tab switch. */
  async function open() {
    const { page, life } = createScreen(createStartupPage, 'pages/common/startup/startup')
    page.onViewDrawn()
    await vi.advanceTimersByTimeAsync(200)
    await h.flush()
    return { page, life }
  }

  it.each([
    ['built beneath', true, false],
    ['not built (the navigator cannot)', false, true],
  ])('the hall is %s at the answer and shown by the tab switch 1000 ms later', async (_l, accepts, alive) => {
    h.on('version', NO_UPDATE)
    const built = withBuilder(accepts)
    const { life } = await open()
    expect(built).toEqual(['/pages/hall/home/home'])
    // Building the tab closes the start-up screen as a tab switch would; its wait carries on all the same.
    expect(life.alive).toBe(alive)
    await expectNavAfter(h, 1000, [HALL])
    expect(h.calls()).toEqual(['version', 'lawyer/hall-center'])
  })

  it('leaves a screen opened during the wait in view (a notification tapped): no tab switch at its end', async () => {
    h.on('version', NO_UPDATE)
    // The hall is built and then overtaken by another screen. The 2000 ms below run well past the
    // 1000 ms wait, whose end must not switch tabs, or the screen just opened would be lost from
    // view.
    withBuilder(true, true)
    await open()
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.nav).toEqual([])
  })

  it('builds nothing while an offer is up, and builds the hall once it is declined', async () => {
    h.on('version', offer({ force: 0 }))
    const built = withBuilder(true)
    const { page } = await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect([built, h.calls()]).toEqual([[], ['version']])
    page.uploader!.noUpdate()
    // Nothing is awaited in between: declining builds the hall within the same call, and the tab
    // switch follows 1000 ms later.
    expect(built).toEqual(['/pages/hall/home/home'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([HALL])
  })

  it('leaves the popup in view after a failed install: the hall comes by the tab switch alone', async () => {
    h.on('version', offer({ force: 1, wgtUrl: 'https://res.test/u.wgt' }))
    const d = manualDownload()
    h.platform.updater.install = () => Promise.reject(new UpdatePackageError('更新包签名无效'))
    const built = withBuilder(true)
    const { page, life } = await open()
    page.uploader!.yesUpdate()
    d.finish({ status: 200, file: { path: 'https://res.test/u.wgt' } })
    await h.flush()
    // The navigator would have accepted, so the empty list shows that the page did not ask.
    // Building the tab would have closed the start-up screen, and the popup with it.
    expect([built, life.alive]).toEqual([[], true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([HALL])
  })
})

describe('update offer', () => {
  // Plain truthiness would sort some of these wrongly: '0' is truthy yet optional, while null and
  // undefined are falsy yet forced. A missing or null `force` therefore never lets the user skip
  // an update.
  it.each([
    [0, true],
    ['0', true],
    [false, true],
    ['', true],
    [1, false],
    [undefined, false],
    ['1', false],
    [null, false],
  ])('force %j offers "暂不更新": %s', (force, optional) => {
    expect(isOptional(force)).toBe(optional)
  })

  it('opens the popup with the version and numbered notes, and declining moves on', async () => {
    h.on('version', offer({ force: 0, remarks: ['优化加载速度', '修复上传问题'] }))
    const page = await launch()
    const u = page.uploader!
    expect(u.state.visible).toBe(true)
    // The state holds the notes as they were sent, without numbers.
    expect([u.state.newVersion, u.state.updateRemarks, u.canDecline()]).toEqual([
      '1.2.24',
      ['优化加载速度', '修复上传问题'],
      true,
    ])
    // An offer has no timeout: five seconds without a tap leave the start-up where it is.
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.nav).toEqual([])
    // The offer has the screen to itself: the hall is not read behind it.
    expect(h.calls()).toEqual(['version'])
    u.noUpdate()
    expect(u.state.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([HALL])
  })

  it.each([
    ['force 1', { force: 1 }],
    ['no force', {}],
  ])('a forced update (%s) has no way to decline', async (_label, data) => {
    h.on('version', offer({ ...data, remarks: [] }))
    const page = await launch()
    expect(page.uploader!.canDecline()).toBe(false)
    expect(page.uploader!.state.updateRemarks).toEqual([])
  })

  // `handled` is what `onBack` returns, whether the popup took the press. A forced offer returns
  // false, stays up and keeps the hall from coming.
  it.each([
    ['an optional offer is declined', { force: 0 }, true, false, [HALL]],
    ['a forced offer is never skipped', { force: 1 }, false, true, []],
  ])('system back: %s', async (_label, data, handled, stillShown, nav) => {
    h.on('version', offer(data))
    const page = await launch()
    expect(page.uploader!.onBack()).toBe(handled)
    expect(page.uploader!.state.visible).toBe(stillShown)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual(nav)
  })

  it('system back leaves a download under way alone, and is not taken when no offer is up', async () => {
    // Before the check has started there is no popup to take it.
    expect(createStartupPage(h.ctx()).uploader).toBeUndefined()
    const { page } = await updating({ force: 0, wgtUrl: 'https://res.test/u.wgt' })
    expect(page.uploader!.state.downloading).toBe(true)
    // Taken but without effect: the popup stays although this offer is optional, so a back press
    // cannot decline it in the middle of a download.
    expect(page.uploader!.onBack()).toBe(true)
    expect(page.uploader!.state.visible).toBe(true)
  })

  it('hands a full package to the system first, stays in the offer and never downloads', async () => {
    const { d, page } = await updating({
      force: 0,
      pkgUrl: 'https://res.test/app.apk',
      wgtUrl: 'https://res.test/u.wgt',
    })
    // This is the second tap, as `updating` made the first; hence the address is opened twice.
    // Handing over the package does not set `downloading`, so the button keeps working.
    page.uploader!.yesUpdate()
    expect(h.platform.opened).toEqual(['https://res.test/app.apk', 'https://res.test/app.apk'])
    expect(d.urls).toEqual([])
    expect(page.uploader!.state.downloading).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.nav).toEqual([])
  })

  it('does nothing on "立即更新" when the offer has no address, and can still be declined', async () => {
    const { d, page } = await updating({ force: 0, wgtUrl: '', pkgUrl: null })
    // The tap has already happened inside `updating`. With nothing to open or fetch, the offer
    // stays as it was and the decline below still works.
    expect([d.urls, h.platform.opened, page.uploader!.state.downloading]).toEqual([[], [], false])
    page.uploader!.noUpdate()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([HALL])
  })
})

describe('resource package download and install', () => {
  const wgt = 'https://res.test/updates/1.2.24.wgt'

  it('shows progress that never moves back, then installs and restarts after the alert', async () => {
    const installed: DownloadedFile[] = []
    h.platform.updater.install = async (f) => void installed.push(f)
    const { d, s } = await updating({ force: 1, wgtUrl: wgt })
    expect([s.downloading, s.downloadPercent, s.downloadText]).toEqual([true, 0, DOWNLOAD_TEXT])
    const shown: number[] = []
    // The third report, 20 of 100, is lower than the 35 already shown, so the display stays at 35
    // until 60 arrives.
    for (const received of [10, 35, 20, 60]) {
      d.progress!(received, 100)
      shown.push(s.downloadPercent)
    }
    expect(shown).toEqual([10, 35, 35, 60])
    d.progress!(2, 3)
    // 2 of 3 is 66.67 percent, shown rounded down as 66. It is above the 60 shown before, so the
    // rule against moving back does not hold it.
    expect(s.downloadPercent).toBe(66)
    expect(d.urls).toEqual([wgt])

    const file = { path: wgt }
    d.finish({ status: 200, file })
    await h.flush()
    expect(s.downloadText).toBe('下载完成，马上更新')
    expect(installed).toEqual([file])
    expect(h.platform.alerts).toEqual(['更新完成，须重启应用！'])
    expect(h.platform.restarted).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    // A successful install ends in the restart; the sequence does not move on to the hall as well.
    expect(h.nav).toEqual([])
  })

  // The message of an `UpdatePackageError` is added to the alert on a second line and nothing is
  // reported. The `TypeError` leaves the bare alert and is counted in `h.faults` instead.
  it.each([
    ["the installer's refusal", new UpdatePackageError('更新包签名无效'), '更新失败！\n更新包签名无效', 0],
    ['a fault of the app (reported, its text not shown)', new TypeError('x is undefined'), '更新失败！', 1],
  ])('alerts %s and moves on when the install fails', async (_n, error, alert, faults) => {
    h.platform.updater.install = () => Promise.reject(error)
    // The alert is never dismissed: the screen moves on all the same.
    h.platform.runtime.alert = (t) => {
      h.platform.alerts.push(t)
      return new Promise(() => undefined)
    }
    const { d } = await updating({ force: 1, wgtUrl: wgt })
    d.finish({ status: 200, file: { path: wgt } })
    await h.flush()
    expect(h.platform.alerts).toEqual([alert])
    expect(h.faults).toHaveLength(faults)
    expect(h.platform.restarted).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([HALL])
  })

  it('returns to the offer after a failed download, so it can be retried or declined', async () => {
    const { d, page, s } = await updating({ force: 0, wgtUrl: wgt })
    d.progress!(40, 100)
    d.finish({ status: 404, file: null })
    await h.flush()
    expect(h.platform.alerts).toEqual(['应用升级失败！'])
    // The percentage drops from 40 to 0 although progress otherwise never moves back; without this
    // reset a retry would begin at 40.
    expect([s.visible, s.downloading, s.downloadPercent]).toEqual([true, false, 0])
    page.uploader!.yesUpdate()
    expect(d.urls).toEqual([wgt, wgt])
    // The retry replaced `d.finish`, so this settles the second download. Status 0 without a file
    // counts as a failure just as 404 does, and the offer can be declined afterwards.
    d.finish({ status: 0, file: null })
    await h.flush()
    page.uploader!.noUpdate()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([HALL])
  })

  it('refuses to fetch a package from an unsafe address, like a failed install', async () => {
    const { d } = await updating({ force: 1, wgtUrl: 'http://res.example.com/u.wgt' })
    await h.flush()
    expect(d.urls).toEqual([])
    // The refusal comes before the downloader is started, so there is nothing to finish by hand.
    // Unlike a failed download it does not go back to the offer: the start-up moves on, even
    // though this update is forced.
    expect(h.platform.alerts).toEqual(['更新失败！\n更新包地址不安全'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav).toEqual([HALL])
  })

  it('ignores a second "立即更新" while downloading', async () => {
    const { d, page } = await updating({ force: 0, wgtUrl: wgt })
    // The first download is still pending because `d.finish` was never called; a second start
    // would add another entry to `d.urls`.
    page.uploader!.yesUpdate()
    expect(d.urls).toHaveLength(1)
  })
})
