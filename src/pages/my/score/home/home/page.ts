import { reactive } from 'vue'

/** A point record; the screen has no source for them yet, so the list stays empty. */
export interface PointRecord {
  id: string
}

export function createPointsPage() {
  const state = reactive({
    balance: 0,
    frozen: 0,
    list: [] as PointRecord[],
  })
  // Loads nothing: no hooks and no operations.
  return { state }
}
