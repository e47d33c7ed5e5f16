import { trackTaps } from './lastTap'
import type { WidgetPresenter } from './widget'

/**
 * The Ionic presenter, fetched on first use; calls made meanwhile run in order once it is there. `topScreen` finds
 * the screen the lawyer sees, whose header or tab bar a toast keeps clear of.
 */
export function lazyPresenter(topScreen: () => Element | undefined): WidgetPresenter {
  trackTaps()
  let loaded: Promise<WidgetPresenter> | undefined
  const presenter = () => (loaded ??= import('./ionicPresenter').then((m) => m.ionicPresenter(topScreen)))
  return {
    toast: (o) => void presenter().then((p) => p.toast(o)),
    confirm: (o) => presenter().then((p) => p.confirm(o)),
    showLoading: (t) => void presenter().then((p) => p.showLoading(t)),
    hideLoading: () => void presenter().then((p) => p.hideLoading()),
  }
}
