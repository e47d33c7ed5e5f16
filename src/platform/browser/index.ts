import type { Platform } from '../types'
import { localStorageKV } from './storage'
import { fetchHttp, fetchUploader, fetchDownloader } from './http'
import { devPush } from './push'
import { simulatedPayment } from './payment'
import { fileInputPicker } from './picker'
import { browserUpdater } from './updater'
import { browserRuntime, browserSystem, browserClipboard, browserDialer } from './runtime'

export interface BrowserPlatformOptions {
  /** Base of the local platform's /dev/ endpoints; "" when there is none. */
  devServiceUrl: string
  pushAppId: string
  appVersion: string
  updatePublicKey: string
}

/** The development build: browser APIs, with push and payment simulated by the local platform service. */
export function createBrowserPlatform(opts: BrowserPlatformOptions): Platform {
  return {
    storage: localStorageKV(),
    http: fetchHttp(),
    push: devPush(opts.devServiceUrl, opts.pushAppId),
    payment: simulatedPayment(opts.devServiceUrl),
    picker: fileInputPicker(),
    uploader: fetchUploader(),
    downloader: fetchDownloader(),
    updater: browserUpdater(opts.appVersion, opts.updatePublicKey),
    appInfo: { versionName: () => Promise.resolve(opts.appVersion) },
    system: browserSystem(),
    runtime: browserRuntime(),
    clipboard: browserClipboard(),
    dialer: browserDialer(),
  }
}
