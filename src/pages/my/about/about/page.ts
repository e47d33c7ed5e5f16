import type { ScreenContext } from '@/screen/context'
import { DeviceFailure } from '@/device'

export function createAboutPage(ctx: ScreenContext) {
  const phone = ctx.settings.servicePhone
  // The WeChat contact is its own setting; without one the item is left out rather than showing the phone.
  const wechat = ctx.settings.serviceWechat
  return {
    phone,
    wechat,
    aboutText: ctx.settings.aboutText,
    calPhone() {
      if (phone) ctx.device.dialer.dial(phone)
    },
    copy(): Promise<void> {
      if (!wechat) return Promise.resolve()
      return ctx.device.clipboard.write(wechat).then(
        () => ctx.widget.showSuccess('复制成功'),
        (err: unknown) => {
          if (!(err instanceof DeviceFailure)) ctx.report(err, 'copy')
        },
      )
    },
  }
}

export type AboutPage = ReturnType<typeof createAboutPage>
