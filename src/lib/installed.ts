/**
 * A part the start puts in place once, before anything reads it (a test may put in its own). A read before that
 * is a fault in the start's order, said at once with what is missing rather than as an undefined further on.
 */
export function installedOnce<T>(missing: string) {
  let current: T | undefined
  return {
    install(value: T): void {
      current = value
    },
    /** What is in place, if anything: for the reads that may come before the start. */
    peek: (): T | undefined => current,
    get(): T {
      if (current === undefined) throw new Error(missing)
      return current
    },
  }
}
