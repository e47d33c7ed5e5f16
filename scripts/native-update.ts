/**
 * Builds a resource update for the Android/iOS shells from a web build:
 *
 *   <out>/qingshu-<version>.zip  the web bundle (index.html at its root) that the phone's updater fetches
 *   <out>/qingshu-<version>.wgt  the signed package the version check offers as `wgtUrl`; it names the
 *                                zip's address and SHA-256, so the phone checks the zip against the signature
 *
 *   npx tsx scripts/native-update.ts --version 1.2.24 \
 *     --bundle-url https://res.example.cn/updates/qingshu-1.2.24.zip --key release-signing.pem [--from dist] [--out .data/native-updates]
 *
 * Upload both files; the zip must be served at exactly --bundle-url (https).
 */
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateRawSync } from 'node:zlib'
import { buildUpdatePackage, importSigningKey } from '../src/device/updatePackageSigning.ts'
import { checkPackageAddress } from '../src/device/updatePackage.ts'
import { NATIVE_BUNDLE_FILE } from '../src/device/native/bundlePointer.ts'

interface Entry {
  name: string
  data: Buffer
}

function entriesOf(folder: string): Entry[] {
  const out: Entry[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full)
      else out.push({ name: relative(folder, full).split(sep).join('/'), data: readFileSync(full) })
    }
  }
  walk(folder)
  return out
}

/** A plain deflate zip (no extras, fixed 1980 timestamps so the same build gives the same bytes). */
export function zip(entries: readonly Entry[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    const packed = deflateRawSync(e.data, { level: 9 })
    const crc = crc32(e.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // UTF-8 names
    local.writeUInt16LE(8, 8) // deflate
    local.writeUInt16LE(0, 10)
    local.writeUInt16LE(0x21, 12) // 1980-01-01
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(e.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, name, packed)

    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(8, 10)
    central.writeUInt16LE(0, 12)
    central.writeUInt16LE(0x21, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(e.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    offset += local.length + name.length + packed.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i === -1 ? undefined : process.argv[i + 1]
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const version = arg('version')
  const bundleUrl = arg('bundle-url')
  const keyFile = arg('key')
  if (!version || !bundleUrl || !keyFile) {
    console.error(
      'usage: native-update.ts --version <x.y.z> --bundle-url <https://…zip> --key <pkcs8.pem> [--from dist] [--out dir]',
    )
    process.exit(2)
  }
  const problem = checkPackageAddress(bundleUrl)
  if (problem || !bundleUrl.startsWith('https://')) {
    console.error(`--bundle-url must be an https address (${problem ?? 'loopback is for development only'})`)
    process.exit(2)
  }
  const from = arg('from') ?? 'dist'
  const out = arg('out') ?? join('.data', 'native-updates')
  const entries = entriesOf(from)
  if (!entries.some((e) => e.name === 'index.html')) {
    console.error(`${from} has no index.html at its root: build the app first (npm run build)`)
    process.exit(2)
  }
  const bundle = zip(entries)
  const sha256 = createHash('sha256').update(bundle).digest('hex')
  const signingKey = await importSigningKey(readFileSync(keyFile, 'utf8'))
  const pointer = new TextEncoder().encode(JSON.stringify({ url: bundleUrl, sha256 }))
  const pkg = await buildUpdatePackage({ version, files: [{ path: NATIVE_BUNDLE_FILE, data: pointer }], signingKey })
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, `qingshu-${version}.zip`), bundle)
  writeFileSync(join(out, `qingshu-${version}.wgt`), pkg)
  console.log(`native update ${version}: ${join(out, `qingshu-${version}.wgt`)} (offer as wgtUrl)`)
  console.log(`bundle: ${join(out, `qingshu-${version}.zip`)} → serve at ${bundleUrl} (sha256 ${sha256})`)
}
