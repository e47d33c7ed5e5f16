import { SUCCESS } from '@/lib/status'
import { isCallFailure } from '@/net/api'
import type { ScreenContext } from '@/screen/context'
import { GUEST, lawyerOf } from '@/session/kept'
import { readHere } from '@/session/readHere'
import type { ReadHere } from '@/session/readHere'

/**
 * The my tab's count of unread messages from the start: the first time the tab is shown in a session it asks for
 * the first page of messages, as the messages screen does, and counts it until that screen shows its own. The
 * count follows what is read on this phone; nothing is asked signed out, and a new session asks afresh.
 */
export function unreadMessages(ctx: ScreenContext) {
  // The read marks are one per session, so a session counted is one whose marks were asked for.
  const asked = new WeakSet<ReadHere>()
  const mine = (): ReadHere | null => {
    const lawyer = lawyerOf(ctx.session)
    return lawyer === GUEST ? null : readHere(ctx.device.storage, lawyer)
  }
  return {
    onShow(): void {
      const here = mine()
      if (!here || asked.has(here)) return
      asked.add(here)
      ctx.api.post('message/list', { _page_: 1, _size_: 10 }).then(
        (res) => {
          // A failure is the messages screen's to say; the tab shows no count it was not given.
          if (res.status === SUCCESS) here.firstPage(res.data.list)
        },
        // No answer: the next showing asks again.
        (err: unknown) => {
          if (!isCallFailure(err)) ctx.report(err, 'unread count')
          asked.delete(here)
        },
      )
    },
    /** Messages still unread, as far as a first page or the messages screen told; 0 signed out. */
    count: (): number => mine()?.unreadCount ?? 0,
  }
}
