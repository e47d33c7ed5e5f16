import { appLife } from '@/lib/life'
import { report } from '@/lib/report'
import type { ScreenLife } from '@/lib/life'

/** How toasts, dialogs and the loading indicator are drawn; the app installs the Ionic one, tests a recorder. */
export interface WidgetPresenter {
  toast(opts: { message: string; duration: number; icon?: 'success' }): void
  confirm(opts: { content: string; title: string; showCancel: boolean; confirmText?: string }): Promise<boolean>
  showLoading(title: string): void
  hideLoading(): void
}

const silent: WidgetPresenter = {
  toast: () => undefined,
  confirm: () => Promise.resolve(false),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}

let presenter: WidgetPresenter = silent
// Which showing of the one loading indicator is on screen; a later one replaces an earlier one.
let loadingShown = 0
// The dialogs asked for and not yet answered, by title and text: the second tap of a burst asks for the one the
// first tap opened (still on its way in, so no mask is there yet to take the tap) and meets it.
const dialogsOpen = new Set<string>()

export function installPresenter(p: WidgetPresenter): void {
  presenter = p
  dialogsOpen.clear()
}

function widgetFor(life: ScreenLife) {
  return {
    /** A toast with the text, no icon, 2000 ms; no text, no toast. */
    showMsg(text: string): void {
      if (text === '') return
      presenter.toast({ message: text, duration: 2000 })
    },
    /** A toast with a tick icon. */
    showSuccess(text: string): void {
      presenter.toast({ message: text, duration: 2000, icon: 'success' })
    },
    /**
     * A dialog; `confirmText` names its confirming button ("确定" otherwise). The same dialog asked for again while
     * it is open is that one: one dialog per tap burst.
     */
    showConfirm(
      content: string,
      title: string,
      confirm?: () => void,
      cancel?: () => void,
      showCancel = false,
      confirmText?: string,
    ): void {
      const key = JSON.stringify([title, content])
      if (dialogsOpen.has(key)) return
      dialogsOpen.add(key)
      const answered = (ok: boolean) => {
        dialogsOpen.delete(key)
        if (ok) confirm?.()
        else cancel?.()
      }
      void presenter
        .confirm({ content, title, showCancel, ...(confirmText ? { confirmText } : {}) })
        .then(answered, (err: unknown) => {
          // The presenter says a dialog it could not show as cancelled; anything else is a fault.
          report(err, 'dialog')
          answered(false)
        })
    },
    /**
     * Shows the loading indicator for this life's screen; it goes when the returned function is called, on
     * `hideLoading`, or when the screen is left, whichever comes first, so it never outlives its screen.
     */
    showLoading(title: string): () => void {
      const shown = ++loadingShown
      presenter.showLoading(title)
      const hide = () => {
        drop()
        if (loadingShown === shown) hideLoading()
      }
      const drop = life.onEnd(hide)
      return hide
    },
    hideLoading,
  }
}

function hideLoading(): void {
  loadingShown++
  presenter.hideLoading()
}

export type Widget = ReturnType<typeof widgetFor>

/** The app's own toasts and dialogs: its loading indicator belongs to no screen. */
export const widget: Widget = widgetFor(appLife)

/** Toasts and dialogs of one screen: its loading indicator goes with the screen. */
export { widgetFor }
