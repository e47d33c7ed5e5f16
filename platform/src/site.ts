import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { closeSync, createWriteStream, mkdirSync, openSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { join } from 'node:path'
import type { Ctx } from './state.js'
import { captchaPng, captchaText } from './images.js'
import { AGREEMENT_HTML } from './agree.js'
import { MSG } from './api.js'
import { findCaller } from './sessions.js'
import { fail, ok } from './wire.js'
import { type PictureKind, preparePicture, removeUnusedUploads, takeUpload, UPLOADS_PER_DAY } from './pictures.js'

const CAPTCHA_TTL_MS = 10 * 60 * 1000
const CAPTCHA_KEEP = 5000
/**
 * 5,242,880 bytes; server.ts gives this to the multipart parser as its file size limit. The
 * refusal text in receivePicture spells out 5MB, so change both together.
 */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

/** Picture kind from the file's first bytes; the name and declared type are not trusted. */
export function imageKind(buf: Buffer): PictureKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  // Bytes 4 to 7 hold the RIFF size, which differs per file, so only the marks on either side are
  // compared.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

export function registerSiteRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/site/api/imagecode', async (req, reply) => {
    const code = (req.query as Record<string, unknown>).code
    if (typeof code !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(code)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('code: 1 to 64 letters, digits, _ or -')
    }
    // The flow code says how many characters its screen asks for.
    const length = code.endsWith('-6') ? 6 : 4
    const text = captchaText(length)
    const now = Date.now()
    ctx.captchas.delete(code)
    ctx.captchas.set(code, { text, expires: now + CAPTCHA_TTL_MS })
    if (ctx.captchas.size > CAPTCHA_KEEP) {
      for (const [k, v] of ctx.captchas) {
        if (ctx.captchas.size <= CAPTCHA_KEEP && v.expires > now) break
        ctx.captchas.delete(k)
      }
    }
    const png = await captchaPng(text)
    return reply.type('image/png').header('cache-control', 'no-store').send(png)
  })

  app.get('/site/agree', (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(AGREEMENT_HTML),
  )

  app.post('/site/api/upload/oss', async (req) => {
    const token = (req.query as Record<string, unknown>).token
    if (typeof token !== 'string' || !token) return fail('TOKEN_EMPTY', MSG.tokenEmpty)
    const caller = findCaller(ctx, token)
    if (!caller) return fail('TOKEN_TIMEOUT', MSG.tokenTimeout)
    if (!req.isMultipart()) return fail('UPLOAD_ERROR', '请以表单方式上传图片')
    const lawyerId = caller.lawyer.id
    removeUnusedUploads(ctx)
    if (!takeUpload(ctx, lawyerId)) return fail('UPLOAD_ERROR', `每天最多上传${UPLOADS_PER_DAY}张图片，请明天再试`)
    return receivePicture(req, lawyerId)
  })

  // Uploads arrive on the disk, not in memory: a picture is then read only as far as it is kept.
  const incoming = join(ctx.dataDir, 'incoming')
  rmSync(incoming, { recursive: true, force: true })
  mkdirSync(incoming, { recursive: true })

  async function receivePicture(req: FastifyRequest, lawyerId: number) {
    const file = join(incoming, randomBytes(16).toString('hex'))
    try {
      const problem = await receiveFile(req, file)
      if (problem) return fail('UPLOAD_ERROR', problem)
      const kind = imageKind(readHead(file))
      if (!kind) return fail('UPLOAD_ERROR', '只能上传 PNG、JPG、GIF 或 WEBP 图片')
      const picture = await preparePicture(file, kind)
      if ('problem' in picture) return fail('UPLOAD_ERROR', picture.problem)
      // What was sent is never stored: only the picture drawn anew from its pixels.
      const rel = `uploads/${randomBytes(16).toString('hex')}.${kind}`
      writeFileSync(join(ctx.resDir, rel), picture.bytes, { flag: 'wx' })
      // Whose picture it is: only its uploader may set it as a head picture.
      ctx.db
        .prepare('INSERT INTO uploads (path, lawyer_id, created_at) VALUES (?, ?, ?)')
        .run(rel, lawyerId, Date.now())
      return ok({ url: rel })
    } finally {
      rmSync(file, { force: true })
    }
  }

  /** Writes the form's `file` to `file`; why the upload is refused, or null once it is there whole. */
  async function receiveFile(req: FastifyRequest, file: string): Promise<string | null> {
    let received = false
    // A body trickled in byte by byte would hold the connection for ever: it has this long to arrive.
    const timer = setTimeout(() => req.raw.destroy(), ctx.uploadBodyTimeoutMs)
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || received) {
          part.file.resume()
          continue
        }
        await pipeline(part.file, createWriteStream(file, { flags: 'wx' }))
        received = true
        if (part.file.truncated) return '图片不能超过5MB'
      }
    } catch (e) {
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return '图片不能超过5MB'
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        return '一次只能上传一张图片'
      return '上传数据不完整，请重试'
    } finally {
      clearTimeout(timer)
    }
    return received && statSync(file).size > 0 ? null : '请选择要上传的图片'
  }
}

/** The first bytes of a file, which say what kind of picture it is. */
function readHead(file: string): Buffer {
  const fd = openSync(file, 'r')
  try {
    const head = Buffer.alloc(12)
    return head.subarray(0, readSync(fd, head, 0, 12, 0))
  } finally {
    closeSync(fd)
  }
}
