/** Who may reach what: loopback origins for CORS, and this service's own loopback address for `/dev/`. */

export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false
  try {
    const u = new URL(origin)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
    return u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(u.hostname)
  } catch {
    return false
  }
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i

/** A Host header naming this service's port on a loopback address. */
export function isOwnLoopback(host: string | undefined, port: number): boolean {
  if (!host || port <= 0) return false
  const m = /^(.+):(\d{1,5})$/.exec(host)
  return m !== null && Number(m[2]) === port && LOOPBACK_HOST.test(m[1]!)
}

export function isOwnOrigin(origin: string, port: number): boolean {
  try {
    const u = new URL(origin)
    return u.protocol === 'http:' && Number(u.port) === port && LOOPBACK_HOST.test(u.hostname)
  } catch {
    return false
  }
}

export function isJsonType(type: string | undefined): boolean {
  return (type ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json'
}

export function corsHeaders(origin: string | undefined): Record<string, string> {
  return isLoopbackOrigin(origin) ? { 'access-control-allow-origin': origin!, vary: 'Origin' } : {}
}

/** Host headers a request carries: Node keeps the first of several, but a request with more names no one host. */
export function hostHeaders(rawHeaders: string[]): number {
  let n = 0
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]!.toLowerCase() === 'host') n++
  return n
}
