import { afterAll, beforeAll } from 'vitest'
import { testSettings } from '@tests/support/harness'

/**
 * The local platform service for the fuzz run, loaded at run time: it is a Node program, outside the app's
 * type-checked sources.
 */
export interface Live {
  url: string
  login: Record<string, unknown> & { token: string }
  credentials: { appKey: string; apiSign: string }
  call(path: string, data?: Record<string, unknown>, token?: string): Promise<{ status: string; data?: unknown }>
  close(): Promise<void>
}

interface BenchPlatform {
  startBenchPlatform(appDir: string): Promise<{ url: string; close(): Promise<void> }>
  seededLogin(base: string): Promise<Record<string, unknown> & { token: string }>
  callApi(
    base: string,
    path: string,
    data?: Record<string, unknown>,
    token?: string,
  ): Promise<{ status: string; data?: unknown }>
  credentials(): { appKey: string; apiSign: string }
}

export async function startLive(): Promise<Live> {
  const where = '../../bench/platform.ts'
  const m = (await import(/* @vite-ignore */ where)) as BenchPlatform
  const p = await m.startBenchPlatform('/nonexistent')
  return {
    url: p.url,
    login: await m.seededLogin(p.url),
    credentials: m.credentials(),
    call: (path, data, token) => m.callApi(p.url, path, data, token),
    close: () => p.close(),
  }
}

/** The live service for one test file, and the query screens open with (naming a real consultation). */
export function liveRun(): Readonly<{ live: Live; query: Record<string, string> }> {
  const run = {} as { live: Live; query: Record<string, string> }
  beforeAll(async () => {
    run.live = await startLive()
    const hall = await run.live.call('lawyer/hall-center')
    const id = String(((hall.data as { consults?: { id: number }[] }).consults ?? [])[0]?.id ?? 1)
    run.query = { id, code: id, url: testSettings.siteBaseUrl + 'agree', title: '标题', type: '1' }
  }, 30000)
  afterAll(() => run.live?.close())
  return run
}
