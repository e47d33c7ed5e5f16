import { describe, expect, it } from 'vitest'
import { countCharacters, fitEdit, insertAt } from './characters'

const FAMILY = '👨‍👩‍👧'
const FLAG = '🇨🇳'
const ACCENTED = 'e\u0301'

describe('characters as a person sees them', () => {
  it.each([
    ['', 0],
    ['好', 1],
    ['😀', 1],
    ['a😀b', 3],
    ['   ', 3],
    [FAMILY, 1],
    [FLAG + FLAG, 2],
    [ACCENTED, 1],
    ['👍🏽', 1],
    ['第一行\n第二行', 7],
  ])('%j counts %i', (text, n) => {
    expect(countCharacters(text)).toBe(n)
  })

  // Long texts are segmented a piece at a time; a character across the seam of two pieces is still one.
  it('count long texts as a whole text is segmented, whatever falls on the seams', () => {
    const kinds = ['长', '😀', FAMILY, FLAG, ACCENTED, '\r\n', 'a']
    let mixed = ''
    for (let i = 0; i < 3000; i++) mixed += kinds[(i * 7919) % kinds.length]!
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    // Shifted by one code unit at a time, every kind of character meets a seam somewhere.
    for (let shift = 0; shift < 12; shift++) {
      const text = 'a'.repeat(shift) + mixed
      expect(countCharacters(text), `shifted by ${shift}`).toBe([...segmenter.segment(text)].length)
    }
    expect(countCharacters('e' + '\u0301'.repeat(5000) + 'x')).toBe(2)
  })
})

describe('putting a piece in place of a selection', () => {
  it.each([
    ['at the caret', 'ab', 1, 1, 'X', 10, 'aXb', 2],
    ['in place of the selection', 'abcd', 1, 3, 'X', 10, 'aXd', 2],
    ['at the end', 'ab', 2, 2, 'XY', 10, 'abXY', 4],
    ['cut to the limit', 'abc', 3, 3, 'XYZ', 5, 'abcXY', 5],
    ['nothing when full', 'abcde', 2, 2, 'X', 5, 'abcde', 2],
    ['never half a character', 'abc', 3, 3, '😀😀', 4, 'abc😀', 5],
    ['an emoji counts one', 'abc', 3, 3, '😀😀', 5, 'abc😀😀', 7],
    ['never half a family', 'ab', 2, 2, FAMILY + FAMILY, 3, 'ab' + FAMILY, 2 + FAMILY.length],
    ['caret past the end counts as the end', 'ab', 9, 9, 'X', 10, 'abX', 3],
  ])('%s', (_c, text, start, end, piece, max, out, caret) => {
    expect(insertAt(text, start, end, piece, max)).toMatchObject({ text: out, caret })
  })
})

describe('an edit of a text box with a limit', () => {
  it.each([
    ['within the limit, as typed', 'abc', 'abXc', 4, 'abXc', 3],
    ['a paste in the middle keeps its start and what followed', 'abc', 'aXYZbc', 5, 'aXYbc', 3],
    ['typing at the limit changes nothing', 'abcde', 'abcdef', 5, 'abcde', 5],
    ['a selection replaced by more than fits', 'abcde', 'aWXYZe', 5, 'aWXYe', 4],
    ['an emoji at the limit is refused whole', 'abcd', 'abcd😀😀', 5, 'abcd😀', 6],
    ['an emoji changed for another', 'abcd😀', 'abcd😁x', 5, 'abcd😁', 6],
    ['a family joined on at the limit', 'abcd', 'abcd' + FAMILY, 5, 'abcd' + FAMILY, 4 + FAMILY.length],
  ])('%s', (_c, was, now, max, text, caret) => {
    expect(fitEdit(was, now, max)).toMatchObject({ text, ...(text === now ? {} : { caret }) })
  })

  it('a long paste is cut to the limit at once', () => {
    const fitted = fitEdit('', '长😀'.repeat(50_000), 2000)
    expect(countCharacters(fitted.text)).toBe(2000)
    expect(fitted).toMatchObject({ caret: fitted.text.length, cut: true })
  })
})
