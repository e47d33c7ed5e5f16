import { alertController, loadingController, toastController } from '@ionic/core/components'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { lastTapShare } from './lastTap'
import type { WidgetPresenter } from './widget'
import '@/styles/overlays.css'

// Straight from Ionic's core so that these overlays stay out of the start-up bundle: this module is
// loaded the first time a toast, dialog or indicator is shown.
defineAlert()
defineLoading()
defineToast()

// Ionic's own overlays take the system back at this priority, above the screens' back.
const OVERLAY_BACK_PRIORITY = 100

/**
 * A dialog that a tap on the mask does not close is still closed by the system back, as its cancel (or its
 * only button), before anything under it: without this, back would go to the screen beneath.
 */
async function presentClosingOnBack(alert: HTMLIonAlertElement, role: string): Promise<void> {
  const onBack = (ev: Event) =>
    (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail?.register(
      OVERLAY_BACK_PRIORITY,
      () => void alert.dismiss(undefined, role),
    )
  document.addEventListener('ionBackButton', onBack)
  void alert.onDidDismiss().finally(() => document.removeEventListener('ionBackButton', onBack))
  await alert.present()
}

/** A native-style alert with one button; resolves when dismissed. */
export async function showAlert(text: string): Promise<void> {
  const alert = await alertController.create({ message: text, buttons: ['确定'], backdropDismiss: false })
  await presentClosingOnBack(alert, 'confirm')
  await alert.onDidDismiss()
}

/**
 * A toast goes to the half of the screen the lawyer did not just touch, so it never lies over the control (or the
 * field above it) it answers: under the screen's header, or above the tab bar at the bottom.
 */
function placement(topScreen: () => Element | undefined): { position: 'top' | 'bottom'; positionAnchor?: HTMLElement } {
  const screen = topScreen()
  const tap = lastTapShare()
  if (tap >= 0 && tap < 0.5) {
    const bar = screen?.closest('ion-tabs')?.querySelector<HTMLElement>('.tab-bar')
    return { position: 'bottom', positionAnchor: bar ?? undefined }
  }
  return { position: 'top', positionAnchor: screen?.querySelector<HTMLElement>('.page-header') ?? undefined }
}

/** Toasts, dialogs and the loading indicator drawn with Ionic overlays (texts are always plain text). */
export function ionicPresenter(topScreen: () => Element | undefined): WidgetPresenter {
  let loading: HTMLIonLoadingElement | undefined
  let loadingWanted = false
  let shown: HTMLIonToastElement | undefined
  let latest = 0
  return {
    toast({ message, duration, icon }) {
      // A new toast replaces the one on screen instead of stacking over it.
      const mine = ++latest
      void shown?.dismiss()
      shown = undefined
      void toastController
        .create({
          message,
          duration,
          ...placement(topScreen),
          cssClass: icon ? 'qs-toast qs-toast--icon' : 'qs-toast',
        })
        .then((t) => {
          if (mine !== latest) return t.remove()
          shown = t
          return t.present()
        })
    },
    async confirm({ content, title, showCancel, confirmText }) {
      const alert = await alertController.create({
        header: title,
        message: content,
        backdropDismiss: false,
        buttons: [
          ...(showCancel ? [{ text: '取消', role: 'cancel' }] : []),
          { text: confirmText ?? '确定', role: 'confirm' },
        ],
      })
      await presentClosingOnBack(alert, showCancel ? 'cancel' : 'confirm')
      const { role } = await alert.onDidDismiss()
      return role === 'confirm'
    },
    showLoading(title) {
      loadingWanted = true
      void loadingController.create({ message: title, spinner: 'crescent', cssClass: 'qs-loading' }).then(async (l) => {
        if (!loadingWanted) return l.remove()
        loading = l
        await l.present()
      })
    },
    hideLoading() {
      loadingWanted = false
      void loading?.dismiss()
      loading = undefined
    },
  }
}
