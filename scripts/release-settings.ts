/**
 * What a release build must be given, checked before anything is built (vite.config.ts, mode "release"),
 * and the content security policy it ships with. `.env` holds the development defaults; a release
 * overrides every one of them in `.env.release.local` or the environment.
 */
import { createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'

export type Env = Record<string, string | undefined>

/** The addresses a release talks to: absolute https, never a loopback or development host. */
const ADDRESSES = [
  ['VITE_API_BASE_URL', 'API address'],
  ['VITE_SITE_BASE_URL', 'web site address'],
  ['VITE_RES_DOMAIN', 'resource domain'],
] as const

/** Secrets and identities whose development values must never reach users. */
const VALUES = [
  ['VITE_APP_KEY', 'application key'],
  ['VITE_API_SIGN', 'sign value'],
  ['VITE_UPDATE_PUBLIC_KEY', 'update public key'],
  ['VITE_PUSH_APPID', 'push application id'],
] as const

/**
 * Whether a URL's host (as `new URL` gives it: IPv4 in dotted form, IPv6 compressed in brackets) names this
 * machine: `localhost` and every name below it, with or without the final dot; 127.0.0.0/8 and 0.0.0.0; and
 * the IPv6 loopback, unspecified, IPv4-mapped and IPv4-compatible forms of those.
 */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/\.+$/, '')
  if (h === 'localhost' || h.endsWith('.localhost')) return true
  if (h.startsWith('[') && h.endsWith(']')) {
    const g = ipv6Groups(h.slice(1, -1))
    if (!g || g.slice(0, 5).some((x) => x !== 0)) return false
    if (g[5] === 0 && g[6] === 0 && (g[7] === 0 || g[7] === 1)) return true
    return (g[5] === 0xffff || g[5] === 0) && isLoopbackV4((g[6]! >> 8) & 0xff, g[6]! & 0xff, g[7]!)
  }
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h)
  return v4 !== null && isLoopbackV4(Number(v4[1]), Number(v4[2]), Number(v4[3]) * 256 + Number(v4[4]))
}

function isLoopbackV4(first: number, second: number, rest: number): boolean {
  return first === 127 || (first === 0 && second === 0 && rest === 0)
}

/** The eight groups of an IPv6 address (a dotted IPv4 tail allowed), or null. */
function ipv6Groups(text: string): number[] | null {
  let t = text
  const tail = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(t)
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number]
    t = `${t.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const halves = t.split('::')
  if (halves.length > 2) return null
  const part = (x: string) => (x === '' ? [] : x.split(':'))
  const head = part(halves[0]!)
  const rest = halves.length === 2 ? part(halves[1]!) : []
  const fill = halves.length === 2 ? 8 - head.length - rest.length : 0
  const all = [...head, ...Array<string>(Math.max(fill, 0)).fill('0'), ...rest]
  if (all.length !== 8 || !all.every((x) => /^[0-9a-f]{1,4}$/.test(x))) return null
  return all.map((x) => Number.parseInt(x, 16))
}

/**
 * The bytes a base64 key stands for, read as forgivingly as any decoder the app might use: blanks and line
 * breaks anywhere, padding present or not, the URL-safe alphabet. Null when it is not base64 at all.
 */
export function keyBytes(text: string): Buffer | null {
  const t = text.replace(/\s+/g, '').replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/')
  if (!t || !/^[A-Za-z0-9+/]+$/.test(t) || t.length % 4 === 1) return null
  return Buffer.from(t, 'base64')
}

/** KEY=value lines of a dotenv file (comments and blank lines skipped, no expansion). */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line)
    if (!m) continue
    let value = m[2]!.trim()
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1)
    out[m[1]!] = value
  }
  return out
}

export function readDevDefaults(file: string): Record<string, string> {
  return parseEnvFile(readFileSync(file, 'utf8'))
}

/** Every reason the settings are not fit for a release; empty when they are. */
export function releaseProblems(env: Env, dev: Record<string, string>): string[] {
  const problems: string[] = []
  const isDev = (key: string, value: string) => !!dev[key]?.trim() && value.trim() === dev[key]!.trim()

  for (const [key, label] of ADDRESSES) {
    const value = (env[key] ?? '').trim()
    if (!value) {
      problems.push(`${key} (${label}) is not set for the release`)
      continue
    }
    if (isDev(key, value)) {
      problems.push(`${key} (${label}) is still the development default "${value}"`)
      continue
    }
    let url: URL
    try {
      url = new URL(value)
    } catch {
      problems.push(`${key} (${label}) must be an absolute https address, not "${value}"`)
      continue
    }
    if (url.protocol !== 'https:') problems.push(`${key} (${label}) must use https, not "${value}"`)
    else if (isLoopbackHost(url.hostname)) problems.push(`${key} (${label}) must not be a loopback address`)
    else if (!value.endsWith('/')) problems.push(`${key} (${label}) must end in "/"`)
    else if (url.search || url.hash || url.username || url.password)
      problems.push(`${key} (${label}) must be a plain base address`)
  }

  for (const [key, label] of VALUES) {
    const value = env[key] ?? ''
    if (!value.trim()) problems.push(`${key} (${label}) is not set for the release`)
    else if (isDev(key, value) || (key === 'VITE_UPDATE_PUBLIC_KEY' && sameKey(value, dev[key] ?? '')))
      problems.push(`${key} (${label}) is still the development value`)
  }
  const appKey = env.VITE_APP_KEY ?? ''
  if (appKey && !/^[a-z]{3}[A-Za-z0-9]{16}$/.test(appKey))
    problems.push('VITE_APP_KEY (application key) must be 3 lower-case letters and 16 letters or digits')
  const sign = env.VITE_API_SIGN ?? ''
  if (sign && sign.length !== 3) problems.push('VITE_API_SIGN (sign value) must be 3 characters')
  const key = env.VITE_UPDATE_PUBLIC_KEY ?? ''
  if (key.trim() && !sameKey(key, dev.VITE_UPDATE_PUBLIC_KEY ?? '') && !isEd25519Key(key))
    problems.push('VITE_UPDATE_PUBLIC_KEY (update public key) must be a base64 Ed25519 public key (SPKI)')

  if ((env.VITE_DEV_SERVICE_URL ?? '').trim())
    problems.push('VITE_DEV_SERVICE_URL (development service) must be empty in a release')
  return problems
}

function publicKey(base64: string) {
  const bytes = keyBytes(base64)
  if (!bytes) return null
  try {
    return createPublicKey({ key: bytes, format: 'der', type: 'spki' })
  } catch {
    return null
  }
}

function isEd25519Key(base64: string): boolean {
  return publicKey(base64)?.asymmetricKeyType === 'ed25519'
}

/** Two spellings of one key: the same bytes, or the same public key however it is wrapped. */
function sameKey(a: string, b: string): boolean {
  const x = keyBytes(a)
  const y = keyBytes(b)
  if (!x || !y) return false
  if (x.equals(y)) return true
  const kx = publicKey(a)
  const ky = publicKey(b)
  return !!kx && !!ky && kx.equals(ky)
}

/** The release policy: only the configured hosts, no plug-ins, no <base>, no form posts anywhere. */
export function releasePolicy(env: Env): string {
  const origin = (key: string) => new URL(env[key]!).origin
  const api = origin('VITE_API_BASE_URL')
  const site = origin('VITE_SITE_BASE_URL')
  const res = origin('VITE_RES_DOMAIN')
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'self'",
    `img-src ${list("'self'", res, site, api)} data: blob:`,
    `connect-src ${list("'self'", api, site, res)}`,
    `frame-src ${list(site)}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*("\s*\/?>)/i

/** index.html with its policy replaced; throws when the page has none to replace. */
export function withPolicy(html: string, policy: string): string {
  if (!POLICY_META.test(html)) throw new Error('index.html has no Content-Security-Policy meta element to replace')
  return html.replace(POLICY_META, (_m, head: string, tail: string) => `${head}${policy}${tail}`)
}
