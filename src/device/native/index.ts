import type { Platform, PushService } from '../types'
import { nativeStorage } from './storage'
import { nativeHttp, nativeUploader } from './http'
import { capacitorPush } from './push'
import { wechatPayment } from './payment'
import { cameraPicker } from './picker'
import { capgoUpdater, filesystemDownloader, markAppReady } from './updater'
import {
  handBackKeyToWebLayer,
  nativeAppInfo,
  nativeClipboard,
  nativeDialer,
  nativeRuntime,
  nativeSystem,
} from './runtime'

export { markAppReady }

export interface NativePlatformOptions {
  pushAppId: string
  /** Public key resource update packages must be signed with. */
  updatePublicKey: string
  /** Replaces the FCM/APNs channel, e.g. with a phone maker's push service where FCM is unreachable. */
  push?: PushService
}

/** The phone build: Capacitor plugins behind the app's platform interfaces. */
export function createNativePlatform(opts: NativePlatformOptions): Platform {
  handBackKeyToWebLayer()
  const installed = nativeAppInfo()
  const sources = new Map<string, string>()
  const updater = capgoUpdater({ publicKey: opts.updatePublicKey, appVersion: installed.versionName }, sources)
  return {
    storage: nativeStorage(),
    http: nativeHttp(),
    push: opts.push ?? capacitorPush({ appid: opts.pushAppId }),
    payment: wechatPayment(),
    picker: cameraPicker(),
    uploader: nativeUploader(),
    downloader: filesystemDownloader(sources),
    updater,
    // The version that runs: a resource update's own version once one is installed, else the store version.
    appInfo: { versionName: () => updater.installedVersion() },
    system: nativeSystem(),
    runtime: nativeRuntime(),
    clipboard: nativeClipboard(),
    dialer: nativeDialer(),
  }
}
