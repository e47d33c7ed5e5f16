import { pagedCardScreen } from '@/components/consult/pagedCardScreen'
import { Tool } from '@/utils/tool'
import { text } from '@/utils/read'
import { toPage } from '@/core/navigation'

export function createHallListPage() {
  return {
    ...pagedCardScreen('question/hall-list'),
    imageUrl: (p: unknown) => Tool.common.imgUrl(p),
    consultShow(id: unknown) {
      toPage('consult/detail/detail?id=' + encodeURIComponent(text(id)), true)
    },
  }
}
