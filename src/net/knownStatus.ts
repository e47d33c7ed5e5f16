import { onSessionChange } from '@/session/sessionChange'

// What the platform last said of each consultation's status, by id. The reply screen is opened with the id
// alone; the detail beneath it has just read the status, so the reply screen can tell a closed consultation
// before anything is typed, without asking again.
const statuses = new Map<string, unknown>()

// What one lawyer may read is theirs: a new session starts with nothing known.
onSessionChange(() => statuses.clear())

export const knownStatus = {
  note(id: string, status: unknown): void {
    statuses.set(id, status)
  },
  /** undefined: nothing known of it. */
  of(id: string): unknown {
    return statuses.get(id)
  },
}
