import { ScreenLife } from '@/lib/life'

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

/** How many screens are open above the tabs. */
export function screensOpen(): number {
  return opened.length
}
