// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { isLoopbackHost, readDevDefaults, releasePolicy, releaseProblems } from './release-settings.ts'

/**
 * The parent of the scripts folder. The .env there, Vite's CLI and the child build's working
 * directory are all found from it, so the tests do not depend on where they are started.
 */
const root = fileURLToPath(new URL('../', import.meta.url))
const dev = readDevDefaults(join(root, '.env'))
/**
 * A new key pair for each run, so the value is a real Ed25519 key that cannot equal the
 * development one. Its DER form is 44 bytes, which makes 60 base64 characters ending in one "=".
 */
const releaseKey = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).toString('base64')

/**
 * The baseline that has to pass whole: the cases below change one field of it, so whatever problem
 * is reported comes from that field.
 */
const RELEASE = {
  VITE_API_BASE_URL: 'https://api.qingshu.example/',
  VITE_SITE_BASE_URL: 'https://www.qingshu.example/',
  VITE_RES_DOMAIN: 'https://res.qingshu.example/',
  VITE_APP_KEY: 'qslRelease2026Key01',
  VITE_API_SIGN: 'r7x',
  VITE_UPDATE_PUBLIC_KEY: releaseKey,
  VITE_PUSH_APPID: 'qs-lawyer',
  VITE_DEV_SERVICE_URL: '',
}

describe('release settings', () => {
  it('a complete set of release values passes', () => {
    expect(releaseProblems(RELEASE, dev)).toEqual([])
  })

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    ['the update key left out', { VITE_UPDATE_PUBLIC_KEY: undefined }, /VITE_UPDATE_PUBLIC_KEY .*not set/],
    [
      'the development update key',
      { VITE_UPDATE_PUBLIC_KEY: dev.VITE_UPDATE_PUBLIC_KEY },
      /VITE_UPDATE_PUBLIC_KEY .*development/,
    ],
    [
      'an update key that is no Ed25519 key',
      { VITE_UPDATE_PUBLIC_KEY: 'bm90IGEga2V5' },
      /VITE_UPDATE_PUBLIC_KEY .*Ed25519/,
    ],
    ['the development application key', { VITE_APP_KEY: dev.VITE_APP_KEY }, /VITE_APP_KEY .*development/],
    ['the development sign', { VITE_API_SIGN: dev.VITE_API_SIGN }, /VITE_API_SIGN .*development/],
    ['the development push id', { VITE_PUSH_APPID: dev.VITE_PUSH_APPID }, /VITE_PUSH_APPID .*development/],
    ['a relative API address', { VITE_API_BASE_URL: '/' }, /VITE_API_BASE_URL/],
    ['an http API address', { VITE_API_BASE_URL: 'http://api.qingshu.example/' }, /VITE_API_BASE_URL .*https/],
    [
      'a loopback site address',
      { VITE_SITE_BASE_URL: 'https://127.0.0.1:8787/site/' },
      /VITE_SITE_BASE_URL .*loopback/,
    ],
    [
      'a resource domain without the final slash',
      { VITE_RES_DOMAIN: 'https://res.qingshu.example' },
      /VITE_RES_DOMAIN .*"\/"/,
    ],
    [
      'a development service address',
      { VITE_DEV_SERVICE_URL: 'https://dev.qingshu.example/dev/' },
      /VITE_DEV_SERVICE_URL/,
    ],
    ['a malformed application key', { VITE_APP_KEY: 'short' }, /VITE_APP_KEY .*16/],
  ])('refuses %s', (_label, change, problem) => {
    // The spread order matters: `change` comes last and wins. A value of undefined replaces the
    // baseline's too, which is how the first case leaves the key out.
    const problems = releaseProblems({ ...RELEASE, ...change }, dev)
    // Exactly one problem, so a bad value must not set off a second message. The http address, for
    // example, is reported for its scheme and nothing else.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })

  // The key is read inside a function, and each spelling below is one too, so the string work
  // happens when a case runs. Done in the table itself, a missing key in .env would throw while
  // the tests are being collected.
  const devKey = () => dev.VITE_UPDATE_PUBLIC_KEY!
  it.each<[string, () => string]>([
    ['without its final "="', () => devKey().replace(/=+$/, '')],
    ['after a blank', () => ` ${devKey()}`],
    ['before a line break', () => `${devKey()}\n`],
    ['broken over lines', () => `${devKey().slice(0, 20)}\n${devKey().slice(20)}`],
    ['in the URL-safe alphabet', () => devKey().replace(/\+/g, '-').replace(/\//g, '_')],
  ])('refuses the development update key written %s', (_label, spell) => {
    const spelled = spell()
    // Guards the case itself: a key holding neither "+" nor "/" would come through the URL-safe
    // spelling unchanged, and the case would then prove nothing about respelling.
    expect(spelled).not.toBe(devKey())
    // The comparison with the development key has to hold whatever the spelling. If only the text
    // were compared, a dropped "=" or an added line break would make the same key look like
    // another. The exact list also rules out an extra complaint about the key's format.
    expect(releaseProblems({ ...RELEASE, VITE_UPDATE_PUBLIC_KEY: spelled }, dev)).toEqual([
      'VITE_UPDATE_PUBLIC_KEY (update public key) is still the development value',
    ])
  })

  it.each([
    'https://[::ffff:127.0.0.1]/',
    'https://[::ffff:7f00:1]/',
    'https://[::127.0.0.1]/',
    'https://[0:0:0:0:0:0:0:1]/',
    'https://[::]/',
    'https://localhost./',
    'https://LOCALHOST/',
    'https://api.localhost/',
    'https://api.localhost./',
    'https://127.1/',
    'https://2130706433/',
    'https://0x7f.0.0.1/',
    'https://127.0.0.1./',
    'https://0.0.0.0/',
  ])('refuses the loopback address %s', (address) => {
    expect(releaseProblems({ ...RELEASE, VITE_API_BASE_URL: address }, dev)).toEqual([
      'VITE_API_BASE_URL (API address) must not be a loopback address',
    ])
  })

  it.each([
    'https://api.qingshu.example./',
    'https://[2001:db8::1]/',
    'https://128.0.0.1/',
    'https://localhost.example/',
  ])('takes %s as an address elsewhere', (address) => {
    expect(isLoopbackHost(new URL(address).hostname)).toBe(false)
  })

  it('the policy names only the configured hosts and forbids plug-ins, <base> and form posts', () => {
    const policy = releasePolicy(RELEASE)
    expect(policy).not.toMatch(/127\.0\.0\.1|localhost|ws:|http:|https:(?!\/\/)/)
    // The set drops repeats, since one host may stand in several directives. The hosts are
    // expected as origins, without the final slash that the settings carry.
    const hosts = new Set(policy.match(/https:\/\/[^\s;]+/g))
    expect(hosts).toEqual(
      new Set(['https://api.qingshu.example', 'https://www.qingshu.example', 'https://res.qingshu.example']),
    )
  })
})

describe('npm run build:release', () => {
  const outs: string[] = []
  // `force` lets the clean-up pass for a refused build, which never created its folder.
  afterAll(() => outs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  function build(env: Record<string, string | undefined>) {
    // Only the temporary parent is created here. "dist" does not exist until the build writes it,
    // which is what lets a test tell from the folder's absence that nothing was written.
    const outDir = join(mkdtempSync(join(tmpdir(), 'qs-release-')), 'dist')
    outs.push(outDir)
    const childEnv: Record<string, string | undefined> = { ...process.env }
    // VITE_ variables of the calling shell would take precedence over the .env files in Vite and
    // could hide a setting that a test leaves out on purpose, so they go before the test's own are
    // added.
    for (const k of Object.keys(childEnv)) if (k.startsWith('VITE_')) delete childEnv[k]
    Object.assign(childEnv, env)
    for (const [k, v] of Object.entries(childEnv)) if (v === undefined) delete childEnv[k]
    // Runs Vite's script with the same Node binary, without a shell. The output folder lies
    // outside the project root, where Vite does not empty it unless told to.
    const r = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'release', '--outDir', outDir, '--emptyOutDir'],
      { cwd: root, env: childEnv as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 120_000 },
    )
    return { status: r.status, output: `${r.stdout}\n${r.stderr}`, outDir }
  }

  it('refuses a release that leaves the development update key in, and writes nothing', () => {
    // With the key left out of the environment, Vite falls back to the value in .env. The refusal
    // therefore speaks of the development value and not of one that is not set.
    const { VITE_UPDATE_PUBLIC_KEY: _left, ...rest } = RELEASE
    const r = build(rest)
    // A build killed by the timeout has status null and would pass this line too; the refusal text
    // expected next is what tells a real refusal apart.
    expect(r.status).not.toBe(0)
    expect(r.output).toContain('Release build refused')
    expect(r.output).toMatch(/VITE_UPDATE_PUBLIC_KEY \(update public key\) is still the development value/)
    expect(existsSync(r.outDir)).toBe(false)
  }, 120_000)

  it('builds a complete release whose index.html carries only the release policy', () => {
    const r = build(RELEASE)
    // The second argument is shown when the check fails, so a broken build prints its own output.
    expect(r.status, r.output).toBe(0)
    const html = readFileSync(join(r.outDir, 'index.html'), 'utf8')
    // Collects every policy tag and not just the first: a development policy left beside the
    // release one would make the list longer and fail the comparison.
    const policies = [...html.matchAll(/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/g)].map((m) => m[1])
    expect(policies).toEqual([releasePolicy(RELEASE)])
    const directives = new Map(
      policies[0]!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    )
    expect(directives.get('object-src')).toEqual(["'none'"])
    expect(directives.get('base-uri')).toEqual(["'none'"])
    expect(directives.get('form-action')).toEqual(["'none'"])
    expect(directives.get('connect-src')).toContain('https://api.qingshu.example')
    expect(directives.get('frame-src')).toEqual(['https://www.qingshu.example'])
    expect(policies[0]).not.toMatch(/127\.0\.0\.1|localhost|ws:|(^|\s)https:(\s|;|$)/)
    // None of the development values made it into the bundle.
    const js = readFileSync(join(r.outDir, 'assets', html.match(/assets\/(index-[^"]+\.js)/)![1]!), 'utf8')
    for (const key of ['VITE_APP_KEY', 'VITE_UPDATE_PUBLIC_KEY'] as const) expect(js).not.toContain(dev[key])
    // Shows that the file read is the one the settings end up in; without this, the absence
    // checked above could come from looking in the wrong chunk.
    expect(js).toContain(RELEASE.VITE_APP_KEY)
  }, 120_000)
})
