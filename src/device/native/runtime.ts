import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import { Dialog } from '@capacitor/dialog'
import { TextZoom } from '@capacitor/text-zoom'
import type { AppInfo, AppRuntime, Clipboard, Dialer, SystemInfo } from '../types'
import { DeviceFailure, failsAs } from '../failure'
import { handled } from '@/lib/report'

export function nativeAppInfo(): AppInfo {
  return { versionName: async () => (await failsAs('app info', App.getInfo())).version }
}

function readTopInset(): number {
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  // env() on current WebViews; the variable Capacitor sets on older Android WebViews.
  probe.style.cssText =
    'position:fixed;top:0;visibility:hidden;height:max(env(safe-area-inset-top, 0px), var(--safe-area-inset-top, 0px))'
  document.body.append(probe)
  const height = probe.getBoundingClientRect().height || 0
  probe.remove()
  return height
}

export function nativeSystem(): SystemInfo {
  let height = 0
  return {
    statusBarHeight() {
      // Only a real reading is kept: the inset can still be 0 while the WebView is being laid out.
      if (height <= 0) height = readTopInset()
      return height
    },
    osName: () => Capacitor.getPlatform().toLowerCase(),
    watchTextScale(onScale) {
      const android = Capacitor.getPlatform() === 'android'
      const read = async () => {
        const { value } = await failsAs('text zoom', TextZoom.getPreferred())
        // The app sizes its text itself; the WebView's own text zoom would apply the setting a second time.
        if (android) await failsAs('text zoom', TextZoom.set({ value: 1 }))
        onScale(value)
      }
      // Without a reading the text keeps the size it has.
      const reread = () => void read().catch(handled([DeviceFailure], undefined, 'text size'))
      reread()
      // The setting is changed in the system settings, that is while the app is in the background.
      void failsAs('text zoom', App.addListener('resume', reread)).catch(
        handled([DeviceFailure], undefined, 'text size'),
      )
    },
  }
}

/** Opens an address with the system (browser, store, dialer); failures leave the screen as it is. */
export function openWithSystem(url: string): void {
  void failsAs('open', AppLauncher.openUrl({ url })).catch(handled([DeviceFailure], undefined, 'opening an address'))
}

export function nativeRuntime(): AppRuntime {
  return {
    openWithSystem,
    exitApp: () => void failsAs('exit', App.exitApp()).catch(handled([DeviceFailure], undefined, 'leaving the app')),
    async registerFont(family, url, weight) {
      const face = new FontFace(family, `url(${url})`, weight ? { weight } : {})
      document.fonts.add(face)
      await failsAs('font', face.load())
    },
    alert: (text) => failsAs('alert', Dialog.alert({ title: '提示', message: text, buttonTitle: '确定' })),
  }
}

export function nativeClipboard(): Clipboard {
  return { write: (text) => failsAs('clipboard', ClipboardPlugin.write({ string: text })) }
}

export function nativeDialer(): Dialer {
  return { dial: (phone) => openWithSystem(`tel:${phone.replace(/[^\d+]/g, '')}`) }
}

/**
 * With a listener attached, Android hands the back key to the web layer (Ionic's back-button
 * handlers, which App.vue uses) instead of stepping back through the WebView's history.
 */
export function handBackKeyToWebLayer(): void {
  void failsAs(
    'back key',
    App.addListener('backButton', () => undefined),
  ).catch(handled([DeviceFailure], undefined, 'back key'))
}
