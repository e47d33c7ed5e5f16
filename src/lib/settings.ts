import { installedOnce } from './installed'

/** Deployment settings, fixed at build time (see README "Settings"). */
export interface Settings {
  /** API server base address, ends in "/". */
  baseUrl: string
  /** Web site base address (captcha, agreement, uploads), ends in "/". */
  siteBaseUrl: string
  /** Resource domain for relative picture paths, ends in "/". */
  resDomain: string
  /** Application key sent as qvr_app. */
  appKey: string
  /** Fixed qvr_sign value. */
  apiSign: string
  /** Customer-service phone number shown on the about screen. */
  servicePhone: string
  /** Customer-service WeChat id shown (and copied) on the about screen; "" when the deployment has none. */
  serviceWechat: string
  /** Application id as the push service knows it. */
  pushAppId: string
  /** Base of the local platform's development endpoints (browser push and payment simulators); "" when absent. */
  devServiceUrl: string
  /** Public key (base64 SPKI, Ed25519) that resource update packages must be signed with; "" when absent. */
  updatePublicKey: string
  /** The about screen's introductory paragraph (deployment content); the screen has its own when none is given. */
  aboutText: string | undefined
}

export type RawSettings = Partial<Record<keyof ImportMetaEnv, string | undefined>>

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: string[] }

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/** True for https addresses, and for http on a loopback host (development only). */
export function isAllowedAddress(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch (err) {
    // Not an address at all.
    if (err instanceof TypeError) return false
    throw err
  }
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && LOOPBACK.test(url.hostname)
}

/**
 * Reads and checks the settings. Addresses may be given relative to the page's own address
 * (the development build is served by the local platform service); they are resolved here once.
 */
export function readSettings(
  env: RawSettings,
  pageUrl: string,
  opts: { allowRelative?: boolean } = {},
): SettingsResult {
  // Relative addresses only make sense when the app is served by the platform it talks to (development);
  // inside a phone shell they would point at the shell's own local server.
  const allowRelative = opts.allowRelative ?? true
  const problems: string[] = []
  const address = (key: keyof ImportMetaEnv, label: string, required = true): string => {
    const raw = (env[key] ?? '').trim()
    if (raw === '') {
      if (required) problems.push(`${label} (${key}) 未设置`)
      return ''
    }
    if (!allowRelative && !/^[a-z][a-z0-9+.-]*:/i.test(raw)) {
      problems.push(`${label} (${key}) 必须是完整地址`)
      return ''
    }
    let resolved: string
    try {
      resolved = new URL(raw, pageUrl).href
    } catch (err) {
      if (!(err instanceof TypeError)) throw err
      problems.push(`${label} (${key}) 不是有效地址`)
      return ''
    }
    if (!raw.endsWith('/')) problems.push(`${label} (${key}) 必须以 "/" 结尾`)
    else if (!isAllowedAddress(resolved)) problems.push(`${label} (${key}) 必须使用 https`)
    return resolved
  }

  const baseUrl = address('VITE_API_BASE_URL', 'API 地址')
  const siteBaseUrl = address('VITE_SITE_BASE_URL', '网站地址')
  const resDomain = address('VITE_RES_DOMAIN', '资源域名')
  const devServiceUrl = address('VITE_DEV_SERVICE_URL', '开发服务地址', false)

  const appKey = env.VITE_APP_KEY ?? ''
  if (!/^[a-z]{3}[A-Za-z0-9]{16}$/.test(appKey)) problems.push('应用密钥 (VITE_APP_KEY) 格式不正确')
  const apiSign = env.VITE_API_SIGN ?? ''
  if (apiSign.length !== 3) problems.push('签名 (VITE_API_SIGN) 必须为 3 个字符')

  if (problems.length > 0) return { ok: false, problems }
  return {
    ok: true,
    settings: {
      baseUrl,
      siteBaseUrl,
      resDomain,
      appKey,
      apiSign,
      servicePhone: env.VITE_SERVICE_PHONE ?? '',
      serviceWechat: env.VITE_SERVICE_WECHAT?.trim() ?? '',
      pushAppId: env.VITE_PUSH_APPID ?? '',
      devServiceUrl,
      updatePublicKey: env.VITE_UPDATE_PUBLIC_KEY ?? '',
      aboutText: env.VITE_ABOUT_TEXT?.trim() || undefined,
    },
  }
}

/** The settings in force; the launch sets them before anything else runs. */
const current = installedOnce<Settings>('settings are not loaded')

export const useSettings = current.install
export const settings = current.get
