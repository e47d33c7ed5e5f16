/*
 * Registers, on import, the endpoints a signed-in lawyer uses for their own account: push
 * bindings, customers, profile, messages, head picture and nickname. Each handler reads its fields
 * through the wire helpers and answers with `ok` or `fail`. The queries are tied to the caller's
 * lawyer id or session id, so a request never names the lawyer it acts for.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startOfDay, formatTime } from '../clock.js'
import { lawyerOf } from '../sessions.js'
import { define, paged, pageOf } from './define.js'
import { type PictureKind, storeAsAvatar } from '../pictures.js'
import { fail, ok, optText, reqText, wholeNumber } from '../wire.js'

define('member/push-set', true, (ctx, body, caller) => {
  const appid = reqText(body, 'appid', '应用标识', 64)
  const pushId = reqText(body, 'push_id', '推送标识', 128)
  // The assertion rests on the `true` passed to `define`: a call without a session has to be
  // turned away before this handler runs.
  const c = caller!
  // Delete and insert commit together, so a failed insert leaves the old binding in place.
  ctx.db.transaction(() => {
    // One client id per session and app: a changed id replaces the old one.
    ctx.db.prepare('DELETE FROM push_bindings WHERE session_id = ? AND appid = ?').run(c.sessionId, appid)
    ctx.db
      .prepare(
        'INSERT OR REPLACE INTO push_bindings (client_id, appid, lawyer_id, session_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(pushId, appid, c.lawyer.id, c.sessionId, Date.now())
  })()
  return ok({})
})

define('member/push-remove', true, (ctx, body, caller) => {
  const appid = reqText(body, 'appid', '应用标识', 64)
  // Deleting no row is not an error, so removing twice also answers success.
  ctx.db.prepare('DELETE FROM push_bindings WHERE session_id = ? AND appid = ?').run(caller!.sessionId, appid)
  return ok({})
})

define('lawyer/customer-center', true, (ctx, _b, caller) => {
  const me = lawyerOf(caller)
  const rows = ctx.db
    .prepare('SELECT * FROM customers WHERE lawyer_id = ? ORDER BY created_at DESC, id DESC')
    .all(me.id) as {
    id: number
    nickname: string
    mobile: string | null
    avatar: string | null
    created_at: number
  }[]
  const day = startOfDay(Date.now())
  // Both counts come from the rows already read for the list; a lawyer without customers gets 0, 0
  // and an empty list.
  return ok({
    day_count: rows.filter((r) => r.created_at >= day).length,
    total_count: rows.length,
    list: rows.map((r) => {
      const o: Record<string, unknown> = { id: r.id }
      // Only null leaves the key out; an empty string is still sent as `avatar`.
      if (r.avatar !== null) o.avatar = r.avatar
      o.nickname = r.nickname
      if (r.mobile !== null) o.mobile = r.mobile
      return o
    }),
  })
})

define('lawyer/my-center', true, (_ctx, _b, caller) => {
  const me = lawyerOf(caller)
  // The outer `name` is the nickname, the inner `lawyer.name` the real name.
  return ok({
    name: me.nickname,
    lawyer: { name: me.name, auth_flag: me.auth_flag },
    avatar: me.avatar ?? '',
    mobile: me.mobile,
    rmb_balance: me.rmb_balance,
    jf_balance: me.jf_balance,
  })
})

define('message/list', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const page = pageOf(body)
  const size = wholeNumber(body, '_size_', '每页条数', 10, 1, 50)
  // The id in the order settles equal times, so a row cannot move between pages. With 23 messages
  // and a size of 10, `pageCount` is 3 and page 3 holds three rows.
  const { rows, pager } = paged<{ id: number; title: string; content: string; is_read: number; created_at: number }>(
    ctx,
    {
      columns: 'id, title, content, is_read, created_at',
      from: 'messages WHERE lawyer_id = ?',
      params: [me.id],
      order: 'created_at DESC, id DESC',
    },
    page,
    size,
  )
  return ok({
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      is_read: r.is_read,
      create_time: formatTime(r.created_at),
    })),
    pager,
  })
})

define('member/avatar-set', true, async (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const avatar = optText(body, 'avatar', '头像')
  const refused = fail('PARAM_ERROR', '头像地址无效，请重新上传')
  // Only a picture this lawyer uploaded to this site is accepted (or the one already set).
  const kind = /^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.exec(avatar)?.[1] as PictureKind | undefined
  // The pattern admits no `..` and no further slash, so the join stays in the uploads folder;
  // `kind` is its captured extension.
  if (!kind || !existsSync(join(ctx.resDir, avatar))) return refused
  // Answered before any encoding, so sending the current picture again does not compress it a
  // second time.
  if (avatar === me.avatar) return ok({ avatar })
  if (!ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND lawyer_id = ?').get(avatar, me.id)) return refused
  // Shown on every reply of the lawyer's: stored at a head picture's size, whatever was uploaded.
  try {
    // Rewrites the file under the same path, before the row is updated: if encoding throws, the
    // lawyer keeps the previous head picture.
    await storeAsAvatar(ctx.resDir, avatar, kind)
  } catch {
    return refused
  }
  ctx.db.prepare('UPDATE lawyers SET avatar = ? WHERE id = ?').run(avatar, me.id)
  return ok({ avatar })
})

define('member/nickname-set', true, (ctx, body, caller) => {
  const me = lawyerOf(caller)
  const nickname = reqText(body, 'nickname', '昵称', 20)
  ctx.db.prepare('UPDATE lawyers SET nickname = ? WHERE id = ?').run(nickname, me.id)
  return ok({ nickname })
})
