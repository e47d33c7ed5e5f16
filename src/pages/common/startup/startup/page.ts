import { createVersionUploader } from '@/blocks/version-uploader/versionUploader'
import { startupSequence } from '@/screen/startup'
import type { ScreenContext } from '@/screen/context'

/** The start-up screen: the picture, the version check's popup, and the start-up sequence that moves on. */
export function createStartupPage(ctx: ScreenContext) {
  const uploader = createVersionUploader(ctx)
  const sequence = startupSequence(ctx, { check: uploader.checkVersion, offerUp: () => uploader.state.visible })
  return { uploader, sequence, onViewDrawn: sequence.onViewDrawn }
}
