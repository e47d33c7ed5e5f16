import type { Platform } from './types'
import { installedOnce } from '@/lib/installed'

export type * from './types'

/** Chosen once at start (native, browser, or a test fake). */
const current = installedOnce<Platform>('platform is not installed')

export const installPlatform = current.install
export const platform = current.get

export { DeviceFailure } from './failure'
export { createReporter, installReporter, report } from './report'
export type { Report } from './report'
