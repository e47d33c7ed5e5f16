import { screenDelay } from '@/core/screenLife'
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { SUCCESS } from '@/utils/wire'
import { Tool } from '@/utils/tool'
import { widget } from '@/utils/widget'
import { store } from '@/core/store'
import { goBack } from '@/core/navigation'

/** The text fields of the form, by their request key. */
export type AuthField =
  'name' | 'idcode' | 'lawfirm' | 'license' | 'school' | 'brief' | 'summary' | 'title' | 'good_cats2'

/** What must be filled in, in the order it is checked, with what is said when it is not. */
export const REQUIRED: readonly { key: AuthField | 'edu' | 'gender'; message: string }[] = [
  { key: 'name', message: '姓名不能为空' },
  { key: 'idcode', message: '身份证号不能为空' },
  { key: 'lawfirm', message: '职业律所不能为空' },
  { key: 'license', message: '职业证号不能为空' },
  { key: 'school', message: '毕业院校不能为空' },
  { key: 'edu', message: '学历不能为空' },
  { key: 'gender', message: '性别不能为空' },
  { key: 'brief', message: '描述不能为空' },
  { key: 'summary', message: '简介不能为空' },
  { key: 'title', message: '职位不能为空' },
  { key: 'good_cats2', message: '擅长不能为空' },
]

const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu

/**
 * The areas of practice as JSON text: white space of any kind trimmed at both ends, then split at every
 * ASCII space, so two spaces in a row keep an empty entry between them. Non-ASCII stays as written.
 */
export function goodCatsOf(typed: string): string {
  return JSON.stringify(typed.replace(EDGE_SPACE, '').split(' '))
}

export function createAuthApplyPage() {
  const state = reactive({
    formData: {} as Partial<Record<AuthField, string>>,
    eduArray: ['博士', '研究生', '本科'],
    edu: '',
    genderArray: ['男', '女'],
    gender: '',
    province: '',
    city: '',
    area: '',
    isSubmit: false,
  })

  const leave = screenDelay()

  function valueOf(key: AuthField | 'edu' | 'gender'): string | undefined {
    if (key === 'edu') return state.edu
    if (key === 'gender') return state.gender
    return state.formData[key]
  }

  function setField(key: AuthField, value: string): void {
    state.formData[key] = value
  }

  function eduChange(index: number): void {
    const choice = state.eduArray[index]
    if (choice !== undefined) state.edu = choice
  }

  function genderChange(index: number): void {
    const choice = state.genderArray[index]
    if (choice !== undefined) state.gender = choice
  }

  async function doSubmit(): Promise<void> {
    if (state.isSubmit) return
    for (const rule of REQUIRED) {
      if (Tool.common.isEmpty(valueOf(rule.key))) {
        widget.showMsg(rule.message)
        return
      }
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
    state.isSubmit = true
    let res
    try {
      res = await api.post('lawyer/auth-submit', record)
    } catch {
      // No answer: the form stays as it is and can be sent again.
      return
    } finally {
      state.isSubmit = false
    }
    if (res.status === SUCCESS) {
      widget.showMsg('认证申请提交成功')
      store().setParentRefresh(true)
      leave.start(1000, goBack)
    } else {
      widget.showMsg(res.msg)
    }
  }

  return { state, setField, eduChange, genderChange, doSubmit }
}

export type AuthApplyPage = ReturnType<typeof createAuthApplyPage>
