// Renders the Android/iOS launcher icons and splash pictures from the app's own logo artwork
// (assets/svg/logo_startpage.svg). Run after changing the logo: node scripts/native-icons.mjs
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import sharp from 'sharp'

const root = fileURLToPath(new URL('../', import.meta.url))
const logo = readFileSync(join(root, 'assets/svg/logo_startpage.svg'), 'utf8')
// The white emblem drawn on the logo's blue tile, in the tile's 240-unit space.
const start = logo.indexOf('<g fill="#FFFFFF">')
const end = logo.lastIndexOf('</g>', logo.lastIndexOf('</g>') - 1) + 4
const emblem = logo.slice(start, end)
const defs = `<defs>
  <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#4A90F5"/><stop offset="0.55" stop-color="#2E74E6"/><stop offset="1" stop-color="#1A47AE"/>
  </linearGradient>
</defs>`
const BRAND = '#2E74E6'

/** The emblem scaled by `k` about the centre of the 240-unit square. */
const centred = (k) => `<g transform="translate(${120 - 120 * k} ${120 - 120 * k}) scale(${k})">${emblem}</g>`

const shapes = {
  // iOS masks the corners itself: a full square.
  square: `<rect width="240" height="240" fill="url(#tile)"/>${centred(0.86)}`,
  rounded: `<rect x="12" y="12" width="216" height="216" rx="48" fill="url(#tile)"/>${centred(0.76)}`,
  round: `<circle cx="120" cy="120" r="108" fill="url(#tile)"/>${centred(0.72)}`,
  // Adaptive icons: the emblem inside the 66/108 safe zone, on the brand colour set in values.
  foreground: centred(0.56),
}
const svg = (body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">${defs}${body}</svg>`)

async function render(body, size, out) {
  await sharp(svg(body), { density: 72 * (size / 240) * 2 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(root, out))
}

/** The logo tile centred on white, a quarter of the shorter side. */
async function splash(width, height, out) {
  const side = Math.round(Math.min(width, height) * 0.28)
  const tile = await sharp(svg(shapes.rounded), { density: 72 * (side / 240) * 2 })
    .resize(side, side)
    .png()
    .toBuffer()
  await sharp({ create: { width, height, channels: 4, background: '#ffffff' } })
    .composite([{ input: tile, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(join(root, out))
}

const res = 'android/app/src/main/res'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [d, k] of Object.entries(densities)) {
  await render(shapes.rounded, 48 * k, `${res}/mipmap-${d}/ic_launcher.png`)
  await render(shapes.round, 48 * k, `${res}/mipmap-${d}/ic_launcher_round.png`)
  await render(shapes.foreground, 108 * k, `${res}/mipmap-${d}/ic_launcher_foreground.png`)
  await splash(320 * k, 480 * k, `${res}/drawable-port-${d}/splash.png`)
  await splash(480 * k, 320 * k, `${res}/drawable-land-${d}/splash.png`)
}
await splash(480, 320, `${res}/drawable/splash.png`)
await render(shapes.square, 1024, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await splash(2732, 2732, `ios/App/App/Assets.xcassets/Splash.imageset/${name}`)
}
console.log(`launcher icons and splash pictures rendered (adaptive background ${BRAND})`)
