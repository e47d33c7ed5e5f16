import { defineAsyncComponent } from 'vue'
import type { Component } from 'vue'

const RETRY_MS = 2000
const ATTEMPTS = 3

/**
 * A part of a screen whose code is fetched when the screen first draws it. A fetch that fails (no network yet) is
 * tried again once the network is back, or a little later, a few times: the part then draws as if it had been there.
 */
export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({
    loader: () => load().then((m) => m.default),
    onError(_error, retry, fail, attempts) {
      if (attempts > ATTEMPTS) return fail()
      const again = () => {
        clearTimeout(timer)
        removeEventListener('online', again)
        retry()
      }
      const timer = setTimeout(again, RETRY_MS * attempts)
      addEventListener('online', again)
    },
  }) as T
}
