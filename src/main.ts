import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './styles/tokens.css'
import './styles/app.css'
import './styles/startup.css'

import App from '@/app/App.vue'
import { readSettings, useSettings } from '@/lib/settings'
import { createReporter, installPlatform, installReporter, report } from '@/device'
import { installPresenter } from '@/ui/widget'
import { lazyPresenter, presenterLoader } from '@/ui/lazyPresenter'
import { createAppRouter } from '@/app/router'
import { installNavigator } from '@/screen/navigation'
import { createIonicNavigator } from '@/screen/ionic/navigator'
import { topScreenElement } from '@/screen/ionic/internals'
import { launch } from '@/app/launch'
import { installServerCache } from '@/net/cache'
import { keptHall } from '@/net/hall'
import { currentToken, installStore } from '@/session/store'
import { ENTRY_PATH } from '@/screen/catalogue'
import { dismissBootScreen } from '@/screen/startup'

declare const __APP_VERSION__: string

function refuse(problems: string[]): void {
  // Plain DOM and text only: nothing else has started, and no request is made.
  const root = document.getElementById('app')!
  const box = document.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText = 'padding:48px 24px;font:15px/1.6 sans-serif;color:var(--qs-text)'
  const title = document.createElement('h1')
  title.textContent = '应用配置错误'
  title.style.cssText = 'font-size:20px;margin:0 0 12px'
  box.append(title)
  for (const p of problems) {
    const line = document.createElement('p')
    line.textContent = p
    line.style.margin = '4px 0'
    box.append(line)
  }
  root.replaceChildren(box)
  dismissBootScreen()
}

/** The Capacitor shells inject their bridge before the page loads; a browser has none. */
function isNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * Faults are said once, scrubbed, by the app's reporter: in a release build only to the hook a crash reporter takes
 * (`reporter.take`, here at start), never on the console. What escapes every catch reaches it too, rather than the
 * console as it is.
 */
function reportFaults(): void {
  const reporter = createReporter({ release: import.meta.env.MODE === 'release', secrets: () => [currentToken()] })
  installReporter(reporter)
  window.addEventListener('error', (event) => {
    // An error event that carries no error (the ResizeObserver loop notice) is the browser's own, not a fault.
    if (event.error === undefined || event.error === null) return
    event.preventDefault()
    report(event.error, 'uncaught')
  })
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault()
    report(event.reason, 'unhandled rejection')
  })
}

async function start(): Promise<void> {
  reportFaults()
  const native = isNativeShell()
  const overlays = presenterLoader()
  const read = readSettings(import.meta.env, window.location.href, { allowRelative: !native })
  if (!read.ok) return refuse(read.problems)
  const settings = read.settings
  useSettings(settings)

  // Each build's platform is fetched where it runs: the Android/iOS shells' on a phone, the browser's elsewhere, so
  // neither travels in the start-up bundle of the other.
  if (native) {
    const { createNativePlatform } = await import('@/device/native')
    installPlatform(createNativePlatform({ pushAppId: settings.pushAppId, updatePublicKey: settings.updatePublicKey }))
  } else {
    const { createBrowserPlatform } = await import('@/device/browser')
    installPlatform(
      createBrowserPlatform({
        devServiceUrl: settings.devServiceUrl,
        pushAppId: settings.pushAppId,
        appVersion: __APP_VERSION__,
        updatePublicKey: settings.updatePublicKey,
        alert: (text) => overlays.get().then((m) => m.showAlert(text)),
      }),
    )
  }

  const router = createAppRouter()
  const app = createApp(App)
  app.config.errorHandler = (err, _instance, info) => report(err, `view (${info})`)
  app.use(IonicVue, { hardwareBackButton: true, innerHTMLTemplatesEnabled: false })
  const pinia = createPinia()
  app.use(pinia)
  installStore(pinia)
  app.use(router)
  installPresenter(lazyPresenter(topScreenElement, overlays))
  installNavigator(createIonicNavigator(app, router))
  // One cache of server state per session, dropped at every login and logout; the hall is also kept on the phone.
  const cache = installServerCache(pinia, [keptHall])

  await launch(cache)
  // Every launch starts on the start-up screen, whatever address the page was opened at.
  await router.replace('/' + ENTRY_PATH)
  await router.isReady()
  app.mount('#app')
  // The bundle has started: a resource update that got this far is kept (otherwise it is rolled back).
  if (native) void (await import('@/device/native')).markAppReady()
}

void start()
