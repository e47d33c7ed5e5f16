import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImagePicker, PickedImage } from '../types'
import { MAX_PICTURE_SIDE } from '../shrink'
import { DeviceFailure, failsAs } from '../failure'
import { report } from '../report'

/** One picture from the album or the camera (the system asks which); compressed JPEG, upright, bounded. */
export function cameraPicker(): ImagePicker {
  return {
    async pickOne(): Promise<PickedImage | null> {
      try {
        const photo = await failsAs(
          'camera',
          Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: CameraSource.Prompt,
            quality: 80,
            // The camera's 12–50 MP are scaled down on the phone, aspect kept, before anything is sent.
            width: MAX_PICTURE_SIDE,
            height: MAX_PICTURE_SIDE,
            correctOrientation: true,
            promptLabelHeader: '选择图片',
            promptLabelCancel: '取消',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
          }),
        )
        if (!photo.webPath) return null
        const file = await failsAs(
          'camera',
          fetch(photo.webPath).then((res) => res.blob()),
        )
        const ext = (photo.format || 'jpeg').toLowerCase()
        return { file, name: `image.${ext === 'jpg' ? 'jpeg' : ext}` }
      } catch (err) {
        // Cancelled, refused permission, or a picture that could not be read: nothing was picked.
        if (!(err instanceof DeviceFailure)) report(err, 'picker')
        return null
      }
    },
  }
}
