/**
 * A fault reduced to text that may leave the app: no token, password or login record in it, wherever the error
 * held them. Fetched once the app is idle, not with the start-up bundle.
 */
import type { Fault } from './report'

/** Starts every line a development build writes for a fault. */
export const FAULT_PREFIX = '[fault]'

const HIDDEN = '[hidden]'
const LOGIN_RECORD = '[login record]'
/** Fields that hold a secret, whatever record they are in: the token (and its header), a password. */
const SECRET_FIELD = /token|^pwd$|password|^_CURR_USER_$/i
/** The same in text: a JSON field, or a query parameter of an address. */
const SECRET_IN_JSON = /("[^"]*(?:token|pwd|password)[^"]*"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi
const SECRET_IN_QUERY = /([?&][^=&#\s]*token=)[^&#\s]*/gi
const MAX_TEXT = 2000

/** A record that carries a session token is a login record (or holds one): said as such, never shown. */
const isLoginRecord = (value: object): boolean =>
  !Array.isArray(value) && Object.keys(value).some((key) => /^token$/i.test(key))

/** Takes the secrets out of a text; `written` is one the app wrote itself (a message, a stack), not a record. */
function scrubText(text: string, secrets: readonly string[], written = true): string {
  let out = written ? text.replace(SECRET_IN_JSON, `$1"${HIDDEN}"`) : text
  out = out.replace(SECRET_IN_QUERY, `$1${HIDDEN}`)
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join(HIDDEN)
  return out.length > MAX_TEXT ? out.slice(0, MAX_TEXT) + '…' : out
}

/** A value as text, secret fields left out: records, lists and JSON texts as JSON, a login record said as such. */
function textOf(value: unknown): string {
  if (typeof value === 'string') {
    const json = parsedJson(value)
    return json === undefined ? value : textOf(json)
  }
  if (typeof value !== 'object' || value === null) return String(value)
  if (value instanceof Error) return `${value.name}: ${value.message}`
  const seen = new WeakSet<object>()
  return (
    JSON.stringify(value, (key, field: unknown) => {
      if (key !== '' && SECRET_FIELD.test(key)) return HIDDEN
      if (typeof field === 'string') {
        const json = parsedJson(field)
        return json === undefined ? field : textOf(json)
      }
      if (typeof field !== 'object' || field === null) return field
      if (seen.has(field)) return '[circular]'
      seen.add(field)
      if (field instanceof Error) return `${field.name}: ${field.message}`
      return isLoginRecord(field) ? LOGIN_RECORD : field
    }) ?? String(value)
  )
}

/** The record or list a text holds as JSON (a request or answer body), undefined for any other text. */
function parsedJson(text: string): object | undefined {
  const start = text.trimStart()[0]
  if (start !== '{' && start !== '[') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? value : undefined
  } catch (err) {
    if (err instanceof SyntaxError) return undefined
    throw err
  }
}

/** What an error says, its cause included, as text that holds no token, password or login record. */
export function faultOf(error: unknown, where: string, secrets: readonly string[] = []): Fault {
  const scrub = (text: string) => scrubText(text, secrets)
  const scrubRecord = (text: string) => scrubText(text, secrets, false)
  if (error instanceof Error) {
    const cause: unknown = error.cause
    const message = scrub(error.message) + (cause === undefined ? '' : ` (cause: ${scrubRecord(textOf(cause))})`)
    return { where: scrub(where), name: scrub(error.name), message, stack: scrub(error.stack ?? '') }
  }
  const name =
    error === null ? 'null' : Array.isArray(error) ? 'Array' : typeof error === 'object' ? 'Object' : typeof error
  return { where: scrub(where), name, message: scrubRecord(textOf(error)), stack: '' }
}

/** A fault as a development build writes it on the console. */
export const lineOf = (fault: Fault): string =>
  `${FAULT_PREFIX} ${fault.where}: ${fault.name}: ${fault.message}${fault.stack ? '\n' + fault.stack : ''}`
