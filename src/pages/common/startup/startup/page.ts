import { shallowRef } from 'vue'
import type { VersionUploader, createVersionUploader } from '@/blocks/version-uploader/versionUploader'
import { CodeUnfetched, fetchCode } from '@/lib/code'
import { startupSequence } from '@/screen/startup'
import type { ScreenContext } from '@/screen/context'

/** The start-up screen: the picture, the version check's popup, and the start-up sequence that moves on. */
export function createStartupPage(ctx: ScreenContext) {
  // The check's code is fetched when the check starts, 200 ms after the picture is drawn: the start-up bundle,
  // which every launch waits for, carries none of it.
  const uploader = shallowRef<VersionUploader>()
  async function check(done: (flag: boolean) => void): Promise<void> {
    let create: typeof createVersionUploader
    try {
      create = (await fetchCode(() => import('@/blocks/version-uploader/versionUploader'))).createVersionUploader
    } catch (err) {
      // Without it there is no check to make: the start-up moves on as after a check that could not be made.
      if (!(err instanceof CodeUnfetched)) ctx.report(err, 'version check')
      return done(false)
    }
    uploader.value = create(ctx)
    return uploader.value.checkVersion(done)
  }
  const sequence = startupSequence(ctx, { check, offerUp: () => uploader.value?.state.visible === true })
  return {
    /** The check and its popup, once the check has started. */
    get uploader(): VersionUploader | undefined {
      return uploader.value
    },
    sequence,
    onViewDrawn: sequence.onViewDrawn,
  }
}
