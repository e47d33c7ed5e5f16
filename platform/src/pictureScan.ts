import { closeSync, fstatSync, openSync, readSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import type { PictureKind } from './pictures.js'

/**
 * What a picture may carry besides its pixels (text, profiles, camera data): phones write a few kilobytes, a
 * photo edited on a computer some tens. Past it the picture is refused before any of it is read, so a file of
 * compressed text (a few bytes that inflate to a megabyte, thousands of times) never reaches the decoder.
 */
export const METADATA_MAX_BYTES = 256 * 1024

/**
 * The picture to decode: a PNG rebuilt without its text and the other chunks its pixels do not need, any other
 * kind the file itself; or why it is refused.
 */
export type Scan = { pixels: Buffer | string } | { refused: 'metadata' | 'damaged' }

/**
 * Reads the structure of the picture in `file`, never its metadata: block headers and lengths only, from the disk,
 * so a picture costs memory only for what is kept of it. A PNG is rebuilt, so one that does not hold together is
 * refused here; of the others, one cut off is left to the decoder to judge.
 */
export function scanPicture(file: string, kind: PictureKind): Scan {
  const bytes = new FileBytes(file)
  const count = tally()
  try {
    if (kind === 'png') return scanPng(bytes, count)
    if (kind === 'jpg') jpegMetadata(bytes, count)
    else if (kind === 'gif') gifMetadata(bytes, count)
    else webpMetadata(bytes, count)
  } catch (e) {
    if (e instanceof TooMuch) return { refused: 'metadata' }
    if (!(e instanceof Damaged)) throw e
    if (kind === 'png') return { refused: 'damaged' }
  } finally {
    bytes.close()
  }
  return { pixels: file }
}

/** A file read through a window of 64 KiB, so walking its blocks reads each part of it from the disk once. */
class FileBytes {
  private readonly fd: number
  readonly length: number
  private window = Buffer.alloc(64 * 1024)
  private start = 0
  private end = 0

  constructor(file: string) {
    this.fd = openSync(file, 'r')
    this.length = fstatSync(this.fd).size
  }

  close(): void {
    closeSync(this.fd)
  }

  /** `n` bytes from `pos` (a view into the window while they fit in it); cut off past the end of the file. */
  read(pos: number, n: number): Buffer {
    need(this, pos + n)
    if (pos >= this.start && pos + n <= this.end) return this.window.subarray(pos - this.start, pos - this.start + n)
    if (n > this.window.length) {
      const out = Buffer.allocUnsafe(n)
      readSync(this.fd, out, 0, n, pos)
      return out
    }
    this.start = pos
    this.end = pos + readSync(this.fd, this.window, 0, this.window.length, pos)
    return this.window.subarray(0, n)
  }

  u8(pos: number): number {
    return pos >= this.start && pos < this.end ? this.window[pos - this.start]! : this.read(pos, 1)[0]!
  }

  /** A copy of the bytes from `pos` to `end`, to keep. */
  copy(pos: number, end: number): Buffer {
    return Buffer.from(this.read(pos, end - pos))
  }

  /** The offset of the next `byte` from `pos`, or -1. */
  indexOf(byte: number, pos: number): number {
    for (let at = pos; at < this.length; at = this.end) {
      if (at < this.start || at >= this.end) this.read(at, Math.min(this.window.length, this.length - at))
      const i = this.window.indexOf(byte, at - this.start)
      if (i >= 0 && i < this.end - this.start) return this.start + i
    }
    return -1
  }
}

class Damaged extends Error {}
class TooMuch extends Error {}

/** Past the end of the file: the picture is cut off. */
function need(bytes: { length: number }, end: number): void {
  if (end > bytes.length) throw new Damaged()
}

type Count = (bytes: number) => void

/** Adds up metadata bytes, and stops the walk the moment they pass the bound. */
function tally(): Count {
  let total = 0
  return (bytes) => {
    total += bytes
    if (total > METADATA_MAX_BYTES) throw new TooMuch()
  }
}

/** The chunks the pixels are drawn from, and those that say how their colours are meant. */
const PNG_KEEP = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT', 'iCCP', 'eXIf'])
/** An animation's further frames: not drawn (the stored picture is its first image), so neither read nor counted. */
const PNG_FRAMES = new Set(['acTL', 'fcTL', 'fdAT'])

/**
 * Walks the chunks by their headers. Everything but the image data counts against the bound, and only the chunks
 * in PNG_KEEP go on to the decoder: compressed text is dropped unread, and a colour profile goes only once it has
 * inflated within the bound.
 */
function scanPng(bytes: FileBytes, count: Count): Scan {
  const kept: Buffer[] = [bytes.copy(0, 8)]
  let pos = 8
  for (;;) {
    const head = bytes.read(pos, 8)
    const length = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    const critical = (head[4]! & 0x20) === 0
    const end = pos + 12 + length
    need(bytes, end)
    if (critical && !PNG_KEEP.has(type)) return { refused: 'damaged' }
    if (!critical && !PNG_FRAMES.has(type)) count(12 + length)
    if (PNG_KEEP.has(type)) {
      const chunk = bytes.copy(pos, end)
      if (type === 'iCCP' && !profileFits(chunk.subarray(8, -4))) return { refused: 'metadata' }
      kept.push(chunk)
    }
    if (type === 'IEND') return { pixels: Buffer.concat(kept) }
    pos = end
  }
}

function profileFits(data: Buffer): boolean {
  const nul = data.indexOf(0)
  if (nul < 0 || nul + 2 > data.length) return false
  try {
    inflateSync(data.subarray(nul + 2), { maxOutputLength: METADATA_MAX_BYTES })
    return true
  } catch {
    return false
  }
}

/**
 * Bytes of APPn and comment segments up to the end of the image. Segments before and between scans are walked
 * by their lengths; a scan's coded data is stepped over to the next marker.
 */
function jpegMetadata(bytes: FileBytes, count: Count): void {
  let pos = 2
  for (;;) {
    if (bytes.u8(pos) !== 0xff) {
      pos++
      continue
    }
    const marker = bytes.u8(pos + 1)
    if (marker === 0xff) {
      pos++
      continue
    }
    if (marker === 0xd9) return
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2
      continue
    }
    const length = bytes.read(pos + 2, 2).readUInt16BE(0)
    if (length < 2) throw new Damaged()
    need(bytes, pos + 2 + length)
    if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) count(2 + length)
    pos += 2 + length
    if (marker === 0xda) pos = afterScan(bytes, pos)
  }
}

/** The offset of the marker that ends a scan's coded data (0xFF 0x00 is a coded 0xFF, RSTn stays in the scan). */
function afterScan(bytes: FileBytes, pos: number): number {
  for (let i = bytes.indexOf(0xff, pos); i >= 0; i = bytes.indexOf(0xff, i + 1)) {
    const next = bytes.u8(i + 1)
    if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) return i
  }
  throw new Damaged()
}

/** Bytes of the extensions other than frame timing (comments, application data, plain text). */
function gifMetadata(bytes: FileBytes, count: Count): void {
  let pos = 13 + colourTable(bytes.u8(10))
  for (;;) {
    const block = bytes.u8(pos)
    if (block === 0x3b) return
    if (block === 0x21) {
      const end = subBlocks(bytes, pos + 2)
      if (bytes.u8(pos + 1) !== 0xf9) count(end - pos)
      pos = end
    } else if (block === 0x2c) {
      pos = subBlocks(bytes, pos + 10 + colourTable(bytes.u8(pos + 9)) + 1)
    } else throw new Damaged()
  }
}

function colourTable(flags: number): number {
  return flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0
}

/** The offset after a run of data sub-blocks (each a length byte and that many bytes, ended by a zero length). */
function subBlocks(bytes: FileBytes, pos: number): number {
  for (;;) {
    const size = bytes.u8(pos)
    pos += 1 + size
    if (size === 0) return pos
  }
}

const WEBP_IMAGE = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF'])

/** Bytes of the chunks that are not the image (profile, camera data, XMP and whatever else is added). */
function webpMetadata(bytes: FileBytes, count: Count): void {
  const end = Math.min(bytes.length, 8 + bytes.read(4, 4).readUInt32LE(0))
  let pos = 12
  while (pos + 8 <= end) {
    const head = bytes.read(pos, 8)
    const type = head.toString('latin1', 0, 4)
    const size = head.readUInt32LE(4)
    need(bytes, pos + 8 + size)
    if (!WEBP_IMAGE.has(type)) count(8 + size)
    pos += 8 + size + (size & 1)
  }
}
