/**
 * The window's size, kept from its last change. Asking the window for it (`innerWidth`, `innerHeight`) makes a
 * phone browser lay the whole page out first, because its viewport follows the content; asked while a screen is
 * being drawn, that lays out everything twice. The size changes only with a `resize` event, so it is read then.
 */
let size: { width: number; height: number } | undefined

function read(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight }
}

export function viewportSize(): { readonly width: number; readonly height: number } {
  if (!size) {
    size = read()
    window.addEventListener('resize', () => (size = read()), { capture: true, passive: true })
  }
  return size
}
