/**
 * A part of the app's own code could not be fetched when it was first needed (no network at that moment). The
 * part is asked for again later; it is not a fault of the app.
 */
export class CodeUnfetched extends Error {
  override readonly name = 'CodeUnfetched'

  constructor(options?: { cause?: unknown }) {
    super('code not fetched', options)
  }
}

/** A lazy import: a rejection is the code not fetched. */
export function fetchCode<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((cause: unknown) => {
    throw new CodeUnfetched({ cause })
  })
}
