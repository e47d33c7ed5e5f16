/*
 * Starts the local platform service from the command line. Options are parsed and checked first,
 * then the server is started, its addresses and the seeded logins are printed, and the process
 * runs until a signal closes it. A bad value ends it with code 2 before anything is opened.
 */
import { parseArgs } from 'node:util'
import { startPlatform } from './server.js'
import { SEED_LOGINS } from './seed.js'
import type { VersionOfferName } from './state.js'

/**
 * `parseArgs` is strict by default and throws on an unknown option. Text options stay undefined
 * when not given, so the fallbacks are applied further down.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    fresh: { type: 'boolean', default: false },
    app: { type: 'string' },
    offer: { type: 'string' },
    quiet: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
})

if (values.help) {
  console.log(`Local platform service
  --port <n>      port (default $PLATFORM_PORT or 8787; 0 = any free port)
  --host <addr>   address to listen on (default 127.0.0.1)
  --data <dir>    data folder (default .data/platform)
  --fresh         wipe the data and seed again
  --app <dir>     also serve a built app (e.g. dist) at /
  --offer <kind>  update offered by \`version\`: none | optional | forced | pkg
  --quiet         no request lines`)
  process.exit(0)
}

/**
 * The option wins over the environment variable, which wins over 8787.
 */
const portText = values.port ?? process.env.PLATFORM_PORT ?? '8787'
const port = Number(portText)
// `abc` becomes NaN and fails the integer test; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`bad port "${portText}"`)
  process.exit(2)
}
const offer = (values.offer ?? 'none') as VersionOfferName
// Makes good the cast above, which checks nothing at run time.
if (!['none', 'optional', 'forced', 'pkg'].includes(offer)) {
  console.error(`--offer: none, optional, forced or pkg (not "${offer}")`)
  process.exit(2)
}

const platform = await startPlatform({
  port,
  host: values.host,
  dataDir: values.data,
  fresh: values.fresh,
  appDir: values.app,
  quiet: values.quiet,
  versionOffer: offer,
})

console.log(`\n青枢 local platform service: ${platform.url}`)
if (values.app) console.log(`  app:         ${platform.url}`)
console.log(
  `  API:         ${platform.url}v1/   site: ${platform.url}site/   resources: ${platform.url}res/   dev: ${platform.url}dev/`,
)
console.log(`  update offer: ${offer}`)
console.log('\nSeeded logins (password for all):')
for (const l of SEED_LOGINS) console.log(`  ${l.mobile}  ${l.password}  ${l.shows}`)
console.log('\nSMS codes are printed here when sent, and readable at /dev/sms?mobile=…\n')

let closing = false
const stop = () => {
  // A second signal during shutdown is ignored, so `close` runs once and the exit waits for it.
  if (closing) return
  closing = true
  void platform.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
