import type { DownloadedFile, Updater } from '../types'
import { compareVersions } from '@/lib/version'

/** Where the browser build remembers the version of the last package it accepted. */
export const INSTALLED_VERSION_KEY = '_RES_VERSION_'

function readStored(storage: Storage | undefined): string | null {
  try {
    return storage?.getItem(INSTALLED_VERSION_KEY) ?? null
  } catch (err) {
    // Storage switched off: no package has been accepted here.
    if (err instanceof DOMException) return null
    throw err
  }
}

/**
 * Browser build of the update installer. A package is checked exactly as the phone checks it
 * (address, signature, manifest), but a web page cannot swap the bundle it was loaded from, so an
 * accepted package only records its version: `installedVersion` reports it from then on, and the
 * version check stops offering it. The files themselves are not used here.
 */
export function browserUpdater(
  appVersion: string,
  publicKey: string,
  storage: Storage | undefined = globalThis.localStorage,
): Updater {
  return {
    installedVersion() {
      const stored = readStored(storage)
      // A newer bundle (a real redeploy) wins over a version recorded by an earlier package.
      return Promise.resolve(stored && compareVersions(stored, appVersion) > 0 ? stored : appVersion)
    },
    async install(file: DownloadedFile) {
      // Loaded only when an update is installed: it is not on the start-up path.
      const { UpdatePackageError, verifyUpdatePackage } = await import('../updatePackage')
      if (!file.data) throw new UpdatePackageError('更新包下载不完整')
      const bytes = new Uint8Array(await file.data.arrayBuffer())
      // The browser downloader keeps the file under the address it came from.
      const pkg = await verifyUpdatePackage(bytes, { source: file.path, publicKey })
      try {
        storage?.setItem(INSTALLED_VERSION_KEY, pkg.version)
      } catch (err) {
        if (err instanceof DOMException) throw new UpdatePackageError('无法保存更新')
        throw err
      }
    },
    restart: () => window.location.reload(),
  }
}
