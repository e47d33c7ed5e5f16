/**
 * What every API answer carries besides its data: the decoded body and the statuses. Kept apart from the endpoint
 * table (`wire.ts`, which re-exports them), whose code reads the data and is fetched with the first request.
 */

/** The decoded body of every API answer; `Answer` below is an endpoint's own. */
export interface ApiResponse<T = unknown> {
  status: string
  msg: string
  data?: T
}

// ---- statuses ----------------------------------------------------------------------------------------------

export const SUCCESS = 'SUCCESS'
/** No session token was sent. */
export const TOKEN_EMPTY = 'TOKEN_EMPTY'
/** The session token is unknown or expired. */
export const TOKEN_TIMEOUT = 'TOKEN_TIMEOUT'

export const SESSION_STATUSES = [TOKEN_EMPTY, TOKEN_TIMEOUT] as const
export type SessionStatus = (typeof SESSION_STATUSES)[number]

/**
 * The session statuses: in answer to a request that carried a token, the API client ends that session on the phone
 * (once, with one message). Screens that post treat them as any other failure; `send` stays silent on them.
 */
export function isSessionStatus(status: string): status is SessionStatus {
  return (SESSION_STATUSES as readonly string[]).includes(status)
}

/** Every status the platform answers with. */
export type Status =
  | typeof SUCCESS
  | SessionStatus
  | 'SIGN_ERROR'
  | 'PARAM_ERROR'
  | 'LOGIN_ERROR'
  | 'LOGIN_LIMIT'
  | 'CAPTCHA_ERROR'
  | 'SMS_ERROR'
  | 'SMS_LIMIT'
  | 'MOBILE_EXISTS'
  | 'MOBILE_UNKNOWN'
  | 'NOT_FOUND'
  | 'STATE_ERROR'
  | 'VIP_REQUIRED'
  | 'VIP_EXPIRED'
  | 'PWD_ERROR'
  | 'PWD_CHANGED'
  | 'AUTH_PENDING'
  | 'AUTH_DONE'
  | 'AUTH_REQUIRED'

/** A status this app was never told about; a real server may still send one, and it counts as a failure. */
export type OtherStatus = string & { readonly otherStatus?: never }
