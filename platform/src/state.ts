import type { ServerResponse } from 'node:http'
import type { DB } from './db.js'
import type { FailureLimits } from './logins.js'

export type VersionOfferName = 'none' | 'optional' | 'forced' | 'pkg'

export interface Captcha {
  text: string
  expires: number
}

export interface SmsRecord {
  flow: string
  mobile: string
  action: 'register' | 'reset-password'
  code: string
  sentAt: number
  expires: number
  attempts: number
  used: boolean
}

export type FaultMode = 'slow' | 'http500' | 'malformed' | 'drop' | 'status'

export interface Fault {
  path: string
  mode: FaultMode
  delayMs: number
  status: string
  msg: string
  /** answers left; null: until cleared */
  times: number | null
}

export interface PushEvent {
  kind: 'receive' | 'click'
  message: unknown
}

/** Everything a request handler reaches: the database and the short-lived memory of the service. */
export interface Ctx {
  db: DB
  dataDir: string
  resDir: string
  appKey: string
  apiSign: string
  quiet: boolean
  log(line: string): void
  captchas: Map<string, Captcha>
  sms: Map<string, SmsRecord>
  lastSmsByMobile: Map<string, SmsRecord>
  faults: Map<string, Fault>
  /** wrong passwords per login number, client and password change, kept in the database */
  limits: FailureLimits
  loginFailureLimit: number
  clientFailureLimit: number
  /** how long an upload's body may take to arrive */
  uploadBodyTimeoutMs: number
  /** the offer `version` answers; null: no update */
  versionOffer: { data: Record<string, unknown>; preset: boolean } | null
  startOffer: VersionOfferName
  push: PushHub
}

/** Server-sent-event subscribers keyed by push client id. */
export class PushHub {
  private readonly subscribers = new Map<string, Set<ServerResponse>>()

  subscribe(clientId: string, res: ServerResponse): () => void {
    let set = this.subscribers.get(clientId)
    if (!set) this.subscribers.set(clientId, (set = new Set()))
    set.add(res)
    return () => {
      set.delete(res)
      if (set.size === 0 && this.subscribers.get(clientId) === set) this.subscribers.delete(clientId)
    }
  }

  /** Number of open streams the event reached. */
  publish(clientId: string, event: PushEvent): number {
    const set = this.subscribers.get(clientId)
    if (!set) return 0
    const frame = `data: ${JSON.stringify(event)}\n\n`
    for (const res of set) res.write(frame)
    return set.size
  }

  closeAll(): void {
    for (const set of this.subscribers.values()) for (const res of set) res.end()
    this.subscribers.clear()
  }
}

/** Key a fault is filed under: the endpoint without leading slashes or the version segment. */
export function faultKey(path: string): string {
  let p = path.replace(/^\/+/, '')
  if (p.startsWith('v1/')) p = p.slice(3).replace(/^\/+/, '')
  return p
}
