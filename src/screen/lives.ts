import type { ScreenLife } from '@/lib/life'
import { onSessionChange } from '@/session/sessionChange'
import type { SessionChange } from '@/session/sessionChange'
import { screenContext } from './context'
import type { ScreenContext } from './context'
import { leaveAllScreens, openScreenLife } from './stack'

export { openScreenLife }

/** What makes a screen's module: it is handed the screen's context and uses nothing else of the app. */
export type ScreenFactory<T extends object> = (ctx: ScreenContext) => T

/** Makes a screen module within a life of its own, as a view does; tests use it to stand in for the view. */
export function createScreen<T extends object>(
  create: ScreenFactory<T>,
  name = '',
  stacked = true,
): { page: T; life: ScreenLife; ctx: ScreenContext } {
  const life = openScreenLife(name, stacked)
  const ctx = screenContext(life)
  const page = create(ctx)
  const hooks = page as { onSessionChange?: (change: SessionChange) => void }
  if (hooks.onSessionChange) life.onEnd(onSessionChange((change) => hooks.onSessionChange?.(change)))
  return { page, life, ctx }
}

/** Ends every screen's life: a fresh start for each test. */
export function resetScreenLives(): void {
  leaveAllScreens()
}
