/*
 * Serves files from a folder in two steps: `resolveInside` turns a URL path into a real path below
 * the root or null, and `sendFile` streams that path or returns false. Null can be passed straight
 * on, so the caller handles one failure case.
 */
import { createReadStream, realpathSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import type { FastifyReply } from 'fastify'

/**
 * Keys are lower case with the dot, as `sendFile` lower-cases the extension before looking it up.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.wgt': 'application/widget',
  '.apk': 'application/vnd.android.package-archive',
}

/**
 * Resolves a decoded URL path (the request's one reading, address.ts) below `root`, or null when it would leave
 * it ("..", absolute parts and symbolic links are all accounted for).
 */
export function resolveInside(root: string, decoded: string): string | null {
  // Node's file calls reject a NUL, and a backslash is a separator on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  let realRoot: string
  try {
    // The root may itself be a link; both sides of the later comparisons must be real paths.
    realRoot = realpathSync(root)
  } catch {
    return null
  }
  // `/a.js` becomes `./a.js`, so it resolves below the root and not from the top of the disk.
  const full = resolve(realRoot, `.${'/'}${decoded.replace(/^\/+/, '')}`)
  // The separator matters: without it `/data/res2` would pass for a root of `/data/res`.
  if (full !== realRoot && !full.startsWith(realRoot + sep)) return null
  let real: string
  try {
    real = realpathSync(full)
  } catch {
    return null
  }
  // Checked again because a link inside the root can point outside it.
  if (real !== realRoot && !real.startsWith(realRoot + sep)) return null
  return real
}

/** Streams a regular file; false when there is none (the caller answers 404). */
export function sendFile(reply: FastifyReply, file: string | null, cache: string): boolean {
  if (!file) return false
  let size: number
  try {
    const st = statSync(file)
    // Refused before a header is set, so the caller can still form its own 404.
    if (!st.isFile()) return false
    size = st.size
  } catch {
    return false
  }
  reply
    .header('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', size)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
  void reply.send(createReadStream(file))
  return true
}
