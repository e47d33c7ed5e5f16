import sharp from 'sharp'
import { renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from './state.js'
import { DAY_MS } from './clock.js'
import { scanPicture } from './pictureScan.js'

/** Longest side of an uploaded picture, and its pixels (all frames of an animation together). */
export const PICTURE_MAX_SIDE = 4096
export const PICTURE_MAX_PIXELS = 16_000_000
/** Longest side of a stored head picture: drawn at most a few dozen points wide, at three pixels a point. */
const AVATAR_MAX_SIDE = 512
/** Uploads a lawyer may make in a day. */
export const UPLOADS_PER_DAY = 30

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

const FORMAT = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' } as const

// Pictures are decoded once each: libvips' cache of recent operations would only hold on to their memory.
sharp.cache(false)

/**
 * The picture to store for the upload in `file`, or why it is refused. Its structure is read first, so one whose metadata
 * passes the bound is refused before any is read; then its size from its header, so an oversized one is refused
 * before it is decoded; then every pixel is decoded and encoded anew in its own format, turned upright and
 * without metadata, so a picture cut off or damaged is refused too and what is stored carries nothing but pixels.
 */
export async function preparePicture(
  file: string,
  kind: PictureKind,
): Promise<{ problem: string } | { bytes: Buffer }> {
  const damaged = { problem: '图片已损坏，无法识别' }
  const scan = scanPicture(file, kind)
  if ('refused' in scan) return scan.refused === 'metadata' ? { problem: '图片附带的信息过多，无法上传' } : damaged
  let width: number, height: number, pages: number
  try {
    const meta = await sharp(scan.pixels, { pages: -1 }).metadata()
    width = meta.width ?? 0
    height = meta.pageHeight ?? meta.height ?? 0
    pages = meta.pages ?? 1
  } catch {
    return damaged
  }
  if (!width || !height) return damaged
  if (width > PICTURE_MAX_SIDE || height > PICTURE_MAX_SIDE)
    return { problem: `图片边长不能超过${PICTURE_MAX_SIDE}像素` }
  if (width * height * pages > PICTURE_MAX_PIXELS) return { problem: '图片不能超过1600万像素' }
  try {
    const decoded = sharp(scan.pixels, { pages: -1, limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
    // An animation's frames share one orientation, and cameras give none: only a still picture is turned.
    const upright = pages > 1 ? decoded : decoded.rotate()
    return { bytes: await upright.toFormat(FORMAT[kind]).toBuffer() }
  } catch {
    return damaged
  }
}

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
  ctx.db.prepare('DELETE FROM upload_tries WHERE created_at < ?').run(now - DAY_MS)
  return stale.length
}

/**
 * Takes one of the lawyer's uploads of the day before the body is read, so a burst cannot pass the quota and a
 * refused picture counts as one sent; false when the day's are spent.
 */
export function takeUpload(ctx: Ctx, lawyerId: number, now = Date.now()): boolean {
  const taken = (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM upload_tries WHERE lawyer_id = ? AND created_at >= ?')
      .get(lawyerId, now - DAY_MS) as { n: number }
  ).n
  if (taken >= UPLOADS_PER_DAY) return false
  ctx.db.prepare('INSERT INTO upload_tries (lawyer_id, created_at) VALUES (?, ?)').run(lawyerId, now)
  return true
}
