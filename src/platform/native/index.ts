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
  const appInfo = nativeAppInfo()
  const sources = new Map<string, string>()
  return {
    storage: nativeStorage(),
    http: nativeHttp(),
    push: opts.push ?? capacitorPush({ appid: opts.pushAppId }),
    payment: wechatPayment(),
    picker: cameraPicker(),
    uploader: nativeUploader(),
    downloader: filesystemDownloader(sources),
    updater: capgoUpdater({ publicKey: opts.updatePublicKey, appVersion: appInfo.versionName }, sources),
    appInfo,
    system: nativeSystem(),
    runtime: nativeRuntime(),
    clipboard: nativeClipboard(),
    dialer: nativeDialer(),
  }
}
