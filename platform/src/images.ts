/*
 * Draws pictures as SVG text and lets sharp turn them into PNG or JPEG. One half makes captchas: a
 * random text from `captchaText`, drawn by `captchaSvg` with noise around the digits. The other
 * half makes the banners and head pictures of the seed data, which `ensureSeedPictures` writes
 * under the paths in `SEED_PICTURES`. Those same paths are stored in the database by the seeding
 * code, so files and rows must keep agreeing.
 */
import sharp from 'sharp'
import { randomInt } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

// Digits drawn as strokes on a 10 x 16 grid, so the picture needs no font and
// its text is not readable from the file itself. 0 and 1 are left out: with
// the jitter below they are too easily taken for 6/8 and 7.
const GLYPHS: Record<string, string> = {
  '2': 'M1,4 Q1,0 5,0 Q9,0 9,4 Q9,7 5,10 L1,16 L9,16',
  '3': 'M1,2 Q5,-1 8,2 Q9,6 5,7.5 Q10,9 9,13 Q6,17 1,14',
  '4': 'M7,16 L7,0 L0,11 L10,11',
  '5': 'M9,0 L2,0 L1,7 Q5,5 8,8 Q10,12 7,15 Q4,17 1,14',
  '6': 'M8,1 Q3,0 1,7 L1,11 Q1,16 5,16 Q9,16 9,11.5 Q9,7 5,7 Q2,7 1,10',
  '7': 'M0,0 L10,0 L4,16',
  '8': 'M5,7.5 Q1,6 1,3.5 Q1,0 5,0 Q9,0 9,3.5 Q9,6 5,7.5 Q0,9 0,12 Q0,16 5,16 Q10,16 10,12 Q10,9 5,7.5',
  '9': 'M9,6 Q8,9 5,9 Q1,9 1,4.5 Q1,0 5,0 Q9,0 9,5 L9,9 Q8,16 2,15',
}
/**
 * Taken from the glyph table, so a digit without strokes can never be chosen.
 */
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('')

export function captchaText(length: number): string {
  let s = ''
  // `randomInt` excludes its upper bound, so the index stays within the alphabet.
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return s
}

/**
 * The fraction runs from 0 to just below 1, so `max` itself is never reached: `rnd(4, 12)` with a
 * draw of 500000 gives 8.
 */
function rnd(min: number, max: number): number {
  return min + (randomInt(1_000_000) / 1_000_000) * (max - min)
}

/**
 * Each channel is drawn on its own, from `min` up to `max - 1`; the ranges passed in keep the
 * background light and the digits dark.
 */
function colour(min: number, max: number): string {
  return `rgb(${randomInt(min, max)},${randomInt(min, max)},${randomInt(min, max)})`
}

/**
 * SVG paints in document order, so the parts are pushed as background, dots, digits and lastly the
 * lines that cross them. Characters of `text` must come from `CAPTCHA_ALPHABET`, since others have
 * no path in `GLYPHS`.
 */
export function captchaSvg(text: string): string {
  const cell = 56
  // Each character gets 56 pixels plus a margin of 16 on both sides: four characters make 256.
  const width = cell * text.length + 32
  const height = 96
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="${colour(225, 250)}"/>`]
  for (let i = 0; i < 40; i++) {
    parts.push(
      `<circle cx="${rnd(0, width).toFixed(1)}" cy="${rnd(0, height).toFixed(1)}" r="${rnd(1, 2.6).toFixed(1)}" fill="${colour(90, 200)}"/>`,
    )
  }
  ;[...text].forEach((ch, i) => {
    // On the 10 by 16 grid this gives digits about 36 to 43 pixels wide and 58 to 69 tall, which
    // leaves room in the cell for the shifts below. The second digit, for example, starts at an x
    // between 76 and 84.
    const scale = rnd(3.6, 4.3)
    const x = 16 + i * cell + rnd(4, 12)
    const y = rnd(8, 16)
    const angle = rnd(-18, 18).toFixed(1)
    // The scale enlarges the stroke too, so the width is divided by it: 6 pixels at scale 4 is
    // written as 1.50 and drawn as 6 again.
    parts.push(
      `<path d="${GLYPHS[ch]}" transform="translate(${x.toFixed(1)},${y.toFixed(1)}) rotate(${angle},5,8) scale(${scale.toFixed(2)})" ` +
        `fill="none" stroke="${colour(20, 120)}" stroke-width="${(rnd(4.5, 6.5) / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
  })
  // Five curves from the left edge to the right, with control points at one and two thirds of the
  // width and random heights, so each one passes through the whole row of digits.
  for (let i = 0; i < 5; i++) {
    const y0 = rnd(10, height - 10)
    const y1 = rnd(10, height - 10)
    parts.push(
      `<path d="M0,${y0.toFixed(1)} C${(width / 3).toFixed(1)},${rnd(0, height).toFixed(1)} ${((2 * width) / 3).toFixed(1)},${rnd(0, height).toFixed(1)} ${width},${y1.toFixed(1)}" ` +
        `fill="none" stroke="${colour(60, 180)}" stroke-width="${rnd(1.5, 3).toFixed(1)}"/>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`
}

/**
 * The SVG spells out every stroke as text; the PNG carries pixels only.
 */
export async function captchaPng(text: string): Promise<Buffer> {
  return sharp(Buffer.from(captchaSvg(text)))
    .png({ compressionLevel: 6 })
    .toBuffer()
}

// ---- seeded pictures -------------------------------------------------------

const HEAD_COLOURS = ['#5B8DEF', '#F29B38', '#45B08C', '#D96A8A', '#8C6BD9', '#3FA7C9', '#C9A23F', '#7A8A99']

/**
 * The suit marks a lawyer's picture, the plain body an asker's. The body is drawn last and lies
 * over the lower edge of the head circle.
 */
function headSvg(bg: string, suit: boolean): string {
  const body = suit
    ? '<path d="M30,200 Q30,140 100,132 Q170,140 170,200 Z" fill="#2b3444"/><path d="M88,134 L100,170 L112,134 Z" fill="#fff"/><path d="M97,140 L103,140 L106,175 L100,184 L94,175 Z" fill="#b3262d"/>'
    : '<path d="M30,200 Q30,140 100,132 Q170,140 170,200 Z" fill="rgba(255,255,255,0.92)"/>'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="${bg}"/>` +
    `<circle cx="100" cy="84" r="38" fill="rgba(255,255,255,0.95)"/>${body}</svg>`
  )
}

/**
 * The motif is put in as raw markup and takes its stroke settings from the surrounding group. It
 * is drawn on a field of about 420 by 420, which from 820,110 ends near 1240,530 and so fits the
 * banner.
 */
function bannerSvg(from: string, to: string, motif: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1388" height="640" viewBox="0 0 1388 640">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="1388" height="640" fill="url(#g)"/>` +
    `<circle cx="1180" cy="120" r="260" fill="rgba(255,255,255,0.08)"/><circle cx="160" cy="620" r="220" fill="rgba(255,255,255,0.06)"/>` +
    `<rect x="110" y="220" width="520" height="34" rx="17" fill="rgba(255,255,255,0.85)"/>` +
    `<rect x="110" y="290" width="380" height="24" rx="12" fill="rgba(255,255,255,0.55)"/>` +
    `<rect x="110" y="350" width="180" height="56" rx="28" fill="rgba(255,255,255,0.95)"/>` +
    `<g transform="translate(820,110)" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">${motif}</g></svg>`
  )
}

// Scales, shield, open book: the three banner motifs.
const MOTIFS = [
  '<path d="M210,20 L210,400 M110,400 L310,400 M40,110 L380,110"/><path d="M40,110 L0,250 Q40,290 80,250 Z M380,110 L340,250 Q380,290 420,250 Z"/>',
  '<path d="M210,10 L390,80 L390,220 Q390,360 210,420 Q30,360 30,220 L30,80 Z"/><path d="M130,220 L190,280 L300,160"/>',
  '<path d="M210,90 Q120,40 20,70 L20,380 Q120,350 210,400 Q300,350 400,380 L400,70 Q300,40 210,90 Z M210,90 L210,400"/>',
]
/**
 * Paired by index with `MOTIFS` and with the banner paths, so a further banner needs an entry in
 * all three.
 */
const BANNER_COLOURS: [string, string][] = [
  ['#2E74E6', '#5FA8FF'],
  ['#FC7600', '#FFB347'],
  ['#1F9D84', '#64D2B4'],
]

/**
 * Paths relative to the resource folder. The number of heads follows `HEAD_COLOURS`; file names
 * count from 1, while the lists are indexed from 0.
 */
export const SEED_PICTURES = {
  banners: [0, 1, 2].map((i) => `seed/banners/banner${i + 1}.jpg`),
  heads: HEAD_COLOURS.map((_, i) => `seed/heads/user${i + 1}.png`),
  lawyers: [0, 1, 2, 3].map((i) => `seed/lawyers/lawyer${i + 1}.png`),
}

/**
 * Takes a function and not a finished picture, so nothing is drawn when the file is already there.
 * A changed drawing therefore shows only once the old file is deleted.
 */
async function writeIfMissing(file: string, make: () => Promise<Buffer> | Buffer): Promise<void> {
  if (existsSync(file)) return
  mkdirSync(dirname(file), { recursive: true })
  // Written aside and renamed, so a crash never leaves a cut-off picture that counts as present.
  const tmp = `${file}.${process.pid}.tmp`
  // `make` finishes before the file is opened, so a failed drawing leaves no temporary file. The
  // process id in the name keeps two processes from writing into the same one.
  writeFileSync(tmp, await make())
  renameSync(tmp, file)
}

/** Draws the seeded pictures into the resource folder (only those missing). */
export async function ensureSeedPictures(resDir: string): Promise<void> {
  const jobs: Promise<void>[] = []
  SEED_PICTURES.banners.forEach((p, i) => {
    const [from, to] = BANNER_COLOURS[i]!
    jobs.push(
      writeIfMissing(join(resDir, p), () =>
        sharp(Buffer.from(bannerSvg(from, to, MOTIFS[i]!)))
          .jpeg({ quality: 82 })
          .toBuffer(),
      ),
    )
  })
  SEED_PICTURES.heads.forEach((p, i) => {
    jobs.push(
      writeIfMissing(join(resDir, p), () =>
        sharp(Buffer.from(headSvg(HEAD_COLOURS[i]!, false)))
          .png()
          .toBuffer(),
      ),
    )
  })
  // Steps through the palette in threes, so the four lawyers get the colours at 1, 4, 7 and 2, all
  // different.
  SEED_PICTURES.lawyers.forEach((p, i) => {
    jobs.push(
      writeIfMissing(join(resDir, p), () =>
        sharp(Buffer.from(headSvg(HEAD_COLOURS[(i * 3 + 1) % HEAD_COLOURS.length]!, true)))
          .png()
          .toBuffer(),
      ),
    )
  })
  // All pictures are started together; one failure rejects the whole call.
  await Promise.all(jobs)
}
