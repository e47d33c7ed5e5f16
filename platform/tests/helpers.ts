import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startPlatform, type PlatformOptions } from '../src/server.js'
import { appCredentials } from '../src/config.js'
import { dataErrors, endpoints, isEndpoint, SUCCESS } from '../../src/net/wire.js'

export const creds = appCredentials()
export const MAIN = '13800000001'
export const PASSWORD = 'qs123456'

// Answers are read loosely here: their shapes are checked against the app's declarations (`dataErrors`).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export interface Answer {
  status: string
  msg: string
  data?: Loose
}

export interface TestPlatform {
  url: string
  /** The service's database (better-sqlite3), for setting up and checking what the API cannot show. */
  db: Loose
  dataDir: string
  close(): Promise<void>
  /** POST as the app does: JSON text under the form content type, the five headers. */
  post(path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Answer>
  raw(path: string, init?: RequestInit): Promise<Response>
  dev(path: string, body?: unknown, method?: string): Promise<Loose>
  login(mobile?: string, pwd?: string): Promise<string>
  /**
   * POSTs as `post` does, from another loopback address (127.0.0.2 and on): another client to the service, so
   * limits per client can be tried without one test spending another's.
   */
  from(address: string): (path: string, body?: unknown, token?: string) => Promise<Answer>
  /** Connections the service holds open now. */
  connections(): Promise<number>
  /** Stops the service and starts it again on the same data, as a restart of the machine would. */
  restart(): Promise<TestPlatform>
}

/**
 * Every answer a test receives is held to the app's declaration of its endpoint: a status it declares, and on
 * success the data it promises. So each test that reaches an endpoint also checks that the service keeps to it.
 */
function checkAgainstDeclaration(path: string, answer: Answer): void {
  const slashed = `/${path}`
  const name = isEndpoint(path) ? path : isEndpoint(slashed) ? slashed : null
  if (name === null) return
  const statuses: readonly string[] = endpoints[name].statuses
  if (!statuses.includes(answer.status)) throw new Error(`${path} answered undeclared status ${answer.status}`)
  if (answer.status !== SUCCESS) return
  const errors = dataErrors(name, answer.data)
  if (errors.length > 0) throw new Error(`${path} answered data off its declaration: ${errors.join('; ')}`)
}

const HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded', qvr_app: creds.appKey, qvr_sign: creds.apiSign }

export function startTestPlatform(opts: PlatformOptions = {}): Promise<TestPlatform> {
  return startOn(mkdtempSync(join(tmpdir(), 'qs-platform-')), true, opts)
}

async function startOn(dataDir: string, fresh: boolean, opts: PlatformOptions): Promise<TestPlatform> {
  const p = await startPlatform({ port: 0, dataDir, fresh, quiet: true, ...opts })
  const raw = (path: string, init?: RequestInit) => fetch(p.url + path, init)
  const post = async (path: string, body: unknown = {}, token = '', headers: Record<string, string> = {}) => {
    const res = await raw(`v1/${path}`, {
      method: 'POST',
      headers: { ...HEADERS, qvr_token: token, qvr_time: String(Date.now()), ...headers },
      body: body === undefined ? '' : JSON.stringify(body),
    })
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`)
    const answer = (await res.json()) as Answer
    if (!faultsSet) checkAgainstDeclaration(path, answer)
    return answer
  }
  // While faults are planted the service answers off its declarations on purpose.
  let faultsSet = false
  const dev = async (path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') => {
    if (path === 'faults' && method !== 'GET') faultsSet = method !== 'DELETE'
    const res = await raw(`dev/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }
  const login = async (mobile = MAIN, pwd = PASSWORD) => {
    const a = await post('member/login', { key: mobile, pwd })
    if (a.status !== 'SUCCESS') throw new Error(`login ${mobile}: ${a.msg}`)
    return a.data.token as string
  }
  const from =
    (localAddress: string) =>
    async (path: string, body: unknown = {}, token = '') => {
      const url = new URL(`v1/${path}`, p.url)
      const text = JSON.stringify(body)
      const answer = await new Promise<Answer>((resolve, reject) => {
        const headers = { ...HEADERS, qvr_token: token, qvr_time: String(Date.now()) }
        const req = request(url, { method: 'POST', localAddress, headers }, (res) => {
          let got = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => (got += c))
          res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(got) as Answer) : reject(new Error(got))))
        })
        req.on('error', reject)
        req.end(text)
      })
      checkAgainstDeclaration(path, answer)
      return answer
    }
  return {
    url: p.url,
    db: p.db,
    dataDir,
    post,
    raw,
    dev,
    login,
    from,
    connections: () => p.connections(),
    async close() {
      await p.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    async restart() {
      await p.close()
      return startOn(dataDir, false, opts)
    },
  }
}

/** A certification application that passes every check, for tests to send whole or with a field changed. */
export const APPLICATION = {
  name: '钱律师',
  idcode: '11010519491231002X',
  lawfirm: '青枢律师事务所',
  license: '11101201810000001',
  school: '中国政法大学',
  brief: '专注劳动纠纷',
  summary: '执业十年。',
  title: '合伙人',
  good_cats2: '劳动 合同',
  good_cats: '["劳动","合同"]',
  education: '本科',
  gender: '男',
  province: '',
  city: '',
  area: '',
}
