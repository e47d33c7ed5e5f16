import type { ImagePicker, PickedImage } from '../types'

/** A file input offering the album and (on phones) the camera. */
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
          finish(file ? { file, name: file.name } : null)
        })
        input.addEventListener('cancel', () => finish(null))
        document.body.append(input)
        input.click()
      }),
  }
}
