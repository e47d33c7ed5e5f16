/**
 * Development: the local platform service and the app's Vite server together.
 * The app's settings (.env) use relative addresses, which the Vite server proxies to the platform.
 */
import { createServer } from 'vite'
import { startPlatform } from '../platform/src/server.ts'
import { SEED_LOGINS } from '../platform/src/seed.ts'

const platformPort = Number(process.env.PLATFORM_PORT ?? 8787)
const appPort = Number(process.env.APP_PORT ?? 5173)

const platform = await startPlatform({
  port: platformPort,
  versionOffer: (process.env.VERSION_OFFER as never) ?? 'none',
})
process.env.PLATFORM_URL = platform.url.replace(/\/$/, '')

const vite = await createServer({ server: { port: appPort, strictPort: true } })
await vite.listen()
const url = `http://127.0.0.1:${appPort}/`
console.log(`\n  青枢律师端 is running: open ${url} in a phone-sized window (DevTools device mode, 375×812).`)
console.log(`  Local platform service: ${platform.url}`)
console.log('\n  Seeded logins:')
for (const l of SEED_LOGINS) console.log(`    ${l.mobile}  ${l.password}  ${l.shows}`)
console.log('\n  SMS codes are printed here when sent, and readable at /dev/sms?mobile=…\n')

const stop = async () => {
  await vite.close()
  await platform.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
