import { reactive } from 'vue'
import { DeviceFailure } from '@/device'
import type { DownloadedFile } from '@/device'
import { checkPackageAddress } from '@/device/packageAddress'
import { SUCCESS } from '@/lib/status'
import type { DataOf } from '@/net/wire'
import { isCallFailure } from '@/net/api'
import type { ScreenContext } from '@/screen/context'

export const DOWNLOAD_TEXT = '新版本正在努力更新中，请耐心等待...'
export const DOWNLOAD_TIMEOUT_MS = 60000

/** `force` as received: only a value that reads as zero lets the lawyer decline. */
export function isOptional(force: unknown): boolean {
  if (force === 0 || force === false) return true
  if (typeof force === 'string') return force.trim() === '' || Number(force) === 0
  return false
}

export type VersionUploader = ReturnType<typeof createVersionUploader>

/** The version check and its update popup (offer, download, install). */
export function createVersionUploader(ctx: ScreenContext) {
  const state = reactive({
    /** The popup is open. */
    visible: false,
    downloading: false,
    newVersion: '',
    updateRemarks: [] as string[],
    isFocus: 0 as unknown,
    callbackFunc: undefined as ((flag: boolean) => void) | undefined,
    wgtUrl: undefined as string | undefined,
    pkgUrl: undefined as string | undefined,
    downloadPercent: 0,
    downloadText: DOWNLOAD_TEXT,
  })

  const complete = (flag: boolean) => state.callbackFunc?.(flag)
  /** An alert the phone could not show changes nothing of what follows it. */
  const unshown = (err: unknown): void => {
    if (!(err instanceof DeviceFailure)) ctx.report(err, 'update alert')
  }

  function offer(data: DataOf<'version'>): void {
    state.newVersion = data.version
    state.isFocus = data.force
    state.updateRemarks = data.remarks.filter((r) => r !== '')
    state.wgtUrl = data.wgtUrl || undefined
    state.pkgUrl = data.pkgUrl || undefined
    state.visible = true
  }

  /** Runs the check; `callback(false)` means the start-up screen may move on. It is never called with true. */
  async function checkVersion(callback: (flag: boolean) => void): Promise<void> {
    state.callbackFunc = callback
    const p = ctx.device
    let version: string
    try {
      version = await p.updater.installedVersion()
    } catch (err) {
      if (!(err instanceof DeviceFailure)) ctx.report(err, 'version check')
      return complete(false)
    }
    // Posted directly rather than through `send`: the session statuses must move the screen on too,
    // and `send` stays silent on them.
    let res
    try {
      res = await ctx.api.post('version', { version, app: 'LS', os: p.system.osName() })
    } catch (err) {
      if (!isCallFailure(err)) ctx.report(err, 'version check')
      return complete(false)
    }
    if (res.status !== SUCCESS) return complete(false)
    if (res.data.update) offer(res.data)
    else complete(false)
  }

  function noUpdate(): void {
    state.visible = false
    complete(false)
  }

  function onProgress(received: number, total: number): void {
    if (!(total > 0) || !Number.isFinite(received)) return
    const percent = Math.min(100, Math.floor((received / total) * 100))
    if (percent > state.downloadPercent) state.downloadPercent = percent
  }

  function backToOffer(): void {
    state.downloading = false
    state.downloadPercent = 0
    state.downloadText = DOWNLOAD_TEXT
  }

  function installFailed(message: string): void {
    // Not waited for: the start-up screen moves on whether or not the alert has been dismissed.
    void ctx.device.runtime.alert(message ? '更新失败！\n' + message : '更新失败！').catch(unshown)
    complete(false)
  }

  async function install(file: DownloadedFile): Promise<void> {
    const p = ctx.device
    try {
      await p.updater.install(file)
    } catch (err) {
      // The installer's refusal says why; a fault of the app has nothing to say to the lawyer.
      if (err instanceof DeviceFailure) return installFailed(err.message)
      ctx.report(err, 'update install')
      return installFailed('')
    }
    await p.runtime.alert('更新完成，须重启应用！').catch(unshown)
    p.updater.restart()
  }

  async function download(url: string): Promise<void> {
    const p = ctx.device
    // Code from anywhere but a trusted address is refused before a byte is fetched.
    const unsafe = checkPackageAddress(url)
    if (unsafe) return installFailed(unsafe)
    state.downloading = true
    let result: Awaited<ReturnType<typeof p.downloader.start>['done']>
    try {
      result = await p.downloader.start(url, onProgress, DOWNLOAD_TIMEOUT_MS).done
    } catch (err) {
      // A download ends with its status, never a rejection.
      ctx.report(err, 'update download')
      result = { status: 0, file: null }
    }
    if (result.status === 200 && result.file) {
      state.downloadText = '下载完成，马上更新'
      return install(result.file)
    }
    await p.runtime.alert('应用升级失败！').catch(unshown)
    // Back to the offer, so "立即更新" can try again and an optional update can still be declined.
    backToOffer()
  }

  /** "立即更新": a full package goes to the system, a resource package is downloaded and installed. */
  function yesUpdate(): void {
    if (state.downloading) return
    if (state.pkgUrl) {
      if (checkPackageAddress(state.pkgUrl)) void ctx.device.runtime.alert('应用升级失败！').catch(unshown)
      else ctx.device.runtime.openWithSystem(state.pkgUrl)
      return
    }
    if (state.wgtUrl) void download(state.wgtUrl)
  }

  /**
   * The system back while the popup may be up: an optional offer is declined as with "暂不更新"; a download
   * under way stays. A forced offer is never skipped: false hands back to the screen beneath, which leaves
   * the app as any root screen does. False also when no popup is shown.
   */
  function onBack(): boolean {
    if (!state.visible) return false
    if (state.downloading) return true
    if (!isOptional(state.isFocus)) return false
    noUpdate()
    return true
  }

  return {
    state,
    checkVersion,
    noUpdate,
    yesUpdate,
    onBack,
    /** "暂不更新" is offered. */
    canDecline: () => isOptional(state.isFocus),
  }
}
