import { attachSignature, packUnsigned, PACKAGE_APP } from './updatePackage'
import type { PackageFile } from './updatePackage'

/**
 * Signing side of the update package format, for the packaging script and tests only;
 * the app itself never signs (it holds no private key).
 */

/** Reads a PKCS#8 PEM (text around the block is ignored) as an Ed25519 signing key. */
export async function importSigningKey(pem: string): Promise<CryptoKey> {
  const match = /-----BEGIN PRIVATE KEY-----([\s\S]+?)-----END PRIVATE KEY-----/.exec(pem)
  if (!match) throw new Error('no PKCS#8 private key block found')
  const bin = atob(match[1]!.replace(/\s+/g, ''))
  const der = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) der[i] = bin.charCodeAt(i)
  return crypto.subtle.importKey('pkcs8', der, { name: 'Ed25519' }, true, ['sign'])
}

/** Base64 SPKI of the public half of a signing key pair (the form the app's setting takes). */
export async function publicKeyText(publicKey: CryptoKey): Promise<string> {
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', publicKey))
  return btoa(String.fromCharCode(...spki))
}

export interface BuildOptions {
  version: string
  files: readonly PackageFile[]
  /** Signs with this key; no key gives an unsigned package (for tests of the refusal). */
  signingKey?: CryptoKey
  app?: string
}

export async function buildUpdatePackage(opts: BuildOptions): Promise<Uint8Array<ArrayBuffer>> {
  const unsigned = await packUnsigned(opts.app ?? PACKAGE_APP, opts.version, opts.files)
  if (!opts.signingKey) return unsigned
  const signature = new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, opts.signingKey, unsigned))
  return attachSignature(unsigned, signature)
}
