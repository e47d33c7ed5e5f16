import { reactive } from 'vue'
import type { Query } from '@/screen/page'
import type { ScreenContext } from '@/screen/context'

/** Only web pages are shown; other schemes (javascript:, data:, file:, …) leave the area blank. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch (err) {
    // Not an address at all.
    if (err instanceof TypeError) return false
    throw err
  }
}

/**
 * Sandbox of the frame, the same for every address. No page ever keeps its real origin: an address of
 * another site may redirect to the app's own, and a frame with scripts and that origin could reach out of
 * the sandbox into the app's storage and the login record in it. Pages run as an opaque origin, so they
 * have no cookies or storage of their own either.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

/** The part of the browser's history the screen needs (the Navigation API where the engine has it). */
export interface HistoryAccess {
  length(): number
  go(delta: number): void
  navigation?: {
    currentEntry: { index: number } | null
    entries(): { key: string }[]
    traverseTo(key: string): unknown
  }
}

export function createWebviewPage(ctx: ScreenContext, history?: HistoryAccess) {
  const state = reactive({ url: '' })
  let lengthAtOpen = 0

  function onLoad(query: Query): void {
    const url = query.url ?? ''
    if (url !== '' && isWebAddress(url)) state.url = url
  }

  function onViewDrawn(): void {
    lengthAtOpen = history?.length() ?? 0
  }

  /**
   * Closes the screen in one step. Pages followed inside the frame add entries to the browser's one
   * history, so a plain back would only step the frame back; skip over them to the screen below.
   */
  function doBack(): void {
    const added = history ? history.length() - lengthAtOpen : 0
    if (!history || added <= 0) return ctx.nav.goBack()
    const nav = history.navigation
    const index = nav?.currentEntry?.index ?? -1
    const below = index > 0 ? nav?.entries()[index - 1] : undefined
    state.url = ''
    if (nav && below) void nav.traverseTo(below.key)
    else history.go(-(added + 1))
  }

  return { state, onLoad, onViewDrawn, doBack }
}
