// @vitest-environment node
import { request } from 'node:http'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestPlatform, type TestPlatform, type Loose } from './helpers.js'

/**
 * One service, login and sample picture serve the whole file, so state carries over between tests.
 * Uploads that succeed under `token` count toward that account's 30 a day, which is why the quota
 * test logs in with another number.
 */
let p: TestPlatform
let token: string
let appDir: string
let png: Buffer
// The app folder is filled before the service starts, so its page and script are there whenever
// the service first reads them.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'qs-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
  p = await startTestPlatform({ appDir })
  token = await p.login()
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2E74E6' } })
    .png()
    .toBuffer()
})
// `p.close()` removes only the service's own data folder. `appDir` was made here and has to be
// removed here, after the service has stopped using it.
afterAll(async () => {
  await p.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Refusals also arrive as HTTP 200 with the reason in the JSON `status`, so the HTTP code is
 * checked here and callers look at `status`. It goes through `raw`, so the answer is not held to
 * the declarations as those from `post` are. A null `file` sends a form with no parts.
 */
async function upload(tok: string, file: Buffer | null, field = 'file', name = 'a.png') {
  const form = new FormData()
  if (file) form.append(field, new Blob([file]), name)
  const res = await p.raw(`site/api/upload/oss?token=${tok}`, { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return (await res.json()) as Loose
}

describe('picture upload', () => {
  it('stores a real image under a random name on the resource domain', async () => {
    const a = await upload(token, png)
    // The address is relative, with no leading slash, so the same string can be appended to `res/`
    // and passed to `member/avatar-set`.
    expect(a).toEqual({
      status: 'SUCCESS',
      msg: '',
      data: { url: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/) },
    })
    const res = await p.raw(`res/${a.data.url}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Drawn anew from its pixels: the same picture, not the same bytes.
    const pixels = (b: Buffer) => sharp(b).raw().toBuffer()
    expect((await pixels(Buffer.from(await res.arrayBuffer()))).equals(await pixels(png))).toBe(true)
    // The stored address is what member/avatar-set takes, and my-center then shows.
    expect((await p.post('member/avatar-set', { avatar: a.data.url }, token)).status).toBe('SUCCESS')
    expect((await p.post('/lawyer/my-center', {}, token)).data.avatar).toBe(a.data.url)
  })

  // Each upload is wrapped in a function because the table is built while the file loads, before
  // `beforeAll` has set `token` and `png`. The last row is a readable PNG followed by 5 MB of
  // zeros, so it exceeds the limit by exactly the length of the PNG.
  it.each<[string, () => Promise<Loose>, string]>([
    ['no token', () => upload('', png), 'TOKEN_EMPTY'],
    ['an unknown token', () => upload('0'.repeat(48), png), 'TOKEN_TIMEOUT'],
    ['no file', () => upload(token, null), 'UPLOAD_ERROR'],
    ['another field name', () => upload(token, png, 'image'), 'UPLOAD_ERROR'],
    ['a text file named .png', () => upload(token, Buffer.from('hello, not a picture')), 'UPLOAD_ERROR'],
    [
      'a PNG header on junk',
      () => upload(token, Buffer.concat([png.subarray(0, 8), Buffer.alloc(64, 1)])),
      'UPLOAD_ERROR',
    ],
    ['more than 5 MB', () => upload(token, Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)])), 'UPLOAD_ERROR'],
  ])('refuses %s', async (_n, run, status) => {
    const a = await run()
    expect(a.status).toBe(status)
    expect(a.data?.url).toBeUndefined()
  })

  // A seed picture is refused although the resource domain does serve it: being reachable there
  // does not make a path acceptable as an avatar.
  it.each(['seed/heads/user1.png', 'uploads/../platform.sqlite', 'https://example.com/a.png', ''])(
    'avatar-set refuses %j',
    async (avatar) => {
      expect((await p.post('member/avatar-set', { avatar }, token)).status).toBe('PARAM_ERROR')
    },
  )
})

describe('picture bounds', () => {
  // A single flat colour compresses very well, which gives large dimensions in a small file.
  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#45B08C' } })
      .png()
      .toBuffer()

  // Each limit is met on its own. 4097 × 16 is only 65,552 pixels, so just the side rule applies;
  // 4096 × 3907 is 16,003,072 pixels with both sides allowed, so just the area rule applies. 7000
  // × 7000 breaks both and must answer with the side message.
  it.each<[string, number, number, string]>([
    ['7000 × 7000', 7000, 7000, '图片边长不能超过4096像素'],
    ['4097 px wide', 4097, 16, '图片边长不能超过4096像素'],
    ['over 16 megapixels', 4096, 3907, '图片不能超过1600万像素'],
  ])(
    'refuses a picture of %s, small as its file is',
    async (_n, width, height, msg) => {
      const file = await solid(width, height)
      // Shows that the file size limit cannot be what refuses the picture.
      expect(file.length).toBeLessThan(5 * 1024 * 1024)
      expect(await upload(token, file)).toEqual({ status: 'UPLOAD_ERROR', msg })
    },
    30_000,
  )

  it('refuses a picture cut off after its header', async () => {
    const file = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer()
    // 300 × 300 is well within both bounds, so the refusal has to come from the damaged data and
    // carry its own message.
    expect(await upload(token, file.subarray(0, 400))).toEqual({ status: 'UPLOAD_ERROR', msg: '图片已损坏，无法识别' })
  })

  it('stores a head picture at most 512 px a side, at the address it was uploaded to', async () => {
    const t = await p.login('13800000002')
    const a = await upload(t, await solid(2000, 1000))
    expect(a.status).toBe('SUCCESS')
    expect(await p.post('member/avatar-set', { avatar: a.data.url }, t)).toEqual({
      status: 'SUCCESS',
      msg: '',
      data: { avatar: a.data.url },
    })
    const stored = await sharp(Buffer.from(await (await p.raw(`res/${a.data.url}`)).arrayBuffer())).metadata()
    // The longer side sets the scale: 512 / 2000 = 0.256, and 1000 × 0.256 = 256, so the
    // proportions are kept.
    expect([stored.width, stored.height, stored.format]).toEqual([512, 256, 'png'])
  })

  it('a lawyer has 30 uploads a day, however many are sent at once', async () => {
    const t = await p.login('13800000006')
    // The uploads overlap on purpose. A count read before an upload and written only after it
    // would let more than 30 of the 40 through.
    const answers = await Promise.all(Array.from({ length: 40 }, () => upload(t, png)))
    expect(answers.filter((a) => a.status === 'SUCCESS')).toHaveLength(30)
    for (const a of answers.filter((x) => x.status !== 'SUCCESS'))
      expect(a).toEqual({ status: 'UPLOAD_ERROR', msg: '每天最多上传30张图片，请明天再试' })
    // Another lawyer's quota is their own.
    expect((await upload(token, png)).status).toBe('SUCCESS')
  })

  it('an upload no picture shows is removed after a day; a head picture stays', async () => {
    // 25 hours, one more than the day an unused upload may stay.
    const dayAgo = Date.now() - 25 * 3600 * 1000
    const id = (m: string) => (p.db.prepare('SELECT id FROM lawyers WHERE mobile = ?').get(m) as Loose).id
    // Writes both the file and its row directly, because an upload through the API would be dated
    // now. Repeating one hex digit 32 times gives a name of the same form as a real upload's.
    const plant = (name: string, lawyer: string) => {
      const rel = `uploads/${name.repeat(32)}.png`
      writeFileSync(join(p.dataDir, 'res', rel), png)
      p.db.prepare('INSERT INTO uploads (path, lawyer_id, created_at) VALUES (?, ?, ?)').run(rel, id(lawyer), dayAgo)
      return rel
    }
    const unused = plant('a', '13800000007')
    const shown = plant('b', '13800000007')
    p.db.prepare('UPDATE lawyers SET avatar = ? WHERE id = ?').run(shown, id('13800000007'))
    // This upload, by a different lawyer, sets off the removal. The checks follow without waiting,
    // so the old file must be gone by the time they ask for it, and its row with it.
    expect((await upload(token, png)).status).toBe('SUCCESS')
    expect((await p.raw(`res/${unused}`)).status).toBe(404)
    expect(p.db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(unused)).toBeUndefined()
    expect((await p.raw(`res/${shown}`)).status).toBe(200)
  })
})

describe('resource domain and app', () => {
  it.each([
    'seed/banners/banner1.jpg',
    'seed/heads/user1.png',
    'seed/lawyers/lawyer1.png',
    'updates/qingshu-1.2.24.wgt',
  ])('serves %s', async (path) => {
    const res = await p.raw(`res/${path}`)
    expect(res.status).toBe(200)
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(100)
  })

  // Besides paths that climb out, the list has a null byte, a folder instead of a file, and
  // absolute paths after the slash. All must look like a missing file.
  it.each([
    'res/../platform.sqlite',
    'res/%2e%2e/platform.sqlite',
    'res/..%2fplatform.sqlite',
    'res/uploads/%00x',
    'res/seed',
    'res//etc/passwd',
    'res/%2fetc%2fpasswd',
  ])('keeps %s inside the resource folder', async (path) => {
    // Sent byte for byte: fetch would tidy the dots away before they reach the service.
    const status = await new Promise<number>((done, failed) => {
      // The URL gives only host and port; `path` replaces its path and is sent unchanged. The body
      // is drained with `resume()` because only the status matters.
      const req = request(new URL(p.url), { path: `/${path}` }, (res) => {
        res.resume()
        done(res.statusCode ?? 0)
      })
      req.on('error', failed)
      req.end()
    })
    expect(status).toBe(404)
  })

  // No file matches `pages/hall/home/home`, yet it gets the HTML page, so an address inside the
  // app can be opened directly.
  it.each([
    ['', 'text/html'],
    ['pages/hall/home/home', 'text/html'],
    ['assets/main.js', 'text/javascript'],
  ])('app: /%s', async (path, type) => {
    const res = await p.raw(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
  })

  // Answering with the page here would hand a browser HTML where it expects a script.
  it('a missing app file is 404, not the app page', async () => {
    expect((await p.raw('assets/missing.js')).status).toBe(404)
  })

  it('the service agreement is an HTML page', async () => {
    const res = await p.raw('site/agree')
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    expect(html).toContain('青枢服务条款及协议')
    expect(html).toContain('name="viewport"')
  })
})
