import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Chosen once at start (native, browser, or a test fake). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform is not installed')
  return current
}
