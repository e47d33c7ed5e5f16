import { createPagedList } from '@/utils/pager'

export function createPayfeePage() {
  const paged = createPagedList('question/vip_push_list')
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
