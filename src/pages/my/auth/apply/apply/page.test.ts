/*
 * Exercises the certification application from the form to the server and back: the checks for
 * empty values, the good_cats text derived from the typed areas, the busy state and delayed return
 * after submitting, and the draft kept on the phone. Each test gets a new app in h and a fake
 * clock, so the 1000 ms return is stepped by hand, while h.flush lets pending storage and request
 * work finish. The draft tests build a second app over the same stored data to act as a later run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClockInEachTest, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { DeviceFailure } from '@/device'
import { createAuthApplyPage, goodCatsOf, REQUIRED } from './page'
import { FAILED_TEXT, NO_ANSWER_TEXT } from '@/screen/submit'
import type { AuthApplyPage, AuthField } from './page'

/**
 * Replaced before each test and again by restart, so helpers must read h when they run; a context
 * taken earlier belongs to the previous app.
 */
let h: Harness
beforeEach(() => {
  h = setupApp()
})
fakeClockInEachTest()

/**
 * One filled value for each text field; education and gender are picked by position and so are not
 * here.
 */
const typedFields: Record<AuthField, string> = {
  name: '李娜',
  idcode: '11010519491231002X',
  lawfirm: '北京正衡律师事务所',
  license: '111012010',
  school: '中国政法大学',
  brief: '专注婚姻家事',
  summary: '执业十年',
  title: '合伙人',
  good_cats2: '婚姻 合同',
}

function fillAll(page: AuthApplyPage): void {
  for (const [k, v] of Object.entries(typedFields)) page.setField(k as AuthField, v)
  // Position 2 is 本科 and, on the next line, position 1 is 女, as the submission test below spells
  // out.
  page.eduChange(2)
  page.genderChange(1)
}

describe('certification application checks', () => {
  it('reports the first empty value, one by one down the list, and sends nothing until all are filled', async () => {
    const page = createAuthApplyPage(h.ctx())
    const shown: string[] = []
    // Each turn submits, notes the newest toast, then fills just the value that was complained
    // about, so the next submit has to stop at the next rule. This works only while REQUIRED
    // stands in the order the page checks.
    for (const rule of REQUIRED) {
      await page.doSubmit()
      shown.push(h.toasts.at(-1)!.message)
      if (rule.name === 'edu') page.eduChange(0)
      else if (rule.name === 'gender') page.genderChange(0)
      else page.setField(rule.name, typedFields[rule.name])
    }
    expect(shown).toEqual([
      '姓名不能为空',
      '身份证号不能为空',
      '职业律所不能为空',
      '职业证号不能为空',
      '毕业院校不能为空',
      '学历不能为空',
      '性别不能为空',
      '描述不能为空',
      '简介不能为空',
      '职位不能为空',
      '擅长不能为空',
    ])
    expect(h.calls()).toEqual([])
    await page.doSubmit()
    expect(h.calls()).toEqual(['lawyer/auth-submit'])
  })

  it.each(REQUIRED.map((r) => [r.name, r.errorMsg]))('with only %s missing the message is %s', async (key, message) => {
    const page = createAuthApplyPage(h.ctx())
    fillAll(page)
    // The two picks are not AuthFields, so setField cannot empty them and the state is changed
    // directly.
    if (key === 'edu') page.state.edu = ''
    else if (key === 'gender') page.state.gender = ''
    else page.setField(key as AuthField, '')
    await page.doSubmit()
    expect(h.toasts).toEqual([{ message }])
    expect(h.calls()).toEqual([])
  })

  it('takes a field of spaces only as filled in and sends it as typed', async () => {
    const page = createAuthApplyPage(h.ctx())
    fillAll(page)
    page.setField('name', '  ')
    page.setField('good_cats2', '   ')
    await page.doSubmit()
    // The emptiness check does not trim, so spaces count as filled in. For good_cats the three
    // spaces trim to '', and splitting that gives one empty area, hence '[""]'.
    expect(h.sent('lawyer/auth-submit')[0]).toMatchObject({ name: '  ', good_cats2: '   ', good_cats: '[""]' })
  })
})

describe('good_cats', () => {
  // White space at the ends goes, full-width spaces included, and the rest is split at each single
  // ASCII space. Two spaces in a row therefore leave an empty area between the words, while a
  // full-width space or a tab inside stays part of one area. The expected values are JSON text,
  // which is why an inner tab or quote appears escaped.
  it.each([
    ['one space', '婚姻 合同', '["婚姻","合同"]'],
    ['two spaces', '婚姻  合同', '["婚姻","","合同"]'],
    ['only spaces', '   ', '[""]'],
    ['leading and trailing ASCII spaces', '  婚姻 合同  ', '["婚姻","合同"]'],
    ['leading and trailing full-width spaces', '\u3000婚姻 合同\u3000\u3000', '["婚姻","合同"]'],
    ['tabs and line breaks at the ends', '\t\n婚姻\r\n', '["婚姻"]'],
    ['a full-width space between words', '婚姻\u3000合同', '["婚姻\u3000合同"]'],
    ['a tab between words', '婚姻\t合同', '["婚姻\\t合同"]'],
    ['a single word', '刑事辩护', '["刑事辩护"]'],
    ['quotes', 'a"b', '["a\\"b"]'],
  ])('%s', (_case, typed, expected) => {
    expect(goodCatsOf(typed)).toBe(expected)
  })

  it('writes non-ASCII characters as themselves', () => {
    expect(goodCatsOf('婚姻 合同')).not.toContain('\\u')
  })
})

describe('certification application submission', () => {
  it('sends every value, the derived areas and an empty region', async () => {
    const page = createAuthApplyPage(h.ctx())
    fillAll(page)
    page.setField('good_cats2', ' 婚姻  合同 ')
    await page.doSubmit()
    // The typed areas go out untouched beside the derived list: ' 婚姻  合同 ' loses its end spaces
    // and its two inner ones give the empty middle entry. The picks are sent as their text, the
    // degree under the name education.
    expect(h.sent('lawyer/auth-submit')).toEqual([
      {
        ...typedFields,
        good_cats2: ' 婚姻  合同 ',
        good_cats: '["婚姻","","合同"]',
        education: '本科',
        gender: '女',
        province: '',
        city: '',
        area: '',
      },
    ])
  })

  it('on success says so, has the account asked again and goes back 1000 ms later; a tap meanwhile sends nothing', async () => {
    // Puts a fresh account entry in the cache, so that the stale mark checked below must come from
    // the accepted application.
    h.answered(['account'], {})
    const page = createAuthApplyPage(h.ctx())
    fillAll(page)
    await page.doSubmit()
    expect(h.toasts).toEqual([{ message: '认证申请提交成功' }])
    // The my tab loads the new certification state when it is next shown.
    expect(h.cached(['account']).stale).toBe(true)
    // Stays true after success, unlike after a failure: this is what keeps a tap during the 1000
    // ms wait from sending a second application.
    expect(page.state.isSubmit).toBe(true)
    vi.advanceTimersByTime(999)
    expect(h.nav).toEqual([])
    await page.doSubmit()
    expect(h.sent('lawyer/auth-submit')).toHaveLength(1)
    expect(h.toasts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(h.nav[0]).toBe('back')
  })

  it('is busy while the request runs and ignores taps meanwhile', async () => {
    h.answered(['account'], {})
    const page = createAuthApplyPage(h.ctx())
    fillAll(page)
    const held = h.hold('lawyer/auth-submit')
    // Not awaited yet: it settles only once the held request is released, so waiting here would
    // hang the test.
    const first = page.doSubmit()
    await h.flush()
    expect(page.state.isSubmit).toBe(true)
    await page.doSubmit()
    await held.release({ status: 'FAIL', msg: '认证正在审核中，请勿重复提交' })
    await first
    expect(h.sent('lawyer/auth-submit')).toHaveLength(1)
    expect(page.state.isSubmit).toBe(false)
    expect(h.toasts).toEqual([{ message: '认证正在审核中，请勿重复提交' }])
    // A refusal changes nothing about the account, so the cached entry must not be marked for
    // another read.
    expect(h.cached(['account']).stale).toBe(false)
    // Well past the 1000 ms of the success path, to show that a refusal starts no return.
    vi.advanceTimersByTime(2000)
    expect(h.nav).toEqual([])
  })

  // The HTTP 500 body claims SUCCESS, so this case also shows that the HTTP status decides, not
  // the body.
  it.each([
    ['no answer', 'drop' as const, NO_ANSWER_TEXT],
    ['HTTP 500', { http: { status: 500, headers: {}, body: '{"status":"SUCCESS"}' } }, FAILED_TEXT],
  ])('after %s says the shared message, keeps the form and can send again', async (_c, answer, text) => {
    h.on('lawyer/auth-submit', answer)
    const page = createAuthApplyPage(h.ctx())
    fillAll(page)
    await page.doSubmit()
    expect(h.toasts).toEqual([{ message: text }])
    expect(page.state.isSubmit).toBe(false)
    expect(page.state.formData.name).toBe('李娜')
    vi.advanceTimersByTime(2000)
    expect(h.nav).toEqual([])
    await page.doSubmit()
    expect(h.sent('lawyer/auth-submit')).toHaveLength(2)
  })

  it('does not go back after the screen has already closed', async () => {
    const { page, leave } = h.screen(createAuthApplyPage)
    fillAll(page)
    await page.doSubmit()
    // Leaves inside the 1000 ms wait. A return that still fired would act on whatever screen the
    // lawyer had reached by then.
    leave()
    vi.advanceTimersByTime(1000)
    expect(h.nav).toEqual([])
  })

  it('ignores picker positions outside the lists', () => {
    const page = createAuthApplyPage(h.ctx())
    page.eduChange(5)
    page.genderChange(-1)
    expect(page.state.edu).toBe('')
    expect(page.state.gender).toBe('')
  })
})

describe('the application on the phone', () => {
  const LAWYER = { token: 't', mobile: '13800000001' }
  // The draft's key ends in the lawyer's mobile, not the token, so a later login finds it again
  // and another lawyer's login does not.
  const KEY = 'qs.certDraft.13800000001'

  // Acts as closing and reopening the app: the stored data is copied out before setupApp replaces
  // h, put into the new phone, and only then does the lawyer log in. Pages made before this call
  // belong to the old app.
  async function restart(): Promise<void> {
    const kept = new Map(h.platform.data)
    h = setupApp()
    for (const [k, v] of kept) h.platform.data.set(k, v)
    h.store.login(LAWYER)
  }

  it('comes back as it was left in the next run, and goes once it is accepted', async () => {
    h.store.login(LAWYER)
    const first = createAuthApplyPage(h.ctx())
    first.setField('name', '李娜')
    first.setField('summary', '执业十年\n专注家事')
    first.eduChange(1)
    await h.flush()
    await restart()
    const page = createAuthApplyPage(h.ctx())
    await h.flush()
    expect(page.state).toMatchObject({
      formData: { name: '李娜', summary: '执业十年\n专注家事' },
      edu: '研究生',
      gender: '',
    })
    // The values came from an unfinished draft, not from an application already sent.
    expect(page.fromLast()).toBe(false)
    fillAll(page)
    await page.doSubmit()
    await h.flush()
    expect(h.platform.data.has(KEY)).toBe(false)
  })

  it('once sent and refused, opens again filled with what was sent, ready to correct', async () => {
    h.store.login(LAWYER)
    const sent = createAuthApplyPage(h.ctx())
    fillAll(sent)
    await sent.doSubmit()
    await h.flush()
    const record = h.sent('lawyer/auth-submit')[0]
    // The platform refused it; the lawyer logged out and in again in a later run.
    h.store.logout()
    await restart()
    const again = createAuthApplyPage(h.ctx())
    // The kept record is read asynchronously, so the page starts out empty and this turns true
    // only after the flush.
    expect(again.fromLast()).toBe(false)
    await h.flush()
    expect(again.fromLast()).toBe(true)
    expect(again.state).toMatchObject({ formData: typedFields, edu: '本科', gender: '女' })
    again.setField('license', '111012011')
    await again.doSubmit()
    // Equal to the first record apart from the license, so the derived good_cats and the picks are
    // rebuilt in full from what the phone kept.
    expect(h.sent('lawyer/auth-submit')).toEqual([{ ...record, license: '111012011' }])
  })

  it('an application being written wins over the one last sent', async () => {
    h.store.login(LAWYER)
    h.platform.data.set(
      'qs.certSent.13800000001',
      JSON.stringify({ formData: { name: '上次' }, edu: '博士', gender: '男' }),
    )
    h.platform.data.set(KEY, JSON.stringify({ formData: { name: '这次' }, edu: '', gender: '' }))
    const page = createAuthApplyPage(h.ctx())
    await h.flush()
    // The draft is taken whole, not merged with the sent record: its empty edu and gender stay
    // empty instead of becoming 博士 and 男.
    expect(page.state).toMatchObject({ formData: { name: '这次' }, edu: '', gender: '' })
    expect(page.fromLast()).toBe(false)
  })

  it('is not shown to another lawyer', async () => {
    h.store.login(LAWYER)
    createAuthApplyPage(h.ctx()).setField('name', '李娜')
    await h.flush()
    h.store.logout()
    h.store.login({ token: 't2', mobile: '13800000002' })
    const other = createAuthApplyPage(h.ctx())
    await h.flush()
    expect(other.state.formData).toEqual({})
  })

  it('on a full phone says once that it is not kept, and the form keeps what was entered', async () => {
    h.store.login(LAWYER)
    // Makes writes fail the way a full phone does, with the quota error as the cause of the
    // DeviceFailure.
    h.platform.storage.set = () =>
      Promise.reject(new DeviceFailure('storage', { cause: new DOMException('full', 'QuotaExceededError') }))
    const page = createAuthApplyPage(h.ctx())
    page.setField('name', '李')
    page.setField('name', '李娜')
    await h.flush()
    page.eduChange(0)
    await h.flush()
    // Three changes and two flushes, with every write refused, still give one message.
    expect(h.toasts).toEqual([{ message: '草稿未能保存到本机' }])
    expect(page.state).toMatchObject({ formData: { name: '李娜' }, edu: '博士' })
  })

  it('keeps a value entered before the kept ones came in, and the kept others', async () => {
    h.store.login(LAWYER)
    h.platform.data.set(
      KEY,
      JSON.stringify({ formData: { name: '旧名', school: '政法' }, edu: '博士', gender: '外星' }),
    )
    const page = createAuthApplyPage(h.ctx())
    // Set before the flush, so before the stored draft has been read.
    page.setField('name', '新名')
    await h.flush()
    // Here the merge goes field by field: the new name beats 旧名, while school and edu come from
    // the kept draft. 外星 is not one of the gender choices, so it is dropped and gender stays ''.
    expect(page.state).toMatchObject({ formData: { name: '新名', school: '政法' }, edu: '博士', gender: '' })
    expect(JSON.parse(h.platform.data.get(KEY)!)).toMatchObject({ formData: { name: '新名', school: '政法' } })
  })

  it('stays through a failed submission and a logout', async () => {
    h.store.login(LAWYER)
    h.on('lawyer/auth-submit', { status: 'FAIL', msg: '稍后再试' })
    const page = createAuthApplyPage(h.ctx())
    fillAll(page)
    await page.doSubmit()
    await h.flush()
    h.store.logout()
    await h.flush()
    // Read straight from the phone's data because nobody is signed in any more; neither the
    // refusal nor the logout removes the draft, while an accepted application does.
    expect(JSON.parse(h.platform.data.get(KEY)!)).toMatchObject({ formData: typedFields })
  })
})
