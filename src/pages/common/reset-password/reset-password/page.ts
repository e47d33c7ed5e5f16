import { api } from '@/utils/api'
import type { Rule } from '@/utils/checker'
import { createAccountForm } from '@/components/account-form/accountForm'
import type { AccountFields } from '@/components/account-form/accountForm'

const RESET_RULES: readonly Rule<AccountFields>[] = [
  { name: 'mobile', checkType: 'notnull', errorMsg: '手机号不能为空' },
  { name: 'mobile', checkType: 'mobile', errorMsg: '手机号格式错误' },
  { name: 'check_flow', checkType: 'notnull', errorMsg: '请先获取验证码，再进行提交' },
  { name: 'check_code', checkType: 'notnull', errorMsg: '验证码不能为空' },
  { name: 'pwd', checkType: 'notnull', errorMsg: '密码不能为空' },
]

export function createResetPasswordPage() {
  return createAccountForm({
    form: { mobile: '', check_code: '', check_flow: '', invite: '', pwd: '' } as AccountFields,
    extra: {},
    sms: { action: 'reset-password', captchaLength: 6 },
    rules: RESET_RULES,
    send: (f) =>
      api.post('member/log_pwd_Reset', {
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
