// @vitest-environment node
import { request } from 'node:http'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestPlatform, type TestPlatform, type Loose } from './helpers.js'

let p: TestPlatform
let token: string
let appDir: string
let png: Buffer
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
afterAll(async () => {
  await p.close()
  rmSync(appDir, { recursive: true, force: true })
})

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
    expect(a).toEqual({
      status: 'SUCCESS',
      msg: '',
      data: { url: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/) },
    })
    const res = await p.raw(`res/${a.data.url}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)
    // The stored address is what member/avatar-set takes, and my-center then shows.
    expect((await p.post('member/avatar-set', { avatar: a.data.url }, token)).status).toBe('SUCCESS')
    expect((await p.post('/lawyer/my-center', {}, token)).data.avatar).toBe(a.data.url)
  })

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

  it.each(['seed/heads/user1.png', 'uploads/../platform.sqlite', 'https://example.com/a.png', ''])(
    'avatar-set refuses %j',
    async (avatar) => {
      expect((await p.post('member/avatar-set', { avatar }, token)).status).toBe('PARAM_ERROR')
    },
  )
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
      const req = request(new URL(p.url), { path: `/${path}` }, (res) => {
        res.resume()
        done(res.statusCode ?? 0)
      })
      req.on('error', failed)
      req.end()
    })
    expect(status).toBe(404)
  })

  it.each([
    ['', 'text/html'],
    ['pages/hall/home/home', 'text/html'],
    ['assets/main.js', 'text/javascript'],
  ])('app: /%s', async (path, type) => {
    const res = await p.raw(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
  })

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
