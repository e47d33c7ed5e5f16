/**
 * index.html draws the start-up picture before the bundle has loaded; it is taken away once a screen of the app has
 * been drawn over it (or the app refuses to start), so it never shows through later screens.
 */
export function dismissBootScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById('boot')?.remove()
}

/**
 * How long the start-up picture index.html draws has been on screen (ms), counted from the page's first paint:
 * the bundle starting is time the lawyer already spent looking at it. 0 when it is not there or the browser
 * does not tell.
 */
export function bootPictureShownFor(): number {
  if (typeof document === 'undefined' || typeof performance === 'undefined') return 0
  if (!document.getElementById('boot')) return 0
  const paint = performance.getEntriesByName?.('first-contentful-paint')[0]
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0
}
