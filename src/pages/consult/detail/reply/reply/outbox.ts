import { reactive } from 'vue'
import { onSessionChange } from '@/session/sessionChange'

// Consultations with a reply on its way to the platform, whichever reply screen sent it: another one opened on
// the same consultation meanwhile must not post the words a second time.
const sending = reactive(new Map<string, symbol>())

// A reply out for the session that ended does not hold back the next lawyer's.
onSessionChange(() => sending.clear())

export const replyOutbox = {
  /** Marks a reply to this consultation as sent; null when one is already on its way (then nothing is sent). */
  start(id: string): symbol | null {
    if (sending.has(id)) return null
    const mark = Symbol(id)
    sending.set(id, mark)
    return mark
  },
  /** Its answer (or the lack of one) arrived; a later reply's mark is left alone. */
  end(id: string, mark: symbol): void {
    if (sending.get(id) === mark) sending.delete(id)
  },
  /** Read in a view, this follows the reply on its way. */
  busy(id: string): boolean {
    return sending.has(id)
  },
}
