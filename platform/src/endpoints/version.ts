/*
 * Tells the app whether an update is on offer, from the offer held in `ctx`, with relative
 * download addresses completed by the request's origin.
 */
import { define } from './define.js'
import { ok, optText } from '../wire.js'
import { compareVersions } from '../../../src/lib/version.js'

/** Relative update addresses are answered as absolute ones on this service. */
function absolutise(data: Record<string, unknown>, origin: string): Record<string, unknown> {
  // Copied because `offer.data` is shared by later requests, which may come in under another
  // origin.
  const out = { ...data }
  for (const k of ['wgtUrl', 'pkgUrl']) {
    const v = out[k]
    if (typeof v === 'string' && v.startsWith('/')) out[k] = origin + v
  }
  return out
}

define('version', false, (ctx, body, _c, info) => {
  const version = optText(body, 'version', '版本号')
  optText(body, 'app', '应用')
  optText(body, 'os', '系统')
  const offer = ctx.versionOffer
  if (!offer) return ok({ update: false })
  // Only a preset offer is withheld from an app already at that version or newer; without a
  // version in the request it is sent anyway.
  if (
    offer.preset &&
    typeof offer.data.version === 'string' &&
    version &&
    compareVersions(version, offer.data.version) >= 0
  ) {
    return ok({ update: false })
  }
  return ok(absolutise(offer.data, info.origin))
})
