import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: two levels above this file (platform/src). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Reads KEY=VALUE lines of a dotenv file; missing file gives an empty record. */
export function readEnvFile(file: string): Record<string, string> {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return {}
  }
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (
      value.length >= 2 &&
      ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))
    ) {
      value = value.slice(1, -1)
    }
    out[key] = value
  }
  return out
}

export interface AppCredentials {
  appKey: string
  apiSign: string
}

/** The key and sign the app is built with, so both sides agree without extra setup. */
export function appCredentials(): AppCredentials {
  const env = readEnvFile(join(repoRoot, '.env'))
  return {
    appKey: env.VITE_APP_KEY ?? 'qslDevKey2026Local1',
    apiSign: env.VITE_API_SIGN ?? 'd3v',
  }
}

export const defaultDataDir = join(repoRoot, '.data', 'platform')
