import type { PickedImage } from './types'

/** The longest side a picked picture is sent with: sharp enough for a licence, far below what servers refuse. */
export const MAX_PICTURE_SIDE = 2560

/** The size a picture of `width` × `height` is drawn at so that neither side exceeds `max`, aspect kept. */
export function fitWithin(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (!(longest > max)) return { width, height }
  const scale = max / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * A picture larger than the bound is redrawn at the bound and sent as JPEG (a phone's camera makes 12–50 MP);
 * a smaller one, or one the browser cannot decode, is sent as picked.
 */
export async function shrinkPicture(image: PickedImage): Promise<PickedImage> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return image
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(image.file)
  } catch (err) {
    // A picture the browser cannot decode.
    if (err instanceof DOMException) return image
    throw err
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height)
    if (size.width === bitmap.width && size.height === bitmap.height) return image
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) return image
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    if (!blob) return image
    return { file: blob, name: image.name.replace(/\.[^.]*$/, '') + '.jpeg' }
  } finally {
    bitmap.close()
  }
}
