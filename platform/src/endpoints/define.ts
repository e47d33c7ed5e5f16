/**
 * The one register of API endpoints: each domain module defines its endpoints here when it is imported, and the
 * `/v1/` route looks them up by name.
 */
import type { Ctx } from '../state.js'
import type { Caller } from '../sessions.js'
import { type ApiResponse, type Body, wholeNumber } from '../wire.js'
import type { Endpoint as Declared, StatusOf, WireDataOf } from '../../../src/net/wire.js'

export interface RequestInfo {
  /** scheme://host of the request, for absolute addresses in answers */
  origin: string
  /** who sent it, as the login limit counts clients (`clientOf`) */
  client: string
}

type Handler<R extends ApiResponse = ApiResponse> = (
  ctx: Ctx,
  body: Body,
  caller: Caller | null,
  info: RequestInfo,
) => R | Promise<R>

/** The app's declaration of a path (the app posts my-center with a leading slash). */
type DeclarationOf<P extends string> = P extends Declared ? P : `/${P}` extends Declared ? `/${P}` : never

/** What the app's declaration of an endpoint lets its handler answer: the declared data, or a declared status. */
type Reply<N extends Declared> =
  | (ApiResponse<WireDataOf<N>> & { status: 'SUCCESS' })
  | (ApiResponse<never> & { status: Exclude<StatusOf<N>, 'SUCCESS'> })

interface Endpoint {
  needsLawyer: boolean
  handle: Handler
}

export const MSG = {
  tokenEmpty: '请先登录',
  tokenTimeout: '登录已过期，请重新登录',
  sign: '应用签名校验失败，请求被拒绝',
}

const registry: Record<string, Endpoint> = {}
export function define<P extends string>(
  path: P,
  needsLawyer: boolean,
  handle: Handler<Reply<DeclarationOf<P>>>,
): void {
  registry[path] = { needsLawyer, handle }
}

export function endpoint(path: string): Endpoint | undefined {
  return Object.prototype.hasOwnProperty.call(registry, path) ? registry[path] : undefined
}

/** The paths the service answers (its contract tests hold them against the app's declarations). */
export const endpointNames = (): string[] => Object.keys(registry)

/** The `_page_` of a paged list: 1 when absent. */
export function pageOf(body: Body): number {
  return wholeNumber(body, '_page_', '页码', 1, 1, 100000)
}

/**
 * One page of `SELECT <columns> FROM <from>` in `order`, with the pager the answers carry; `from` holds the table
 * and its WHERE clause, `params` that clause's values.
 */
export function paged<R>(
  ctx: Ctx,
  q: { columns?: string; from: string; order: string; params?: unknown[] },
  page: number,
  size: number,
): { rows: R[]; pager: { pageNumber: number; pageSize: number; pageCount: number } } {
  const params = q.params ?? []
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${q.from}`).get(...params) as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT ${q.columns ?? '*'} FROM ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .all(...params, size, (page - 1) * size) as R[]
  return { rows, pager: { pageNumber: page, pageSize: size, pageCount: Math.ceil(total / size) } }
}
