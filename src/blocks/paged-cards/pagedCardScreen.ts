import { computed } from 'vue'
import { createPagedList } from '@/net/pager'
import type { PagedEndpoint } from '@/net/pager'
import { lawyerOf } from '@/session/kept'
import { newMarks } from '@/session/newMarks'
import { draftMarks } from '@/session/replyDrafts'
import type { SeenList } from '@/session/newMarks'
import { listClock } from '@/screen/listClock'
import type { ScreenContext } from '@/screen/context'
import type { ListMoment } from '@/ui/consult/variants'
import type { Consultation } from '@/lib/records'
import { showConsult } from '@/blocks/consult/showConsult'

/**
 * The module of a screen drawn by `PagedCardScreen`: its first page is asked for when the screen is created, its
 * times read against a clock that ticks while it is shown, and, given a list name, what is new since the lawyer
 * last saw that list is marked. A tapped card opens its consultation's detail, read and answered there.
 */
export function pagedCardScreen(ctx: ScreenContext, path: Exclude<PagedEndpoint, 'message/list'>, marksNew?: SeenList) {
  const paged = createPagedList(ctx, path)
  const clock = listClock(ctx.life)
  const marks = marksNew ? newMarks(ctx.device.storage, marksNew) : null
  const at = computed<ListMoment>(() => ({ now: clock.now.value, newSince: marks?.since.value ?? null }))
  return {
    state: paged.state,
    at,
    /** The cards of consultations whose reply waits as a draft. */
    drafts: draftMarks(ctx),
    loadPager: paged.loadPager,
    onCreate() {
      void paged.loadPager()
    },
    onShow() {
      clock.start()
      void marks?.visit(lawyerOf(ctx.session), Date.now())
    },
    onHide: clock.stop,
    onPullDownRefresh: paged.onPullDownRefresh,
    onReachBottom: paged.onReachBottom,
    consultShow: (id: unknown, card?: Consultation) => showConsult(ctx, id, card),
  }
}

export type PagedCardPage = ReturnType<typeof pagedCardScreen>
