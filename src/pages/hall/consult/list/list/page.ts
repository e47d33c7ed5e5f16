import { createPagedList } from '@/utils/pager'
import { Tool } from '@/utils/tool'
import { text } from '@/utils/read'
import { toPage } from '@/core/navigation'

export function createHallListPage() {
  const paged = createPagedList('question/hall-list')
  return {
    state: paged.state,
    loadPager: paged.loadPager,
    onCreate() {
      void paged.loadPager()
    },
    onPullDownRefresh: paged.onPullDownRefresh,
    onReachBottom: paged.onReachBottom,
    imageUrl: (p: unknown) => Tool.common.imgUrl(p),
    consultShow(id: unknown) {
      toPage('consult/detail/detail?id=' + encodeURIComponent(text(id)), true)
    },
  }
}
