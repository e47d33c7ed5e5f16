/*
 * Runs the native downloader and installer against mocked Filesystem and CapacitorUpdater plugins,
 * using update packages built in the tests. A package goes from filesystemDownloader, which
 * records its address in a sources map, to capgoUpdater, which looks the address up, verifies the
 * bytes and has the plugin fetch the bundle named inside. restart comes after install, because it
 * switches to the bundle id that install kept. The keys are made once, while the mocks are reset
 * before each test.
 */
import { emit, mocks, resetCapacitorMocks } from '@tests/support/capacitorMocks'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { capgoUpdater, filesystemDownloader, markAppReady, NATIVE_BUNDLE_FILE } from './updater'
import { buildUpdatePackage } from '../updatePackageSigning'
import type { PackageFile } from '../updatePackage'
import { newUpdateKeys } from '@tests/support/updateKeys'
import type { UpdateKeys } from '@tests/support/updateKeys'

const PKG_URL = 'https://res.example.cn/updates/1.2.24.wgt'
const ZIP_URL = 'https://res.example.cn/updates/1.2.24.zip'
const SHA = 'a'.repeat(64)
const enc = new TextEncoder()

let keys: UpdateKeys
beforeAll(async () => {
  keys = await newUpdateKeys()
})
beforeEach(resetCapacitorMocks)

/**
 * Takes unknown so that a test can also write a malformed pointer, such as one lacking sha256.
 */
const pointer = (value: unknown): PackageFile[] => [
  { path: NATIVE_BUNDLE_FILE, data: enc.encode(JSON.stringify(value)) },
]

function base64(bytes: Uint8Array): string {
  // Passes each byte as its own argument, which suits the small packages built here but can exceed
  // the engine's argument limit on large ones.
  return btoa(String.fromCharCode(...bytes))
}

/** Downloads `bytes` as the package at `url` through the native downloader, then runs install. */
async function downloadAndInstall(bytes: Uint8Array, url = PKG_URL) {
  // Shared by both sides: the downloader stores the address under the file's path, and install
  // refuses a path the map lacks.
  const sources = new Map<string, string>()
  const updater = capgoUpdater({ publicKey: keys.publicKey, appVersion: async () => '1.2.23' }, sources)
  const task = filesystemDownloader(sources).start(url, () => undefined, 60000)
  const { status, file } = await task.done
  expect(status).toBe(200)
  // Queued before install starts, since the mocked download brings no bytes: they enter here, as
  // the base64 string that install decodes.
  mocks.Filesystem.readFile.mockResolvedValueOnce({ data: base64(bytes) })
  // The install promise is wrapped in an object so that awaiting this function does not wait for
  // it too; a refused package then rejects where the test expects it.
  return { updater, install: updater.install(file!) }
}

describe('native package download', () => {
  it('downloads into the app storage with progress, and retries once', async () => {
    const seen: [number, number][] = []
    mocks.Filesystem.downloadFile.mockImplementationOnce(async () => {
      emit('Filesystem', 'progress', { url: PKG_URL, bytes: 10, contentLength: 100 })
      // Progress for another address reaches the same listener and must be dropped, so 99 does not
      // appear in seen.
      emit('Filesystem', 'progress', { url: 'https://other/x', bytes: 99, contentLength: 100 })
      throw new Error('reset by peer')
    })
    mocks.Filesystem.downloadFile.mockImplementationOnce(async () => {
      emit('Filesystem', 'progress', { url: PKG_URL, bytes: 100, contentLength: 100 })
      return { path: '/x' }
    })
    const { status, file } = await filesystemDownloader(new Map()).start(PKG_URL, (r, t) => seen.push([r, t]), 60000)
      .done
    expect(status).toBe(200)
    expect(seen).toEqual([
      [10, 100],
      [100, 100],
    ])
    expect(mocks.Filesystem.downloadFile).toHaveBeenCalledTimes(2)
    // Both attempts share one path, so the file handed back is the one the retry wrote.
    expect(mocks.Filesystem.downloadFile).toHaveBeenLastCalledWith(
      expect.objectContaining({
        url: PKG_URL,
        path: file!.path,
        directory: 'DATA',
        progress: true,
        readTimeout: 60000,
      }),
    )
  })

  it('ends with status 0 and no file when both attempts fail', async () => {
    mocks.Filesystem.downloadFile.mockRejectedValue(new Error('404'))
    expect(await filesystemDownloader(new Map()).start(PKG_URL, () => undefined, 60000).done).toEqual({
      status: 0,
      file: null,
    })
    expect(mocks.Filesystem.downloadFile).toHaveBeenCalledTimes(2)
  })
})

describe('native update installer', () => {
  it('verifies the package, fetches the bundle it names with its hash, and sets it at restart', async () => {
    const bytes = await buildUpdatePackage({
      version: '1.2.24',
      files: pointer({ url: ZIP_URL, sha256: SHA }),
      signingKey: keys.signer,
    })
    const { updater, install } = await downloadAndInstall(bytes)
    await install
    expect(mocks.CapacitorUpdater.download).toHaveBeenCalledWith({ url: ZIP_URL, version: '1.2.24', checksum: SHA })
    // install only keeps the id; the running bundle is left alone until restart passes that id to
    // set.
    expect(mocks.CapacitorUpdater.set).not.toHaveBeenCalled()
    updater.restart()
    expect(mocks.CapacitorUpdater.set).toHaveBeenCalledWith({ id: 'bundle-1' })
  })

  // Packages are built by functions because this table is evaluated while tests are being
  // collected, before beforeAll has filled keys. In install, verification and the pointer check
  // both come before the download, so a refusal at either leaves the plugin's download uncalled.
  it.each([
    [
      'an unsigned package',
      async () => buildUpdatePackage({ version: '1.2.24', files: pointer({ url: ZIP_URL, sha256: SHA }) }),
      '更新包未签名',
    ],
    [
      'a package signed with another key',
      async () =>
        buildUpdatePackage({
          version: '1.2.24',
          files: pointer({ url: ZIP_URL, sha256: SHA }),
          signingKey: keys.stranger,
        }),
      '更新包签名无效',
    ],
    [
      'a package without a native bundle',
      async () =>
        buildUpdatePackage({
          version: '1.2.24',
          files: [{ path: 'index.html', data: enc.encode('x') }],
          signingKey: keys.signer,
        }),
      '更新包不适用于本机',
    ],
    [
      'a bundle address over http',
      async () =>
        buildUpdatePackage({
          version: '1.2.24',
          files: pointer({ url: 'http://cdn.example.cn/b.zip', sha256: SHA }),
          signingKey: keys.signer,
        }),
      '更新包地址不安全',
    ],
    [
      'a bundle without its hash',
      async () => buildUpdatePackage({ version: '1.2.24', files: pointer({ url: ZIP_URL }), signingKey: keys.signer }),
      '更新包清单无效',
    ],
  ])('refuses %s before fetching any bundle', async (_label, make, message) => {
    const { install } = await downloadAndInstall(await make())
    await expect(install).rejects.toThrow(message)
    expect(mocks.CapacitorUpdater.download).not.toHaveBeenCalled()
  })

  it('reports a bundle the updater refuses (wrong hash, broken zip) as a failed install', async () => {
    mocks.CapacitorUpdater.download.mockRejectedValueOnce(new Error('checksum_fail'))
    const bytes = await buildUpdatePackage({
      version: '1.2.24',
      files: pointer({ url: ZIP_URL, sha256: SHA }),
      signingKey: keys.signer,
    })
    const { updater, install } = await downloadAndInstall(bytes)
    await expect(install).rejects.toThrow('应用包下载失败或已损坏')
    // No id was kept after the failed download, so restart falls back to a plain reload of the
    // current bundle.
    updater.restart()
    expect(mocks.CapacitorUpdater.set).not.toHaveBeenCalled()
    expect(mocks.CapacitorUpdater.reload).toHaveBeenCalledTimes(1)
  })

  it('refuses a file it did not download', async () => {
    const updater = capgoUpdater({ publicKey: keys.publicKey, appVersion: async () => '1.2.23' }, new Map())
    await expect(updater.install({ path: 'updates/elsewhere.wgt' })).rejects.toThrow('更新包下载不完整')
  })

  // The bundle id decides: builtin falls through to appVersion, while b7 yields the bundle's own
  // version, 1.2.24.
  it.each([
    ['the built-in bundle', { bundle: { id: 'builtin', version: 'builtin' }, native: '1.2.23' }, '1.2.23'],
    ['an installed update', { bundle: { id: 'b7', version: '1.2.24' }, native: '1.2.23' }, '1.2.24'],
  ])('reports the installed version while %s runs', async (_label, current, version) => {
    mocks.CapacitorUpdater.current.mockResolvedValueOnce(current)
    const updater = capgoUpdater({ publicKey: '', appVersion: async () => '1.2.23' }, new Map())
    expect(await updater.installedVersion()).toBe(version)
  })

  it('confirms the running bundle at launch, and a failure there is harmless', async () => {
    await markAppReady()
    mocks.CapacitorUpdater.notifyAppReady.mockRejectedValueOnce(new Error('not native'))
    await expect(markAppReady()).resolves.toBeUndefined()
    // Both calls reached the plugin, so the second one resolved because its rejection was
    // swallowed.
    expect(mocks.CapacitorUpdater.notifyAppReady).toHaveBeenCalledTimes(2)
  })
})
