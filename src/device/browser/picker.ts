import type { ImagePicker, PickedImage } from '../types'
import { shrinkPicture } from '../shrink'

/** A file input offering the album and (on phones) the camera; a large picture is sent shrunk. */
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
          void shrinkPicture({ file, name: file.name }).then(finish)
        })
        input.addEventListener('cancel', () => finish(null))
        document.body.append(input)
        input.click()
      }),
  }
}
