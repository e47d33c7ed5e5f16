import { viewportSize } from '@/lib/viewport'

/** Where the last finger or click came down, as a share of the window's height; -1 before the first. */
let share = -1
let tracking = false

/** Starts following taps (once; from start-up, so the first toast already knows where the lawyer tapped). */
export function trackTaps(): void {
  if (tracking || typeof document === 'undefined') return
  tracking = true
  // Read now, while the page is light: the first read lays it out.
  viewportSize()
  document.addEventListener('pointerdown', (e) => (share = e.clientY / viewportSize().height), {
    capture: true,
    passive: true,
  })
}

export function lastTapShare(): number {
  return share
}
