import { bootPictureShownFor, dismissBootScreen } from '@/screen/bootScreen'
import { appLife, screenDelay } from '@/lib/life'
import { buildTabBeneath, revealTabBuiltBeneath } from '@/screen/navigation'
import { createVersionUploader } from '@/blocks/version-uploader/versionUploader'
import type { ScreenContext } from '@/screen/context'

export const CHECK_DELAY_MS = 200
export const MOVE_ON_DELAY_MS = 1000
export const HALL_TAB = 'pages/hall/home/home'

export function createStartupPage(ctx: ScreenContext) {
  const uploader = createVersionUploader(ctx)
  const check = ctx.delay()
  let moveOn = ctx.delay()
  let movingOn = false

  function onChecked(flag: boolean): void {
    if (flag || movingOn) return
    movingOn = true
    // The hall's content is read during the wait, so the hall draws its cards as soon as it is built.
    ctx.hallEarly.readEarly()
    // With no popup up, the tab shell and the hall are built beneath a copy of this picture during the wait, and
    // the tab switch only reveals them. Building them closes this screen, so the wait is the app's own from then on.
    const built = !uploader.state.visible && buildTabBeneath(HALL_TAB)
    if (built) moveOn = screenDelay(appLife)
    moveOn.start(MOVE_ON_DELAY_MS, () => void (built ? revealTabBuiltBeneath(HALL_TAB) : ctx.nav.switchTab(HALL_TAB)))
  }

  function onViewDrawn(): void {
    // The 200 ms count from when the picture was first on screen: index.html drew it before the bundle ran.
    const shown = bootPictureShownFor()
    dismissBootScreen()
    // The hall is shown next: fetch its code while the version check and the wait run.
    ctx.nav.prefetch(HALL_TAB)
    check.start(Math.max(0, CHECK_DELAY_MS - shown), () => void uploader.checkVersion(onChecked))
  }

  return { uploader, onViewDrawn }
}
