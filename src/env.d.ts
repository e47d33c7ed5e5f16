/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string
  readonly VITE_SITE_BASE_URL: string
  readonly VITE_RES_DOMAIN: string
  readonly VITE_APP_KEY: string
  readonly VITE_API_SIGN: string
  readonly VITE_SERVICE_PHONE: string
  readonly VITE_SERVICE_WECHAT?: string
  readonly VITE_PUSH_APPID: string
  readonly VITE_DEV_SERVICE_URL?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_ABOUT_TEXT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
