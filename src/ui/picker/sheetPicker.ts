import { actionSheetController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js'

// Straight from Ionic's core, as the toasts and dialogs are: the sheet's code stays with the screens that pick,
// out of the start-up bundle.
defineCustomElement()

export interface OpenSheet {
  /** The index chosen, or null when the sheet closed without a choice (mask, "取消", system back). */
  readonly choice: Promise<number | null>
  dismiss(): void
}

/**
 * A single-column chooser in a sheet from the bottom, on Ionic's action sheet: back, the focus trap and the
 * dialog's semantics come with it. One row per choice, then "取消"; no preset position.
 */
export async function openSheet(title: string | undefined, options: readonly string[]): Promise<OpenSheet> {
  const sheet = await actionSheetController.create({
    header: title,
    cssClass: 'sheet-picker',
    htmlAttributes: { 'data-testid': 'sheet-picker' },
    buttons: [...options.map((text, i) => ({ text, data: i })), { text: '取消', role: 'cancel' }],
  })
  await sheet.present()
  return {
    // Known as the sheet starts to close, so the next picker can open while this one slides away.
    choice: sheet.onWillDismiss().then(({ data }) => (typeof data === 'number' ? data : null)),
    dismiss: () => void sheet.dismiss(undefined, 'cancel'),
  }
}
