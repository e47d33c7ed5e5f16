import { Directory, Filesystem } from '@capacitor/filesystem'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { Downloader, DownloadedFile, Updater } from '../types'
import { DeviceFailure, failsAs } from '../failure'
import { handled } from '@/lib/report'
import { UpdatePackageError, verifyUpdatePackage } from '../updatePackage'
import { readBundlePointer } from './bundlePointer'

export { NATIVE_BUNDLE_FILE } from './bundlePointer'

/** Downloaded packages live in the app's own storage, under this folder. */
export const DOWNLOAD_FOLDER = 'updates'

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** Where each downloaded file came from: the signature check also checks the address. */
type Sources = Map<string, string>

let downloads = 0

/** Downloads into the app's storage with progress events, retrying once when the first attempt fails. */
export function filesystemDownloader(sources: Sources): Downloader {
  return {
    start(url, onProgress, timeoutMs) {
      const path = `${DOWNLOAD_FOLDER}/package-${Date.now()}-${++downloads}.wgt`
      const listening = Filesystem.addListener('progress', (p) => {
        if (p.url === url && p.contentLength > 0) onProgress(p.bytes, p.contentLength)
      })
      // The plugin rejects any answer outside 2xx; it reports no status of its own.
      const attempt = () =>
        failsAs(
          'download',
          Filesystem.downloadFile({
            url,
            path,
            directory: Directory.Data,
            recursive: true,
            progress: true,
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          }),
        ).then(
          () => ({ status: 200, file: { path } as DownloadedFile | null }),
          handled([DeviceFailure], { status: 0, file: null as DownloadedFile | null }, 'download'),
        )
      const done = attempt()
        .then((first) => (first.status === 200 ? first : attempt()))
        .then((result) => {
          if (result.file) sources.set(result.file.path, url)
          return result
        })
        .finally(() => {
          void failsAs(
            'download',
            listening.then((h) => h.remove()),
          ).catch(handled([DeviceFailure], undefined, 'download'))
        })
      return { done }
    },
  }
}

export interface NativeUpdaterOptions {
  publicKey: string
  /** The version name of the installed app (used while the built-in bundle runs). */
  appVersion: () => Promise<string>
}

/**
 * Resource updates with @capgo/capacitor-updater in manual mode: the package is checked with the
 * same signature verification as the browser build before anything is fetched from its bundle
 * address; the bundle is set only at restart, and `markAppReady` at launch confirms it, so a
 * bundle that cannot start is rolled back by the plugin.
 */
export function capgoUpdater(opts: NativeUpdaterOptions, sources: Sources): Updater {
  let pending: string | undefined
  return {
    async installedVersion() {
      try {
        const { bundle } = await failsAs('updater', CapacitorUpdater.current())
        if (bundle.id !== 'builtin' && bundle.version) return bundle.version
      } catch (err) {
        // The built-in bundle is running.
        if (!(err instanceof DeviceFailure)) throw err
      }
      return opts.appVersion()
    },
    async install(file) {
      const source = sources.get(file.path)
      if (!source) throw new UpdatePackageError('更新包下载不完整')
      let bytes: Uint8Array
      try {
        const { data } = await failsAs('updater', Filesystem.readFile({ path: file.path, directory: Directory.Data }))
        bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
      } catch (err) {
        // Not there, or not base64: the download did not complete.
        if (err instanceof DeviceFailure || err instanceof DOMException)
          throw new UpdatePackageError('更新包下载不完整')
        throw err
      }
      void failsAs('updater', Filesystem.deleteFile({ path: file.path, directory: Directory.Data })).catch(
        handled([DeviceFailure], undefined, 'removing a downloaded package'),
      )
      sources.delete(file.path)

      const pkg = await verifyUpdatePackage(bytes, { source, publicKey: opts.publicKey })
      const bundle = readBundlePointer(pkg)
      try {
        const info = await failsAs(
          'updater',
          CapacitorUpdater.download({ url: bundle.url, version: pkg.version, checksum: bundle.sha256 }),
        )
        pending = info.id
      } catch (err) {
        if (err instanceof DeviceFailure) throw new UpdatePackageError('应用包下载失败或已损坏')
        throw err
      }
    },
    restart() {
      // `set` swaps the bundle and reloads; without a new bundle this is a plain reload.
      void failsAs('updater', pending ? CapacitorUpdater.set({ id: pending }) : CapacitorUpdater.reload()).catch(
        handled([DeviceFailure], undefined, 'restart'),
      )
    },
  }
}

/** Tells the updater this bundle started; without it the next start goes back to the previous one. */
export function markAppReady(): Promise<void> {
  // Outside the shells (or with the plugin gone) there is nothing to confirm.
  return failsAs('updater', CapacitorUpdater.notifyAppReady()).then(
    () => undefined,
    handled([DeviceFailure], undefined, 'confirming the bundle'),
  )
}
