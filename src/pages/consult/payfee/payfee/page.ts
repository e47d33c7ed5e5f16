import { pagedCardScreen } from '@/components/consult/pagedCardScreen'

export function createPayfeePage() {
  return pagedCardScreen('question/vip_push_list')
}
