import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { json } from '@/device/fake'
import { createAvatarPage } from './page'
import { FAILED_TEXT, NO_ANSWER_TEXT, SETTLE_MS } from '@/screen/submit'

// Runs after a failed test as well, so a faked clock cannot carry over into the next one.
afterEach(() => vi.useRealTimers())

/**
 * A function, since `nextPick` is called for each pick; the tests depend on the path the upload
 * returns, not on these bytes.
 */
const picture = () => ({ file: new Blob([new Uint8Array(8)], { type: 'image/png' }), name: 'p.png' })

function opened(h: Harness) {
  const page = createAvatarPage(h.ctx())
  page.onLoad()
  return page
}

async function upload(h: Harness, page: ReturnType<typeof createAvatarPage>, url: string) {
  // Both answers have to be in place before `chooseImage`, which picks and uploads in one go.
  h.platform.nextPick = picture
  h.platform.nextUpload = () => json({ status: 'SUCCESS', data: { url } })
  await page.chooseImage()
}

describe('avatar', () => {
  it('uploads with the token held when the screen loaded, not a later one', async () => {
    const h = setupApp()
    h.store.login({ token: 'first' })
    const page = opened(h)
    // The second login comes after `onLoad`, where the upload address was already formed, so the
    // address still carries the first token.
    h.store.login({ token: 'second' })
    await upload(h, page, 'uploads/a.png')
    expect(h.platform.uploads[0]!.url).toBe('https://site.test/api/upload/oss?token=first')
  })

  it('forms the address with nothing after "token=" when opened signed out', () => {
    expect(opened(setupApp()).state.url).toBe('https://site.test/api/upload/oss?token=')
  })

  it('shows an uploaded picture at once through imgUrl, before saving', async () => {
    const h = setupApp()
    const page = opened(h)
    expect(page.imageUrl()).toBe('/static/images/icon_defaulthead.png')
    await upload(h, page, 'uploads/a.png')
    expect(page.state.image_now).toBe('uploads/a.png')
    expect(page.imageUrl()).toBe('https://res.test/uploads/a.png')
    // The upload has gone out, yet no call is listed: showing a picture and saving it are separate
    // steps.
    expect(h.calls()).toEqual([])
  })

  it('says "未修改无需保存" without a request when nothing changed', async () => {
    const h = setupApp()
    await opened(h).doSubmit()
    expect(h.toasts).toEqual([{ message: '未修改无需保存' }])
    expect(h.calls()).toEqual([])
  })

  it('saves the second of two uploads exactly as returned, then counts as unchanged', async () => {
    // With the clock stopped, the settling time after the save cannot run out between two taps.
    vi.useFakeTimers()
    const h = setupApp()
    const page = opened(h)
    await upload(h, page, 'uploads/a.png')
    await upload(h, page, 'uploads/b.png')
    await page.doSubmit()
    // One request with the second path: the first upload was replaced on screen and is not sent.
    expect(h.sent('member/avatar-set')).toEqual([{ avatar: 'uploads/b.png' }])
    expect(page.state.image).toBe('uploads/b.png')
    // A second tap of the same burst says nothing; a later one finds nothing changed.
    await page.doSubmit()
    expect(h.toasts).toEqual([{ message: '保存成功' }])
    vi.advanceTimersByTime(SETTLE_MS)
    await page.doSubmit()
    expect(h.toasts).toEqual([{ message: '保存成功' }, { message: '未修改无需保存' }])
    expect(h.calls()).toEqual(['member/avatar-set'])
  })

  it('is busy while the save is out and for a moment after its success: a second tap sends nothing', async () => {
    vi.useFakeTimers()
    const h = setupApp()
    const page = opened(h)
    await upload(h, page, 'uploads/a.png')
    const held = h.hold('member/avatar-set')
    // Not awaited, since the save cannot finish until the held answer is released further down.
    void page.doSubmit()
    expect(page.state.isSubmit).toBe(true)
    void page.doSubmit()
    await held.release({ status: 'SUCCESS' })
    // Success does not free the button at once; it stays busy until `SETTLE_MS` has passed.
    expect(page.state.isSubmit).toBe(true)
    vi.advanceTimersByTime(SETTLE_MS)
    expect(page.state.isSubmit).toBe(false)
    expect(h.calls()).toEqual(['member/avatar-set'])
  })

  it.each([
    [
      'a refusal',
      { status: 'PARAM_ERROR', msg: '头像地址无效，请重新上传' },
      [{ message: '头像地址无效，请重新上传' }],
    ],
    ['no answer', 'drop' as const, [{ message: NO_ANSWER_TEXT }]],
    ['HTTP 502', { http: { status: 502, headers: {}, body: '' } }, [{ message: FAILED_TEXT }]],
  ])('after %s the button is enabled, the picture stays and a further tap tries again', async (_n, answer, toasts) => {
    const h = setupApp()
    const page = opened(h)
    await upload(h, page, 'uploads/a.png')
    h.on('member/avatar-set', answer, { status: 'SUCCESS' })
    await page.doSubmit()
    expect(page.state.isSubmit).toBe(false)
    expect(page.state.image_now).toBe('uploads/a.png')
    expect(h.toasts).toEqual(toasts)
    await page.doSubmit()
    expect(h.calls()).toEqual(['member/avatar-set', 'member/avatar-set'])
  })

  it('keeps the shown picture when a pick is cancelled or the upload fails, saying so for no answer', async () => {
    const h = setupApp()
    const page = opened(h)
    await upload(h, page, 'uploads/a.png')
    h.platform.nextPick = () => null
    await page.chooseImage()
    // A cancelled pick is the user's own choice and stays silent; only the upload without an
    // answer further down brings a toast.
    expect(h.toasts).toEqual([])
    h.platform.nextPick = picture
    h.platform.nextUpload = () => null
    await page.chooseImage()
    expect(page.state.image_now).toBe('uploads/a.png')
    expect(h.toasts).toEqual([{ message: NO_ANSWER_TEXT }])
  })

  it('opens one picker per tap burst', async () => {
    const h = setupApp()
    const page = opened(h)
    let picks = 0
    // Does nothing until the picker opens; the promise's executor then puts its own resolver here,
    // so the test decides when the pick ends.
    let pick: (v: null) => void = () => undefined
    h.platform.nextPick = () => (picks++, new Promise<null>((r) => (pick = r)))
    const first = page.chooseImage()
    // This tap falls while the first pick is still pending and must not open a second picker, so
    // `picks` stays at 1.
    void page.chooseImage()
    pick(null)
    await first
    expect(picks).toBe(1)
  })
})
