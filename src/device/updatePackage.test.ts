/*
 * Checks which update packages verifyUpdatePackage accepts and the exact message it gives for
 * those it refuses, then how the browser installer acts on that verdict. Many packages are signed
 * correctly and spoiled in one respect, so that the message points to a single cause. refusal
 * turns the outcome into text for comparison. The installer tests keep their record in a
 * memory-backed Storage, which a second updater can read to show what remains after a restart.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import devPem from '../../platform/dev-keys/update-signing-dev.pem?raw'
import envText from '../../.env?raw'
import { verifyUpdatePackage } from './updatePackage'
import { buildUpdatePackage, importSigningKey } from './updatePackageSigning'
import { browserUpdater, INSTALLED_VERSION_KEY } from './browser/updater'
import { newUpdateKeys } from '@tests/support/updateKeys'
import type { UpdateKeys } from '@tests/support/updateKeys'

const enc = new TextEncoder()
const files = [
  { path: 'index.html', data: enc.encode('<!doctype html><title>青枢</title>') },
  { path: 'assets/app.js', data: enc.encode('console.log(1)') },
]
const SOURCE = 'https://res.example.com/updates/1.2.24.qsu'

let keys: UpdateKeys
beforeAll(async () => {
  keys = await newUpdateKeys()
})

/**
 * Gives the error message, or 'accepted' when verification passes, so both outcomes are compared
 * the same way and an unexpected acceptance fails with a readable difference. The default key is
 * read at the call, after beforeAll has set keys.
 */
async function refusal(bytes: Uint8Array, source = SOURCE, key = keys.publicKey): Promise<string> {
  try {
    await verifyUpdatePackage(bytes, { source, publicKey: key })
  } catch (e) {
    return (e as Error).message
  }
  return 'accepted'
}

describe('update package verification', () => {
  it('accepts a package signed with the update key and returns its files', async () => {
    const bytes = await buildUpdatePackage({ version: '1.2.24', files, signingKey: keys.signer })
    const pkg = await verifyUpdatePackage(bytes, { source: SOURCE, publicKey: keys.publicKey })
    expect(pkg.version).toBe('1.2.24')
    expect(pkg.files.map((f) => [f.path, new TextDecoder().decode(f.data)])).toEqual([
      ['index.html', '<!doctype html><title>青枢</title>'],
      ['assets/app.js', 'console.log(1)'],
    ])
  })

  it.each([
    ['http on a loopback host (development)', 'http://127.0.0.1:8787/res/updates/a.qsu'],
    ['http on localhost', 'http://localhost:5173/res/a.qsu'],
  ])('accepts %s', async (_label, source) => {
    const bytes = await buildUpdatePackage({ version: '1.2.24', files, signingKey: keys.signer })
    expect(await refusal(bytes, source)).toBe('accepted')
  })

  // The first three parse as URLs but have a scheme or host that is not allowed; a.qsu has no
  // scheme, so parsing itself fails and the message differs.
  it.each([
    ['plain http', 'http://res.example.com/a.qsu', '更新包地址不安全'],
    ['a file address', 'file:///sdcard/a.qsu', '更新包地址不安全'],
    ['a data address', 'data:application/octet-stream;base64,AAAA', '更新包地址不安全'],
    ['no address at all', 'a.qsu', '更新包地址无效'],
  ])('refuses a package fetched over %s', async (_label, source, message) => {
    const bytes = await buildUpdatePackage({ version: '1.2.24', files, signingKey: keys.signer })
    expect(await refusal(bytes, source)).toBe(message)
  })

  it('refuses an unsigned package', async () => {
    expect(await refusal(await buildUpdatePackage({ version: '1.2.24', files }))).toBe('更新包未签名')
  })

  it('refuses a package signed with a foreign key', async () => {
    const bytes = await buildUpdatePackage({ version: '1.2.24', files, signingKey: keys.stranger })
    expect(await refusal(bytes)).toBe('更新包签名无效')
  })

  // The offsets rely on the package layout: counted from the end, 40 bytes back falls in the
  // signature and 80 back in a file body. Changing the layout or the sample files can move them
  // into another part.
  it.each([
    ['a file body', (b: Uint8Array) => b.length - 80],
    ['the manifest', () => 20],
    ['the signature', (b: Uint8Array) => b.length - 40],
  ])('refuses a package whose %s was altered after signing', async (_label, at) => {
    const bytes = await buildUpdatePackage({ version: '1.2.24', files, signingKey: keys.signer })
    // Flipping one bit is certain to change the byte, whereas writing a fixed value might match
    // what is already there.
    bytes[at(bytes)]! ^= 0x01
    expect(await refusal(bytes)).toBe('更新包签名无效')
  })

  it('refuses a package cut short', async () => {
    const bytes = await buildUpdatePackage({ version: '1.2.24', files, signingKey: keys.signer })
    expect(await refusal(bytes.slice(0, bytes.length - 10))).toBe('更新包未签名')
  })

  it.each([
    ['bytes that are no package', enc.encode('qingshu development update package'), '不是有效的更新包'],
    ['an empty file', new Uint8Array(0), '不是有效的更新包'],
  ])('refuses %s', async (_label, bytes, message) => {
    expect(await refusal(bytes)).toBe(message)
  })

  it('refuses every package while no update key is configured', async () => {
    const bytes = await buildUpdatePackage({ version: '1.2.24', files, signingKey: keys.signer })
    expect(await refusal(bytes, SOURCE, '')).toBe('未配置更新包公钥')
    expect(await refusal(bytes, SOURCE, 'not-a-key')).toBe('更新包公钥无效')
  })

  it('refuses a correctly signed package made for another app or with unsafe paths', async () => {
    // Signed with the right key, so a valid signature alone does not admit a package: its app and
    // its paths are checked as well.
    const other = await buildUpdatePackage({ version: '1.2.24', files, signingKey: keys.signer, app: 'XX' })
    expect(await refusal(other)).toBe('不是本应用的更新包')
    const escaping = await buildUpdatePackage({
      version: '1.2.24',
      files: [{ path: '../../etc/passwd', data: enc.encode('x') }],
      signingKey: keys.signer,
    })
    expect(await refusal(escaping)).toBe('更新包清单无效')
  })

  it('the committed development key signs what the development setting accepts', async () => {
    const devPublic = /^VITE_UPDATE_PUBLIC_KEY=(.+)$/m.exec(envText)?.[1]?.trim() ?? ''
    // The signing half comes from the PEM and the public half from the env file; replacing one
    // without the other makes this test fail.
    const bytes = await buildUpdatePackage({ version: '1.2.24', files, signingKey: await importSigningKey(devPem) })
    expect(await refusal(bytes, SOURCE, devPublic)).toBe('accepted')
  })
})

function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  }
}

describe('browser update installer', () => {
  it('records the version of an accepted package, which survives a restart', async () => {
    const storage = memoryStorage()
    const updater = browserUpdater('1.2.23', keys.publicKey, storage)
    const bytes = await buildUpdatePackage({ version: '1.2.24', files, signingKey: keys.signer })
    await updater.install({ path: SOURCE, data: new Blob([bytes]) })
    // A second updater on the same storage plays the restarted app; it is given 1.2.23 yet answers
    // 1.2.24, so the version came from storage.
    expect(await browserUpdater('1.2.23', keys.publicKey, storage).installedVersion()).toBe('1.2.24')
  })

  it('rejects with the reason and keeps the installed version when a package is refused', async () => {
    const storage = memoryStorage()
    const updater = browserUpdater('1.2.23', keys.publicKey, storage)
    const bytes = await buildUpdatePackage({ version: '1.2.24', files })
    await expect(updater.install({ path: SOURCE, data: new Blob([bytes]) })).rejects.toThrow('更新包未签名')
    // Without data there are no bytes to verify, so this is refused as an incomplete download;
    // neither attempt changes the installed version.
    await expect(updater.install({ path: SOURCE })).rejects.toThrow('更新包下载不完整')
    expect(await updater.installedVersion()).toBe('1.2.23')
  })

  it('reports a newer bundle over an older recorded package', async () => {
    const storage = memoryStorage()
    // A record left by an earlier package must not hide a newer app: 1.3.0 wins over 1.2.24.
    storage.setItem(INSTALLED_VERSION_KEY, '1.2.24')
    expect(await browserUpdater('1.3.0', keys.publicKey, storage).installedVersion()).toBe('1.3.0')
  })
})
