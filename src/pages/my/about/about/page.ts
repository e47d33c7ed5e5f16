import { platform } from '@/device'
import { settings } from '@/lib/settings'
import { widget } from '@/ui/widget'

export function createAboutPage() {
  // One setting serves as the service phone and as the service WeChat contact.
  const phone = settings().servicePhone
  return {
    phone,
    aboutText: settings().aboutText,
    calPhone() {
      if (phone) platform().dialer.dial(phone)
    },
    copy(): Promise<void> {
      if (!phone) return Promise.resolve()
      return platform()
        .clipboard.write(phone)
        .then(
          () => widget.showSuccess('复制成功'),
          () => undefined,
        )
    },
  }
}

export type AboutPage = ReturnType<typeof createAboutPage>
