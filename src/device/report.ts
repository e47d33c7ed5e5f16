import { handReportsTo, report as reportFault } from '@/lib/report'
import type { Report } from '@/lib/report'
import { whenIdle } from '@/lib/idle'
import type * as FaultWords from './faultText'

export type { Report }

/** A fault as it may leave the app: text only, with every secret taken out. */
export interface Fault {
  where: string
  name: string
  message: string
  /** Empty when the error carried none. */
  stack: string
}

/** What a crash reporter hands in to receive the faults of a release build. */
export type FaultHook = (fault: Fault) => void

export interface Reporter {
  report: Report
  /** A crash reporter takes the faults from now on (one at a time); returns the way to let go. */
  take(hook: FaultHook): () => void
}

export interface ReporterOptions {
  /** A release build says nothing on the console: its faults go to the hook a crash reporter has taken. */
  release: boolean
  /** The secrets of this moment (the session token), taken out of whatever is said, wherever they appear. */
  secrets?: () => readonly string[]
  /** Where a development build says its faults. */
  console?: Pick<Console, 'error'>
}

type FaultText = typeof FaultWords

/** Faults kept while the code that words them is on its way (or could not be fetched yet). */
const KEPT_FAULTS = 20

/**
 * The one way the app says a fault: in development on the console, in a release to the crash reporter's hook
 * (nothing without one). Either way the error is first reduced to text with its secrets taken out, by code fetched
 * when the app is idle; faults before it has come wait for it.
 */
export function createReporter(options: ReporterOptions): Reporter {
  const out = options.console ?? console
  let hook: FaultHook | undefined
  let words: FaultText | undefined
  let fetching = false
  const waiting: { error: unknown; where: string; secrets: readonly string[] }[] = []

  function say(text: FaultText, error: unknown, where: string, secrets: readonly string[]): void {
    const fault = text.faultOf(error, where, secrets)
    if (!options.release) return out.error(text.lineOf(fault))
    try {
      hook?.(fault)
      // The one place that cannot report: the crash reporter's own failure must not break the catch that reported.
      // eslint-disable-next-line faults/handled-catch
    } catch {
      /* dropped */
    }
  }

  function fetchWords(): void {
    if (words || fetching) return
    fetching = true
    import('./faultText')
      .then(
        (text) => {
          words = text
          for (const f of waiting.splice(0)) say(text, f.error, f.where, f.secrets)
        },
        // Not fetched (offline): the faults wait for the next one, which asks again.
        // eslint-disable-next-line faults/handled-catch
        () => undefined,
      )
      .finally(() => (fetching = false))
  }
  whenIdle(fetchWords)

  return {
    report(error, where) {
      // The secrets of the moment the fault happened: a later logout must not let its token through.
      const secrets = options.secrets?.() ?? []
      if (words) return say(words, error, where, secrets)
      if (waiting.length < KEPT_FAULTS) waiting.push({ error, where, secrets })
      fetchWords()
    },
    take(taker) {
      hook = taker
      return () => {
        if (hook === taker) hook = undefined
      }
    },
  }
}

/**
 * Put in place once at start, before anything else runs, for every layer (the helpers below the device are handed
 * it). The start keeps the reporter itself, for a crash reporter to `take`.
 */
export function installReporter(reporter: Reporter): void {
  handReportsTo(reporter.report)
}

/** Says a fault through the installed reporter. */
export const report: Report = reportFault
