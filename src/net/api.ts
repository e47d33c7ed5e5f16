import { platform, report } from '@/device'
import type { HttpClient } from '@/device'
import { settings } from '@/lib/settings'
import { SESSION_EXPIRED, currentToken, store } from '@/session/store'
import { appLife } from '@/lib/life'
import type { ScreenLife } from '@/lib/life'
import { widget, widgetFor } from '@/ui/widget'
import { recordOfJson } from '@/lib/read'
import { handled } from '@/lib/report'
import { SUCCESS, isSessionStatus } from '@/lib/status'
import type { ApiResponse } from '@/lib/status'
import type { Answer, Endpoint, RequestOf } from './wire'
import type * as Wire from './wire'

export type ApiData = Record<string, unknown>

export interface RequestOptions {
  url: string
  data?: ApiData
  method?: string
  baseUrl?: string
  dataType?: string
  header?: Record<string, string>
}

export interface RequestRecord {
  url: string
  method: string
  header: Record<string, string>
  data: string | undefined
  dataType: string
  responseType: string
  requestId: number
}

/** What a call that does not fulfil fails with: the HTTP status (0 when no answer), headers and raw body. */
export interface ResponseRecord {
  statusCode: number
  header: Record<string, string>
  data: unknown
  config?: RequestRecord
  errMsg?: string
}

/**
 * What a call fails with when no answer came (no network, a refused connection, the time-out): the platform's
 * failure record, status 0. Its own class, so that a catch can tell it from an HTTP error (a `ResponseRecord` of
 * the server's status) and from a fault of the app.
 */
export class NoAnswer extends Error implements ResponseRecord {
  override readonly name = 'NoAnswer'
  readonly statusCode = 0
  readonly header: Record<string, string> = {}
  readonly data = undefined
  readonly errMsg = 'request:fail'
  config?: RequestRecord

  constructor(options?: { cause?: unknown }) {
    super('no answer', options)
  }
}

/** What a call fails with: no answer, or an answer with an HTTP status other than 200 (or none that can be read). */
export function isCallFailure(err: unknown): err is ResponseRecord {
  if (err instanceof NoAnswer) return true
  if (typeof err !== 'object' || err === null || err instanceof Error) return false
  const record = err as Partial<ResponseRecord>
  return typeof record.statusCode === 'number' && typeof record.header === 'object' && record.header !== null
}

export interface Interceptor {
  request?: (req: RequestRecord) => void
  response?: (res: ResponseRecord) => ResponseRecord | void | undefined
}

export const NETWORK_TIMEOUT_MS = 60000

const config = {
  apiVersion: 'v1',
  get baseUrl() {
    return settings().baseUrl
  },
  get header(): Record<string, string> {
    return { 'Content-Type': 'application/x-www-form-urlencoded', qvr_app: settings().appKey }
  },
  method: 'GET',
  dataType: 'json',
  responseType: 'text',
}

const interceptor: Interceptor = {}

/** Decodes a JSON answer; anything that is not an answer record counts as no answer at all. */
function decode(body: string): ApiResponse | undefined {
  const value = recordOfJson(body)
  if (!value) return undefined
  const status = value.status
  const msg = value.msg
  return {
    ...value,
    status: typeof status === 'string' ? status : typeof status === 'number' ? String(status) : '',
    msg: typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '',
    data: value.data,
  }
}

const http = (): HttpClient => platform().http

type EndpointTable = typeof Wire
let table: Promise<EndpointTable> | undefined
/**
 * The endpoint table reads what an answer's `data` holds: it is only needed once an answer is in, so it is fetched
 * alongside the first request rather than ahead of the first screen.
 */
const endpointTable = (): Promise<EndpointTable> =>
  (table ??= import('./wire').catch((err: unknown) => {
    // Not kept: the next request tries to fetch it again.
    table = undefined
    throw err
  }))

/** Has the endpoint table in before any request (tests, whose scripted answers come at once). */
export const loadEndpointTable = (): Promise<unknown> => endpointTable()

/**
 * A session status in answer to a request that carried a token: that session is over on the phone too. The first
 * such answer ends it and says so; the others of that session (requests still in flight) only carry the status,
 * without a text, so that the lawyer hears it once.
 */
function sessionOver(sent: string, res: ApiResponse): ApiResponse {
  if (store().expire(sent)) widget.showMsg(SESSION_EXPIRED)
  return { ...res, msg: '' }
}

async function exchange(
  life: ScreenLife,
  options: RequestOptions,
  loading: boolean,
  path?: string,
): Promise<ApiResponse> {
  const base = options.baseUrl ?? config.baseUrl
  const token = currentToken()
  const header: Record<string, string> = {
    ...config.header,
    qvr_token: token,
    qvr_time: String(Date.now()),
    qvr_sign: settings().apiSign,
  }
  const record: RequestRecord = {
    url: base + options.url,
    method: options.method ?? config.method,
    header,
    data: options.data === undefined ? undefined : JSON.stringify(options.data),
    dataType: options.dataType ?? config.dataType,
    responseType: config.responseType,
    requestId: Date.now(),
  }
  interceptor.request?.(record)
  const hideLoading = loading ? widgetFor(life).showLoading('加载中') : undefined
  // An answer that cannot be read (the table did not load) is no answer. Awaited only once the answer is in; a
  // request that fails first must not leave this rejection unhandled.
  const reader =
    path === undefined
      ? undefined
      : endpointTable().catch((cause: unknown) => {
          throw new NoAnswer({ cause })
        })
  reader?.catch(handled([NoAnswer], undefined, 'endpoint table'))

  let response: ResponseRecord
  let decoded: ApiResponse | undefined
  let read: ((data: unknown) => unknown) | undefined
  try {
    // The platform's client rejects only when no answer came.
    const res = await http()
      .request({
        url: record.url,
        method: record.method,
        headers: record.header,
        body: record.data,
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
      .catch((cause: unknown) => {
        throw new NoAnswer({ cause })
      })
    if (reader && path !== undefined) {
      const wire = await reader
      if (wire.isEndpoint(path)) read = (raw) => wire.readData(path, raw)
    }
    decoded = record.dataType === 'json' ? decode(res.body) : undefined
    response = { statusCode: res.status, header: res.headers, data: decoded ?? res.body }
  } catch (err) {
    if (!(err instanceof NoAnswer)) throw err
    response = err
  } finally {
    hideLoading?.()
  }
  const statusCode = response.statusCode
  response.config = record
  const replaced = interceptor.response?.(response)
  if (replaced) response = replaced
  if (statusCode === 200 && decoded) {
    if (token !== '' && isSessionStatus(decoded.status)) decoded = sessionOver(token, decoded)
    return read ? { ...decoded, data: read(decoded.data) } : decoded
  }
  throw response
}

/** A declared endpoint is posted its own record only. */
type NotEndpoint<P extends string> = P extends Endpoint ? never : P

interface Post {
  <N extends Endpoint>(
    path: N,
    data?: RequestOf<N>,
    options?: Partial<RequestOptions>,
    loading?: boolean,
  ): Promise<Answer<N>>
  <P extends string>(
    path: P & NotEndpoint<P>,
    data?: ApiData,
    options?: Partial<RequestOptions>,
    loading?: boolean,
  ): Promise<ApiResponse>
}

interface Send {
  <N extends Endpoint>(
    path: N,
    data?: RequestOf<N>,
    success?: (res: Answer<N>) => void,
    fail?: (res: Answer<N> | ResponseRecord) => void,
    loading?: boolean,
  ): void
  <P extends string>(
    path: P & NotEndpoint<P>,
    data?: ApiData,
    success?: (res: ApiResponse) => void,
    fail?: (res: ApiResponse | ResponseRecord) => void,
    loading?: boolean,
  ): void
}

/**
 * The API client of one life. Its calls belong to that screen, whenever they are made: once the screen has been
 * left, a call may still finish (the server may apply it) but its result never reaches the caller, so no late
 * follow-up acts elsewhere.
 */
export function createClient(life: ScreenLife) {
  /** A posted `path` that is a declared endpoint has its fulfilled answer's `data` read into the declared shape. */
  const issue = (options: RequestOptions, loading: boolean, path?: string): Promise<ApiResponse> =>
    life.own(exchange(life, options, loading, path))

  function request(options: RequestOptions = { url: '' }, loading = false): Promise<ApiResponse> {
    return issue(options, loading)
  }

  /** A path of the API's version, with the base address and answer type a caller may give. */
  const versioned = (method: string, path: string, data?: ApiData, options?: Partial<RequestOptions>) => ({
    url: `${config.apiVersion}/${path}`,
    data,
    method,
    baseUrl: options?.baseUrl,
    dataType: options?.dataType,
  })

  /** A declared endpoint answers with its data read into the declared shape; any other path as decoded. */
  function post(path: string, data?: ApiData, options?: Partial<RequestOptions>, loading = false) {
    return issue(versioned('POST', path, data, options), loading, path)
  }

  function get(path: string, data?: ApiData, options?: Partial<RequestOptions>) {
    return request(versioned('GET', path, data, options))
  }

  function put(path: string, data?: ApiData, options?: Partial<RequestOptions>) {
    return request(versioned('PUT', path, data, options))
  }

  /** Settles the usual outcomes itself; silent on the two session statuses (the client has ended the session). */
  function send(
    path: string,
    data?: ApiData,
    // The overloads give the callbacks their answer types; these only pass the answer on.
    success?: (res: never) => void,
    fail?: (res: never) => void,
    loading = false,
  ): void {
    post(path, data, undefined, loading).then(
      (res) => {
        if (res.status === SUCCESS) success?.(res as never)
        else if (isSessionStatus(res.status)) return
        else if (fail) fail(res as never)
        else widget.showMsg(res.msg)
      },
      (err: unknown) => {
        if (!isCallFailure(err)) return report(err, `send ${path}`)
        fail?.(err as never)
      },
    )
  }

  return { config, interceptor, request, post: post as Post, get, put, send: send as Send }
}

export type ApiClient = ReturnType<typeof createClient>

/** The app's own client (launch, push registration): its calls belong to no screen. */
export const api: ApiClient = createClient(appLife)
