import { ScreenLife } from '@/lib/life'
import { onSessionChange } from '@/session/sessionChange'
import type { SessionChange } from '@/session/sessionChange'
import { screenContext } from './context'
import type { ScreenContext } from './context'

// Screens opened on top of the tabs, oldest first: the one `goBack` closes is the last that is still alive.
const opened: ScreenLife[] = []

/** Makes a screen's life (tests use it to stand in for a view). Screens that are not tabs join the stack. */
export function openScreenLife(name = '', stacked = true): ScreenLife {
  const life = new ScreenLife(name)
  if (stacked) {
    opened.push(life)
    life.onEnd(() => {
      const i = opened.indexOf(life)
      if (i >= 0) opened.splice(i, 1)
    })
  }
  return life
}

/** The top screen is closing: from now on nothing it started may act. */
export function leaveTopScreen(): void {
  opened.at(-1)?.end()
}

/** A tab switch closes every screen that is not a tab. */
export function leaveAllScreens(): void {
  for (const life of [...opened].reverse()) life.end()
}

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
