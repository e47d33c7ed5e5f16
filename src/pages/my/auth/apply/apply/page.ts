import { reactive, ref } from 'vue'
import { SUCCESS } from '@/lib/status'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { certificationMutation } from '@/net/sends'
import type { ScreenContext } from '@/screen/context'
import type { Submitted } from '@/screen/submit'
import { isRecord } from '@/lib/read'
import { DRAFT_NOT_KEPT, kept, lawyerOf, saveOutcome } from '@/session/kept'

/** The text fields of the form, by their request key. */
export type AuthField =
  'name' | 'idcode' | 'lawfirm' | 'license' | 'school' | 'brief' | 'summary' | 'title' | 'good_cats2'

/** What the checks look at: the typed fields and the two choices. */
type AuthChecked = Partial<Record<AuthField, string>> & { edu: string; gender: string }

/** What must be filled in, in the order it is checked, with what is said when it is not. */
export const REQUIRED: readonly Rule<AuthChecked>[] = [
  { name: 'name', checkType: 'notnull', errorMsg: '姓名不能为空' },
  { name: 'idcode', checkType: 'notnull', errorMsg: '身份证号不能为空' },
  { name: 'lawfirm', checkType: 'notnull', errorMsg: '职业律所不能为空' },
  { name: 'license', checkType: 'notnull', errorMsg: '职业证号不能为空' },
  { name: 'school', checkType: 'notnull', errorMsg: '毕业院校不能为空' },
  { name: 'edu', checkType: 'notnull', errorMsg: '学历不能为空' },
  { name: 'gender', checkType: 'notnull', errorMsg: '性别不能为空' },
  { name: 'brief', checkType: 'notnull', errorMsg: '描述不能为空' },
  { name: 'summary', checkType: 'notnull', errorMsg: '简介不能为空' },
  { name: 'title', checkType: 'notnull', errorMsg: '职位不能为空' },
  { name: 'good_cats2', checkType: 'notnull', errorMsg: '擅长不能为空' },
]

const FIELDS: readonly AuthField[] = [
  'name',
  'idcode',
  'lawfirm',
  'license',
  'school',
  'brief',
  'summary',
  'title',
  'good_cats2',
]
const EDU = ['博士', '研究生', '本科']
const GENDER = ['男', '女']

/** Said over a form filled in from the application last sent from this phone. */
export const FROM_LAST_TEXT = '已填入您上次提交的申请，修改后可重新提交'

/** What the phone keeps of an application being filled in, and of the one last sent. */
interface AuthDraft {
  formData: Partial<Record<AuthField, string>>
  edu: string
  gender: string
}

function draftOf(v: unknown): AuthDraft | null {
  if (!isRecord(v)) return null
  const formData: Partial<Record<AuthField, string>> = {}
  const sent = isRecord(v.formData) ? v.formData : {}
  for (const key of FIELDS) if (typeof sent[key] === 'string') formData[key] = sent[key]
  const choice = (value: unknown, choices: string[]) =>
    typeof value === 'string' && choices.includes(value) ? value : ''
  return { formData, edu: choice(v.edu, EDU), gender: choice(v.gender, GENDER) }
}

const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu

/**
 * The areas of practice as JSON text: white space of any kind trimmed at both ends, then split at every
 * ASCII space, so two spaces in a row keep an empty entry between them. Non-ASCII stays as written.
 */
export function goodCatsOf(typed: string): string {
  return JSON.stringify(typed.replace(EDGE_SPACE, '').split(' '))
}

export function createAuthApplyPage(ctx: ScreenContext) {
  const state = reactive({
    formData: {} as Partial<Record<AuthField, string>>,
    eduArray: [...EDU],
    edu: '',
    genderArray: [...GENDER],
    gender: '',
    province: '',
    city: '',
    area: '',
    isSubmit: false,
  })

  const submit = ctx.submit((busy) => (state.isSubmit = busy))
  // Accepted, the account's certification state has changed: the my tab loads it again when next shown.
  const application = ctx.cache.mutation(certificationMutation)

  const lawyer = lawyerOf(ctx.session)
  // Kept on the phone as it is filled in, until the application is accepted; kept through a logout too.
  const draft = kept(ctx.device.storage, 'certDraft', lawyer, draftOf)
  // What was last sent from this phone: a refused application starts from it rather than from nothing.
  const lastSent = kept(ctx.device.storage, 'certSent', lawyer, draftOf)
  const fromLast = ref(false)
  const loaded = draft
    .read()
    .then(async (d) => {
      if (d) return d
      const last = await lastSent.read()
      fromLast.value = last !== null
      return last
    })
    .then((d) => {
      if (!d) return
      // What was entered before the kept values came in stays.
      for (const key of FIELDS)
        if (state.formData[key] === undefined && d.formData[key] !== undefined) state.formData[key] = d.formData[key]
      state.edu ||= d.edu
      state.gender ||= d.gender
    })
  const snapshot = (): AuthDraft => ({ formData: { ...state.formData }, edu: state.edu, gender: state.gender })
  // After the kept values are in, so a first change does not write over the rest of them.
  const keep = () =>
    void loaded
      .then(() => draft.write(snapshot()))
      .then((saved) => saveOutcome(ctx.device.storage, DRAFT_NOT_KEPT, saved))

  function setField(key: AuthField, value: string): void {
    state.formData[key] = value
    keep()
  }

  function eduChange(index: number): void {
    const choice = state.eduArray[index]
    if (choice === undefined) return
    state.edu = choice
    keep()
  }

  function genderChange(index: number): void {
    const choice = state.genderArray[index]
    if (choice === undefined) return
    state.gender = choice
    keep()
  }

  const doSubmit = (): Promise<void> => submit((done) => send(done))

  async function send(done: Submitted): Promise<void> {
    const message = firstError({ ...state.formData, edu: state.edu, gender: state.gender }, REQUIRED)
    if (message !== null) {
      ctx.widget.showMsg(message)
      return
    }
    const f = state.formData
    const typed = (key: AuthField) => f[key] ?? ''
    const record = {
      name: typed('name'),
      idcode: typed('idcode'),
      lawfirm: typed('lawfirm'),
      license: typed('license'),
      school: typed('school'),
      brief: typed('brief'),
      summary: typed('summary'),
      title: typed('title'),
      good_cats2: typed('good_cats2'),
      good_cats: goodCatsOf(typed('good_cats2')),
      province: state.province,
      city: state.city,
      area: state.area,
      education: state.edu,
      gender: state.gender,
    }
    // No answer: the form stays as it is and can be sent again.
    const sending = application.send(record)
    if (sending === null) return
    const res = await sending
    if (res.status === SUCCESS) {
      const sent = snapshot()
      void loaded.then(() => lastSent.write(sent)).then(() => draft.remove())
      ctx.widget.showMsg('认证申请提交成功')
      done.succeeded(1000, ctx.nav.goBack)
    } else {
      ctx.widget.showMsg(res.msg)
    }
  }

  return {
    state,
    setField,
    eduChange,
    genderChange,
    doSubmit,
    /** The form was filled in from the application last sent (nothing was being written): said above it. */
    fromLast: () => fromLast.value,
  }
}

export type AuthApplyPage = ReturnType<typeof createAuthApplyPage>
