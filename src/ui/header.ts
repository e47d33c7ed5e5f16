import type { InjectionKey } from 'vue'

/** What the page header needs of its screen: the way back and the status bar's height. */
export interface HeaderContext {
  goBack(): void
  statusBarHeight(): number
}

/** Provided by every screen (and by the app for what is drawn outside one). */
export const headerKey: InjectionKey<HeaderContext> = Symbol('header')
