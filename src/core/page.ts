import { onMounted, onUnmounted } from 'vue'
import { useRoute } from 'vue-router'
import { onIonViewWillEnter } from '@ionic/vue'

export type Query = Record<string, string>

/** The hooks a screen may have; `usePage` runs them at the matching moments of the screen's life. */
export interface PageHooks {
  /** When the screen object is made. */
  onCreate?(): void
  /** Once, when the screen opens, with the query of its path. */
  onLoad?(query: Query): void
  /** Once, when the view has been drawn. */
  onViewDrawn?(): void
  /** Each time the screen becomes the visible one. */
  onShow?(): void
  /** When the screen closes. */
  onUnload?(): void
}

export function queryOf(raw: Record<string, unknown>): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(raw)) {
    const first = Array.isArray(v) ? v[0] : v
    out[k] = typeof first === 'string' ? first : ''
  }
  return out
}

/** Wires a screen module's hooks to the view's life; call it in `<script setup>`. */
export function usePage(hooks: PageHooks): void {
  const route = useRoute()
  hooks.onCreate?.()
  hooks.onLoad?.(queryOf(route.query))
  onMounted(() => requestAnimationFrame(() => hooks.onViewDrawn?.()))
  onIonViewWillEnter(() => hooks.onShow?.())
  onUnmounted(() => hooks.onUnload?.())
}
