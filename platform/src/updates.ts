import { createHash, createPrivateKey, sign } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './config.js'

/**
 * Resource update packages as the app's installer takes them:
 *   "QSUPD001", manifest length (u32 big-endian), manifest JSON { app, version, files: [{ path, size, sha256 }] },
 *   file bodies in manifest order, then a 64-byte Ed25519 signature over all of that and "QSSIG001".
 */
export const PACKAGE_APP = 'LS'
export const DEV_SIGNING_KEY = join(repoRoot, 'platform', 'dev-keys', 'update-signing-dev.pem')

export interface PackageFile {
  path: string
  data: Buffer
}

export function packageBytes(version: string, files: PackageFile[], pem: string | null, app = PACKAGE_APP): Buffer {
  const manifest = Buffer.from(
    JSON.stringify({
      app,
      version,
      files: files.map((f) => ({
        path: f.path,
        size: f.data.length,
        sha256: createHash('sha256').update(f.data).digest('hex'),
      })),
    }),
  )
  const length = Buffer.alloc(4)
  length.writeUInt32BE(manifest.length)
  const unsigned = Buffer.concat([Buffer.from('QSUPD001'), length, manifest, ...files.map((f) => f.data)])
  if (!pem) return unsigned
  const block = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----/.exec(pem)
  if (!block) throw new Error('no PKCS#8 private key block in the signing key file')
  const signature = sign(null, unsigned, createPrivateKey(block[0]))
  return Buffer.concat([unsigned, signature, Buffer.from('QSSIG001')])
}

export const UPDATE_FILES = {
  /** signed with the development key: the browser installer accepts it */
  wgt: 'updates/qingshu-1.2.24.wgt',
  /** the same content unsigned: refused ("更新包未签名") */
  unsigned: 'updates/qingshu-1.2.24-unsigned.wgt',
  /** stands in for a full installation package; nothing installs it */
  pkg: 'updates/qingshu-1.3.0.apk',
}

function demoFiles(version: string): PackageFile[] {
  // Large enough that a download shows its progress.
  const filler = Buffer.alloc(640 * 1024)
  for (let i = 0; i < filler.length; i++) filler[i] = (i * 31 + 7) & 0xff
  return [
    { path: 'version.txt', data: Buffer.from(`${version}\n`) },
    { path: 'notes.txt', data: Buffer.from('青枢律师端 资源更新（开发演示包）\n') },
    { path: 'static/demo.bin', data: filler },
  ]
}

/** Writes the update packages into the resource folder; the signed one only when the key is there. */
export function writeUpdatePackages(resDir: string, keyFile = DEV_SIGNING_KEY): void {
  mkdirSync(join(resDir, 'updates'), { recursive: true })
  const pem = existsSync(keyFile) ? readFileSync(keyFile, 'utf8') : null
  const files = demoFiles('1.2.24')
  writeFileSync(join(resDir, UPDATE_FILES.wgt), packageBytes('1.2.24', files, pem))
  writeFileSync(join(resDir, UPDATE_FILES.unsigned), packageBytes('1.2.24', files, null))
  const apk = join(resDir, UPDATE_FILES.pkg)
  if (!existsSync(apk)) {
    // Renamed into place: a crash must not leave a cut-off file that is never written again.
    const tmp = `${apk}.${process.pid}.tmp`
    writeFileSync(
      tmp,
      Buffer.concat([Buffer.from('qingshu development installation package stand-in\n'), files[2]!.data]),
    )
    renameSync(tmp, apk)
  }
}
