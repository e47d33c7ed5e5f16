import { cp, stat } from 'node:fs/promises'
import { createReadStream } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { extname, join, normalize, sep } from 'node:path'
import type { IncomingMessage } from 'node:http'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }
import { readDevDefaults, releasePolicy, releaseProblems, withPolicy } from './scripts/release-settings.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'static')

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

// The app's own pictures and fonts live in static/ and are addressed as /static/… everywhere.
function staticFolder(): Plugin {
  return {
    name: 'qs-static-folder',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'))
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir + sep)) return next()
        stat(file).then(
          (s) => {
            if (!s.isFile()) return next()
            res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
            createReadStream(file).pipe(res)
          },
          () => next(),
        )
      })
    },
    async writeBundle(options) {
      const out = options.dir ?? join(root, 'dist')
      await cp(staticDir, join(out, 'static'), { recursive: true })
    },
  }
}

/**
 * `vite build --mode release` (npm run build:release): refuses, before anything is written, unless every
 * deployment setting is given for the release and none is its development default; the page then carries a
 * policy naming only the configured hosts.
 */
function releaseGuard(): Plugin {
  let policy = ''
  return {
    name: 'qs-release-guard',
    config(_config, { mode }) {
      if (mode !== 'release') return
      const env = loadEnv(mode, root, 'VITE_')
      const problems = releaseProblems(env, readDevDefaults(join(root, '.env')))
      if (problems.length > 0) {
        const refusal = new Error(
          `Release build refused, nothing was written:\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
            'Give the release values in .env.release.local or the environment (README, "Settings").',
        )
        // The list is the whole story; a stack trace of the config loader would only bury it.
        refusal.stack = refusal.message
        throw refusal
      }
      policy = releasePolicy(env)
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (policy ? withPolicy(html, policy) : html),
    },
  }
}

// In development the local platform service answers the API, the web site, the resources and its own /dev endpoints.
const platform = process.env.PLATFORM_URL ?? 'http://127.0.0.1:8787'
const proxied = ['/v1', '/site', '/res', '/dev']

/**
 * "/static/…" in templates stays an address of the static folder rather than becoming a bundled asset; the
 * pull-down refresher (loaded late, see src/ui/refresher.ts) and the busy spinner are used as Ionic's own
 * custom elements, which keeps them out of the start-up chunk that holds @ionic/vue.
 */
const customElements = new Set(['ion-refresher', 'ion-refresher-content', 'ion-spinner'])
export const vueTemplate = {
  transformAssetUrls: { includeAbsolute: false },
  compilerOptions: { isCustomElement: (tag: string) => customElements.has(tag) },
}

interface ProxyRequest {
  setHeader(name: string, value: string): void
}

/** The dev server's own page: an http origin on a loopback name with the Host the request came to. */
function isLoopbackOrigin(origin: string, host: string | undefined): boolean {
  try {
    const u = new URL(origin)
    return u.protocol === 'http:' && u.host === host && /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/.test(u.hostname)
  } catch {
    return false
  }
}

export default defineConfig({
  plugins: [releaseGuard(), vue({ template: vueTemplate }), staticFolder()],
  publicDir: false,
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': join(root, 'src') } },
  // Scan every screen up front so that opening one in development never re-bundles dependencies mid-run.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.vue', 'src/**/*.ts', '!src/**/*.test.ts', '!src/device/fake.ts'],
  },
  server: {
    host: '127.0.0.1',
    // Native shells hold copies of the web build; the platform's data folder changes at run time.
    watch: { ignored: ['**/android/**', '**/ios/**', '**/.data/**'] },
    port: Number(process.env.APP_PORT ?? 5173),
    proxy: Object.fromEntries(
      proxied.map((p) => [
        p,
        {
          target: platform,
          changeOrigin: true,
          // The platform's /dev/ endpoints answer only their own loopback origin; this server's own page
          // (and no other) is passed on as that.
          configure: (proxy: {
            on(event: 'proxyReq', cb: (req: ProxyRequest, incoming: IncomingMessage) => void): void
          }) =>
            proxy.on('proxyReq', (req, incoming) => {
              const origin = incoming.headers.origin
              if (p === '/dev' && origin && isLoopbackOrigin(origin, incoming.headers.host))
                req.setHeader('origin', platform)
            }),
        },
      ]),
    ),
  },
  build: {
    target: 'es2022',
    reportCompressedSize: true,
    modulePreload: {
      // The WebViews the app runs in know <link rel="modulepreload">; where one does not, a module is fetched when it
      // is imported, as without the hint.
      polyfill: false,
      // A lazy screen's own imports are fetched as the browser finds them in its chunk rather than listed ahead in
      // the start-up bundle (a list of every chunk's file name, about 1.5 KB gz): the files are on the phone, and
      // the hall fetches the detail's code ahead of the first tap. Style sheets stay listed: nothing else loads them.
      resolveDependencies: () => [],
    },
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares none of its modules free of side effects, so everything its index names would be
        // kept. Its components define themselves only when asked, and its shared chunks (p-*.js) only hold what
        // the components and the index use: of both, only what something imports is kept.
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]+\.js$/, sideEffects: false }],
        // Defining a component has no effect of its own; @ionic/vue marks some of its definitions so and not others,
        // which kept components (and the custom elements they define) that nothing draws.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
})
