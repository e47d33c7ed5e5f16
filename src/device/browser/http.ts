/*
 * Talks HTTP through fetch in three shapes: a text request, a form upload and a download held in
 * memory. Each exchange runs under one time limit and sends no cookies. They differ in how a
 * missing answer reaches the caller: the request rejects, the upload gives null, and the download
 * gives status 0 with no file. An answer with an error status is not a failure here, so callers
 * have to look at the status themselves.
 */
import type { Downloader, HttpClient, HttpResponse, UploadClient } from '../types'
import { report } from '../report'

/** How fetch says no answer came: a network failure (TypeError) or the time-out's abort (a DOMException). */
const isNoAnswer = (err: unknown): boolean => err instanceof TypeError || err instanceof DOMException

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

/**
 * The body must be read inside `run`: the timer is cleared as soon as `run` settles, so a read
 * left for later would have no time limit.
 */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

export function fetchHttp(): HttpClient {
  return {
    request: (req) =>
      withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal,
          credentials: 'omit',
        })
        return { status: res.status, headers: headersOf(res), body: await res.text() }
      }),
  }
}

export function fetchUploader(): UploadClient {
  return {
    upload: async (url, field, image, timeoutMs): Promise<HttpResponse | null> => {
      const form = new FormData()
      form.append(field, image.file, image.name)
      try {
        return await withTimeout(timeoutMs, async (signal) => {
          const res = await fetch(url, { method: 'POST', body: form, signal, credentials: 'omit' })
          return { status: res.status, headers: headersOf(res), body: await res.text() }
        })
      } catch (err) {
        if (!isNoAnswer(err)) report(err, 'upload')
        return null
      }
    },
  }
}

async function fetchOnce(
  url: string,
  onProgress: (received: number, total: number) => void,
  timeoutMs: number,
): Promise<{ status: number; data: Blob | null }> {
  return withTimeout(timeoutMs, async (signal) => {
    const res = await fetch(url, { signal, credentials: 'omit' })
    const total = Number(res.headers.get('content-length') ?? 0)
    if (!res.body) return { status: res.status, data: await res.blob() }
    const reader = res.body.getReader()
    const chunks: Uint8Array<ArrayBuffer>[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.byteLength
      // Without a content-length `total` is 0 and no progress is told. With 1000 bytes arriving as
      // 400 and 600, the calls are (400, 1000) and (1000, 1000).
      if (total > 0) onProgress(received, total)
    }
    return { status: res.status, data: new Blob(chunks) }
  })
}

/** Downloads into memory, retrying once when the first attempt gets no answer or a failure status. */
export function fetchDownloader(): Downloader {
  return {
    start(url, onProgress, timeoutMs) {
      const attempt = () =>
        fetchOnce(url, onProgress, timeoutMs).catch((err: unknown) => {
          if (!isNoAnswer(err)) report(err, 'download')
          return { status: 0, data: null as Blob | null }
        })
      // The second attempt has its own full time limit, so 5000 ms can become 10000, and its
      // progress counts from zero again. Its result stands whatever the status: two 404 answers
      // give status 404 with the error body as `file`.
      const done = attempt()
        .then((first) => (first.status === 200 ? first : attempt()))
        .then(({ status, data }) => ({
          status,
          file: data ? { path: url, data } : null,
        }))
      return { done }
    },
  }
}
