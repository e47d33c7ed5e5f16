import { reactive } from 'vue'
import { text } from '@/lib/read'

/** What a banner shows of a message received while the app is open: its own title and text, nothing else. */
export interface Banner {
  title: string
  text: string
}

/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 4000

/**
 * Longest title and text kept, in characters: more than two and three lines hold at the widest phone, so the
 * view's own cut (with "…") falls first; the rest is never laid out.
 */
export const TITLE_MAX = 200
export const TEXT_MAX = 400

/** Direction marks, embeddings, overrides and isolates: they would make a text read other than it was sent. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g
/**
 * What shows nothing: blanks, format characters (zero-width spaces and joiners), marks with nothing to sit on,
 * characters renderers ignore (fillers, variation selectors, tags), unassigned code points and the blank symbols.
 */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Z}\p{M}\p{Cn}\p{Default_Ignorable_Code_Point}\u2800\u{1D159}]/gu

/** A message's title or text as the banner shows it: as sent, without direction controls; "" when nothing shows. */
function shown(value: unknown, max: number): string {
  const s = text(value).replace(BIDI_CONTROLS, '').trim()
  if (s.replace(INVISIBLE, '') === '') return ''
  const chars = Array.from(s)
  return chars.length > max ? `${chars.slice(0, max).join('').trimEnd()}…` : s
}

/** The banner for a message; none when the message carries neither a title nor a text that shows. */
export function bannerOf(message: { title?: unknown; content?: unknown; [key: string]: unknown }): Banner | null {
  const title = shown(message.title, TITLE_MAX)
  const body = shown(message.content, TEXT_MAX)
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
