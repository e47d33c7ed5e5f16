import { CodeUnfetched, fetchCode } from '@/lib/code'
import { whenIdle } from '@/lib/idle'
import { handled, report } from '@/lib/report'
import { trackTaps } from './lastTap'
import type { WidgetPresenter } from './widget'
import type * as IonicPresenter from './ionicPresenter'

type PresenterModule = typeof IonicPresenter

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false

/**
 * Fetches the overlays' code (toasts, dialogs, the loading indicator) once; a fetch that fails is forgotten, so the
 * next need, or the network coming back, fetches it again. Offline nothing is asked for: some WebViews keep a module
 * they failed to fetch as failed for the rest of the page's life.
 */
export function presenterLoader(load: () => Promise<PresenterModule> = () => import('./ionicPresenter')) {
  let loaded: Promise<PresenterModule> | undefined
  const get = (): Promise<PresenterModule> => {
    if (loaded) return loaded
    if (offline()) return Promise.reject(new CodeUnfetched())
    const attempt = fetchCode(load).catch((err: unknown) => {
      if (loaded === attempt) loaded = undefined
      throw err
    })
    loaded = attempt
    return attempt
  }
  /** Fetches it ahead of the first need; quietly, as a later need tries again. */
  const prefetch = () => void get().catch(handled([CodeUnfetched], undefined, 'overlays'))
  return { get, prefetch }
}

/**
 * The Ionic presenter, fetched while the app is idle after start-up, so that the first toast (an offline send's
 * among them) finds it there; calls made before it is in run in order once it is. A call whose fetch fails is
 * dropped (a dialog counts as cancelled) and the next one fetches again. `topScreen` finds the screen the lawyer
 * sees, whose header or tab bar a toast keeps clear of.
 */
export function lazyPresenter(
  topScreen: () => Element | undefined,
  loader: ReturnType<typeof presenterLoader> = presenterLoader(),
): WidgetPresenter {
  trackTaps()
  let presenter: WidgetPresenter | undefined
  const ready = (): Promise<WidgetPresenter> => loader.get().then((m) => (presenter ??= m.ionicPresenter(topScreen)))
  const quietly = (run: (p: WidgetPresenter) => void) =>
    void ready().then(run, handled([CodeUnfetched], undefined, 'overlays'))
  if (typeof window !== 'undefined') {
    whenIdle(loader.prefetch)
    window.addEventListener('online', loader.prefetch)
  }
  return {
    toast: (o) => quietly((p) => p.toast(o)),
    confirm: (o) =>
      ready().then(
        (p) => p.confirm(o),
        (err: unknown) => {
          if (!(err instanceof CodeUnfetched)) report(err, 'overlays')
          return false
        },
      ),
    showLoading: (t) => quietly((p) => p.showLoading(t)),
    hideLoading: () => quietly((p) => p.hideLoading()),
  }
}
