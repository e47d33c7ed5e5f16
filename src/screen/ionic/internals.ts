/*
 * What the app relies on of Ionic (and of the router beneath it) beyond its documented components and hooks. Every
 * such reliance is named here, and only here; internals.test.ts checks each against the installed packages, so an
 * upgrade that changes one fails there rather than on a phone.
 */
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { matchedRouteKey } from 'vue-router'

/** The prop Ionic's outlet hands each screen it draws; `IonPage` calls it with its element once mounted. */
export const REGISTER_PAGE = 'registerIonPage'

/**
 * The view lifecycle hooks a screen registers (onIonViewWillEnter, …): Ionic keeps each as an array on the screen's
 * instance, mirrored on what the instance exposes, and the outlet fires them from the instance it holds.
 */
export const VIEW_HOOKS = [
  'onIonViewWillEnter',
  'onIonViewDidEnter',
  'onIonViewWillLeave',
  'onIonViewDidLeave',
] as const

/**
 * Ionic's outlet puts the instance of each screen it draws in the screen's route record (`instances.default`, where
 * the router looks for a screen's own guards) and leaves it there once the screen has closed, so every screen ever
 * opened stayed in memory, its page and all it showed, until it was opened again. Called as a screen is set up, this
 * takes it out of the record when the screen goes, unless the record holds a newer one by then.
 */
export function releaseWhenGone(): void {
  const record = inject(matchedRouteKey, null)?.value
  const self = getCurrentInstance()
  onUnmounted(() => {
    if (record?.instances.default?.$ === self) record.instances.default = null
  })
}

/** The element App.vue draws the app in, and the outlet inside it that holds one `.ion-page` per open screen. */
export const APP_TAG = 'ion-app'
export const OUTLET_TAG = 'ion-router-outlet'
export const PAGE_CLASS = 'ion-page'
/**
 * What the outlet puts on a screen's page: hidden while it is beneath another (or left), invisible from when it is
 * drawn until its entering transition starts.
 */
export const HIDDEN_CLASS = 'ion-page-hidden'
export const INVISIBLE_CLASS = 'ion-page-invisible'

/** The outlet of the app's root element, where the open screens are. */
export function outletOf(app: Element): Element | null {
  return app.querySelector(`:scope > ${OUTLET_TAG}`)
}

/** The outlet's screens: each open screen is one `.ion-page` child, drawn or on its way out. */
export function screenPages(): Element[] {
  return [...document.querySelectorAll(`${APP_TAG} > ${OUTLET_TAG} > .${PAGE_CLASS}`)]
}

/** How many screens the outlet holds. */
export function pagesInOutlet(): number {
  return screenPages().length
}

/**
 * The outlet's screens are still: one is shown, in full, and none is on its way in or out. While a screen comes in
 * it is drawn invisible, then both are shown until the transition ends and the one beneath (or the one closed) is
 * hidden.
 */
export function screensStill(): boolean {
  const shown = document.querySelectorAll(`${APP_TAG} > ${OUTLET_TAG} > .${PAGE_CLASS}:not(.${HIDDEN_CLASS})`)
  return shown.length <= 1 && !shown[0]?.classList.contains(INVISIBLE_CLASS)
}

/** The screen the outlet shows on top (the tab shell counts as one); none before the app is drawn. */
export function shownScreen(): Element | undefined {
  const shown = document.querySelectorAll(`${APP_TAG} > ${OUTLET_TAG} > .${PAGE_CLASS}:not(.${HIDDEN_CLASS})`)
  return shown[shown.length - 1]
}

/** The screen the lawyer sees: the last page in an outlet that Ionic has not hidden (a tab's, inside the shell). */
export function topScreenElement(): Element | undefined {
  const pages = document.querySelectorAll(`${OUTLET_TAG} .${PAGE_CLASS}:not(.${HIDDEN_CLASS})`)
  return pages[pages.length - 1]
}

/**
 * Where the current history entry stands: the router keeps a count in `history.state.position` (Ionic's router
 * reads the same to tell a back from a forward). 0 when there is none.
 */
export function historyPosition(): number {
  const state: unknown = window.history.state
  const pos = typeof state === 'object' && state !== null ? (state as { position?: unknown }).position : undefined
  return typeof pos === 'number' ? pos : 0
}

/** Resolves on the first frame at which `test` holds, or after `maxFrames` frames whatever it says. */
export function framesUntil(test: () => boolean, maxFrames = 120): Promise<void> {
  return new Promise((resolve) => {
    let n = 0
    const step = () => (test() || ++n >= maxFrames ? resolve() : requestAnimationFrame(step))
    requestAnimationFrame(step)
  })
}

/**
 * Under this name Ionic's router integration provides the app the object its own tab bar works through: told which
 * tab the current entry belongs to, and asked to switch tabs, it keeps a back stack that treats tabs as tabs (a tab
 * is switched to, never pushed on the one before).
 */
export const NAV_MANAGER = 'navManager'

/** The part of that object a tab bar uses, with the calls Ionic's own tab bar makes. */
export interface TabRouting {
  getCurrentRouteInfo(): { pathname?: string } | undefined
  handleSetCurrentTab(tab: string): void
  changeTab(tab: string, href: string): void
  registerHistoryChangeListener(listener: () => void): void
}
