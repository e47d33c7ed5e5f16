import { platform } from '@/device'

/** Text grows with the phone's setting up to twice its size; beyond that the 750-unit layout has no room. */
export const TEXT_SCALE_MIN = 0.8
export const TEXT_SCALE_MAX = 2

export function textScaleWithin(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1
  return Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, scale))
}

/** Sizes the app's text (--t) and, off iOS, the root font Ionic's own text is measured in. */
export function applyTextScale(scale: number, root?: HTMLElement): void {
  root ??= globalThis.document?.documentElement
  if (!root) return
  const s = textScaleWithin(scale)
  root.style.setProperty('--qs-text-scale', String(s))
  // On iOS the root already follows Dynamic Type (Ionic's -apple-system-body).
  if (platform().system.osName() !== 'ios') root.style.fontSize = `${16 * s}px`
}

export function followTextScale(): void {
  platform().system.watchTextScale((scale) => applyTextScale(scale))
}
