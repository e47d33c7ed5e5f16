/**
 * index.html draws the start-up picture before the bundle has loaded; it is taken away once a screen of the app has
 * been drawn over it (or the app refuses to start), so it never shows through later screens.
 */
export function dismissBootScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById('boot')?.remove()
}
