import { onMounted, onUnmounted } from 'vue'
import { useRoute } from 'vue-router'
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { clearShownLife, createScreen, setShownLife } from '@/lib/life'
import { whenSeen } from './bootScreen'
import type { SessionChange } from '@/session/sessionChange'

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
  /** A lawyer logged in, or the session ended: the screen drops or reloads what it showed of the session. */
  onSessionChange?(change: SessionChange): void
}

export function queryOf(raw: Record<string, unknown>): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(raw)) {
    const first = Array.isArray(v) ? v[0] : v
    out[k] = typeof first === 'string' ? first : ''
  }
  return out
}

/**
 * Makes the screen's module and wires its hooks to the view's life; call it in `<script setup>`.
 * Everything the module starts (requests, delays, the loading indicator) belongs to this screen and stops
 * acting once the screen is closed.
 */
export function usePage<T extends object>(create: () => T): T {
  const route = useRoute()
  const meta: Record<string, unknown> = route.meta ?? {}
  const screen = String(meta.screen ?? route.path)
  const { page: made, life } = createScreen(create, screen, meta.tab === undefined)
  // A module may have any of the hooks, or none (a screen with only operations).
  const page = made as T & PageHooks
  life.run(() => {
    page.onCreate?.()
    page.onLoad?.(queryOf(route.query))
  })
  onMounted(() => requestAnimationFrame(() => life.alive && life.run(() => page.onViewDrawn?.())))
  onIonViewWillEnter(() => {
    setShownLife(life)
    life.run(() => page.onShow?.())
  })
  // `data-shown` on the root names the screen that last entered view; the end-to-end tests wait for it, not a time.
  // A screen built beneath the start-up picture has entered but is not seen until the picture is taken away.
  onIonViewDidEnter(() => whenSeen(() => (document.documentElement.dataset.shown = screen)))
  onIonViewWillLeave(() => clearShownLife(life))
  onUnmounted(() => {
    life.run(() => page.onUnload?.())
    life.end()
  })
  return page
}
