import type { DB } from './db.js'

/** Wrong passwords a number may be given within the window before its logins are refused for the rest of it. */
export const LOGIN_MAX_FAILURES = 10
/** Wrong passwords one client may give within the window, whatever numbers they were for. */
export const CLIENT_MAX_FAILURES = 30
const WINDOW_MS = 15 * 60 * 1000
export const LOGIN_LIMIT_MSG = '密码错误次数过多，请15分钟后再试'
export const CLIENT_LIMIT_MSG = '当前网络登录失败次数过多，请15分钟后再试'
/** Numbers (and clients) followed at once, so the table stays bounded whatever is sent. */
export const MAX_FOLLOWED = 10_000

/**
 * What failures are counted under: a login number, a client (its address), or a lawyer's password change.
 * Numbers and clients are strangers' input and are held to `MAX_FOLLOWED` each; lawyers are bounded already.
 */
export type Scope = 'number' | 'client' | 'change'

export interface Gate {
  scope: Scope
  key: string
  limit: number
}

interface Waiter {
  gates: Gate[]
  admit(refusedBy: Gate | null): void
}

/**
 * Wrong passwords counted per gate within a window, in the database, so a restart forgets none. Only failures
 * are counted: a number no one has guessed at is not in the table, and a right password is never refused
 * because other checks are running. Checks that could still be wrong are admitted only while they fit in what
 * the gate has left, so however many arrive at once no more than the limit are ever checked wrong; the others
 * wait their turn (a check is a few dozen milliseconds) and are then admitted, or refused once the limit is spent.
 */
export class FailureLimits {
  private readonly running = new Map<string, number>()
  private waiting: Waiter[] = []

  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
  ) {}

  /** Failures counted against `gate` in its current window. */
  failures(gate: Gate): number {
    const row = this.db
      .prepare('SELECT failures, since FROM login_failures WHERE scope = ? AND key = ?')
      .get(gate.scope, gate.key) as { failures: number; since: number } | undefined
    return row && this.now() - row.since <= WINDOW_MS ? row.failures : 0
  }

  /**
   * Runs `check` (true: the password was right) once every gate has room for one more failure; a wrong answer is
   * counted against each. Resolves the check's answer, or the first gate (in the order given) whose failures are
   * spent: that attempt is refused without a check.
   */
  async run(gates: Gate[], check: () => Promise<boolean>): Promise<boolean | Gate> {
    const refusedBy = await this.enter(gates)
    if (refusedBy) return refusedBy
    let wrong = false
    try {
      const right = await check()
      wrong = !right
      return right
    } finally {
      try {
        if (wrong) this.db.transaction(() => gates.forEach((g) => this.count(g)))()
      } finally {
        for (const g of gates) this.release(g)
        this.admitWaiting()
      }
    }
  }

  /** Forgets the failures of `gate` (a right password, a reset by SMS). */
  clear(gate: Pick<Gate, 'scope' | 'key'>): void {
    this.db.prepare('DELETE FROM login_failures WHERE scope = ? AND key = ?').run(gate.scope, gate.key)
    this.admitWaiting()
  }

  private slot(g: Gate): string {
    return `${g.scope}\n${g.key}`
  }

  private spent(g: Gate): boolean {
    return this.failures(g) >= g.limit
  }

  private hasRoom(g: Gate): boolean {
    return this.failures(g) + (this.running.get(this.slot(g)) ?? 0) < g.limit
  }

  /** Null once admitted (its place taken at every gate); else the gate that refuses it. */
  private enter(gates: Gate[]): Promise<Gate | null> {
    return new Promise((admit) => {
      const w: Waiter = { gates, admit }
      if (!this.tryAdmit(w)) this.waiting.push(w)
    })
  }

  private tryAdmit(w: Waiter): boolean {
    const refusedBy = w.gates.find((g) => this.spent(g))
    if (refusedBy) {
      w.admit(refusedBy)
      return true
    }
    if (!w.gates.every((g) => this.hasRoom(g))) return false
    for (const g of w.gates) this.running.set(this.slot(g), (this.running.get(this.slot(g)) ?? 0) + 1)
    w.admit(null)
    return true
  }

  private release(g: Gate): void {
    const n = (this.running.get(this.slot(g)) ?? 1) - 1
    if (n > 0) this.running.set(this.slot(g), n)
    else this.running.delete(this.slot(g))
  }

  /** In order of arrival: whoever now fits goes, whoever is now refused is told. */
  private admitWaiting(): void {
    if (this.waiting.length > 0) this.waiting = this.waiting.filter((w) => !this.tryAdmit(w))
  }

  /**
   * One more failure for `gate`. A new number in a full table first drops the entries whose window has passed,
   * then the one with the fewest failures, oldest first: a flood of numbers tried once pushes out its own kind,
   * and a number under attack stays followed.
   */
  private count(g: Gate): void {
    const now = this.now()
    const row = this.db.prepare('SELECT since FROM login_failures WHERE scope = ? AND key = ?').get(g.scope, g.key) as
      { since: number } | undefined
    if (row && now - row.since <= WINDOW_MS) {
      this.db
        .prepare('UPDATE login_failures SET failures = failures + 1, last_at = ? WHERE scope = ? AND key = ?')
        .run(now, g.scope, g.key)
      return
    }
    if (!row && g.scope !== 'change' && this.followed(g.scope) >= MAX_FOLLOWED) {
      this.db.prepare('DELETE FROM login_failures WHERE scope = ? AND since < ?').run(g.scope, now - WINDOW_MS)
      if (this.followed(g.scope) >= MAX_FOLLOWED)
        this.db
          .prepare(
            `DELETE FROM login_failures WHERE scope = ? AND key =
               (SELECT key FROM login_failures WHERE scope = ? ORDER BY failures, last_at LIMIT 1)`,
          )
          .run(g.scope, g.scope)
    }
    this.db
      .prepare('INSERT OR REPLACE INTO login_failures (scope, key, failures, since, last_at) VALUES (?, ?, 1, ?, ?)')
      .run(g.scope, g.key, now, now)
  }

  private followed(scope: Scope): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE scope = ?').get(scope) as { n: number }).n
  }
}

/**
 * The client a login comes from: its address, an IPv6 one by its /64 (what one subscriber is given), so moving
 * within it starts no new count.
 */
export function clientOf(address: string | undefined): string {
  if (!address) return '-'
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (mapped) return mapped[1]!
  if (!address.includes(':')) return address
  const [head = '', tail = ''] = address.toLowerCase().split('%')[0]!.split('::')
  const front = head ? head.split(':') : []
  const back = address.includes('::') && tail ? tail.split(':') : []
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}
