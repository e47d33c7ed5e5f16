import type { Platform } from '../types'
import { localStorageKV } from './storage'
import { fetchHttp, fetchUploader, fetchDownloader } from './http'
import { devPush } from './push'
import type { PaymentService } from '../types'
import { failsAs } from '../failure'
import { fileInputPicker } from './picker'
import { browserUpdater } from './updater'
import { browserRuntime, browserSystem, browserClipboard, browserDialer } from './runtime'

export interface BrowserPlatformOptions {
  /** Base of the local platform's /dev/ endpoints; "" when there is none. */
  devServiceUrl: string
  pushAppId: string
  appVersion: string
  updatePublicKey: string
  /** Draws the modal message (the app's own dialog: the browser has none worth showing). */
  alert(text: string): Promise<void>
}

/** The payment sheet's code is fetched when a membership is first paid for, not with the start-up bundle. */
function lazyPayment(devServiceUrl: string): PaymentService {
  let service: Promise<PaymentService> | undefined
  return {
    pay(provider, payInfo) {
      // Without its code (no network) the payment cannot even start: the service fails.
      service ??= failsAs(
        'payment',
        import('./payment').then((m) => m.simulatedPayment(devServiceUrl)),
      )
      return service.then((s) => s.pay(provider, payInfo))
    },
  }
}

/** The development build: browser APIs, with push and payment simulated by the local platform service. */
export function createBrowserPlatform(opts: BrowserPlatformOptions): Platform {
  return {
    storage: localStorageKV(),
    http: fetchHttp(),
    push: devPush(opts.devServiceUrl, opts.pushAppId),
    payment: lazyPayment(opts.devServiceUrl),
    picker: fileInputPicker(),
    uploader: fetchUploader(),
    downloader: fetchDownloader(),
    updater: browserUpdater(opts.appVersion, opts.updatePublicKey),
    appInfo: { versionName: () => Promise.resolve(opts.appVersion) },
    system: browserSystem(),
    runtime: browserRuntime(opts.alert),
    clipboard: browserClipboard(),
    dialer: browserDialer(),
  }
}
