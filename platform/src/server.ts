import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import { mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { appCredentials, defaultDataDir } from './config.js'
import { openDatabase, rebuild } from './db.js'
import { seedDatabase, SEED_LOGINS } from './seed.js'
import { ensureSeedPictures } from './images.js'
import { UPDATE_FILES, writeUpdatePackages } from './updates.js'
import { type Ctx, type VersionOfferName, faultKey, PushHub } from './state.js'
import { endpoint, MSG } from './api.js'
import { findCaller } from './sessions.js'
import { CLIENT_MAX_FAILURES, clientOf, FailureLimits, LOGIN_MAX_FAILURES } from './logins.js'
import { registerSiteRoutes, UPLOAD_MAX_BYTES } from './site.js'
import { registerDevRoutes } from './dev.js'
import { resolveInside, sendFile } from './files.js'
import { fail, isPlainObject, ParamError, Refusal } from './wire.js'
import { addressOf, rewriteUrl } from './address.js'
import { corsHeaders, hostHeaders, isJsonType, isLoopbackOrigin, isOwnLoopback, isOwnOrigin } from './guards.js'
import { removeUnusedUploads } from './pictures.js'

export interface PlatformOptions {
  /** 0 picks a free port; default 8787 */
  port?: number
  /** default 127.0.0.1 */
  host?: string
  /** default <repo>/.data/platform */
  dataDir?: string
  /** wipe the data folder's database and uploads, then seed */
  fresh?: boolean
  /** a built app to serve at / */
  appDir?: string
  /** no request or SMS lines on the console */
  quiet?: boolean
  /** expected qvr_app; default VITE_APP_KEY of the repo's .env */
  appKey?: string
  /** expected qvr_sign; default VITE_API_SIGN of the repo's .env */
  apiSign?: string
  /** the update `version` offers from the start */
  versionOffer?: VersionOfferName
  /** wrong passwords per login number and window before its logins are refused; default 10 */
  loginFailureLimit?: number
  /** wrong passwords per client and window, over all numbers, before its logins are refused; default 30 */
  clientFailureLimit?: number
  /** connections open at once; beyond it a new one is closed as it arrives; default 256 */
  maxConnections?: number
  /** how long an upload's body may take to arrive; default 30000 ms */
  uploadBodyTimeoutMs?: number
  /** how long any request may take to arrive; default 120000 ms */
  requestTimeoutMs?: number
}

export interface RunningPlatform {
  /** e.g. http://127.0.0.1:54321/ */
  url: string
  close(): Promise<void>
  db?: unknown
  /** connections open now */
  connections(): Promise<number>
}

const VERSION_OFFERS: Record<VersionOfferName, Record<string, unknown> | null> = {
  none: null,
  optional: {
    update: true,
    version: '1.2.24',
    force: 0,
    remarks: ['优化咨询大厅加载速度', '修复部分机型上传头像失败的问题', '新增付费推送列表下拉刷新'],
    wgtUrl: `/res/${UPDATE_FILES.wgt}`,
  },
  forced: {
    update: true,
    version: '1.2.24',
    force: 1,
    remarks: ['修复重要安全问题，请立即更新'],
    wgtUrl: `/res/${UPDATE_FILES.wgt}`,
  },
  pkg: {
    update: true,
    version: '1.3.0',
    force: 0,
    remarks: ['全新界面设计', '支持更多支付方式'],
    pkgUrl: `/res/${UPDATE_FILES.pkg}`,
  },
}

function presetOffer(name: VersionOfferName): Ctx['versionOffer'] {
  const data = VERSION_OFFERS[name]
  return data ? { data: { ...data }, preset: true } : null
}

/** A parsed body that was not JSON; kept apart so the route can answer it clearly. */
const NOT_JSON = Object.freeze({ notJson: true })

/** The request's path as every guard and route reads it (address.ts). */
function pathOf(req: FastifyRequest): string {
  return addressOf(req.raw).path
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function startPlatform(opts: PlatformOptions = {}): Promise<RunningPlatform> {
  const creds = appCredentials()
  const dataDir = resolve(opts.dataDir ?? defaultDataDir)
  const resDir = join(dataDir, 'res')
  const uploadsDir = join(resDir, 'uploads')
  const quiet = opts.quiet ?? false
  const startOffer = opts.versionOffer ?? 'none'
  if (!(startOffer in VERSION_OFFERS)) throw new Error(`unknown version offer "${startOffer}"`)

  if (opts.fresh) rmSync(uploadsDir, { recursive: true, force: true })
  const { db } = openDatabase(dataDir, opts.fresh ?? false, (d) => seedDatabase(d))
  await ensureSeedPictures(resDir)
  writeUpdatePackages(resDir)
  mkdirSync(uploadsDir, { recursive: true })

  const ctx: Ctx = {
    db,
    dataDir,
    resDir,
    appKey: opts.appKey ?? creds.appKey,
    apiSign: opts.apiSign ?? creds.apiSign,
    quiet,
    log: (line) => {
      if (!quiet) console.log(line)
    },
    captchas: new Map(),
    sms: new Map(),
    lastSmsByMobile: new Map(),
    faults: new Map(),
    limits: new FailureLimits(db),
    loginFailureLimit: opts.loginFailureLimit ?? LOGIN_MAX_FAILURES,
    clientFailureLimit: opts.clientFailureLimit ?? CLIENT_MAX_FAILURES,
    uploadBodyTimeoutMs: opts.uploadBodyTimeoutMs ?? 30_000,
    versionOffer: presetOffer(startOffer),
    startOffer,
    push: new PushHub(),
  }

  // Uploads no picture shows are removed a day after they came (each upload also looks).
  removeUnusedUploads(ctx)
  const sweeper = setInterval(() => removeUnusedUploads(ctx), 3600_000)
  sweeper.unref()

  const reset = () => {
    rebuild(db, (d) => seedDatabase(d))
    rmSync(uploadsDir, { recursive: true, force: true })
    mkdirSync(uploadsDir, { recursive: true })
    ctx.captchas.clear()
    ctx.sms.clear()
    ctx.lastSmsByMobile.clear()
    ctx.faults.clear()
    ctx.versionOffer = presetOffer(startOffer)
  }

  // No request may take longer than this to arrive (Fastify's default is none). Node looks at its connections
  // every 30 s by default, which let a trickled body run to 150 s: it looks twice a second here.
  const requestTimeout = opts.requestTimeoutMs ?? 120_000
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: 500,
    },
    rewriteUrl,
  })

  // An address that does not decode names nothing here; a request naming two hosts is malformed.
  app.addHook('onRequest', async (req, reply) => {
    if (hostHeaders(req.raw.rawHeaders) > 1) return reply.code(400).send({ status: 'PARAM_ERROR', msg: 'bad request' })
    if (addressOf(req.raw).bad) return reply.code(404).send({ status: 'NOT_FOUND', msg: 'not found' })
  })

  // The app sends JSON text under the form content type; read every text body as JSON.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'application/json', 'text/plain'],
    { parseAs: 'string' },
    (_req, body, done) => {
      const text = String(body).trim()
      if (!text) return done(null, {})
      try {
        done(null, JSON.parse(text))
      } catch {
        done(null, NOT_JSON)
      }
    },
  )
  await app.register(cors, {
    origin: (origin, cb) => cb(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['content-type', 'qvr_app', 'qvr_token', 'qvr_time', 'qvr_sign'],
    maxAge: 600,
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 11 } })

  // Development controls answer the developer's own machine only: the Host (and an absolute-form target's
  // authority, and the Origin, when sent) must name this service on a loopback address, so neither another site nor a rebinding name reaches them, and
  // a body must be JSON, which no page of another origin can send without asking first.
  app.addHook('onRequest', async (req, reply) => {
    const { path, authority } = addressOf(req.raw)
    if (path !== '/dev' && !path.startsWith('/dev/')) return
    if (
      !isOwnLoopback(req.headers.host, ownPort) ||
      (authority !== null && !isOwnLoopback(authority, ownPort)) ||
      (req.headers.origin !== undefined && !isOwnOrigin(req.headers.origin, ownPort))
    )
      return reply.code(403).send({ status: 'FORBIDDEN', msg: 'development endpoints answer this machine only' })
    const hasBody = req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0'
    if ((hasBody || req.headers['transfer-encoding'] !== undefined) && !isJsonType(req.headers['content-type']))
      return reply.code(415).send({ status: 'PARAM_ERROR', msg: 'development endpoints take JSON bodies only' })
  })

  // Fault injection, before anything else looks at the request.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return
    const path = pathOf(req)
    if (path.startsWith('/dev/')) return
    const key = path.startsWith('/v1/') ? faultKey(path) : path.replace(/^\/+/, '')
    const fault = ctx.faults.get(key)
    if (!fault) return
    if (fault.times !== null && --fault.times <= 0) ctx.faults.delete(key)
    switch (fault.mode) {
      case 'slow':
        await sleep(fault.delayMs)
        return
      case 'drop':
        reply.hijack()
        req.raw.socket.destroy()
        return reply
      case 'http500':
        return reply.code(500).send({ status: 'SYSTEM_ERROR', msg: '服务器内部错误' })
      case 'malformed':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send('{"status":"SUCCESS","msg":"","data":{"list":[{"id":')
      case 'status':
        return reply.code(200).send({ status: fault.status, msg: fault.msg })
    }
  })

  // Request lines without query strings: the upload address carries the session token.
  app.addHook('onResponse', async (req, reply) => {
    if (!quiet) console.log(`${req.method} ${pathOf(req)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`)
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (code >= 500 && !quiet) console.error(`${req.method} ${pathOf(req)} failed:`, err.message)
    return reply
      .code(code)
      .send({ status: 'SYSTEM_ERROR', msg: code === 413 ? '请求内容过大' : '服务器繁忙，请稍后再试' })
  })

  let baseUrl = ''
  let ownPort = 0
  const originOf = (req: FastifyRequest): string => {
    const host = req.headers.host
    return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `${req.protocol}://${host}` : baseUrl.replace(/\/$/, '')
  }

  // One route for the whole API: `/lawyer/my-center` arrives as /v1//lawyer/my-center.
  app.post('/v1/*', async (req, reply: FastifyReply) => {
    const name = faultKey(pathOf(req))
    const ep = endpoint(name)
    if (!ep) return reply.code(404).send({ status: 'NOT_FOUND', msg: '接口不存在' })
    const h = req.headers
    if (h.qvr_app !== ctx.appKey || h.qvr_sign !== ctx.apiSign) return fail('SIGN_ERROR', MSG.sign)
    const body = req.body === undefined || req.body === null ? {} : req.body
    if (body === NOT_JSON || !isPlainObject(body)) return fail('PARAM_ERROR', '请求数据格式错误')
    let caller = null
    if (ep.needsLawyer) {
      const token = typeof h.qvr_token === 'string' ? h.qvr_token : ''
      if (!token) return fail('TOKEN_EMPTY', MSG.tokenEmpty)
      caller = findCaller(ctx, token)
      if (!caller) return fail('TOKEN_TIMEOUT', MSG.tokenTimeout)
    }
    try {
      return await ep.handle(ctx, body, caller, { origin: originOf(req), client: clientOf(req.ip) })
    } catch (e) {
      if (e instanceof ParamError) return fail('PARAM_ERROR', e.message)
      if (e instanceof Refusal) return fail(e.status, e.message)
      throw e
    }
  })

  registerSiteRoutes(app, ctx)
  registerDevRoutes(app, ctx, reset, corsHeaders)

  app.get('/res/*', (req, reply) => {
    const rel = pathOf(req).slice('/res/'.length)
    if (!sendFile(reply, resolveInside(resDir, rel), 'public, max-age=300'))
      return reply.code(404).send({ status: 'NOT_FOUND', msg: '资源不存在' })
    return reply
  })

  const appDir = opts.appDir ? resolve(opts.appDir) : null
  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req)
    const isGet = req.method === 'GET' || req.method === 'HEAD'
    if (isGet && !/^\/(v1|site|res|dev)(\/|$)/.test(path)) {
      if (appDir) {
        const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
        if (path !== '/' && sendFile(reply, resolveInside(appDir, path), cache)) return reply
        // History routes of the app (no file extension) get the app itself.
        const last = path.split('/').pop() ?? ''
        if (!last.includes('.') && sendFile(reply, resolveInside(appDir, 'index.html'), 'no-cache')) return reply
      } else if (path === '/') {
        return reply.type('text/html; charset=utf-8').send(infoPage())
      }
    }
    return reply.code(404).send({ status: 'NOT_FOUND', msg: 'not found' })
  })

  const host = opts.host ?? '127.0.0.1'
  // Each open connection holds memory however slowly it sends: past the cap new ones are closed at once.
  app.server.maxConnections = opts.maxConnections ?? 256
  await app.listen({ port: opts.port ?? 8787, host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : opts.port
  ownPort = port ?? 0
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  baseUrl = `http://${shownHost}:${port}/`

  return {
    url: baseUrl,
    db,
    connections: () => new Promise((res, rej) => app.server.getConnections((e, n) => (e ? rej(e) : res(n)))),
    async close() {
      clearInterval(sweeper)
      ctx.push.closeAll()
      await app.close()
      db.close()
    },
  }
}

function infoPage(): string {
  const rows = SEED_LOGINS.map((l) => `<tr><td>${l.mobile}</td><td>${l.password}</td><td>${l.shows}</td></tr>`).join('')
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>青枢本地平台服务</title>
<body style="font:14px/1.6 sans-serif;padding:16px"><h1 style="font-size:18px">青枢本地平台服务</h1>
<p>API: <code>/v1/</code> · 网站: <code>/site/</code> · 资源: <code>/res/</code> · 开发: <code>/dev/</code></p>
<table border="1" cellpadding="4" style="border-collapse:collapse"><tr><th>手机号</th><th>密码</th><th>状态</th></tr>${rows}</table></body>`
}
