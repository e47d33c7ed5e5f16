import { num } from './read'

/** A consultation's status codes, as the platform sends them. */
export const CONSULT_STATUS = {
  /** Open: lawyers may answer it. */
  inConsultation: 1,
  awaitingPayment: 10,
  completed: 0,
  cancelled: 11,
} as const

/** The status as a number; codes compare by value, so the text "10" is 10. null: no code at all. */
export function statusCode(status: unknown): number | null {
  const code = num(status, Number.NaN)
  return Number.isFinite(code) ? code : null
}

const CLOSED: ReadonlyMap<number, string> = new Map([
  [CONSULT_STATUS.completed, '该咨询已完成，不能再回复'],
  [CONSULT_STATUS.cancelled, '该咨询已取消，不能再回复'],
])

/**
 * What to say instead of offering a reply box, for a consultation that can no longer be answered; null while it
 * can (or might: an unknown code is left to the platform to refuse).
 */
export function closedText(status: unknown): string | null {
  const code = statusCode(status)
  return code === null ? null : (CLOSED.get(code) ?? null)
}
