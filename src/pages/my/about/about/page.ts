import type { ScreenContext } from '@/screen/context'

export function createAboutPage(ctx: ScreenContext) {
  // One setting serves as the service phone and as the service WeChat contact.
  const phone = ctx.settings.servicePhone
  return {
    phone,
    aboutText: ctx.settings.aboutText,
    calPhone() {
      if (phone) ctx.device.dialer.dial(phone)
    },
    copy(): Promise<void> {
      if (!phone) return Promise.resolve()
      return ctx.device.clipboard.write(phone).then(
        () => ctx.widget.showSuccess('复制成功'),
        () => undefined,
      )
    },
  }
}

export type AboutPage = ReturnType<typeof createAboutPage>
