// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { startPlatform } from '../src/server.js'
import { creds, MAIN, PASSWORD } from './helpers.js'

/**
 * Two folders up from this test. The child runs there because its script path is relative.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))

/** Starts the service as `npm run platform` does; resolves when it says it is up, or when it dies. */
function startService(dataDir: string, signal?: { killAfterMs: number; how: NodeJS.Signals }) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'platform/src/main.ts', '--port', '0', '--quiet', '--data', dataDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  const started = Date.now()
  return new Promise<{ up: boolean; ms: number }>((resolve) => {
    let up = false
    child.stdout.on('data', (chunk: Buffer) => {
      if (!up && chunk.toString().includes('local platform service')) {
        up = true
        if (!signal) {
          // Without a signal the child is killed as soon as it reports being up, so `ms` measures
          // one whole start.
          child.kill('SIGKILL')
        }
      }
    })
    // Standard error is read and thrown away, since a full pipe could block the child.
    child.stderr.resume()
    if (signal) setTimeout(() => child.kill(signal.how), signal.killAfterMs)
    // Resolves on exit, not on the start message, so the child is gone before its data folder is
    // opened again or deleted.
    child.on('exit', () => resolve({ up, ms: Date.now() - started }))
  })
}

async function servesTheSeed(dataDir: string): Promise<void> {
  // Opens the folder as the killed process left it: `fresh` is not passed, unlike in the test
  // helper.
  const p = await startPlatform({ port: 0, dataDir, quiet: true })
  try {
    const post = async (path: string, body: unknown) =>
      (await (
        await fetch(`${p.url}v1/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', qvr_app: creds.appKey, qvr_sign: creds.apiSign },
          body: JSON.stringify(body),
        })
      ).json()) as { status: string; data?: { pager?: { pageCount: number } } }
    expect((await post('member/login', { key: MAIN, pwd: PASSWORD })).status).toBe('SUCCESS')
    // The login alone could pass on a partly written seed; the 4 pages show that the questions are
    // there too.
    expect((await post('question/hall-list', { _page_: 1 })).data?.pager?.pageCount).toBe(4)
  } finally {
    await p.close()
  }
}

describe('first start', () => {
  it('killed at any moment of its first start, the next start serves the seeded logins', async () => {
    // How long a whole first start takes here, so the kills land all over it.
    const probeDir = mkdtempSync(join(tmpdir(), 'qs-first-'))
    const full = await startService(probeDir)
    rmSync(probeDir, { recursive: true, force: true })
    expect(full.up).toBe(true)
    // Each share of the measured time is shifted by up to 10 percent either way. If a start takes
    // 1000 ms, the 0.5 kill lands between 450 and 550 ms, and the last one between 900 and 1100
    // ms, possibly after the service is up.
    const moments = [0.3, 0.5, 0.65, 0.8, 0.9, 1.0].map((f) => Math.round(full.ms * f * (0.9 + Math.random() * 0.2)))
    for (const [i, at] of moments.entries()) {
      const dataDir = mkdtempSync(join(tmpdir(), 'qs-first-'))
      try {
        // The signals alternate: a process can catch SIGINT and shut down in order, but SIGKILL
        // gives it no chance to.
        await startService(dataDir, { killAfterMs: at, how: i % 2 ? 'SIGINT' : 'SIGKILL' })
        await servesTheSeed(dataDir)
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    }
  }, 120_000)
})
