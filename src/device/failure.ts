/**
 * A phone facility could not do what it was asked: storage full or switched off, a permission refused, a plugin
 * that refused or is missing, nothing to read. It is the facility's own failure, which its callers expect; anything
 * else a facility rejects with is a fault of the app.
 */
export class DeviceFailure extends Error {
  override name = 'DeviceFailure'

  constructor(what: string, options?: { cause?: unknown }) {
    super(what, options)
  }
}

/** A platform call whose rejection is the facility's failure, said as a `DeviceFailure` of `what`. */
export function failsAs<T>(what: string, call: Promise<T>): Promise<T> {
  return call.catch((cause: unknown) => {
    throw new DeviceFailure(what, { cause })
  })
}
