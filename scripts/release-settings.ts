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

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i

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
  const isDev = (key: string, value: string) => dev[key] !== undefined && dev[key] !== '' && value === dev[key]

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
    else if (LOOPBACK.test(url.hostname)) problems.push(`${key} (${label}) must not be a loopback address`)
    else if (!value.endsWith('/')) problems.push(`${key} (${label}) must end in "/"`)
    else if (url.search || url.hash || url.username || url.password)
      problems.push(`${key} (${label}) must be a plain base address`)
  }

  for (const [key, label] of VALUES) {
    const value = env[key] ?? ''
    if (!value.trim()) problems.push(`${key} (${label}) is not set for the release`)
    else if (isDev(key, value)) problems.push(`${key} (${label}) is still the development value`)
  }
  const appKey = env.VITE_APP_KEY ?? ''
  if (appKey && !/^[a-z]{3}[A-Za-z0-9]{16}$/.test(appKey))
    problems.push('VITE_APP_KEY (application key) must be 3 lower-case letters and 16 letters or digits')
  const sign = env.VITE_API_SIGN ?? ''
  if (sign && sign.length !== 3) problems.push('VITE_API_SIGN (sign value) must be 3 characters')
  const key = env.VITE_UPDATE_PUBLIC_KEY ?? ''
  if (key.trim() && !isEd25519Key(key.trim()))
    problems.push('VITE_UPDATE_PUBLIC_KEY (update public key) must be a base64 Ed25519 public key (SPKI)')

  if ((env.VITE_DEV_SERVICE_URL ?? '').trim())
    problems.push('VITE_DEV_SERVICE_URL (development service) must be empty in a release')
  return problems
}

function isEd25519Key(base64: string): boolean {
  try {
    return (
      createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' }).asymmetricKeyType ===
      'ed25519'
    )
  } catch {
    return false
  }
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
