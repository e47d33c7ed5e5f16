/*
 * Builds the registration screen on the shared account form. It supplies the starting fields, its
 * own rules, the SMS settings and the request to send; checking, submitting and returning are left
 * to the form. The form's page is spread into the result, and two actions for the agreement are
 * added.
 */
import type { Rule } from '@/lib/checker'
import { createAccountForm } from '@/blocks/account-form/accountForm'
import type { AccountFields } from '@/blocks/account-form/accountForm'
import type { ScreenContext } from '@/screen/context'

export interface RegisterForm extends AccountFields {
  /** Added when typed. */
  name?: string
}

/** Before the common checks, and the agreement first, whatever else is missing. */
const REGISTER_RULES: readonly Rule<RegisterForm & { agreement: boolean }>[] = [
  { name: 'agreement', checkType: 'test', test: (d) => d.agreement, errorMsg: '请认真查看协议再开始注册！！！' },
  { name: 'name', checkType: 'notnull', errorMsg: '姓名不能为空' },
]

export function createRegisterPage(ctx: ScreenContext) {
  const page = createAccountForm(ctx, {
    form: { mobile: '', check_code: '', check_flow: '', invite: '', pwd: '' } as RegisterForm,
    extra: { agreement: false },
    sms: { action: 'register', captchaLength: 4 },
    rules: REGISTER_RULES,
    // The agreement is tested by the rules but is not part of what is sent.
    send: (f) =>
      ctx.api.post('member/register', {
        type: 2,
        name: f.name,
        mobile: f.mobile,
        sms_code: f.check_code,
        sms_flow: f.check_flow,
        password: f.pwd,
        pm: f.invite,
      }),
    successText: '注册成功^v^',
    newCaptchaOnRefusal: true,
  })
  // Toggling changes the form's own state object, which is how the ticked box reaches the
  // agreement rule at the next submit.
  const { state } = page

  return {
    ...page,
    // Encoding keeps the inner address a single query value: its `:` and `/` become `%3A` and
    // `%2F`.
    toAgreement: () =>
      ctx.nav.toPage('common/webview/webview?url=' + encodeURIComponent(ctx.settings.siteBaseUrl + 'agree')),
    toggleAgreement: () => void (state.agreement = !state.agreement),
  }
}
