import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { startPlatform } from '../platform/src/server.ts'
import { appCredentials } from '../platform/src/config.ts'
import { SEED_LOGINS } from '../platform/src/seed.ts'

export interface LocalPlatform {
  url: string
  db: Database.Database
  close(): Promise<void>
}

/** The local platform service on a free port with a fresh database, serving `appDir`. */
export async function startBenchPlatform(appDir: string): Promise<LocalPlatform> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qs-bench-data-'))
  const p = await startPlatform({ port: 0, dataDir, fresh: true, appDir, quiet: true })
  return {
    url: p.url,
    db: p.db as Database.Database,
    async close() {
      await p.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Calls the API as the app does (same headers); resolves with the decoded answer. */
export async function callApi(
  base: string,
  path: string,
  data: Record<string, unknown> = {},
  token = '',
): Promise<{ status: string; msg: string; data?: unknown }> {
  const { appKey, apiSign } = appCredentials()
  const res = await fetch(`${base}v1/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      qvr_app: appKey,
      qvr_token: token,
      qvr_time: String(Date.now()),
      qvr_sign: apiSign,
    },
    body: JSON.stringify(data),
  })
  return (await res.json()) as { status: string; msg: string; data?: unknown }
}

/** Logs the first seeded lawyer in; the login record as the app would save it. */
export async function seededLogin(base: string): Promise<Record<string, unknown> & { token: string }> {
  const login = SEED_LOGINS[0]!
  const res = await callApi(base, 'member/login', { key: login.mobile, pwd: login.password })
  if (res.status !== 'SUCCESS') throw new Error('seeded login refused: ' + res.msg)
  return res.data as Record<string, unknown> & { token: string }
}

/** Adds open hall consultations (newest first in the hall) until the hall holds at least `total`. */
export function growHall(db: Database.Database, total: number): number {
  const where = 'lawyer_id IS NULL AND vip_push = 0'
  const have = (db.prepare(`SELECT COUNT(*) AS n FROM consultations WHERE ${where}`).get() as { n: number }).n
  const oldest = (db.prepare('SELECT MIN(created_at) AS t FROM consultations').get() as { t: number | null }).t
  const ins = db.prepare(
    `INSERT INTO consultations (asker_nickname, asker_mobile, asker_avatar, content, category, city, fee_json,
       view_count, reply_count, status, lawyer_id, vip_push, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, NULL, ?, ?, 1, NULL, 0, ?)`,
  )
  const start = (oldest ?? Date.now()) - 60_000
  db.transaction(() => {
    for (let i = 0; i < total - have; i++) {
      ins.run(
        `用户${i}`,
        `138${String(i).padStart(8, '0')}`,
        `第${i}条咨询：租房押金被扣，合同没写清楚，想问一下怎样要回来，需要准备哪些材料？`,
        '合同纠纷',
        '杭州',
        i % 97,
        i % 5,
        start - i * 1000,
      )
    }
  })()
  return Math.max(total, have)
}

/**
 * The application key and signature the local platform service expects (the fuzz run loads this module at run
 * time, out of the unused-code check's sight).
 * @public
 */
export const credentials = appCredentials
