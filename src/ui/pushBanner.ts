import { reactive } from 'vue'
import { text } from '@/lib/read'

/** What a banner shows of a message received while the app is open: its own title and text, nothing else. */
export interface Banner {
  title: string
  text: string
}

/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 4000

/** The banner for a message; none when the message carries neither a title nor a text to show. */
export function bannerOf(message: { title?: unknown; content?: unknown; [key: string]: unknown }): Banner | null {
  const title = text(message.title).trim()
  const body = text(message.content).trim()
  if (title === '' && body === '') return null
  return { title, text: body }
}

interface Shown extends Banner {
  /** Counts the banners shown, so a view can tell a new one from the last. */
  id: number
}

/**
 * The one in-app banner: a new message replaces the one shown. A tap dismisses it and does what a tap on the
 * notification does; otherwise it goes by itself after `BANNER_MS`.
 */
export function createPushBanner(ms = BANNER_MS) {
  const state = reactive({ shown: null as Shown | null })
  let onTap: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let count = 0

  function dismiss(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    onTap = undefined
    state.shown = null
  }

  return {
    state,
    show(banner: Banner, tapped?: () => void): void {
      dismiss()
      state.shown = { ...banner, id: ++count }
      onTap = tapped
      timer = setTimeout(dismiss, ms)
    },
    tap(): void {
      const act = onTap
      dismiss()
      act?.()
    },
    dismiss,
  }
}

/** The app's banner, drawn once above every screen. */
export const pushBanner = createPushBanner()
