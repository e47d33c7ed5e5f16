import { defineAsyncComponent, getCurrentScope, onScopeDispose } from 'vue'
import type { Component } from 'vue'
import { ScreenLife } from '@/lib/life'

const RETRY_MS = 2000
const ATTEMPTS = 3

/**
 * A part of a screen whose code is fetched when the screen first draws it. A fetch that fails (no network yet) is
 * tried again once the network is back, or a little later, a few times: the part then draws as if it had been there.
 * Made in a screen's `<script setup>`, its retries belong to that screen and stop when it goes.
 */
export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  const life = new ScreenLife('lazy part')
  if (getCurrentScope()) onScopeDispose(() => life.end())
  return defineAsyncComponent({
    loader: () => load().then((m) => m.default),
    onError(_error, retry, fail, attempts) {
      if (attempts > ATTEMPTS) return fail()
      if (!life.alive) return
      const again = () => {
        cancel()
        removeEventListener('online', again)
        retry()
      }
      const cancel = life.after(RETRY_MS * attempts, again)
      addEventListener('online', again)
      life.onEnd(() => removeEventListener('online', again))
    },
  }) as T
}
