/**
 * Builds and signs a resource update package with the DEVELOPMENT key (platform/dev-keys), so the
 * whole update path (download, signature check, install, restart) can be tried against the local
 * platform service. Never use it for a real release: that key is public.
 *
 *   npx tsx scripts/update-package.ts [--version 1.2.24] [--from <folder>] [--out <file>]
 *
 * Without --from the package holds a small demo payload. Without --out it is written where the local
 * platform serves it (.data/platform/res/updates/qingshu-<version>-dev.wgt, at /res/updates/…); offer it
 * with POST /dev/version { update: true, version, force: 0, remarks: [], wgtUrl: '/res/updates/…' }.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildUpdatePackage, importSigningKey } from '../src/device/updatePackageSigning.ts'
import type { PackageFile } from '../src/device/updatePackage.ts'

const root = fileURLToPath(new URL('../', import.meta.url))
export const DEV_KEY_FILE = join(root, 'platform', 'dev-keys', 'update-signing-dev.pem')

function filesOf(folder: string): PackageFile[] {
  const out: PackageFile[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full)
      else out.push({ path: relative(folder, full).split(sep).join('/'), data: new Uint8Array(readFileSync(full)) })
    }
  }
  walk(folder)
  return out
}

/** A demo payload: a manifest-like note and enough bytes for the download progress to be seen. */
function demoFiles(version: string): PackageFile[] {
  const filler = new Uint8Array(640 * 1024)
  for (let i = 0; i < filler.length; i++) filler[i] = (i * 131 + 17) & 0xff
  return [
    {
      path: 'version.json',
      data: new TextEncoder().encode(JSON.stringify({ version, note: 'development demo package' })),
    },
    { path: 'assets/demo.bin', data: filler },
  ]
}

/** Builds a package signed with the development key and writes it to `out`. */
export async function writeDevPackage(
  out: string,
  version: string,
  files: PackageFile[] = demoFiles(version),
): Promise<string> {
  const signingKey = await importSigningKey(readFileSync(DEV_KEY_FILE, 'utf8'))
  const bytes = await buildUpdatePackage({ version, files, signingKey })
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, bytes)
  return out
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i === -1 ? undefined : process.argv[i + 1]
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const version = arg('version') ?? '1.2.24'
  const from = arg('from')
  const out = arg('out') ?? join(root, '.data', 'platform', 'res', 'updates', `qingshu-${version}-dev.wgt`)
  const written = await writeDevPackage(out, version, from ? filesOf(from) : undefined)
  console.log(`signed development update package ${version}: ${written}`)
}
