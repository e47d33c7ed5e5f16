import type { ScreenContext } from '@/screen/context'
import { DeviceFailure } from '@/device'

/** The introduction shown when the deployment gives none (kept here, with the one screen that shows it). */
export const DEFAULT_ABOUT_TEXT =
  '青枢是专注在线法律咨询的服务平台，由青枢（杭州）网络科技有限公司于2019年6月创立。平台汇聚各地执业律师，为个人和企业提供及时、专业、可信的法律解答，也帮助律师展示专业、拓展业务，让每个法律问题都得到认真回应，让法律服务更可及。'

export function createAboutPage(ctx: ScreenContext) {
  const phone = ctx.settings.servicePhone
  // The WeChat contact is its own setting; without one the item is left out rather than showing the phone.
  const wechat = ctx.settings.serviceWechat
  return {
    phone,
    wechat,
    aboutText: ctx.settings.aboutText ?? DEFAULT_ABOUT_TEXT,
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
