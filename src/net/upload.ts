import { report } from '@/device'
import type { HttpResponse, Platform, PickedImage } from '@/device'
import { NETWORK_TIMEOUT_MS, NoAnswer } from './api'
import type { ResponseRecord } from './api'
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

/** The answer's body as JSON; an empty record for a body that is not JSON. */
function bodyOf(body: string): Record<string, unknown> {
  try {
    return asRecord(JSON.parse(body) as unknown)
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err
    return {}
  }
}

/** The address the web site stored the picture at, or "" when the answer holds none. */
export function uploadedUrl(body: string): string {
  return text(asRecord(bodyOf(body).data).url)
}

/** The message of an answer that holds no address (a refusal), or "" when it has none. */
function refusalText(body: string): string {
  return text(bodyOf(body).msg)
}

/** An answer without an address or a refusal's message fails the upload as an API call fails: with its record. */
const failedWith = (answer: HttpResponse): ResponseRecord => ({
  statusCode: answer.status,
  header: answer.headers,
  data: answer.body,
})

/**
 * Picks one picture (album or camera) and uploads it to `url` under the form field "file".
 * `onUploaded` receives the stored picture's address; a cancelled pick, a refused file or an
 * answer without an address changes nothing (a refusal's message is shown). An upload that gets no answer rejects
 * with `NoAnswer`, an HTTP error or an answer that says nothing readable with its response record, once the
 * indicator is gone.
 */
export async function chooseImage(
  screen: { life: ScreenLife; device: Platform; widget: Widget },
  url: string,
  onUploaded: (address: string) => void,
): Promise<void> {
  // Belongs to the screen that asked: left before the upload ends, its indicator goes and nothing follows.
  const { life, device: p, widget } = screen
  // The picker settles with null when it fails; a rejection is a fault of its own.
  const image = await life.own(
    p.picker.pickOne().catch((err: unknown) => {
      report(err, 'picker')
      return null
    }),
  )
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
  let answer: HttpResponse | null
  try {
    answer = await life.own(p.uploader.upload(url, 'file', image, NETWORK_TIMEOUT_MS))
  } finally {
    hideLoading()
  }
  if (!answer) throw new NoAnswer()
  const address = uploadedUrl(answer.body)
  if (address) return onUploaded(address)
  // An HTTP error, or an answer that says nothing readable (broken JSON), fails like an API call's.
  const refusal = answer.status === 200 ? refusalText(answer.body) : ''
  if (!refusal) throw failedWith(answer)
  widget.showMsg(refusal)
}
