import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build, type InlineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface Size {
  raw: number
  gzip: number
  brotli: number
}

export const HALL_VIEW = 'src/pages/hall/home/home/index.vue'
export const STARTUP_VIEW = 'src/pages/common/startup/startup/index.vue'
const TABS_SHELL = 'src/app/TabsShell.vue'
const EMPTY_SCREEN = 'src/ui/EmptyScreen.vue'

/** Builds the app with its own configuration, plus a manifest, into `outDir`. */
export async function buildApp(root: string, outDir: string): Promise<Manifest> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return readManifest(outDir)
}

/** Builds the peer fixture with the app's own build settings (target, tree-shaking). */
export async function buildPeer(root: string, outDir: string): Promise<Manifest> {
  const appConfig = (await import(join(root, 'vite.config.ts'))).default as InlineConfig
  await build({
    configFile: false,
    root: join(root, 'bench', 'peer'),
    logLevel: 'silent',
    plugins: [vue()],
    build: { ...appConfig.build, outDir, emptyOutDir: true, manifest: true, reportCompressedSize: false },
  })
  return readManifest(outDir)
}

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** The files a chunk needs before it runs: itself, its CSS and its static imports, transitively. */
export function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const c of chunk.css ?? []) files.add(c)
    for (const i of chunk.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return files
}

const cache = new Map<string, Size>()
export function sizeOf(dir: string, files: Iterable<string>): Size {
  const total: Size = { raw: 0, gzip: 0, brotli: 0 }
  for (const f of files) {
    const path = join(dir, f)
    let s = cache.get(path)
    if (!s) {
      const buf = readFileSync(path)
      s = {
        raw: buf.length,
        gzip: gzipSync(buf, { level: 9 }).length,
        brotli: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      }
      cache.set(path, s)
    }
    total.raw += s.raw
    total.gzip += s.gzip
    total.brotli += s.brotli
  }
  return total
}

export interface AppBundle {
  entry: Size
  /** Which screens the entry path had to stand in for with the empty screen. */
  missing: string[]
  screens: { screen: string; own: Size; shared: Size }[]
}

/**
 * Entry path: index.html's chunk, the start-up screen and the hall tab (with the tab shell), with their static
 * imports. A view without a chunk of its own travels in the entry chunk; one that does not exist yet is stood in
 * for by the empty screen.
 */
export function appBundle(root: string, dir: string, manifest: Manifest): AppBundle {
  const missing = [STARTUP_VIEW, HALL_VIEW].filter((k) => !manifest[k] && !existsSync(join(root, k)))
  const keys = [
    'index.html',
    TABS_SHELL,
    ...[STARTUP_VIEW, HALL_VIEW].map((k) => (missing.includes(k) ? EMPTY_SCREEN : k)),
  ]
  const entryFiles = closure(manifest, keys)
  const base = closure(manifest, ['index.html'])
  const screens = Object.keys(manifest)
    .filter((k) => /^src\/pages\/.+\/index\.vue$/.test(k))
    .sort()
    .map((k) => {
      const chunk = manifest[k]!
      const own = [chunk.file, ...(chunk.css ?? [])]
      // What else opening the screen fetches beyond the entry chunk (shared pieces such as the header).
      const extra = [...closure(manifest, [k])].filter((f) => !base.has(f) && !own.includes(f))
      return { screen: k.slice('src/'.length, -'/index.vue'.length), own: sizeOf(dir, own), shared: sizeOf(dir, extra) }
    })
  return { entry: sizeOf(dir, entryFiles), missing, screens }
}

/** Peer entry path: index.html's chunk and the first tab page with their static imports. */
export function peerBundle(dir: string, manifest: Manifest): Size {
  return sizeOf(dir, closure(manifest, ['index.html', 'src/views/Tab1Page.vue']))
}
