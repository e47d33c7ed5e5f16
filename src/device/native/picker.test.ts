/*
 * Follows one picture through `cameraPicker`: the options of the system prompt, the `fetch` of the
 * path it returns, and the blob and file name given to the app. A failure at any of these steps
 * must end in null, so a caller sees the same outcome for a cancel and an error.
 */
import { mocks, resetCapacitorMocks } from '@tests/support/capacitorMocks'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cameraPicker } from './picker'

beforeEach(resetCapacitorMocks)

describe('native image picker', () => {
  it('offers album and camera for one compressed picture and returns it as a file', async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(blob))
    mocks.Camera.getPhoto.mockResolvedValueOnce({ webPath: 'https://localhost/_capacitor_file_/p.jpg', format: 'jpg' })
    const picked = await cameraPicker().pickOne()
    expect(mocks.Camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: 'PROMPT',
        resultType: 'uri',
        quality: 80,
        width: 2560,
        height: 2560,
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
      }),
    )
    expect(fetchMock).toHaveBeenCalledWith('https://localhost/_capacitor_file_/p.jpg')
    // The plugin's `jpg` becomes `jpeg`; another format is only lower-cased, so `png` would give
    // `image.png`.
    expect(picked?.name).toBe('image.jpeg')
    expect(picked?.file.size).toBe(3)
  })

  // The rows stop at successive points: the prompt rejects, the path is missing, the fetch fails.
  it.each([
    ['a cancelled pick', () => mocks.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))],
    ['a picture without a path', () => mocks.Camera.getPhoto.mockResolvedValueOnce({ format: 'jpeg' })],
    [
      'a picture that cannot be read',
      () => {
        mocks.Camera.getPhoto.mockResolvedValueOnce({ webPath: 'x', format: 'png' })
        vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new Error('gone'))
      },
    ],
  ])('gives nothing for %s', async (_label, arrange) => {
    // Replies are queued here, not while the table is built, so each belongs to its own row.
    arrange()
    expect(await cameraPicker().pickOne()).toBeNull()
  })
})
