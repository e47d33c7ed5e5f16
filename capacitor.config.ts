import type { CapacitorConfig } from '@capacitor/cli'

// Read by the Capacitor CLI under Node; declared here so the app's type-check (which has no Node types) accepts it.
declare const process: { env: Record<string, string | undefined> }

// Native identity comes from the environment at `cap sync` time (see README "Native builds").
// The defaults are a development identity; release builds set CAP_APP_ID and the WeChat values.
const env = (name: string, fallback: string): string => {
  const value = process.env[name]?.trim()
  return value ? value : fallback
}

export const DEV_APP_ID = 'cn.qingshu.lawyer.dev'

const config: CapacitorConfig = {
  appId: env('CAP_APP_ID', DEV_APP_ID),
  appName: '青枢律师端',
  webDir: 'dist',
  // No bridge logging in any build: it prints every plugin call with its options and results, which would put
  // the session token (request headers, the stored login record) into the console and the system log.
  loggingBehavior: 'none',
  backgroundColor: '#f7f7f7',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    // webContentsDebuggingEnabled is deliberately left unset: Capacitor then enables it for debug builds only.
  },
  ios: {
    contentInset: 'never',
    scrollEnabled: true,
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // The global fetch/XHR patch stays off: it sends Blob parts of FormData as text. API calls and the picture
    // upload call the native HTTP plugin explicitly instead (src/device/native/http.ts).
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // Content runs under the status bar (each screen leaves room for it). Its icons follow the phone's light or
    // dark setting, as the screens' colours do: dark on the light palette, light on the dark one.
    StatusBar: { overlaysWebView: true, style: 'DEFAULT', backgroundColor: '#ffffff' },
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DEFAULT' },
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    CapacitorUpdater: {
      // Manual mode: the app's own version check decides; packages are verified before they are set.
      autoUpdate: false,
      appReadyTimeout: 10000,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      resetWhenUpdate: true,
      // No calls to any update or statistics service: the app talks only to its own platform.
      updateUrl: '',
      statsUrl: '',
      channelUrl: '',
    },
    CapacitorWechat: {
      appId: env('CAP_WECHAT_APPID', 'wx0000000000000000'),
      universalLink: env('CAP_WECHAT_UNIVERSAL_LINK', 'https://lawyer.qingshu.example/app/'),
    },
  },
}

export default config
