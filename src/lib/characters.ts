/**
 * Characters as a person sees them (grapheme clusters): an emoji, a flag, a letter with its accent and a family
 * joined by zero-width joiners are one each. The reply's counter and limit count so, and so does the local platform
 * service (Node), which takes this file as it is: relative imports only.
 */

/** The longest reply the platform takes, in characters as counted here. */
export const MAX_REPLY_LENGTH = 2000

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
/** Code units segmented at a time: some engines (Node 20's) take time in proportion to the whole text per step. */
const PIECE = 1024

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff

/** The characters of a text, one after another, at most `most` of them. */
function characters(text: string, most = Infinity): string[] {
  const out: string[] = []
  let from = 0
  let size = PIECE
  while (from < text.length && out.length < most) {
    let to = Math.min(from + size, text.length)
    // Whether a character ends depends on the code point after it: never cut one in two.
    if (to < text.length && isHigh(text.charCodeAt(to - 1))) to++
    const last = to === text.length
    const parts = Array.from(segmenter.segment(text.slice(from, to)), (s) => s.segment)
    // The piece's last character may go on past its end: unless the text ends there, it starts the next piece.
    if (!last) {
      if (parts.length < 2) {
        size *= 2
        continue
      }
      parts.pop()
    }
    for (const part of parts) {
      if (out.length === most) break
      out.push(part)
      from += part.length
    }
    size = PIECE
  }
  return out
}

export function countCharacters(text: string): number {
  return characters(text).length
}

export interface Fitted {
  text: string
  /** Where the caret goes: after what was put in (UTF-16 offset, as text boxes count). */
  caret: number
  /** Part of what was put in was left out to keep within the limit. */
  cut: boolean
}

/**
 * `before + piece + after`, with as much of `piece` (from its start, whole characters only) as keeps the whole
 * within `max` characters.
 */
function fitBetween(before: string, piece: string, after: string, max: number): Fitted {
  const whole = before + piece + after
  if (countCharacters(whole) <= max) return { text: whole, caret: before.length + piece.length, cut: false }
  // Characters can join across the seams (an accent after a letter), so the sum is an upper bound: start from it
  // and give back one more character of the piece while the whole is still too long.
  const parts = characters(piece, Math.max(0, max - countCharacters(before) - countCharacters(after)))
  let keep = parts.length
  let fits = parts.slice(0, keep).join('')
  while (keep > 0 && countCharacters(before + fits + after) > max) fits = parts.slice(0, --keep).join('')
  return { text: before + fits + after, caret: before.length + fits.length, cut: true }
}

/** `piece` put in place of the selection [start, end) of `text`, kept within `max` characters. */
export function insertAt(text: string, start: number, end: number, piece: string, max: number): Fitted {
  const from = Math.max(0, Math.min(start, text.length))
  const to = Math.max(from, Math.min(end, text.length))
  return fitBetween(text.slice(0, from), piece, text.slice(to), max)
}

/**
 * What a text box holds after an edit turned `was` (within the limit) into `now`: `now` itself while it is within
 * `max` characters, else `was` with as much of what the edit put in as fits, as a box's own length limit does.
 */
export function fitEdit(was: string, now: string, max: number): Fitted {
  if (countCharacters(now) <= max) return { text: now, caret: now.length, cut: false }
  // The edit replaced was[head, was.length - tail) by now[head, now.length - tail); never split a surrogate pair.
  let head = 0
  const most = Math.min(was.length, now.length)
  while (head < most && was.charCodeAt(head) === now.charCodeAt(head)) head++
  if (head > 0 && isHigh(now.charCodeAt(head - 1))) head--
  let tail = 0
  while (tail < most - head && was.charCodeAt(was.length - 1 - tail) === now.charCodeAt(now.length - 1 - tail)) tail++
  if (tail > 0 && isLow(now.charCodeAt(now.length - tail))) tail--
  return fitBetween(now.slice(0, head), now.slice(head, now.length - tail), now.slice(now.length - tail), max)
}
