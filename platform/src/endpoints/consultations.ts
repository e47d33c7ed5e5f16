/*
 * Serves consultations to lawyers: the public hall, a lawyer's own list, one consultation with its
 * replies, posting a reply, and the paid push list. Each consultation leaves through one shaping
 * function, which decides whether the asker's number is masked. The two endpoints that address a
 * single consultation load its row, check access on it, and only then write, so a refused request
 * changes no counter and adds no reply. The shared helpers refuse by throwing, so a check that
 * returns has passed.
 */
import type { Ctx } from '../state.js'
import { formatTime, startOfDay, startOfMonth } from '../clock.js'
import { HALL_PAGE_SIZE, PUSH_PAGE_SIZE } from '../seed.js'
import { type LawyerRow, lawyerOf, vipState } from '../sessions.js'
import { define, paged, pageOf } from './define.js'
import { countCharacters, MAX_REPLY_LENGTH } from '../../../src/lib/characters.js'
import {
  type Body,
  fail,
  hasVisibleCharacter,
  idField,
  maskMobile,
  ok,
  optText,
  ParamError,
  Refusal,
  unstorable,
} from '../wire.js'

/**
 * The columns the answers are built from. The paid push flag is left out, so the access checks ask
 * for it by intersection with this type.
 */
interface ConsultRow {
  id: number
  asker_nickname: string
  asker_mobile: string
  asker_avatar: string | null
  content: string
  category: string
  city: string
  fee_json: string | null
  view_count: number
  reply_count: number
  /**
   * 1 accepts replies and 10 is still unpaid; question/reply treats any other value as ended.
   */
  status: number
  /**
   * Null while no particular lawyer was asked, as in the hall.
   */
  lawyer_id: number | null
  created_at: number
}

/** The consultation record; `avatarKey` is the name the picture goes under on that endpoint. */
function consultItem(
  row: ConsultRow,
  viewerId: number | null,
  avatarKey: 'avatar' | 'cover',
  categoryKey: 'catalog_title' | 'cat1title',
) {
  const item: Record<string, unknown> = { id: row.id }
  // A missing picture leaves the key out instead of sending null; the fee below is handled the
  // same way.
  if (row.asker_avatar !== null) item[avatarKey] = row.asker_avatar
  item.nickname = row.asker_nickname
  // The null test on the viewer matters: hall rows have a null lawyer_id, so comparing alone would
  // match a null viewer and send those numbers unmasked.
  item.mobile = viewerId !== null && row.lawyer_id === viewerId ? row.asker_mobile : maskMobile(row.asker_mobile)
  item.create_time = formatTime(row.created_at)
  item.content = row.content
  item[categoryKey] = row.category
  item.city = row.city
  if (row.fee_json !== null) item.fee = JSON.parse(row.fee_json)
  item.view_count = row.view_count
  item.reply_count = row.reply_count
  item.status = row.status
  return item
}

/**
 * Must select the same rows that consultKind calls 'hall', or the lists would show consultations
 * that checkRead treats differently. It is spliced into SQL text, so keep it a constant.
 */
const HALL_WHERE = 'lawyer_id IS NULL AND vip_push = 0'

define('lawyer/hall-center', false, (ctx) => {
  const banners = ctx.db.prepare('SELECT id, cover, title FROM banners ORDER BY sort').all()
  const rows = ctx.db
    .prepare(`SELECT * FROM consultations WHERE ${HALL_WHERE} ORDER BY created_at DESC, id DESC LIMIT 8`)
    .all() as ConsultRow[]
  return ok({ banners, consults: rows.map((r) => consultItem(r, null, 'avatar', 'catalog_title')) })
})

define('question/hall-list', false, (ctx, body) => {
  // The id settles ties between equal creation times, so a row keeps its place from one page to
  // the next.
  const { rows, pager } = paged<ConsultRow>(
    ctx,
    { from: `consultations WHERE ${HALL_WHERE}`, order: 'created_at DESC, id DESC' },
    pageOf(body),
    HALL_PAGE_SIZE,
  )
  return ok({ list: rows.map((r) => consultItem(r, null, 'avatar', 'catalog_title')), pager })
})

define('lawyer/consult-center', true, (ctx, _b, caller) => {
  const me = lawyerOf(caller)
  // A lawyer's consultations: those put to them and those they have answered.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM consultations c WHERE c.lawyer_id = ?
         OR EXISTS (SELECT 1 FROM replies r WHERE r.consultation_id = c.id AND r.lawyer_id = ?)
       ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(me.id, me.id) as ConsultRow[]
  // One reading of the clock serves both counts and the VIP state, so they agree even at midnight.
  // The counts go by when a consultation was created, not when it was answered.
  const now = Date.now()
  const day = startOfDay(now)
  const month = startOfMonth(now)
  return ok({
    day_count: rows.filter((r) => r.created_at >= day).length,
    month_count: rows.filter((r) => r.created_at >= month).length,
    list: rows.map((r) => consultItem(r, me.id, 'cover', 'catalog_title')),
    vip: vipState(me.vip_time, now),
    vip_time: me.vip_time ?? 0,
  })
})

// ---- access rules (platform/README.md, "Who may see what") ------------------

export type ConsultKind = 'hall' | 'put' | 'push'

/**
 * The lawyer is tested first, so a row with both a lawyer and the push flag counts as 'put'.
 */
export function consultKind(row: Pick<ConsultRow, 'lawyer_id'> & { vip_push: number }): ConsultKind {
  if (row.lawyer_id !== null) return 'put'
  return row.vip_push ? 'push' : 'hall'
}

const NOT_FOUND_MSG = '咨询不存在或已删除'

function hasReplied(ctx: Ctx, consultationId: number, lawyerId: number): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM replies WHERE consultation_id = ? AND lawyer_id = ?')
      .get(consultationId, lawyerId) !== undefined
  )
}

/**
 * Returns quietly for any state other than 0 and 10.
 */
function refuseNonMember(me: LawyerRow): void {
  const state = vipState(me.vip_time)
  if (state === 0) throw new Refusal('VIP_REQUIRED', '开通VIP服务后，才能使用该功能')
  if (state === 10) throw new Refusal('VIP_EXPIRED', '您的VIP服务已经过期，请续费')
}

/**
 * Reading: the hall is open to every lawyer; a consultation put to a lawyer is theirs alone (to anyone else it
 * does not exist); a paid push is for active members. What a lawyer has answered stays readable to them.
 */
function checkRead(ctx: Ctx, me: LawyerRow, row: ConsultRow & { vip_push: number }): void {
  const kind = consultKind(row)
  if (kind === 'hall') return
  if (kind === 'put') {
    // Same status and message as for an id that matches no row, so the answer does not reveal that
    // the consultation exists.
    if (row.lawyer_id !== me.id) throw new Refusal('NOT_FOUND', NOT_FOUND_MSG)
    return
  }
  // Asked before membership, so a lapsed member can still open a push they once answered.
  if (hasReplied(ctx, row.id, me.id)) return
  refuseNonMember(me)
}

/** Replying: whoever may read it, certified, and for a paid push an active member at the time of replying. */
function checkReply(ctx: Ctx, me: LawyerRow, row: ConsultRow & { vip_push: number }): void {
  // Comes first so that an uncertified lawyer asking for someone else's consultation is told it
  // does not exist, not that certification is needed.
  checkRead(ctx, me, row)
  if (me.auth_flag !== 2) throw new Refusal('AUTH_REQUIRED', '请先完成律师认证，认证通过后才能回复咨询')
  // Not a repeat: checkRead lets a lapsed member through on the strength of an earlier reply,
  // which must not allow a new one.
  if (consultKind(row) === 'push') refuseNonMember(me)
}

function consultationById(ctx: Ctx, body: Body, key: string): ConsultRow & { vip_push: number } {
  const id = idField(body, key, '咨询编号')
  if (id === null) throw new Refusal('NOT_FOUND', NOT_FOUND_MSG)
  const row = ctx.db.prepare('SELECT * FROM consultations WHERE id = ?').get(id) as
    (ConsultRow & { vip_push: number }) | undefined
  if (!row) throw new Refusal('NOT_FOUND', NOT_FOUND_MSG)
  return row
}

define('question/to_detail', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const row = consultationById(ctx, body, 'code')
  checkRead(ctx, me, row)
  ctx.db.prepare('UPDATE consultations SET view_count = view_count + 1 WHERE id = ?').run(row.id)
  // Keeps the loaded row in step with the update, so the answer includes this view: 41 stored
  // before gives 42 in both places.
  row.view_count++
  const replies = ctx.db
    .prepare(
      'SELECT id, name, cover, content, created_at FROM replies WHERE consultation_id = ? ORDER BY created_at, id',
    )
    .all(row.id) as { id: number; name: string; cover: string | null; content: string; created_at: number }[]
  return ok({
    detail: consultItem(row, me.id, 'avatar', 'cat1title'),
    list: replies.map((r) => {
      const o: Record<string, unknown> = { id: r.id }
      if (r.cover !== null) o.cover = r.cover
      o.name = r.name
      o.create_time = formatTime(r.created_at)
      o.content = r.content
      return o
    }),
  })
})

define('question/reply', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const row = consultationById(ctx, body, 'question_id')
  checkReply(ctx, me, row)
  const content = optText(body, 'content', '回复内容')
  // Stored as written (line breaks and all), so only what shows nothing or cannot be stored is refused.
  if (!hasVisibleCharacter(content)) throw new ParamError('回复内容不能为空')
  if (unstorable(content, true)) throw new ParamError('回复内容含有不支持的字符')
  // Counted as the app's reply box counts: characters as a person sees them.
  if (countCharacters(content) > MAX_REPLY_LENGTH) throw new ParamError(`回复内容不能超过${MAX_REPLY_LENGTH}字`)
  if (row.status === 10) return fail('STATE_ERROR', '该咨询尚未支付，暂不能回复')
  if (row.status !== 1) return fail('STATE_ERROR', '该咨询已结束，不能再回复')
  // The reply and the counter change together; if either statement throws, neither is kept.
  const result = ctx.db.transaction(() => {
    // The name and picture are copied because to_detail reads them from the reply row. An empty
    // name falls through to the nickname, then to the fixed word.
    const id = Number(
      ctx.db
        .prepare(
          'INSERT INTO replies (consultation_id, lawyer_id, name, cover, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(row.id, me.id, me.name || me.nickname || '律师', me.avatar, content, Date.now()).lastInsertRowid,
    )
    ctx.db.prepare('UPDATE consultations SET reply_count = reply_count + 1 WHERE id = ?').run(row.id)
    // Nothing is awaited since the row was loaded, so no other request in this process can have
    // moved the count: 7 loaded gives 8.
    return { id, reply_count: row.reply_count + 1 }
  })()
  return ok(result)
})

define('question/vip_push_list', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const page = pageOf(body)
  const state = vipState(me.vip_time)
  if (state === 0) return fail('VIP_REQUIRED', '开通VIP服务后，才能使用该功能')
  if (state === 10) return fail('VIP_EXPIRED', '您的VIP服务已经过期，请续费')
  const { rows, pager } = paged<ConsultRow>(
    ctx,
    { from: 'consultations WHERE vip_push = 1', order: 'created_at DESC, id DESC' },
    page,
    PUSH_PAGE_SIZE,
  )
  // The null viewer keeps numbers masked, even for members.
  return ok({ list: rows.map((r) => consultItem(r, null, 'avatar', 'catalog_title')), pager })
})
