import type { Updater } from '../types'

/** Browser build: resource packages cannot replace the running bundle. */
export function browserUpdater(appVersion: string, _publicKey: string): Updater {
  return {
    installedVersion: () => Promise.resolve(appVersion),
    install: () => Promise.reject(new Error('当前环境不支持资源更新')),
    restart: () => window.location.reload(),
  }
}
