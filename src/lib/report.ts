import { installedOnce } from './installed'

/** Says an error the app did not expect, and where (a short name of the place that caught it). */
export type Report = (error: unknown, where: string) => void

/** What the helpers here report through: the device layer's reporter, handed in at start. */
const sink = installedOnce<Report>('no reporter is installed')

export const handReportsTo = sink.install

/**
 * Reports through what the start handed in. Before that nothing of the app runs, so an error here means a module
 * used on its own (a test): it is thrown on afterwards, to be seen rather than lost.
 */
export const report: Report = (error, where) => {
  const to = sink.peek()
  if (to) to(error, where)
  else
    queueMicrotask(() => {
      throw error
    })
}

type ErrorClass = abstract new (...args: never[]) => unknown

/**
 * A rejection handler for a call whose failure is expected and changes nothing: an error of one of the `expected`
 * classes settles with `value`; anything else is reported as a fault at `where`, and settles with `value` too.
 */
export function handled<T>(expected: readonly ErrorClass[], value: T, where: string): (error: unknown) => T {
  return (error) => {
    if (!expected.some((kind) => error instanceof kind)) report(error, where)
    return value
  }
}
