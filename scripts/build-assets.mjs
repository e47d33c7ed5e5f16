// Renders the app's pictures from the SVG sources in assets/, builds the icon
// font from Remix Icon glyphs and cuts the open-licensed text face down to the
// characters the app's fields and figures show.
// The output under static/ is committed; run `npm run assets` after editing assets/.
//
//   node scripts/build-assets.mjs            everything
//   node scripts/build-assets.mjs images     pictures only
//   node scripts/build-assets.mjs iconfont   icon font only
//   node scripts/build-assets.mjs fonts      text face only
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'
import subsetFont from 'subset-font'

const root = fileURLToPath(new URL('..', import.meta.url))
const svgDir = join(root, 'assets', 'svg')
const staticDir = join(root, 'static')

const BRAND = '#2E74E6'
const TAB_GREY = '#6E6E73'

// Every picture the screens address, with its pixel size (3x of a 750-unit-wide design
// unless noted). `palette` quantises PNGs when it keeps the gradients clean.
export const pictures = [
  { src: 'bg_startpage.svg', out: 'images/bg_startpage.jpg', w: 1125, h: 2436 },
  { src: 'logo_startpage.svg', out: 'images/logo_startpge.png', w: 360, h: 360, palette: true },
  { src: 'logo_text.svg', out: 'images/logo-text.png', w: 720, h: 216, palette: true },
  { src: 'icon_defaulthead.svg', out: 'images/icon_defaulthead.png', w: 240, h: 240, palette: true },
  { src: 'userhead.svg', out: 'images/demo/userhead.png', w: 240, h: 240, palette: true },
  { src: 'bg_consult.svg', out: 'images/bg_consult.png', w: 1125, h: 393 },
  { src: 'bg_customer.svg', out: 'images/bg_customer.png', w: 1125, h: 393 },
  { src: 'bg_mine.svg', out: 'images/bg_mine.png', w: 1125, h: 600 },
  { src: 'bg_mine_vip.svg', out: 'images/bg_mine_vip.jpg', w: 1035, h: 420 },
  { src: 'banner_vip.svg', out: 'images/banner_vip.jpg', w: 1125, h: 450 },
  { src: 'bg_mywallet.svg', out: 'images/bg_mywallet.png', w: 1035, h: 420 },
  { src: 'bg_account.svg', out: 'images/bg_account.png', w: 1035, h: 420 },
  { src: 'placeholder.svg', out: 'images/placeholder.png', w: 480, h: 352, palette: true },
  { src: 'placeholder1.svg', out: 'images/placeholder1.png', w: 480, h: 352, palette: true },
  { src: 'placeholder2.svg', out: 'images/placeholder2.png', w: 480, h: 352, palette: true },
  { src: 'img_upgrade.svg', out: 'images/img_upgrade.png', w: 840, h: 390 },
  { src: 'icon_consult_type3.svg', out: 'images/icon_consult_type3.png', w: 96, h: 96, palette: true },
]

// Tab icons: one source each; elements marked data-state="on" / "off" belong to one state only.
for (const n of [1, 2, 3, 4]) {
  pictures.push(
    { src: `tabbar/nav${n}.svg`, out: `images/tabbar/nav${n}_gray.png`, w: 81, h: 81, state: 'off', color: TAB_GREY },
    { src: `tabbar/nav${n}.svg`, out: `images/tabbar/nav${n}_on.png`, w: 81, h: 81, state: 'on', color: BRAND },
  )
}

// Icon-font glyphs at the code points the screens use (filled Remix Icon shapes; the
// chevrons and the empty box are outline designs but drawn as filled paths too).
export const glyphs = [
  [0xe600, 'pay-fill', 'Finance/money-cny-circle-fill'],
  [0xe601, 'invisible', 'System/eye-close-fill'],
  [0xe604, 'phone', 'Device/phone-fill'],
  [0xe606, 'back', 'Arrows/arrow-left-s-line'],
  [0xe60d, 'visible', 'System/eye-fill'],
  [0xe60e, 'lawyer', 'System/shield-user-fill'],
  [0xe60f, 'vip', 'Finance/vip-crown-2-fill'],
  [0xe619, 'comment', 'Communication/chat-3-fill'],
  [0xe61b, 'vip-fill', 'Finance/vip-diamond-fill'],
  [0xe61c, 'customer-service', 'Business/customer-service-2-fill'],
  [0xe62a, 'box-empty', 'System/checkbox-blank-line'],
  [0xe630, 'consult-fill', 'Communication/message-2-fill'],
  [0xe632, 'arrow-right', 'Arrows/arrow-right-s-line'],
  [0xe633, 'verified-fill', 'Business/verified-badge-fill'],
  [0xe637, 'location', 'Map/map-pin-2-fill'],
  [0xe645, 'box-ticked', 'System/checkbox-fill'],
  [0xe690, 'settings', 'System/settings-3-fill'],
  [0xe6c8, 'about', 'System/information-fill'],
  [0xe70f, 'label', 'Finance/price-tag-3-fill'],
]

function sized(svg, w, h) {
  return svg.replace(/<svg\b([^>]*)>/, (_m, attrs) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '')
    return `<svg${rest} width="${w}" height="${h}">`
  })
}

function forState(svg, state, color) {
  let out = svg
  if (state) {
    const other = state === 'on' ? 'off' : 'on'
    out = out.replace(new RegExp(`<[^<>]*data-state="${other}"[^<>]*/>`, 'g'), '')
  }
  if (color) out = out.replaceAll('currentColor', color)
  if (out.includes('currentColor')) throw new Error('currentColor left in a picture source')
  return out
}

async function buildImages() {
  for (const p of pictures) {
    const source = await readFile(join(svgDir, p.src), 'utf8')
    const svg = sized(forState(source, p.state, p.color), p.w, p.h)
    const file = join(staticDir, p.out)
    await mkdir(dirname(file), { recursive: true })
    let img = sharp(Buffer.from(svg))
    if (p.out.endsWith('.jpg')) {
      img = img.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true, chromaSubsampling: '4:4:4' })
    } else {
      img = img.png(
        p.palette ? { palette: true, quality: 90, effort: 10, compressionLevel: 9 } : { compressionLevel: 9 },
      )
    }
    const info = await img.toFile(file)
    if (info.width !== p.w || info.height !== p.h) throw new Error(`${p.out}: ${info.width}x${info.height}`)
    console.log(`${p.out.padEnd(34)} ${p.w}x${p.h}  ${(statSync(file).size / 1024).toFixed(1)} KB`)
  }
}

// Reads the format-4 cmap subtable of a TrueType file: code point -> glyph index.
export function readCmap(buf) {
  const numTables = buf.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16
    if (buf.toString('latin1', rec, rec + 4) === 'cmap') cmap = buf.readUInt32BE(rec + 8)
  }
  if (cmap < 0) throw new Error('no cmap table')
  const map = new Map()
  const subtables = buf.readUInt16BE(cmap + 2)
  for (let i = 0; i < subtables; i++) {
    const off = cmap + buf.readUInt32BE(cmap + 4 + i * 8 + 4)
    if (buf.readUInt16BE(off) !== 4) continue
    const segX2 = buf.readUInt16BE(off + 6)
    const ends = off + 14
    const starts = ends + segX2 + 2
    const deltas = starts + segX2
    const ranges = deltas + segX2
    for (let s = 0; s < segX2 / 2; s++) {
      const end = buf.readUInt16BE(ends + s * 2)
      const start = buf.readUInt16BE(starts + s * 2)
      const delta = buf.readInt16BE(deltas + s * 2)
      const rangeOff = buf.readUInt16BE(ranges + s * 2)
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let g
        if (rangeOff === 0) g = (c + delta) & 0xffff
        else {
          const at = ranges + s * 2 + rangeOff + (c - start) * 2
          g = buf.readUInt16BE(at)
          if (g !== 0) g = (g + delta) & 0xffff
        }
        if (g !== 0) map.set(c, g)
      }
    }
  }
  return map
}

async function buildIconfont() {
  const { generateFonts } = await import('fantasticon')
  const icons = join(root, 'node_modules', 'remixicon', 'icons')
  const work = await mkdtemp(join(tmpdir(), 'qs-iconfont-'))
  const input = join(work, 'in')
  const output = join(staticDir, 'iconfont')
  await mkdir(input, { recursive: true })
  await mkdir(output, { recursive: true })
  const codepoints = {}
  for (const [cp, id, file] of glyphs) {
    await copyFile(join(icons, `${file}.svg`), join(input, `${id}.svg`))
    codepoints[id] = cp
  }
  try {
    await generateFonts({
      name: 'iconfont',
      inputDir: input,
      outputDir: work,
      fontTypes: ['ttf', 'woff2'],
      assetTypes: [],
      codepoints,
      fontHeight: 1024,
      descent: 128,
      normalize: false,
      // a fixed creation time keeps rebuilt fonts byte-identical
      formatOptions: { ttf: { ts: 1767225600 } },
    })
    for (const ext of ['ttf', 'woff2']) await copyFile(join(work, `iconfont.${ext}`), join(output, `iconfont.${ext}`))
  } finally {
    await rm(work, { recursive: true, force: true })
  }

  const cmap = readCmap(await readFile(join(output, 'iconfont.ttf')))
  const missing = glyphs.filter(([cp]) => !cmap.has(cp)).map(([cp]) => cp.toString(16))
  if (missing.length) throw new Error(`iconfont.ttf lacks U+${missing.join(', U+')}`)
  const seen = new Set(glyphs.map(([cp]) => cmap.get(cp)))
  if (seen.size !== glyphs.length) throw new Error('two code points share one glyph')

  await copyFile(join(root, 'node_modules', 'remixicon', 'License'), join(output, 'LICENSE-remixicon.txt'))
  const version = JSON.parse(await readFile(join(root, 'node_modules', 'remixicon', 'package.json'), 'utf8')).version
  const rows = glyphs
    .map(
      ([cp, id, file]) =>
        `| U+${cp.toString(16).toUpperCase()} | \`\\u${cp.toString(16)}\` | ${id} | ${file.split('/')[1]} |`,
    )
    .join('\n')
  await writeFile(
    join(output, 'README.md'),
    `# iconfont

Font family \`iconfont\`: ${glyphs.length} glyphs taken unchanged from Remix Icon ${version}
(https://remixicon.com), licensed under the terms in LICENSE-remixicon.txt.
Generated by \`npm run assets\` (scripts/build-assets.mjs); do not edit by hand.

| Code point | In CSS/JS | Use | Remix Icon |
|---|---|---|---|
${rows}
`,
  )
  console.log(`iconfont/iconfont.ttf + .woff2           ${glyphs.length} glyphs, cmap checked`)
}

// What the `pro` faces draw: figures, Latin letters and the punctuation and currency signs around them (mobile
// numbers, codes, passwords, amounts, dates). Other text falls through to the system face after them in the
// font-family list, so the whole face (≈ 750 KB, mostly Greek, Cyrillic and symbols) need not load at every start.
export const TEXT_FACE_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20a0, 0x20bf],
  [0x2116, 0x2122],
]

const textFaceCharacters = () =>
  TEXT_FACE_RANGES.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join(
    '',
  )

// The text face: Outfit (SIL Open Font License), a round geometric sans with tabular figures, from its npm package.
const TEXT_FACE = {
  pkg: '@expo-google-fonts/outfit',
  name: 'Outfit',
  faces: [
    ['400Regular/Outfit_400Regular.ttf', 'pro-regular.ttf'],
    ['700Bold/Outfit_700Bold.ttf', 'pro-bold.ttf'],
  ],
}

/** The OpenType feature tags of a face's GSUB table. */
export function layoutFeatures(buf) {
  const numTables = buf.readUInt16BE(4)
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16
    if (buf.toString('latin1', rec, rec + 4) !== 'GSUB') continue
    const gsub = buf.readUInt32BE(rec + 8)
    const list = gsub + buf.readUInt16BE(gsub + 6)
    const count = buf.readUInt16BE(list)
    return new Set(Array.from({ length: count }, (_, k) => buf.toString('latin1', list + 2 + k * 6, list + 6 + k * 6)))
  }
  return new Set()
}

async function buildFonts() {
  const dir = join(root, 'node_modules', ...TEXT_FACE.pkg.split('/'))
  if (!existsSync(dir)) throw new Error(`${TEXT_FACE.pkg} not installed (npm ci)`)
  const out = join(staticDir, 'font')
  await mkdir(out, { recursive: true })
  for (const [from, to] of TEXT_FACE.faces) {
    const full = await readFile(join(dir, from))
    const cut = await subsetFont(full, textFaceCharacters(), {
      targetFormat: 'truetype',
      // Phone screens draw text unhinted at their densities; the hinting programs are a third of the face.
      noHinting: true,
    })
    // Every wanted character the full face has must still be there, and the tabular figures with them.
    const had = readCmap(full)
    const kept = readCmap(Buffer.from(cut))
    const lost = [...textFaceCharacters()].filter((c) => had.has(c.codePointAt(0)) && !kept.has(c.codePointAt(0)))
    if (lost.length)
      throw new Error(`${to} lost ${lost.length} characters, first U+${lost[0].codePointAt(0).toString(16)}`)
    if (!layoutFeatures(Buffer.from(cut)).has('tnum')) throw new Error(`${to} lost its tabular figures (tnum)`)
    await writeFile(join(out, to), cut)
    console.log(
      `font/${to.padEnd(29)} from ${TEXT_FACE.name} ${from.split('/')[1]}, ${Math.round(full.length / 1024)} → ${Math.round(cut.length / 1024)} KB`,
    )
  }
  const version = JSON.parse(await readFile(join(dir, 'package.json'), 'utf8')).version
  const licence = await readFile(join(dir, 'LICENSE_FONT'), 'utf8')
  await writeFile(
    join(out, `LICENSE-${TEXT_FACE.name}.txt`),
    `pro-regular.ttf and pro-bold.ttf are ${TEXT_FACE.name} Regular and Bold (${TEXT_FACE.pkg} ${version})
cut down to Latin letters, figures, punctuation and currency signs (scripts/build-assets.mjs),
otherwise unchanged. Their licence:

${licence.trimEnd()}
`,
  )
}

async function main(only) {
  const steps = { images: buildImages, iconfont: buildIconfont, fonts: buildFonts }
  if (only && !steps[only]) {
    console.error(`unknown step ${only}; one of: ${Object.keys(steps).join(', ')}`)
    process.exit(2)
  }
  if (!existsSync(svgDir) || readdirSync(svgDir).length === 0) throw new Error('assets/svg is empty')
  for (const [name, step] of Object.entries(steps)) if (!only || only === name) await step()
}

// Importable (tables, readCmap) without building anything.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main(process.argv[2])
