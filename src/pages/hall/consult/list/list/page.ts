import { pagedCardScreen } from '@/blocks/paged-cards/pagedCardScreen'
import { Tool } from '@/lib/tool'
import { text } from '@/lib/read'
import { toPage } from '@/screen/navigation'

export function createHallListPage() {
  return {
    ...pagedCardScreen('question/hall-list'),
    imageUrl: (p: unknown) => Tool.common.imgUrl(p),
    consultShow(id: unknown) {
      toPage('consult/detail/detail?id=' + encodeURIComponent(text(id)), true)
    },
  }
}
