import { reactive } from 'vue'
import { onSessionChange } from '@/session/sessionChange'

// Consultations with a reply on its way to the platform, whichever reply screen sent it: another one opened on
// the same consultation meanwhile must not post the words a second time.
const sending = reactive(new Set<string>())

// A reply out for the session that ended does not hold back the next lawyer's.
onSessionChange(() => sending.clear())

export const replyOutbox = {
  /** Marks a reply to this consultation as sent; false when one is already on its way (then nothing is sent). */
  start(id: string): boolean {
    if (sending.has(id)) return false
    sending.add(id)
    return true
  },
  /** The answer (or its absence) arrived. */
  end(id: string): void {
    sending.delete(id)
  },
  /** Read in a view, this follows the reply on its way. */
  busy(id: string): boolean {
    return sending.has(id)
  },
}
