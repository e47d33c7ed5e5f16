import { onMounted, onUnmounted, provide } from 'vue'
import { useRoute } from 'vue-router'
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { createScreen } from './lives'
import type { ScreenFactory } from './lives'
import { headerKey } from '@/ui/header'
import { whenSeen } from './navigation'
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
  /** Each time the screen stops being the visible one (covered, another tab chosen, or closing). */
  onHide?(): void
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
export function usePage<T extends object>(create: ScreenFactory<T>): T {
  const route = useRoute()
  const meta: Record<string, unknown> = route.meta ?? {}
  const screen = String(meta.screen ?? route.path)
  const { page: made, life, ctx } = createScreen(create, screen, meta.tab === undefined)
  // The header's back control closes this screen, through the same navigation as the module's own.
  provide(headerKey, { goBack: ctx.nav.goBack, statusBarHeight: () => ctx.device.system.statusBarHeight() })
  // A module may have any of the hooks, or none (a screen with only operations).
  const page = made as T & PageHooks
  page.onCreate?.()
  page.onLoad?.(queryOf(route.query))
  onMounted(() => requestAnimationFrame(() => life.alive && page.onViewDrawn?.()))
  onIonViewWillEnter(() => page.onShow?.())
  onIonViewWillLeave(() => page.onHide?.())
  // `data-shown` on the root names the screen that last entered view; the end-to-end tests wait for it, not a time.
  // A screen built beneath the start-up picture has entered but is not seen until the picture is taken away.
  onIonViewDidEnter(() => whenSeen(() => (document.documentElement.dataset.shown = screen)))
  onUnmounted(() => {
    page.onUnload?.()
    life.end()
  })
  return page
}
