/*
 * Gives the app the browser's way of telling system facts, opening addresses, loading fonts,
 * copying and dialling. Each factory returns a plain object over web APIs; only the system one
 * keeps state, the height it measured. A refused copy, a font that does not load and a rejected
 * alert reach the caller as `DeviceFailure`.
 */
import type { AppRuntime, Clipboard, Dialer, SystemInfo } from '../types'
import { DeviceFailure, failsAs } from '../failure'

export function browserSystem(): SystemInfo {
  let height: number | undefined
  return {
    statusBarHeight() {
      // A script gets the value of env() through an element's layout, so a hidden probe is
      // measured and removed. The result is kept, 0 included, since the test is for undefined.
      // `document.body` must exist by the first call.
      if (height === undefined) {
        const probe = document.createElement('div')
        probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
        document.body.append(probe)
        height = probe.getBoundingClientRect().height || 0
        probe.remove()
      }
      return height
    },
    osName() {
      const ua = navigator.userAgent
      if (/android/i.test(ua)) return 'android'
      if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
      return 'web'
    },
    // Calls back once, before returning: a root size of 20 px gives 1.25.
    watchTextScale(onScale) {
      // The browser's own font-size setting is the root font size (16 px when left alone).
      onScale(parseFloat(getComputedStyle(document.documentElement).fontSize) / 16)
    },
  }
}

export function browserRuntime(alert: (text: string) => Promise<void>): AppRuntime {
  return {
    openWithSystem: (url) => {
      window.open(url, '_blank', 'noopener')
    },
    exitApp: () => undefined,
    async registerFont(family, url, weight) {
      const face = new FontFace(family, `url(${url})`, weight ? { weight } : {})
      document.fonts.add(face)
      await failsAs('font', face.load())
    },
    alert: (text) => failsAs('alert', alert(text)),
  }
}

export function browserClipboard(): Clipboard {
  return {
    async write(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch (err) {
          // Falls back below (no permission in an insecure or unfocused page).
          if (!(err instanceof DOMException)) throw err
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      // The field must stay selectable for execCommand to copy from it, hence opacity 0 and not
      // display none.
      area.style.cssText = 'position:fixed;opacity:0'
      document.body.append(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new DeviceFailure('copy refused')
    },
  }
}

export function browserDialer(): Dialer {
  return {
    dial(phone) {
      const a = document.createElement('a')
      // Keeps digits and plus signs only: "+1 (555) 010-99" becomes "tel:+155501099".
      a.href = `tel:${phone.replace(/[^\d+]/g, '')}`
      a.click()
    },
  }
}
