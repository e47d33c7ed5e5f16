// @vitest-environment node
/**
 * The start-up bundle's budget, checked on every test run: the entry path as the bench measures it (index.html's
 * chunk, the start-up screen, the tab shell and the hall, with their static imports and style sheets, gzip at level 9)
 * from a build made with the app's own configuration. A size is deterministic, so this is an exact bound, not a
 * timing.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { appBundle, buildApp } from './bundle.ts'
import { kb } from './table.ts'

/**
 * Gzip bytes the entry path may take. The goal is 0.9× the peer's (about 88 KB); lower this as the path gets
 * lighter.
 */
const ENTRY_BUDGET = 100 * 1024

const root = fileURLToPath(new URL('../', import.meta.url))
const out = mkdtempSync(join(tmpdir(), 'qs-budget-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the start-up bundle', () => {
  it(`takes at most ${kb(ENTRY_BUDGET)} gz up to the hall`, async () => {
    // The test runner's NODE_ENV would make Vite keep Vue's development code: build as a release does.
    const env = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    const manifest = await buildApp(root, out).finally(() => {
      if (env === undefined) delete process.env.NODE_ENV
      else process.env.NODE_ENV = env
    })
    const bundle = appBundle(root, out, manifest)
    // Every screen of the path is really there (the bench would stand in for a missing one).
    expect(bundle.missing).toEqual([])
    expect(bundle.entry.gzip, `entry path ${kb(bundle.entry.gzip)} gz`).toBeLessThanOrEqual(ENTRY_BUDGET)
  }, 120000)
})
