import { createAccountForm } from '@/blocks/account-form/accountForm'
import type { AccountFields } from '@/blocks/account-form/accountForm'
import type { ScreenContext } from '@/screen/context'

export function createResetPasswordPage(ctx: ScreenContext) {
  return createAccountForm(ctx, {
    form: { mobile: '', check_code: '', check_flow: '', invite: '', pwd: '' } as AccountFields,
    extra: {},
    sms: { action: 'reset-password', captchaLength: 6 },
    // Nothing of its own: the mobile number, the SMS code and the password, as every account screen.
    rules: [],
    send: (f) =>
      ctx.api.post('member/log_pwd_Reset', {
        type: 'mobile',
        key: f.mobile,
        code: f.check_code,
        flow: f.check_flow,
        pwd: f.pwd,
      }),
    successText: '重置成功^v^',
    // A refused reset keeps the captcha too: only the SMS code or the password may need correcting.
    newCaptchaOnRefusal: false,
  })
}
