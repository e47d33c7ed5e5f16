import { reactive } from 'vue'
import type { UnwrapNestedRefs } from 'vue'

/**
 * A screen's state with the way back to its first values: what the screen shows signed out. Screens that
 * show a lawyer's data reset it when the session ends, so nothing of that lawyer stays on screen.
 */
export function resettable<T extends object>(initial: () => T): { state: UnwrapNestedRefs<T>; reset(): void } {
  const state = reactive(initial())
  return {
    state,
    reset() {
      Object.assign(state, initial())
    },
  }
}
