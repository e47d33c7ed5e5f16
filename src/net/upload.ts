import type { Platform, PickedImage } from '@/device'
import { NETWORK_TIMEOUT_MS } from './api'
import type { Widget } from '@/ui/widget'
import type { ScreenLife } from '@/lib/life'
import { asRecord, text } from '@/lib/read'

/** Larger pictures are refused on the phone rather than after a long upload. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const IMAGE_NAME = /\.(png|jpe?g|gif|webp|heic|heif|bmp)$/i

function isImage(image: PickedImage): boolean {
  const type = image.file.type
  if (type) return type.startsWith('image/')
  // Some pickers hand over files without a type: judge by the name.
  return IMAGE_NAME.test(image.name)
}

/** The address the web site stored the picture at, or "" when the answer holds none. */
export function uploadedUrl(body: string): string {
  try {
    return text(asRecord(asRecord(JSON.parse(body) as unknown).data).url)
  } catch {
    return ''
  }
}

/** The message of an answer that holds no address (a refusal), or "" when it has none. */
function refusalText(body: string): string {
  try {
    return text(asRecord(JSON.parse(body) as unknown).msg)
  } catch {
    return ''
  }
}

/** The upload got no answer, or one with an HTTP error: the caller says so. */
export class UploadUnanswered extends Error {}

/**
 * Picks one picture (album or camera) and uploads it to `url` under the form field "file".
 * `onUploaded` receives the stored picture's address; a cancelled pick, a refused file or an
 * answer without an address changes nothing (a refusal's message is shown). An upload that gets no answer, an
 * HTTP error or an answer that says nothing readable rejects with `UploadUnanswered` once the indicator is gone.
 */
export async function chooseImage(
  screen: { life: ScreenLife; device: Platform; widget: Widget },
  url: string,
  onUploaded: (address: string) => void,
): Promise<void> {
  // Belongs to the screen that asked: left before the upload ends, its indicator goes and nothing follows.
  const { life, device: p, widget } = screen
  const image = await life.own(p.picker.pickOne().catch(() => null))
  if (!image) return
  if (!isImage(image)) {
    widget.showMsg('请选择图片文件')
    return
  }
  if (image.file.size > MAX_UPLOAD_BYTES) {
    widget.showMsg('图片不能超过5MB')
    return
  }
  const hideLoading = widget.showLoading('加载中...')
  let answer: { status: number; body: string } | null
  try {
    answer = await life.own(p.uploader.upload(url, 'file', image, NETWORK_TIMEOUT_MS))
  } catch {
    answer = null
  } finally {
    hideLoading()
  }
  if (!answer) throw new UploadUnanswered()
  const address = uploadedUrl(answer.body)
  if (address) return onUploaded(address)
  // An HTTP error, or an answer that says nothing readable (broken JSON), is as good as none.
  const refusal = answer.status === 200 ? refusalText(answer.body) : ''
  if (!refusal) throw new UploadUnanswered()
  widget.showMsg(refusal)
}
