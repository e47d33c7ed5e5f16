import { pagedCardScreen } from '@/blocks/paged-cards/pagedCardScreen'

export function createPayfeePage() {
  return pagedCardScreen('question/vip_push_list')
}
