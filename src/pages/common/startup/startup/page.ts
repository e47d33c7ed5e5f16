import { switchTab } from '@/core/navigation'
import { createVersionUploader } from '@/components/version-uploader/versionUploader'

export const CHECK_DELAY_MS = 200
export const MOVE_ON_DELAY_MS = 1000
export const HALL_TAB = 'pages/hall/home/home'

export function createStartupPage() {
  const uploader = createVersionUploader()
  let checkTimer: ReturnType<typeof setTimeout> | undefined
  let moveTimer: ReturnType<typeof setTimeout> | undefined

  function onChecked(flag: boolean): void {
    if (flag || moveTimer !== undefined) return
    moveTimer = setTimeout(() => void switchTab(HALL_TAB), MOVE_ON_DELAY_MS)
  }

  function onViewDrawn(): void {
    checkTimer = setTimeout(() => void uploader.checkVersion(onChecked), CHECK_DELAY_MS)
  }

  function onUnload(): void {
    clearTimeout(checkTimer)
    clearTimeout(moveTimer)
  }

  return { uploader, onViewDrawn, onUnload }
}
