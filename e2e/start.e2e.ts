/*
 * Runs the start script as a child process on two free ports and opens the app it serves in a
 * browser, up to a hall with content. The script's printed output is the signal that it is ready,
 * so the page is opened after the expected lines have appeared. The child and the browser are kept
 * outside the test so that cleanup can reach them when a step fails.
 */
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/app'

const root = fileURLToPath(new URL('../', import.meta.url))

/**
 * Port 0 lets the system pick an unused port. The promise resolves once the probe server has
 * closed, so the number can be bound again by the child.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

let child: ChildProcess | undefined
let browser: Browser | undefined

afterAll(async () => {
  await browser?.close()
  child?.kill('SIGTERM')
})

describe('the start command', () => {
  // The timed waits inside add up to 95 seconds at most (30, 5, 45 and 15), within the 120 given
  // to the test.
  it('serves the app in development against the local platform, up to the hall', async () => {
    const [platformPort, appPort] = [await freePort(), await freePort()]
    child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, PLATFORM_PORT: String(platformPort), APP_PORT: String(appPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
    await expect.poll(() => out, { timeout: 30000 }).toContain('is running')
    // The seeded logins follow in the next lines, which may come in a chunk of their own.
    await expect.poll(() => out, { timeout: 5000 }).toContain('13800000001')

    browser = await launchBrowser()
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(`http://127.0.0.1:${appPort}/`)
    // The first visit also bundles the dependencies: allow for it.
    await page.waitForURL('**/pages/hall/home/home', { timeout: 45000 })
    await expect.poll(() => page.getByText('最新咨询').count(), { timeout: 15000 }).toBeGreaterThan(0)
    expect(errors).toEqual([])
  }, 120000)
})
