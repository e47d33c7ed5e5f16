/** A screen state that can show the shared "no answer" state. */
export interface LoadFailedState {
  /** The first load failed and nothing has been shown: the screen shows the failure state. */
  loadFailed: boolean
  /** What the failure state says: why that load failed. */
  loadFailedText: string
  /** A load is out and nothing has been answered yet: the screen draws its skeleton, not an empty state. */
  waiting?: boolean
}

export interface FirstLoad {
  /** A load is on its way: until the first answer the screen shows that it waits. */
  asking(): void
  /** An answer came (whatever its status): from now on the screen has something of its own to show. */
  answered(): void
  /**
   * A load failed: no answer came (no network, a time-out), or what came could not be used (an HTTP error,
   * nothing readable, a fault of the app). Shown only while nothing else has been.
   */
  failed(why: { noAnswer: boolean }): void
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
    failed({ noAnswer }) {
      waiting(false)
      if (answered) return
      state.loadFailed = true
      state.loadFailedText = noAnswer ? LOAD_FAILED_TEXT : LOAD_UNUSABLE_TEXT
    },
    reset() {
      answered = false
      state.loadFailed = false
      waiting(false)
    },
  }
}

/** What the failure state says when no answer came, and when the answer could not be used (as a send says it). */
export const LOAD_FAILED_TEXT = '网络连接失败，请检查网络后重试'
export const LOAD_UNUSABLE_TEXT = '系统异常，请稍后重试'
export const RELOAD_TEXT = '重新加载'
