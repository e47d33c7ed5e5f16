/*
 * Runs `nativeHttp` and `nativeUploader` against a mocked Capacitor plugin and checks both
 * directions: the exact options handed to `CapacitorHttp.request`, and the status, lower-cased
 * headers and text body made from its answer. The two clients differ on failure: a request
 * rejects, while an upload resolves to null. Plugin replies are queued for one call each, so a
 * test arranges the reply before it calls the client.
 */
import { mocks, resetCapacitorMocks } from '@tests/support/capacitorMocks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeHttp, nativeUploader } from './http'

beforeEach(resetCapacitorMocks)
// The deadline test installs fake timers; putting the real ones back here works even when an
// assertion in that test fails.
afterEach(() => void vi.useRealTimers())

const req = {
  url: 'https://api.example.cn/v1/lawyer/hall-center',
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', qvr_token: 't' },
  body: '{"a":1}',
  timeoutMs: 60000,
}

describe('native HTTP client', () => {
  it('sends the text body and headers unchanged with the 60 s time-outs', async () => {
    await nativeHttp().request(req)
    expect(mocks.CapacitorHttp.request).toHaveBeenCalledWith({
      url: req.url,
      method: 'POST',
      headers: req.headers,
      data: '{"a":1}',
      connectTimeout: 60000,
      readTimeout: 60000,
      responseType: 'text',
    })
  })

  // The last column is the text expected: a string passes through, a record is serialised again,
  // and null becomes an empty string, not the word "null".
  it.each([
    ['text', '{"status":"SUCCESS"}', '{"status":"SUCCESS"}'],
    ['a record the plugin decoded', { status: 'SUCCESS', data: { n: 1 } }, '{"status":"SUCCESS","data":{"n":1}}'],
    ['nothing', null, ''],
  ])('hands back the body as text when the plugin gives %s', async (_label, data, body) => {
    mocks.CapacitorHttp.request.mockResolvedValueOnce({
      status: 500,
      headers: { 'Content-Type': 'x/y' },
      data,
      url: '',
    })
    // A 500 still resolves, so judging the status is left to the caller.
    expect(await nativeHttp().request(req)).toEqual({ status: 500, headers: { 'content-type': 'x/y' }, body })
  })

  it('rejects when no answer arrives, and when the deadline passes', async () => {
    mocks.CapacitorHttp.request.mockRejectedValueOnce(new Error('offline'))
    await expect(nativeHttp().request(req)).rejects.toThrow('offline')
    vi.useFakeTimers()
    mocks.CapacitorHttp.request.mockReturnValueOnce(new Promise(() => undefined))
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it. The plugin's promise never settles, so only the
    // 60000 ms timer can end this request.
    const pending = expect(nativeHttp().request(req)).rejects.toThrow('timed out')
    await vi.advanceTimersByTimeAsync(60000)
    await pending
  })
})

describe('native picture upload', () => {
  // Bytes 1, 2 and 255 encode to `AQL/`. 255 lies outside ASCII, so reading the bytes as text on
  // the way would give another value.
  const image = { file: new Blob([new Uint8Array([1, 2, 255])], { type: 'image/png' }), name: 'image.png' }

  it('posts one multipart file part, base64 encoded, without the API headers', async () => {
    mocks.CapacitorHttp.request.mockResolvedValueOnce({ status: 200, headers: {}, data: { data: { url: '/a.png' } } })
    const res = await nativeUploader().upload('https://site.example.cn/api/upload/oss?token=t', 'file', image, 60000)
    expect(res?.body).toBe('{"data":{"url":"/a.png"}}')
    expect(mocks.CapacitorHttp.request).toHaveBeenCalledWith({
      url: 'https://site.example.cn/api/upload/oss?token=t',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [{ key: 'file', value: 'AQL/', type: 'base64File', contentType: 'image/png', fileName: 'image.png' }],
      dataType: 'formData',
      connectTimeout: 60000,
      readTimeout: 60000,
      responseType: 'text',
    })
  })

  it('answers null when no answer arrives', async () => {
    mocks.CapacitorHttp.request.mockRejectedValueOnce(new Error('offline'))
    expect(await nativeUploader().upload('https://x.cn/u', 'file', image, 60000)).toBeNull()
  })
})
