import sharp from 'sharp'
import { renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from './state.js'
import { DAY_MS } from './clock.js'

/** Longest side of an uploaded picture, and its pixels (all frames of an animation together). */
export const PICTURE_MAX_SIDE = 4096
export const PICTURE_MAX_PIXELS = 16_000_000
/** Longest side of a stored head picture: drawn at most a few dozen points wide, at three pixels a point. */
const AVATAR_MAX_SIDE = 512
/** Uploads a lawyer may make in a day. */
export const UPLOADS_PER_DAY = 30

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

/**
 * Why a picture is refused, or null: its size is read from its header first, so an oversized one is refused
 * before it is decoded, and then every pixel is decoded, so a picture cut off or damaged is refused too.
 */
export async function pictureProblem(buf: Buffer): Promise<string | null> {
  let width: number, height: number, pages: number
  try {
    const meta = await sharp(buf, { pages: -1 }).metadata()
    width = meta.width ?? 0
    height = meta.pageHeight ?? meta.height ?? 0
    pages = meta.pages ?? 1
  } catch {
    return '图片已损坏，无法识别'
  }
  if (!width || !height) return '图片已损坏，无法识别'
  if (width > PICTURE_MAX_SIDE || height > PICTURE_MAX_SIDE) return `图片边长不能超过${PICTURE_MAX_SIDE}像素`
  if (width * height * pages > PICTURE_MAX_PIXELS) return '图片不能超过1600万像素'
  try {
    await sharp(buf, { pages: -1, limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' }).stats()
  } catch {
    return '图片已损坏，无法识别'
  }
  return null
}

const FORMAT = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' } as const

/**
 * Re-encodes an uploaded picture in place as a head picture: turned upright, at most AVATAR_MAX_SIDE a side, in
 * its own format, without its metadata. Written aside and renamed, so the address always holds a whole picture.
 */
export async function storeAsAvatar(resDir: string, rel: string, kind: PictureKind): Promise<void> {
  const file = join(resDir, rel)
  const out = await sharp(file, { animated: true, limitInputPixels: PICTURE_MAX_PIXELS })
    .rotate()
    .resize({ width: AVATAR_MAX_SIDE, height: AVATAR_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .toFormat(FORMAT[kind])
    .toBuffer()
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, out)
  renameSync(tmp, file)
}

/** Removes the uploads older than a day that no head picture or reply shows. */
export function removeUnusedUploads(ctx: Ctx, now = Date.now()): number {
  const stale = ctx.db
    .prepare(
      `SELECT path FROM uploads u WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM lawyers WHERE avatar = u.path)
         AND NOT EXISTS (SELECT 1 FROM replies WHERE cover = u.path)`,
    )
    .all(now - DAY_MS) as { path: string }[]
  for (const { path } of stale) {
    rmSync(join(ctx.resDir, path), { force: true })
    ctx.db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
  }
  return stale.length
}

/**
 * Takes one of the lawyer's uploads of the day before the body is read, counting those still arriving, so a
 * burst cannot pass the quota; false when the day's are spent. `uploadDone` ends it, stored or not.
 */
export function takeUpload(ctx: Ctx, lawyerId: number, now = Date.now()): boolean {
  const stored = (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM uploads WHERE lawyer_id = ? AND created_at >= ?')
      .get(lawyerId, now - DAY_MS) as { n: number }
  ).n
  const arriving = ctx.uploadsArriving.get(lawyerId) ?? 0
  if (stored + arriving >= UPLOADS_PER_DAY) return false
  ctx.uploadsArriving.set(lawyerId, arriving + 1)
  return true
}

export function uploadDone(ctx: Ctx, lawyerId: number): void {
  const n = (ctx.uploadsArriving.get(lawyerId) ?? 1) - 1
  if (n > 0) ctx.uploadsArriving.set(lawyerId, n)
  else ctx.uploadsArriving.delete(lawyerId)
}
