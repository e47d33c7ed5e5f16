/*
 * Takes a lawyer's certification form, checks it field by field and stores it as an application
 * with status 1, setting the lawyer's auth_flag to 1 along with it. The decision is made in
 * /dev/auth/decide, which turns both values into 2 or 10. A lawyer refused with 10 may submit
 * again, which adds a new application row.
 */
import { lawyerOf } from '../sessions.js'
import { define } from './define.js'
import { fail, ok, optStoredText, optText, ParamError, reqText } from '../wire.js'

const EDUCATIONS = ['博士', '研究生', '本科']
const GENDERS = ['男', '女']

define('lawyer/auth-submit', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const f = {
    name: reqText(body, 'name', '姓名', 20),
    idcode: reqText(body, 'idcode', '身份证号', 18).toUpperCase(),
    lawfirm: reqText(body, 'lawfirm', '执业律所', 50),
    license: reqText(body, 'license', '执业证号', 30),
    school: reqText(body, 'school', '毕业院校', 50),
    education: optText(body, 'education', '学历'),
    gender: optText(body, 'gender', '性别'),
    brief: reqText(body, 'brief', '描述', 50),
    summary: reqText(body, 'summary', '简介', 1000, true),
    title: reqText(body, 'title', '职位', 20),
    good_cats2: reqText(body, 'good_cats2', '擅长', 100),
    good_cats: optText(body, 'good_cats', '擅长领域'),
    province: optStoredText(body, 'province', '省份', 20),
    city: optStoredText(body, 'city', '城市', 20),
    area: optStoredText(body, 'area', '地区', 20),
  }
  // The number was upper-cased above, so a final small x passes as well.
  if (!/^\d{17}[\dX]$/.test(f.idcode)) throw new ParamError('身份证号格式错误')
  if (!EDUCATIONS.includes(f.education)) throw new ParamError('学历不能为空')
  if (!GENDERS.includes(f.gender)) throw new ParamError('性别不能为空')
  if (f.good_cats.length > 2000) throw new ParamError('擅长领域格式错误')
  let cats: unknown
  try {
    cats = JSON.parse(f.good_cats)
  } catch {
    throw new ParamError('擅长领域格式错误')
  }
  // As many areas as the 100 characters of 擅长 can name, each held to the rules of a stored text.
  if (!Array.isArray(cats) || cats.length > 50 || !cats.every((c) => typeof c === 'string'))
    throw new ParamError('擅长领域格式错误')
  // Blank entries are dropped rather than refused: [" 合同 ", ""] becomes ["合同"], and a list of
  // blanks alone fails the next check.
  const areas = (cats as string[]).map((c) => c.trim()).filter(Boolean)
  if (areas.length === 0) throw new ParamError('擅长不能为空')
  for (const area of areas) reqText({ area }, 'area', '擅长领域', 100)
  if (me.auth_flag === 1) return fail('AUTH_PENDING', '认证正在审核中，请勿重复提交')
  if (me.auth_flag === 2) return fail('AUTH_DONE', '您已完成认证')
  // Both writes must succeed together. With the flag at 1 but no application stored, the lawyer
  // could neither submit again nor be decided.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO auth_applications (lawyer_id, name, idcode, lawfirm, license, school, education, gender, brief, summary, title, good_cats, province, city, area, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(
        me.id,
        f.name,
        f.idcode,
        f.lawfirm,
        f.license,
        f.school,
        f.education,
        f.gender,
        f.brief,
        f.summary,
        f.title,
        JSON.stringify(areas),
        f.province,
        f.city,
        f.area,
        Date.now(),
      )
    ctx.db.prepare('UPDATE lawyers SET auth_flag = 1 WHERE id = ?').run(me.id)
  })()
  return ok({ auth_flag: 1 })
})
