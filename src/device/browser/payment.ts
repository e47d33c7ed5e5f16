/*
 * Draws a payment sheet straight into the page and turns the one choice made on it into a
 * `PaymentResult`. The two buttons and the system back all end in `settle`, which closes the
 * sheet, tells the service the choice and only then resolves the promise. A confirmation that gets
 * no answer or an error status is given as a result with `ok: false`, not as a rejection, so the
 * caller tells the outcomes apart by the result's fields.
 */
import type { PaymentResult, PaymentService } from '../types'
import { report } from '../report'

interface BackButtonDetail {
  register(priority: number, handler: () => void): void
}

const OVERLAY_BACK_PRIORITY = 100

function button(text: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText = `flex:1;height:44px;border-radius:22px;font-size:16px;border:0;${
    primary ? 'background:#07c160;color:#fff' : 'background:#f2f2f2;color:#333'
  }`
  return b
}

/**
 * Development stand-in for the phone's payment service: a sheet with "pay" and "cancel",
 * confirmed with the local platform service, which then settles the order as a real provider would.
 */
export function simulatedPayment(devServiceUrl: string): PaymentService {
  return {
    pay(_provider, payInfo) {
      return new Promise<PaymentResult>((resolve) => {
        const mask = document.createElement('div')
        mask.setAttribute('data-testid', 'pay-sheet')
        mask.setAttribute('role', 'dialog')
        mask.setAttribute('aria-modal', 'true')
        mask.setAttribute('aria-label', '微信支付')
        mask.style.cssText =
          'position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.45);display:flex;align-items:flex-end'
        const sheet = document.createElement('div')
        sheet.style.cssText =
          'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));box-sizing:border-box;font-family:sans-serif'
        const title = document.createElement('div')
        title.textContent = '微信支付（模拟）'
        title.style.cssText = 'font-size:17px;font-weight:600;text-align:center;margin-bottom:8px'
        const note = document.createElement('div')
        note.textContent = '开发环境的模拟支付，不会产生真实扣款'
        note.style.cssText = 'font-size:13px;color:#888;text-align:center;margin-bottom:20px'
        const row = document.createElement('div')
        row.style.cssText = 'display:flex;gap:12px'
        const cancel = button('取消', false)
        const confirm = button('确认支付', true)
        row.append(cancel, confirm)
        sheet.append(title, note, row)
        mask.append(sheet)
        document.body.append(mask)

        // The system back on the phone's payment screen cancels the payment; it never navigates the app.
        // Registered at the priority of the toolkit's own overlays, above the screen's back.
        const onBack = (ev: Event) =>
          (ev as CustomEvent<BackButtonDetail>).detail?.register(OVERLAY_BACK_PRIORITY, () => void settle('cancel'))
        // The listener may name `settle` ahead of its declaration: an event can arrive only after
        // this synchronous set-up has finished, when `settle` has its value.
        document.addEventListener('ionBackButton', onBack)

        // Set before the first await in `settle`, so a double tap, or back pressed right after a
        // tap, posts one result and the first choice stands.
        let settled = false
        const settle = async (result: 'paid' | 'cancel') => {
          if (settled) return
          settled = true
          // Otherwise a closed sheet would leave a listener that goes on claiming the back button
          // at priority 100, with a `settle` that does nothing.
          document.removeEventListener('ionBackButton', onBack)
          mask.remove()
          try {
            // A cancel is posted too. `devServiceUrl` is joined as it stands, so it has to end in
            // a slash.
            const res = await fetch(`${devServiceUrl}pay/confirm`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ payInfo, result }),
            })
            // fetch resolves for error statuses as well: a 500 after "paid" fails `res.ok` and
            // falls through to the result below, without the `cancelled` flag. A cancel ends there
            // whatever the service answered.
            if (result === 'paid' && res.ok) return resolve({ ok: true })
          } catch (err) {
            // No answer from the simulator: a failure, said below.
            if (!(err instanceof TypeError)) report(err, 'payment simulator')
          }
          resolve(
            result === 'cancel'
              ? { ok: false, message: '用户取消支付', cancelled: true }
              : { ok: false, message: '支付未完成' },
          )
        }
        cancel.addEventListener('click', () => void settle('cancel'))
        confirm.addEventListener('click', () => void settle('paid'))
      })
    },
  }
}
