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

import App from './App.vue'
import { readSettings, useSettings } from './core/settings'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { installPresenter } from './utils/widget'
import { lazyPresenter } from './utils/lazyPresenter'
import { createAppRouter } from './core/router'
import { installNavigator } from './core/navigation'
import { createIonicNavigator } from './core/ionicNavigator'
import { launch } from './core/launch'
import { installStore } from './core/store'
import { ENTRY_PATH } from './core/catalogue'
import { dismissBootScreen } from './core/bootScreen'

declare const __APP_VERSION__: string

function refuse(problems: string[]): void {
  // Plain DOM and text only: nothing else has started, and no request is made.
  const root = document.getElementById('app')!
  const box = document.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText = 'padding:48px 24px;font:15px/1.6 sans-serif;color:#333'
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

async function start(): Promise<void> {
  const native = isNativeShell()
  const read = readSettings(import.meta.env, window.location.href, { allowRelative: !native })
  if (!read.ok) return refuse(read.problems)
  const settings = read.settings
  useSettings(settings)

  if (native) {
    // Loaded only inside the Android/iOS shells, so the web bundle carries none of it.
    const { createNativePlatform } = await import('./platform/native')
    installPlatform(createNativePlatform({ pushAppId: settings.pushAppId, updatePublicKey: settings.updatePublicKey }))
  } else {
    installPlatform(
      createBrowserPlatform({
        devServiceUrl: settings.devServiceUrl,
        pushAppId: settings.pushAppId,
        appVersion: __APP_VERSION__,
        updatePublicKey: settings.updatePublicKey,
      }),
    )
  }

  const router = createAppRouter()
  const app = createApp(App)
  app.use(IonicVue, { hardwareBackButton: true, innerHTMLTemplatesEnabled: false })
  const pinia = createPinia()
  app.use(pinia)
  installStore(pinia)
  app.use(router)
  installPresenter(lazyPresenter())
  installNavigator(createIonicNavigator(app, router))

  await launch()
  // Every launch starts on the start-up screen, whatever address the page was opened at.
  await router.replace('/' + ENTRY_PATH)
  await router.isReady()
  app.mount('#app')
  // The bundle has started: a resource update that got this far is kept (otherwise it is rolled back).
  if (native) void (await import('./platform/native')).markAppReady()
}

void start()
