// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { creds, PASSWORD, startTestPlatform, type Loose, type TestPlatform } from './helpers.js'

// What a picture carries besides its pixels, sent as an attacker would, loopback only.
let p: TestPlatform
beforeAll(async () => {
  p = await startTestPlatform()
})
afterAll(() => p.close())

const MARK = 'qs-hidden-metadata'
const TOO_MUCH = { status: 'UPLOAD_ERROR', msg: '图片附带的信息过多，无法上传' }

async function upload(token: string, file: Buffer): Promise<Loose> {
  const form = new FormData()
  form.append('file', new Blob([file]), 'picture')
  return (await p.raw(`site/api/upload/oss?token=${token}`, { method: 'POST', body: form })).json()
}

const solid = (format: 'png' | 'jpeg' | 'gif' | 'webp', width = 16, height = 16) =>
  sharp({ create: { width, height, channels: 3, background: '#2E74E6' } }).toFormat(format)

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}
/** A PNG with `chunks` put after its header chunk. */
const withPngChunks = (png: Buffer, chunks: Buffer[]) =>
  Buffer.concat([png.subarray(0, 33), ...chunks, png.subarray(33)])
const zText = (text: Buffer) => pngChunk('zTXt', Buffer.concat([Buffer.from('Comment\0\0'), deflateSync(text)]))

/** A JPEG with comment segments of `size` bytes each after its start. */
function withJpegComments(jpeg: Buffer, count: number, size = 60_000): Buffer {
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, size >> 8, size & 0xff]), Buffer.alloc(size - 2, MARK)])
  return Buffer.concat([jpeg.subarray(0, 2), ...Array<Buffer>(count).fill(segment), jpeg.subarray(2)])
}

/** A GIF with comment extensions of `size` bytes each before its first image. */
function withGifComments(gif: Buffer, count: number, size = 60_000): Buffer {
  const table = gif[10]! & 0x80 ? 3 * 2 ** ((gif[10]! & 7) + 1) : 0
  const blocks: Buffer[] = []
  for (let left = size; left > 0; left -= 255) {
    const n = Math.min(255, left)
    blocks.push(Buffer.from([n]), Buffer.alloc(n, MARK))
  }
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe]), ...blocks, Buffer.from([0])])
  const at = 13 + table
  return Buffer.concat([gif.subarray(0, at), ...Array<Buffer>(count).fill(comment), gif.subarray(at)])
}

/** The service alone in a child process, so what is measured is its memory and nothing of the test's. */
async function serviceAlone() {
  const dataDir = mkdtempSync(join(tmpdir(), 'qs-alone-'))
  const server = fileURLToPath(new URL('../src/server.ts', import.meta.url))
  const script = `import { startPlatform } from ${JSON.stringify(server)}
    const p = await startPlatform({ port: 0, dataDir: ${JSON.stringify(dataDir)}, fresh: true, quiet: true })
    process.on('SIGUSR2', () => globalThis.gc())
    console.log(p.url)`
  const child = spawn(process.execPath, ['--import', 'tsx', '--expose-gc', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (c: Buffer) => resolve(c.toString().trim()))
    child.once('exit', () => reject(new Error('the service did not start')))
  })
  const megabytes = (field: string) =>
    Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024
  return {
    dataDir,
    async post(path: string, body: unknown): Promise<Loose> {
      const headers = { 'content-type': 'application/json', qvr_app: creds.appKey, qvr_sign: creds.apiSign }
      return (await fetch(`${url}v1/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()
    },
    async upload(token: string, file: Blob): Promise<Loose> {
      const form = new FormData()
      form.append('file', file, 'picture')
      return (await fetch(`${url}site/api/upload/oss?token=${token}`, { method: 'POST', body: form })).json()
    },
    /** What `send` costs: the peak above the settled memory before it, and the settled memory after it. */
    async cost(send: () => Promise<void>): Promise<{ peak: number; after: number }> {
      // Buffers are given back a collection after the one that finds them unused: collected three times over.
      const settled = async () => {
        for (let i = 0; i < 3; i++) {
          child.kill('SIGUSR2')
          await new Promise((r) => setTimeout(r, 200))
        }
        return megabytes('VmRSS')
      }
      const baseline = await settled()
      // The high-water mark, and samples beside it: memory given back without unmapping may not move the mark.
      writeFileSync(`/proc/${child.pid}/clear_refs`, '5')
      let sampled = 0
      const sampler = setInterval(() => (sampled = Math.max(sampled, megabytes('VmRSS'))), 2)
      try {
        await send()
      } finally {
        clearInterval(sampler)
      }
      const peak = Math.max(sampled, megabytes('VmHWM')) - baseline
      return { peak, after: (await settled()) - baseline }
    },
    close() {
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

describe('a text-chunk bomb', () => {
  it('is refused before its text is read: under 50 MB more, back to where it was, nothing stored', async () => {
    // 4,800 compressed text chunks of a mebibyte each in a 1 × 1 picture: a file of 5 MB, 4.7 GB of text.
    const one = await solid('png', 1, 1).toBuffer()
    const bomb = new Blob([withPngChunks(one, Array<Buffer>(4800).fill(zText(Buffer.alloc(1024 * 1024, 'a'))))])
    expect(bomb.size).toBeLessThan(5 * 1024 * 1024)
    const service = await serviceAlone()
    try {
      // Thirty uploads a day each: the runs below are shared among three lawyers.
      const tokens = await Promise.all(
        ['13800000002', '13800000003', '13800000005'].map(async (key) => {
          const login = await service.post('member/login', { key, pwd: PASSWORD })
          return login.data.token as string
        }),
      )
      const refused = async (n: number, token = tokens[0]!) => {
        for (const a of await Promise.all(Array.from({ length: n }, () => service.upload(token, bomb))))
          expect(a).toEqual(TOO_MUCH)
      }
      const first = await service.cost(() => refused(1))
      const again = await service.cost(() => refused(1))
      const tenInTurn = await service.cost(async () => {
        for (let i = 0; i < 10; i++) await refused(1)
      })
      // Fifteen at once, and the same again: each arrives on the disk, and is refused from there.
      const burst = await service.cost(() => refused(15, tokens[1]))
      const burstAgain = await service.cost(() => refused(15, tokens[2]))
      const runs = { first, again, tenInTurn, burst, burstAgain }
      console.log(
        'text-chunk bomb:',
        Object.entries(runs)
          .map(
            ([k, m]) => `${k} +${m.peak.toFixed(1)} MB peak, ${m.after >= 0 ? '+' : ''}${m.after.toFixed(1)} MB after`,
          )
          .join('; '),
      )
      // Back where it was, give or take what a service's heap does of its own over a few seconds.
      for (const m of Object.values(runs)) {
        expect(m.peak).toBeLessThan(50)
        expect(m.after).toBeLessThan(20)
      }
      expect(readdirSync(join(service.dataDir, 'res', 'uploads'))).toEqual([])
    } finally {
      service.close()
    }
  }, 60_000)

  it('within the bound, its text is dropped unread and the picture kept', async () => {
    // 100 MB of compressed text in 100 kB: a decoder reading it would inflate all of it.
    const one = await solid('png', 1, 1).toBuffer()
    const bomb = withPngChunks(one, [zText(Buffer.alloc(100_000_000))])
    expect(bomb.length).toBeLessThan(200_000)
    const token = await p.login('13800000004')
    const a = await upload(token, bomb)
    expect(a.status).toBe('SUCCESS')
    const bytes = Buffer.from(await (await p.raw(`res/${a.data.url}`)).arrayBuffer())
    expect(bytes.length).toBeLessThan(1000)
  }, 30_000)
})

describe('metadata past the bound', () => {
  const png = () => solid('png').toBuffer()
  const profile = (size: number) => Buffer.concat([Buffer.from('icc\0\0'), deflateSync(Buffer.alloc(size))])
  const bigXmp = `<x:xmpmeta xmlns:x="adobe:ns:meta/">${MARK.repeat(20_000)}</x:xmpmeta>`
  it.each<[string, () => Promise<Buffer>]>([
    ['PNG text', async () => withPngChunks(await png(), [pngChunk('tEXt', Buffer.alloc(300_000, 'x'))])],
    [
      'a PNG colour profile inflating past it',
      async () => withPngChunks(await png(), [pngChunk('iCCP', profile(5e7))]),
    ],
    ['JPEG comments', async () => withJpegComments(await solid('jpeg').toBuffer(), 5)],
    ['GIF comments', async () => withGifComments(await solid('gif').toBuffer(), 5)],
    ['WEBP XMP', () => solid('webp').withXmp(bigXmp).toBuffer()],
  ])(
    '%s is refused',
    async (_n, make) => {
      const token = await p.login('13800000003')
      expect(await upload(token, await make())).toEqual(TOO_MUCH)
    },
    30_000,
  )
})

describe('a stored picture', () => {
  const exif = { IFD0: { Copyright: MARK, ImageDescription: MARK } }
  const xmp = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">${MARK}</rdf:RDF></x:xmpmeta>`
  it.each<[string, () => Promise<Buffer>]>([
    [
      'PNG',
      async () =>
        withPngChunks(await solid('png').withIccProfile('p3').toBuffer(), [
          pngChunk('tEXt', Buffer.from(`Comment\0${MARK}`)),
          pngChunk('iTXt', Buffer.from(`XML:com.adobe.xmp\0\0\0\0\0${xmp}`)),
          zText(Buffer.from(MARK)),
        ]),
    ],
    [
      'JPEG',
      async () =>
        withJpegComments(await solid('jpeg').withExif(exif).withXmp(xmp).withIccProfile('p3').toBuffer(), 1, 300),
    ],
    ['GIF', async () => withGifComments(await solid('gif').toBuffer(), 1, 300)],
    ['WEBP', () => solid('webp').withExif(exif).withXmp(xmp).withIccProfile('p3').toBuffer()],
  ])(
    '%s carries nothing but its pixels',
    async (_n, make) => {
      const token = await p.login('13800000005')
      const file = await make()
      expect(file.includes(MARK) || file.includes('zTXt')).toBe(true)
      const a = await upload(token, file)
      expect(a.status).toBe('SUCCESS')
      const bytes = Buffer.from(await (await p.raw(`res/${a.data.url}`)).arrayBuffer())
      const meta = await sharp(bytes).metadata()
      expect([meta.exif, meta.icc, meta.xmp, meta.iptc, meta.comments]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ])
      expect(bytes.includes(MARK)).toBe(false)
      expect(bytes.includes('zTXt') || bytes.includes('tEXt') || bytes.includes('iTXt')).toBe(false)
      const pixels = async (b: Buffer) => (await sharp(b).raw().toBuffer({ resolveWithObject: true })).info
      expect(await pixels(bytes)).toMatchObject({ width: 16, height: 16 })
    },
    30_000,
  )

  it('from a camera that turned it: stored upright, without the turn', async () => {
    const token = await p.login('13800000005')
    // 40 wide as taken, 20 high; the camera says to turn it a quarter clockwise.
    const file = await solid('jpeg', 40, 20).withMetadata({ orientation: 6 }).toBuffer()
    expect((await sharp(file).metadata()).orientation).toBe(6)
    const a = await upload(token, file)
    const meta = await sharp(Buffer.from(await (await p.raw(`res/${a.data.url}`)).arrayBuffer())).metadata()
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([20, 40, undefined, undefined])
  })
})

describe('the daily quota', () => {
  it('counts refused pictures as sent', async () => {
    const token = await p.login('13800000006')
    const junk = Buffer.concat([(await solid('png').toBuffer()).subarray(0, 8), Buffer.alloc(64, 1)])
    for (let i = 0; i < 30; i++) expect((await upload(token, junk)).status).toBe('UPLOAD_ERROR')
    expect(await upload(token, await solid('png').toBuffer())).toEqual({
      status: 'UPLOAD_ERROR',
      msg: '每天最多上传30张图片，请明天再试',
    })
  })
})
