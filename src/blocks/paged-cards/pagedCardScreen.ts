import { createPagedList } from '@/net/pager'
import type { ListChannel, PagedEndpoint } from '@/net/pager'

/** The module of a screen drawn by `PagedCardScreen`: its first page is asked for when the screen is created. */
export function pagedCardScreen(ctx: ListChannel, path: Exclude<PagedEndpoint, 'message/list'>) {
  const paged = createPagedList(ctx, path)
  return {
    state: paged.state,
    loadPager: paged.loadPager,
    onCreate() {
      void paged.loadPager()
    },
    onPullDownRefresh: paged.onPullDownRefresh,
    onReachBottom: paged.onReachBottom,
  }
}
