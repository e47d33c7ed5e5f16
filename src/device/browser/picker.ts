import type { ImagePicker, PickedImage } from '../types'
import { CodeUnfetched, fetchCode } from '@/lib/code'
import { handled } from '@/lib/report'

/**
 * A file input offering the album and (on phones) the camera; a large picture is sent shrunk. The shrinking code is
 * fetched once a picture has been chosen, not with the start-up bundle.
 */
export function fileInputPicker(): ImagePicker {
  return {
    pickOne: () =>
      new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        const finish = (value: PickedImage | null) => {
          input.remove()
          resolve(value)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (!file) return finish(null)
          const picked = { file, name: file.name }
          void fetchCode(() => import('../shrink'))
            .then(
              (m) => m.shrinkPicture(picked),
              // Without its code the picture goes as picked, as one the browser cannot shrink does.
              handled([CodeUnfetched], picked, 'picture shrinking'),
            )
            .then(finish)
        })
        input.addEventListener('cancel', () => finish(null))
        document.body.append(input)
        input.click()
      }),
  }
}
