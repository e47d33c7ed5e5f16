// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestPlatform, type TestPlatform } from './helpers.js'

let p: TestPlatform
beforeAll(async () => {
  p = await startTestPlatform()
})
afterAll(() => p.close())

let flowNo = 0
/** Loads a captcha picture the way the screen does and reads its text back. */
async function captcha(length: 4 | 6): Promise<{ flow: string; text: string }> {
  const flow = `t${Date.now()}${flowNo++}-${length}`
  const res = await p.raw(`site/api/imagecode?code=${flow}`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/png')
  const png = Buffer.from(await res.arrayBuffer())
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  const { data } = await p.dev(`captcha?code=${flow}`)
  return { flow, text: data.text }
}

async function sendSms(action: 'register' | 'reset-password', mobile: string): Promise<{ flow: string; code: string }> {
  const c = await captcha(action === 'register' ? 4 : 6)
  const a = await p.post('sms/send', { action, mobile, image_flow: c.flow, image_code: c.text })
  expect(a).toMatchObject({ status: 'SUCCESS', data: { flow: expect.any(String) } })
  const { data } = await p.dev(`sms?mobile=${mobile}`)
  expect(data.flow).toBe(a.data.flow)
  return { flow: a.data.flow, code: data.code }
}

describe('captcha', () => {
  it.each([
    ['abc-4', 4],
    ['abc-6', 6],
    ['abc', 4],
  ])('flow %s draws %i digits', async (flow, n) => {
    await p.raw(`site/api/imagecode?code=${flow}`)
    const { data } = await p.dev(`captcha?code=${flow}`)
    expect(data.text).toMatch(new RegExp(`^\\d{${n}}$`))
  })

  it('refuses a flow code that is not URL-safe', async () => {
    expect((await p.raw('site/api/imagecode?code=a%20b')).status).toBe(400)
  })

  it.each<[string, (c: { flow: string; text: string }) => Record<string, string>, string]>([
    ['wrong text', (c) => ({ image_flow: c.flow, image_code: c.text === '2222' ? '3333' : '2222' }), 'CAPTCHA_ERROR'],
    ['unknown flow', (c) => ({ image_flow: `${c.flow}x`, image_code: c.text }), 'CAPTCHA_ERROR'],
    ['empty text', (c) => ({ image_flow: c.flow, image_code: '' }), 'PARAM_ERROR'],
  ])('sms/send refuses a %s and sends nothing', async (_n, make, status) => {
    const c = await captcha(4)
    const a = await p.post('sms/send', { action: 'register', mobile: '13911110001', ...make(c) })
    expect(a.status).toBe(status)
    expect((await p.dev('sms?mobile=13911110001')).status).toBe('NOT_FOUND')
  })

  it('a captcha answers one attempt only', async () => {
    const c = await captcha(4)
    const body = { action: 'register', mobile: '13911110002', image_flow: c.flow, image_code: c.text }
    expect((await p.post('sms/send', body)).status).toBe('SUCCESS')
    expect((await p.post('sms/send', body)).status).toBe('CAPTCHA_ERROR')
  })
})

describe('registration, login and password reset', () => {
  const mobile = '13912340000'

  it('register with the SMS code, then log in', async () => {
    const sms = await sendSms('register', mobile)
    const base = { type: 2, name: '林律师', mobile, sms_flow: sms.flow, password: 'abc12345', pm: '' }
    // A wrong code is refused but the flow stays usable.
    const wrong = await p.post('member/register', { ...base, sms_code: sms.code === '000000' ? '111111' : '000000' })
    expect(wrong.status).toBe('SMS_ERROR')
    expect((await p.post('member/register', { ...base, sms_code: sms.code })).status).toBe('SUCCESS')
    const login = await p.post('member/login', { key: mobile, pwd: 'abc12345' })
    expect(login).toMatchObject({ status: 'SUCCESS', data: { mobile, token: expect.stringMatching(/^[0-9a-f]{48}$/) } })
    const my = await p.post('/lawyer/my-center', {}, login.data.token)
    expect(my.data.lawyer).toEqual({ name: '林律师', auth_flag: 0 })
  })

  it('the same number cannot register twice', async () => {
    const c = await captcha(4)
    const a = await p.post('sms/send', { action: 'register', mobile, image_flow: c.flow, image_code: c.text })
    expect(a.status).toBe('MOBILE_EXISTS')
  })

  describe('refusals keep the SMS flow usable', () => {
    const m = '13912340001'
    let sms: { flow: string; code: string }
    beforeAll(async () => {
      sms = await sendSms('register', m)
    })
    const body = () => ({
      type: 2,
      name: '赵律师',
      mobile: m,
      sms_flow: sms.flow,
      sms_code: sms.code,
      password: 'abc12345',
      pm: '',
    })

    it.each<[string, Record<string, unknown>, string]>([
      ['a short password', { password: 'abc123' }, '密码须为8~20位字母和数字的组合'],
      ['digits only', { password: '12345678' }, '密码须为8~20位字母和数字的组合'],
      ['an empty name', { name: '  ' }, '姓名不能为空'],
      ['a numeric name', { name: 5 }, '姓名格式错误'],
      ['a bad mobile', { mobile: '12345678901' }, '手机号格式错误'],
      ['another mobile', { mobile: '13912340002' }, '短信验证码无效，请重新获取'],
      ['type 1', { type: 1 }, '注册类型错误'],
      ['no SMS flow', { sms_flow: '' }, '请先获取验证码'],
    ])('registration refuses %s', async (_n, change, msg) => {
      const a = await p.post('member/register', { ...body(), ...change })
      expect(a.msg).toBe(msg)
      expect((await p.post('member/login', { key: m, pwd: 'abc12345' })).status).toBe('LOGIN_ERROR')
    })

    it('and the same flow then registers', async () => {
      expect((await p.post('member/register', body())).status).toBe('SUCCESS')
      await p.login(m, 'abc12345')
    })
  })

  it('a second SMS within a minute is refused', async () => {
    const c = await captcha(4)
    const a = await p.post('sms/send', {
      action: 'register',
      mobile: '13912340002',
      image_flow: c.flow,
      image_code: c.text,
    })
    expect(a.status).toBe('SUCCESS')
    const c2 = await captcha(4)
    const b = await p.post('sms/send', {
      action: 'register',
      mobile: '13912340002',
      image_flow: c2.flow,
      image_code: c2.text,
    })
    expect(b.status).toBe('SMS_LIMIT')
  })

  it.each([
    ['13800000001', 'wrong-pass1'],
    ['13900000000', 'qs123456'],
  ])('login %s with a wrong password or unknown number gives one answer', async (key, pwd) => {
    expect(await p.post('member/login', { key, pwd })).toEqual({ status: 'LOGIN_ERROR', msg: '账号或密码错误' })
  })

  it('reset the password by SMS: old sessions end, the new password works', async () => {
    const old = await p.login(mobile, 'abc12345')
    const sms = await sendSms('reset-password', mobile)
    const a = await p.post('member/log_pwd_Reset', {
      type: 'mobile',
      key: mobile,
      code: sms.code,
      flow: sms.flow,
      pwd: 'newpass99',
    })
    expect(a.status).toBe('SUCCESS')
    expect((await p.post('/lawyer/my-center', {}, old)).status).toBe('TOKEN_TIMEOUT')
    expect((await p.post('member/login', { key: mobile, pwd: 'abc12345' })).status).toBe('LOGIN_ERROR')
    await p.login(mobile, 'newpass99')
    // The code is spent.
    const again = await p.post('member/log_pwd_Reset', {
      type: 'mobile',
      key: mobile,
      code: sms.code,
      flow: sms.flow,
      pwd: 'other999x',
    })
    expect(again.status).toBe('SMS_ERROR')
  })

  it('reset refuses an unregistered number at the SMS step', async () => {
    const c = await captcha(6)
    const a = await p.post('sms/send', {
      action: 'reset-password',
      mobile: '13955550000',
      image_flow: c.flow,
      image_code: c.text,
    })
    expect(a.status).toBe('MOBILE_UNKNOWN')
  })
})

describe('profile changes', () => {
  it('password change checks the old one and ends the session', async () => {
    const t = await p.login('13800000007')
    expect((await p.post('member/logpwd_update', { newpwd: 'fresh2026', oldpwd: 'nope12345' }, t)).status).toBe(
      'PWD_ERROR',
    )
    expect((await p.post('member/logpwd_update', { newpwd: 'short', oldpwd: 'qs123456' }, t)).status).toBe(
      'PARAM_ERROR',
    )
    expect((await p.post('member/logpwd_update', { newpwd: 'fresh2026', oldpwd: 'qs123456' }, t)).status).toBe(
      'SUCCESS',
    )
    expect((await p.post('/lawyer/my-center', {}, t)).status).toBe('TOKEN_TIMEOUT')
    await p.login('13800000007', 'fresh2026')
  })

  it.each<[unknown, string]>([
    ['   ', 'PARAM_ERROR'],
    ['一二三四五六七八九十一二三四五六七八九十一', 'PARAM_ERROR'],
    [42, 'PARAM_ERROR'],
    [' 新昵称 ', 'SUCCESS'],
  ])('nickname %j: %s', async (nickname, status) => {
    const t = await p.login('13800000003')
    const a = await p.post('member/nickname-set', { nickname }, t)
    expect(a.status).toBe(status)
    const my = await p.post('/lawyer/my-center', {}, t)
    expect(my.data.name).toBe(status === 'SUCCESS' ? '新昵称' : '')
  })
})
