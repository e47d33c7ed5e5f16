const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

/** Null when packages may be fetched from the address: https, or http on a loopback host (development). */
export function checkPackageAddress(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch (err) {
    if (err instanceof TypeError) return '更新包地址无效'
    throw err
  }
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null
  return '更新包地址不安全'
}
