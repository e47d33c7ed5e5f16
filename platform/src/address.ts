import type { IncomingMessage } from 'node:http'

/**
 * A request's address read once, before routing: every guard and every route decides on this one reading, so no
 * spelling of a path (percent-encoded letters, dot segments, an absolute-form target) can mean one thing to a
 * guard and another to the router.
 */
export interface Address {
  /** the decoded path with dot segments resolved; repeated slashes are kept (the API's `/v1//…`) */
  path: string
  /** the authority of an absolute-form target (`POST http://host:port/…`), which stands in for Host */
  authority: string | null
  /** undecodable (bad percent-encoding, a NUL): answered as not found */
  bad: boolean
}

const readings = new WeakMap<IncomingMessage, Address>()

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)(.*)$/i

/** RFC 3986's removal of dot segments, on decoded segments. */
function withoutDotSegments(segments: string[]): string[] {
  const out: string[] = []
  segments.forEach((s, i) => {
    const last = i === segments.length - 1
    if (s === '.') {
      if (last) out.push('')
    } else if (s === '..') {
      if (out.length > 1) out.pop()
      if (last) out.push('')
    } else out.push(s)
  })
  return out
}

/** Reads `target` (a request line's target) into its address and the one URL the router is given. */
export function readTarget(target: string): { address: Address; url: string } {
  let authority: string | null = null
  let rest = target
  const abs = ABSOLUTE.exec(target)
  if (abs) {
    authority = abs[1]!
    rest = abs[2]! || '/'
  }
  const cut = rest.search(/[?#]/)
  const rawPath = cut === -1 ? rest : rest.slice(0, cut)
  const query = cut !== -1 && rest[cut] === '?' ? rest.slice(cut).replace(/#.*$/, '') : ''
  let decoded: string
  try {
    decoded = decodeURIComponent(rawPath)
  } catch {
    return { address: { path: rawPath, authority, bad: true }, url: '/' }
  }
  if (!decoded.startsWith('/') || decoded.includes('\0'))
    return { address: { path: decoded, authority, bad: true }, url: '/' }
  // Split after decoding: an encoded slash is a slash.
  const segments = withoutDotSegments(decoded.split('/'))
  const path = segments.join('/') || '/'
  // Re-encoded segment by segment, so the router decodes it back to exactly `path`.
  const url = segments.map((s) => encodeURIComponent(s)).join('/') || '/'
  return { address: { path, authority, bad: false }, url: url + query }
}

/** Fastify's rewriteUrl: reads the address and hands the router its one spelling. */
export function rewriteUrl(req: IncomingMessage): string {
  const { address, url } = readTarget(req.url ?? '/')
  readings.set(req, address)
  return url
}

export function addressOf(req: IncomingMessage): Address {
  return readings.get(req) ?? readTarget(req.url ?? '/').address
}
