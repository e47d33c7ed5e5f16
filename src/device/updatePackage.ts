/**
 * Resource update packages: the container format and its verification.
 *
 * Downloaded code must never run unchecked, so a package carries its own Ed25519 signature and is
 * accepted only when that signature verifies with the deployment's update key. The browser updater
 * uses this now; the native updater uses the same check before it unpacks anything.
 *
 * Layout (all lengths big-endian):
 *   "QSUPD001"                8 bytes, format marker
 *   manifest length           4 bytes
 *   manifest                  UTF-8 JSON: { app, version, files: [{ path, size, sha256 }] }
 *   file bodies               concatenated in manifest order
 *   signature                 64 bytes, Ed25519 over every byte before it
 *   "QSSIG001"                8 bytes, marks a signed package
 *
 * Kept free of app imports: the signing script and the tests load it directly.
 */

export const PACKAGE_MAGIC = 'QSUPD001'
export const SIGNATURE_MAGIC = 'QSSIG001'
const SIGNATURE_BYTES = 64
const TRAILER_BYTES = SIGNATURE_BYTES + SIGNATURE_MAGIC.length

/** The application id packages are made for (the version check's `app`). */
export const PACKAGE_APP = 'LS'

export interface PackageFile {
  path: string
  data: Uint8Array
}

export interface UpdatePackage {
  app: string
  version: string
  files: PackageFile[]
}

interface ManifestFile {
  path: string
  size: number
  sha256: string
}

/** A refusal of the installer; its message is shown to the lawyer after "更新失败！". */
export class UpdatePackageError extends DeviceFailure {
  override name = 'UpdatePackageError'
}

// Relative, with its `.js` name: the package scripts (Node) load this module as it is.
import { recordOfJson } from '../lib/read.js'
import { DeviceFailure } from './failure.js'
// Kept apart so the start-up screen can check an offer's address without carrying the installer's checks.
import { checkPackageAddress } from './packageAddress'
export { checkPackageAddress }

const encoder = new TextEncoder()

function ascii(bytes: Uint8Array, from: number, length: number): string {
  let s = ''
  for (let i = from; i < from + length && i < bytes.length; i++) s += String.fromCharCode(bytes[i]!)
  return s
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bin = atob(text.trim())
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch (err) {
    // Not base64.
    if (err instanceof DOMException) return null
    throw err
  }
}

async function sha256Hex(data: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(data)))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Relative paths of plain names only: nothing a native unpacker could write outside its folder. */
function isSafePath(path: string): boolean {
  if (path.length === 0 || path.length > 200) return false
  return path.split('/').every((seg) => /^[A-Za-z0-9._-]+$/.test(seg) && seg !== '.' && seg !== '..')
}

function readManifest(json: string): { app: string; version: string; files: ManifestFile[] } | null {
  const m = recordOfJson(json)
  if (!m) return null
  if (typeof m.app !== 'string' || typeof m.version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(m.version)) return null
  if (!Array.isArray(m.files)) return null
  const files: ManifestFile[] = []
  for (const f of m.files as unknown[]) {
    if (typeof f !== 'object' || f === null) return null
    const { path, size, sha256 } = f as Record<string, unknown>
    if (typeof path !== 'string' || !isSafePath(path)) return null
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null
    files.push({ path, size, sha256 })
  }
  return { app: m.app, version: m.version, files }
}

export interface VerifyOptions {
  /** Where the package was fetched from. */
  source: string
  /** The deployment's update key: base64 of the SPKI encoding of an Ed25519 public key. */
  publicKey: string
  /** The application the package must be made for; `PACKAGE_APP` by default. */
  app?: string
}

/**
 * Checks a downloaded package and returns its contents.
 * Rejects with an `UpdatePackageError` whose message says, in the lawyer's words, why it was refused.
 */
export async function verifyUpdatePackage(bytes: Uint8Array, opts: VerifyOptions): Promise<UpdatePackage> {
  const addressProblem = checkPackageAddress(opts.source)
  if (addressProblem) throw new UpdatePackageError(addressProblem)

  if (!opts.publicKey.trim()) throw new UpdatePackageError('未配置更新包公钥')
  const keyBytes = base64Bytes(opts.publicKey)
  if (!keyBytes || keyBytes.length === 0) throw new UpdatePackageError('更新包公钥无效')

  const headerEnd = PACKAGE_MAGIC.length + 4
  if (bytes.length < headerEnd || ascii(bytes, 0, PACKAGE_MAGIC.length) !== PACKAGE_MAGIC) {
    throw new UpdatePackageError('不是有效的更新包')
  }
  if (
    bytes.length < headerEnd + TRAILER_BYTES ||
    ascii(bytes, bytes.length - SIGNATURE_MAGIC.length, SIGNATURE_MAGIC.length) !== SIGNATURE_MAGIC
  ) {
    throw new UpdatePackageError('更新包未签名')
  }

  let key: CryptoKey
  try {
    key = await crypto.subtle.importKey('spki', keyBytes, { name: 'Ed25519' }, false, ['verify'])
  } catch (err) {
    if (err instanceof DOMException) throw new UpdatePackageError('更新包公钥无效')
    throw err
  }
  const signedEnd = bytes.length - TRAILER_BYTES
  const signed = bytes.slice(0, signedEnd)
  const signature = bytes.slice(signedEnd, signedEnd + SIGNATURE_BYTES)
  let valid = false
  try {
    valid = await crypto.subtle.verify({ name: 'Ed25519' }, key, signature, signed)
  } catch (err) {
    // The browser refuses to check it at all (a signature of the wrong size).
    if (!(err instanceof DOMException)) throw err
    valid = false
  }
  if (!valid) throw new UpdatePackageError('更新包签名无效')

  // From here on the bytes are the signer's own; the checks below catch a badly made package.
  const manifestLength = u32(signed, PACKAGE_MAGIC.length)
  const bodyStart = headerEnd + manifestLength
  if (bodyStart > signed.length) throw new UpdatePackageError('更新包内容不完整')
  const manifest = readManifest(new TextDecoder().decode(signed.subarray(headerEnd, bodyStart)))
  if (!manifest) throw new UpdatePackageError('更新包清单无效')
  if (manifest.app !== (opts.app ?? PACKAGE_APP)) throw new UpdatePackageError('不是本应用的更新包')
  const total = manifest.files.reduce((n, f) => n + f.size, 0)
  if (bodyStart + total !== signed.length) throw new UpdatePackageError('更新包内容不完整')

  const files: PackageFile[] = []
  let at = bodyStart
  for (const f of manifest.files) {
    const data = signed.slice(at, at + f.size)
    at += f.size
    if ((await sha256Hex(data)) !== f.sha256) throw new UpdatePackageError('更新包内容已损坏')
    files.push({ path: f.path, data })
  }
  return { app: manifest.app, version: manifest.version, files }
}

/** The bytes a signer signs: header, manifest and bodies (used by the packaging script and tests). */
export async function packUnsigned(
  app: string,
  version: string,
  files: readonly PackageFile[],
): Promise<Uint8Array<ArrayBuffer>> {
  const entries: ManifestFile[] = []
  for (const f of files) entries.push({ path: f.path, size: f.data.length, sha256: await sha256Hex(f.data) })
  const manifest = encoder.encode(JSON.stringify({ app, version, files: entries }))
  const length = new Uint8Array(4)
  new DataView(length.buffer).setUint32(0, manifest.length)
  return concat([encoder.encode(PACKAGE_MAGIC), length, manifest, ...files.map((f) => f.data)])
}

/** Appends a 64-byte signature of `unsigned` and the signed-package marker. */
export function attachSignature(unsigned: Uint8Array, signature: Uint8Array): Uint8Array<ArrayBuffer> {
  if (signature.length !== SIGNATURE_BYTES) throw new Error('an Ed25519 signature is 64 bytes')
  return concat([unsigned, signature, encoder.encode(SIGNATURE_MAGIC)])
}
