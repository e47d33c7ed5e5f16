import { reactive } from 'vue'
import type { Query } from '@/core/page'

/** Only web pages are shown; other schemes (javascript:, data:, file:, …) leave the area blank. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Sandbox of the frame. A page of another origin keeps its own origin (its own storage, forms, scripts).
 * A page of the app's own origin is given an opaque one instead: with both scripts and its real origin it
 * could reach out of the sandbox into the app's storage, the login record among it.
 */
export function sandboxFor(address: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups'
  try {
    return new URL(address).origin === appOrigin ? base : base + ' allow-same-origin'
  } catch {
    return base
  }
}

export function createWebviewPage() {
  const state = reactive({ url: '' })

  function onLoad(query: Query): void {
    const url = query.url ?? ''
    if (url !== '' && isWebAddress(url)) state.url = url
  }

  return { state, onLoad }
}
