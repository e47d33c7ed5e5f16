/** A screen state that can show the shared "no answer" state. */
export interface LoadFailedState {
  /** The first load got no answer and nothing has been shown: the screen shows the failure state. */
  loadFailed: boolean
  /** A load is out and nothing has been answered yet: the screen draws its skeleton, not an empty state. */
  waiting?: boolean
}

export interface FirstLoad {
  /** A load is on its way: until the first answer the screen shows that it waits. */
  asking(): void
  /** An answer came (whatever its status): from now on the screen has something of its own to show. */
  answered(): void
  /** A load got no answer (no network, an HTTP error): shown only while nothing else has been. */
  noAnswer(): void
  /** Starts over, as for a screen that shows nothing again (a session that ended). */
  reset(): void
}

/**
 * Tells a screen whose loads have never been answered apart from one that has content: only the first shows
 * the failure state with "重新加载"; content already shown stays whatever later loads do.
 */
export function firstLoad(state: LoadFailedState): FirstLoad {
  let answered = false
  const waiting = (on: boolean) => {
    if ('waiting' in state) state.waiting = on
  }
  return {
    asking() {
      if (!answered) waiting(true)
    },
    answered() {
      answered = true
      state.loadFailed = false
      waiting(false)
    },
    noAnswer() {
      waiting(false)
      if (!answered) state.loadFailed = true
    },
    reset() {
      answered = false
      state.loadFailed = false
      waiting(false)
    },
  }
}

export const LOAD_FAILED_TEXT = '网络连接失败，请检查网络后重试'
export const RELOAD_TEXT = '重新加载'
