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
