/*
 * Sends a generated picture through the avatar screen and measures the file that the platform
 * stored, so the shrinking is checked on the real result.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { freshRun, openPhoneLoggedIn, openScreen, topScreen, waitForScreen } from './support/app'

const run = freshRun()

describe('a picked picture', () => {
  it('larger than a phone needs is shrunk before it is sent', async () => {
    // A camera-sized picture: 4000 × 3000 (12 MP).
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#7a9cc6' } })
      .png()
      .toBuffer()
    const phone = await openPhoneLoggedIn(run.browser, run.platform, '13800000001')
    const { page } = phone
    await page.goto(run.platform.url)
    await waitForScreen(page, 'pages/hall/home/home')
    await openScreen(page, 'pages/my/setting/avatar')
    await waitForScreen(page, 'pages/my/setting/avatar')
    const uploads = join(run.platform.dataDir, 'res', 'uploads')
    // Listen before the tap, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).getByTestId('pick').click()
    await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: big })
    // The new address shows that the upload has finished; only then is the folder read.
    await expect.poll(() => topScreen(page).getByTestId('avatar').getAttribute('src')).toMatch(/\/res\/uploads\//)
    // Takes the first entry, so the folder must hold no other upload.
    const [stored] = readdirSync(uploads)
    const meta = await sharp(join(uploads, stored!)).metadata()
    // Both sides shrink by 0.64: 4000 to 2560 and 3000 to 1920.
    expect([meta.width, meta.height]).toEqual([2560, 1920])
    await phone.close()
  })
})
