import { bootPictureShownFor, dismissBootScreen } from '@/core/bootScreen'
import { screenDelay } from '@/core/screenLife'
import { prefetch, switchTab } from '@/core/navigation'
import { createVersionUploader } from '@/components/version-uploader/versionUploader'
import { readHallEarly } from '@/pages/hall/home/home/early'

export const CHECK_DELAY_MS = 200
export const MOVE_ON_DELAY_MS = 1000
export const HALL_TAB = 'pages/hall/home/home'

export function createStartupPage() {
  const uploader = createVersionUploader()
  const check = screenDelay()
  const moveOn = screenDelay()

  function onChecked(flag: boolean): void {
    if (flag) return
    // The hall's content is read during the wait, so the hall draws its cards as soon as it is shown.
    if (!moveOn.pending) readHallEarly()
    moveOn.start(MOVE_ON_DELAY_MS, () => void switchTab(HALL_TAB))
  }

  function onViewDrawn(): void {
    // The 200 ms count from when the picture was first on screen: index.html drew it before the bundle ran.
    const shown = bootPictureShownFor()
    dismissBootScreen()
    // The hall is shown next: fetch its code while the version check and the wait run.
    prefetch(HALL_TAB)
    check.start(Math.max(0, CHECK_DELAY_MS - shown), () => void uploader.checkVersion(onChecked))
  }

  return { uploader, onViewDrawn }
}
