import type { PushMessage } from '@/device'
import { isRecord, recordOfJson, text } from '@/lib/read'

/** What a tapped push opens: the certification result, or the consultation it names (its id, as the detail takes it). */
export type PushTarget = { kind: 'auth_result' } | { kind: 'question'; id: string }

/** The target of a push message by its payload's `type`; null for a message without one this app acts on. */
export function pushTarget(message: PushMessage): PushTarget | null {
  // Some push channels deliver the payload as JSON text.
  const payload = typeof message.payload === 'string' ? recordOfJson(message.payload) : message.payload
  if (!isRecord(payload)) return null
  if (payload.type === 'auth_result') return { kind: 'auth_result' }
  if (payload.type === 'question') {
    const id = text(payload.id)
    // A message that names no consultation opens nothing rather than a detail of nothing.
    return id.trim() === '' ? null : { kind: 'question', id }
  }
  return null
}
