/*
 * Runs `chooseImage` from the pick to the callback on a fake platform, where `nextPick` and
 * `nextUpload` supply the file and the answer. A fresh app per case lets the recorded uploads,
 * indicator calls, toasts and faults be compared as whole lists. Where no address may be handed
 * over, the callback is `expect.unreachable()`, so calling it fails the case.
 */
import { describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import { json } from '@/device/fake'
import { NoAnswer, isCallFailure } from './api'
import { chooseImage, uploadedUrl } from './upload'

/**
 * The bytes are all zero, since `chooseImage` looks only at type, name and size.
 */
const png = (size = 10, type = 'image/png', name = 'a.png') => ({
  file: new Blob([new Uint8Array(size)], { type }),
  name,
})

describe('chooseImage', () => {
  it('uploads the picked picture under "file" with the loading text and hands over the stored address', async () => {
    const h = setupApp()
    h.platform.nextPick = () => png()
    h.platform.nextUpload = () => json({ status: 'SUCCESS', data: { url: 'uploads/x.png' } })
    const got: string[] = []
    await chooseImage(h.ctx(), 'https://site.test/api/upload/oss?token=t1', (a) => got.push(a))
    expect(h.platform.uploads).toMatchObject([{ url: 'https://site.test/api/upload/oss?token=t1', field: 'file' }])
    expect(h.loading).toEqual(['show 加载中...', 'hide'])
    expect(got).toEqual(['uploads/x.png'])
  })

  it('shows nothing and uploads nothing when the pick is cancelled or fails', async () => {
    const h = setupApp()
    h.platform.nextPick = () => null
    await chooseImage(h.ctx(), 'u', () => expect.unreachable())
    // Checked between the two picks because `h` collects the faults of both: a cancelled pick must
    // add none.
    expect(h.faults).toEqual([])
    // A picker settles with null when it fails: a rejection is its fault, reported.
    h.platform.nextPick = () => Promise.reject(new Error('picker broke'))
    await chooseImage(h.ctx(), 'u', () => expect.unreachable())
    expect(h.platform.uploads).toEqual([])
    expect(h.loading).toEqual([])
    expect(h.toasts).toEqual([])
    expect(h.faults).toMatchObject([{ error: { message: 'picker broke' }, where: 'picker' }])
  })

  // The size limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes would pass, and the last row is
  // one byte more.
  it.each([
    ['a file that is not a picture', png(10, 'application/pdf', 'a.pdf'), '请选择图片文件'],
    ['an untyped file with a non-picture name', png(10, '', 'notes.txt'), '请选择图片文件'],
    ['a picture over 5 MB', png(5 * 1024 * 1024 + 1), '图片不能超过5MB'],
  ])('refuses %s before uploading', async (_n, image, message) => {
    const h = setupApp()
    h.platform.nextPick = () => image
    await chooseImage(h.ctx(), 'u', () => expect.unreachable())
    expect(h.platform.uploads).toEqual([])
    expect(h.toasts).toEqual([{ message }])
  })

  it('accepts an untyped file named like a picture', async () => {
    const h = setupApp()
    // Without a type the name decides, and its pattern ignores case, so `.JPG` passes.
    h.platform.nextPick = () => png(10, '', 'IMG_0001.JPG')
    h.platform.nextUpload = () => json({ data: { url: 'uploads/y.jpg' } })
    const got: string[] = []
    await chooseImage(h.ctx(), 'u', (a) => got.push(a))
    expect(got).toEqual(['uploads/y.jpg'])
  })

  // `<html>` reads as an empty record, so it yields neither address nor message. The last row does
  // carry a message, but a refusal is shown only at HTTP 200, so at 500 it rejects without a
  // toast.
  it.each([
    ['no answer', null],
    ['a body that is not JSON', { status: 200, headers: {}, body: '<html>' }],
    ['an HTTP error without a message', { status: 500, headers: {}, body: '' }],
    [
      'an HTTP error with a message',
      { status: 500, headers: {}, body: '{"status":"SYSTEM_ERROR","msg":"服务器内部错误"}' },
    ],
  ])('keeps the picture and rejects as a failed call on %s, once the indicator is gone', async (_n, answer) => {
    const h = setupApp()
    h.platform.nextPick = () => png()
    h.platform.nextUpload = () => answer
    // Both handlers go to one `then`, so the throw for an unexpected success is not swallowed by
    // the rejection handler.
    const failure: unknown = await chooseImage(h.ctx(), 'u', () => expect.unreachable()).then(
      () => expect.unreachable(),
      (err: unknown) => err,
    )
    expect(isCallFailure(failure)).toBe(true)
    // Only the upload that got nothing back is said as no answer.
    expect(failure instanceof NoAnswer).toBe(answer === null)
    expect(h.loading).toEqual(['show 加载中...', 'hide'])
    expect(h.toasts).toEqual([])
  })

  it('keeps the picture and shows the message of a refusal without an address', async () => {
    const h = setupApp()
    h.platform.nextPick = () => png()
    h.platform.nextUpload = () => json({ status: 'UPLOAD_ERROR', msg: '图片已损坏' })
    await chooseImage(h.ctx(), 'u', () => expect.unreachable())
    expect(h.toasts).toEqual([{ message: '图片已损坏' }])
  })

  it('reads only url of data, whatever the status', () => {
    expect(uploadedUrl(JSON.stringify({ status: 'FAIL', data: { url: 'uploads/z.png' } }))).toBe('uploads/z.png')
    // `null` is valid JSON but no record, so it reads as having no address.
    expect(uploadedUrl('null')).toBe('')
    expect(uploadedUrl(JSON.stringify({ data: { url: 5 } }))).toBe('5')
  })
})
