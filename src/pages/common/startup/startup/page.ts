import { dismissBootScreen } from '@/core/bootScreen'
import { screenDelay } from '@/core/screenLife'
import { prefetch, switchTab } from '@/core/navigation'
import { createVersionUploader } from '@/components/version-uploader/versionUploader'

export const CHECK_DELAY_MS = 200
export const MOVE_ON_DELAY_MS = 1000
export const HALL_TAB = 'pages/hall/home/home'

export function createStartupPage() {
  const uploader = createVersionUploader()
  const check = screenDelay()
  const moveOn = screenDelay()

  function onChecked(flag: boolean): void {
    if (flag) return
    moveOn.start(MOVE_ON_DELAY_MS, () => void switchTab(HALL_TAB))
  }

  function onViewDrawn(): void {
    dismissBootScreen()
    // The hall is shown next: fetch its code while the version check and the wait run.
    prefetch(HALL_TAB)
    check.start(CHECK_DELAY_MS, () => void uploader.checkVersion(onChecked))
  }

  return { uploader, onViewDrawn }
}
