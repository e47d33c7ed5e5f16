import { report } from '@/device'
import type { ScreenLife } from '@/lib/life'
import type { Widget } from '@/ui/widget'
import { NoAnswer, isCallFailure } from '@/net/api'

/** What a submit that got no answer (no network, a time-out) says, on every form and action. */
export const NO_ANSWER_TEXT = '网络连接失败，请稍后重试'
/**
 * What a submit says when it failed otherwise: the server answered with an HTTP error or nothing readable, or the
 * app itself failed (that fault is reported too).
 */
export const FAILED_TEXT = '系统异常，请稍后重试'

/**
 * How long a submit that succeeded without leaving its screen stays held: a second tap of the same burst (a
 * double tap) must not send again or say its success twice.
 */
export const SETTLE_MS = 1000

/** Handed to a submit's operation to report its success. */
export interface Submitted {
  /**
   * The submit succeeded: taps stay held for `ms` (the pause before the screen moves on), then `then` runs (the
   * return). Without a `then` the submit is free again after `ms`.
   */
  succeeded(ms?: number, then?: () => void): void
}

/** Runs one submit at a time; taps while one is out or while its success return is pending do nothing. */
export type Submit = (operation: (done: Submitted) => unknown) => Promise<void>

/**
 * The one way a screen sends what the lawyer asked for. The operation checks, sends and says what the answer
 * says; this holds the submit (and tells `held`, which feeds the view's busy mark) while it runs and while its
 * success return is pending, and says `NO_ANSWER_TEXT` when the operation fails for want of an answer, else
 * `FAILED_TEXT`. What the lawyer typed is the screen's and stays as it is.
 */
export function createSubmit(
  screen: { life: ScreenLife; widget: Widget },
  held: (busy: boolean) => void = () => undefined,
): Submit {
  let busy = false
  const hold = (on: boolean) => {
    busy = on
    held(on)
  }
  return async (operation) => {
    if (busy || !screen.life.alive) return
    hold(true)
    let returning = false
    const done: Submitted = {
      succeeded(ms = SETTLE_MS, then) {
        if (returning) return
        returning = true
        screen.life.after(ms, () => {
          if (then) then()
          else hold(false)
        })
      },
    }
    try {
      await operation(done)
    } catch (err) {
      // A request that failed rejects the operation; the answers themselves are said by it.
      if (!isCallFailure(err)) report(err, `submit ${screen.life.name}`)
      if (screen.life.alive) screen.widget.showMsg(err instanceof NoAnswer ? NO_ANSWER_TEXT : FAILED_TEXT)
    } finally {
      if (!returning) hold(false)
    }
  }
}
