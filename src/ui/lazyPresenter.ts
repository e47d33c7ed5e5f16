import { trackTaps } from './lastTap'
import type { WidgetPresenter } from './widget'

/** The Ionic presenter, fetched on first use; calls made meanwhile run in order once it is there. */
export function lazyPresenter(): WidgetPresenter {
  trackTaps()
  let loaded: Promise<WidgetPresenter> | undefined
  const presenter = () => (loaded ??= import('./ionicPresenter').then((m) => m.ionicPresenter()))
  return {
    toast: (o) => void presenter().then((p) => p.toast(o)),
    confirm: (o) => presenter().then((p) => p.confirm(o)),
    showLoading: (t) => void presenter().then((p) => p.showLoading(t)),
    hideLoading: () => void presenter().then((p) => p.hideLoading()),
  }
}
