import { CapacitorHttp } from '@capacitor/core'
import type { HttpResponse as PluginResponse } from '@capacitor/core'
import type { HttpClient, HttpResponse, UploadClient } from '../types'
import { DeviceFailure } from '../failure'
import { report } from '../report'

/**
 * Rejects with a `DeviceFailure` when `run` does (the plugin got no answer) or has not settled after `timeoutMs`
 * (the native time-outs count per read, not in total).
 */
export function withDeadline<T>(timeoutMs: number, run: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeviceFailure('timed out')), timeoutMs)
    run.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(new DeviceFailure(error instanceof Error ? error.message : 'request failed', { cause: error }))
      },
    )
  })
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v)
  return out
}

/** The plugin decodes JSON answers itself; the seam hands the app the text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === undefined || data === null) return ''
  return JSON.stringify(data)
}

function toResponse(res: PluginResponse): HttpResponse {
  return { status: res.status, headers: lowerCaseHeaders(res.headers), body: bodyText(res.data) }
}

/**
 * API calls through the native HTTP stack: no CORS preflight, the phone's own TLS and proxy settings.
 * The text body is sent as it is (the plugin writes a string body unchanged).
 */
export function nativeHttp(): HttpClient {
  return {
    request: async (req) =>
      toResponse(
        await withDeadline(
          req.timeoutMs,
          CapacitorHttp.request({
            url: req.url,
            method: req.method,
            headers: req.headers,
            data: req.body,
            connectTimeout: req.timeoutMs,
            readTimeout: req.timeoutMs,
            responseType: 'text',
          }),
        ),
      ),
  }
}

/** Base64 of a Blob without a data: prefix (the form the native multipart writer takes). */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let bin = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk))
  return btoa(bin)
}

/**
 * Multipart upload of one picture through the native HTTP stack. The picture is handed over as a
 * base64 file part explicitly; the WebView's patched fetch would send a Blob part as text.
 */
export function nativeUploader(): UploadClient {
  return {
    upload: async (url, field, image, timeoutMs) => {
      const value = await blobToBase64(image.file)
      try {
        const res = await withDeadline(
          timeoutMs,
          CapacitorHttp.request({
            url,
            method: 'POST',
            headers: { 'Content-Type': 'multipart/form-data' },
            data: [
              {
                key: field,
                value,
                type: 'base64File',
                contentType: image.file.type || 'image/jpeg',
                fileName: image.name,
              },
            ],
            dataType: 'formData',
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
            responseType: 'text',
          }),
        )
        return toResponse(res)
      } catch (err) {
        if (!(err instanceof DeviceFailure)) report(err, 'upload')
        return null
      }
    },
  }
}
