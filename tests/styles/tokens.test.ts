import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import AppIcon from '@/ui/AppIcon.vue'
import { glyphs } from '@/ui/glyphs'

type Texts = Record<string, string>
// Views and style sheets as written, keyed by their path from the repository root.
const sheets = fromRoot(
  import.meta.glob(['../../src/**/*.vue', '../../src/**/*.css'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }) as Texts,
)
const scripts = fromRoot(
  import.meta.glob(['../../src/**/*.ts', '!../../src/**/*.test.ts', '!../../src/ui/glyphs.ts'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }) as Texts,
)
const fontTable =
  Object.values(
    import.meta.glob('../../static/iconfont/README.md', { query: '?raw', import: 'default', eager: true }) as Texts,
  )[0] ?? ''

/** The one file that holds colour values. */
const TOKENS = 'src/styles/tokens.css'
/** Where, in it, the values for a phone set to dark begin. */
const DARK_SCHEME = '@media (prefers-color-scheme: dark)'

function fromRoot(files: Texts): Texts {
  return Object.fromEntries(Object.entries(files).map(([k, v]) => [k.replace(/^(\.\.\/)+/, ''), v]))
}

// A colour written as #rgb, #rgba, #rrggbb or #rrggbbaa; not a character reference (&#x…), an escaped %23 in a
// data address, or a slot shorthand (<template #fab>).
const HEX_COLOUR = /(?<![&\w%])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b(?![>=])/gi
// A colour written as a function: rgb(), rgba(), hsl(), hsla() (a see-through shadow or mark is a colour too).
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(/gi
// An icon-font glyph written out: a character reference, an escape, or the private-use character itself.
const RAW_GLYPH = /&#x[ef][0-9a-f]{3};|\\u[ef][0-9a-f]{3}|[\ue000-\uf8ff]/gi

/** "path:line: text" for every line of `text` that matches. */
function offences(path: string, text: string, pattern: RegExp): string[] {
  return text.split('\n').flatMap((line, i) => (line.match(pattern) ? [`${path}:${i + 1}: ${line.trim()}`] : []))
}

function scan(files: Texts, pattern: RegExp, skip: (path: string) => boolean = () => false): string[] {
  return Object.entries(files)
    .filter(([path]) => !skip(path))
    .flatMap(([path, text]) => offences(path, text, pattern))
}

describe('the look comes from the tokens', () => {
  it.each([
    ['color: #fff;', true],
    ['border: 1px solid #2D72E3;', true],
    ['background: url(x.png) no-repeat #2a62d8;', true],
    ['box-shadow: 0 0 2px #0000001f;', true],
    ['<circle fill="#eef3fc" />', true],
    ["fill='%23fff'", false],
    ['<i>&#xe606;</i>', false],
    ['<template #fab>', false],
    ['<template #add="{ item }">', false],
    ['color: var(--qs-brand);', false],
  ])('%s is a colour literal: %s', (line, found) => {
    expect(offences('x', line, HEX_COLOUR).length > 0).toBe(found)
  })

  it.each([
    ['box-shadow: 0 1px 2px rgba(0, 0, 0, 0.2);', true],
    ['--border: 0.5px solid RGB(0 0 0 / 40%);', true],
    ['color: hsl(210, 80%, 50%);', true],
    ['background: var(--qs-scrim);', false],
    ['/* a sheet on white */', false],
  ])('%s is a colour function: %s', (line, found) => {
    expect(offences('x', line, COLOUR_FUNCTION).length > 0).toBe(found)
  })

  it('no view or style sheet but the tokens file writes a colour value', () => {
    const notTokens = (path: string) => path === TOKENS
    expect(scan(sheets, HEX_COLOUR, notTokens)).toEqual([])
    expect(scan(sheets, COLOUR_FUNCTION, notTokens)).toEqual([])
  })

  it('no view writes an icon glyph of its own, and no script but the glyph map does', () => {
    expect(scan(sheets, RAW_GLYPH)).toEqual([])
    expect(scan(scripts, RAW_GLYPH)).toEqual([])
  })

  it('every token a view or sheet uses is defined, once for each colour scheme and window', () => {
    // The tokens, then blocks that give some of them other values (the dark scheme, a short wide window).
    const [base = '', ...others] = (sheets[TOKENS] ?? '').split(/^@media\b/m)
    const names = (text: string) => [...text.matchAll(/^\s*(--[\w-]+)\s*:/gm)].map((m) => m[1]!)
    const defined = names(base)
    expect(defined.length).toBeGreaterThan(0)
    expect(others.some((block) => ('@media' + block).startsWith(DARK_SCHEME) && names(block).length > 0)).toBe(true)
    for (const block of [defined, ...others.map(names)]) {
      expect(block.filter((name, i) => block.indexOf(name) !== i)).toEqual([])
      // A block gives the app's roles other values; it names no role the tokens lack.
      expect(block.filter((name) => name.startsWith('--qs-') && !defined.includes(name))).toEqual([])
    }
    const used = new Set(
      Object.values(sheets).flatMap((text) => [...text.matchAll(/var\((--qs-[\w-]+)/g)].map((m) => m[1]!)),
    )
    expect([...used].filter((name) => !defined.includes(name))).toEqual([])
  })
})

describe('icons', () => {
  it('draw as the icon-font element the views style and screen readers skip', async () => {
    const html = await renderToString(h(AppIcon, { name: 'arrow', class: 'st-cell__arrow' }))
    expect(html).toBe('<i class="iconfont st-cell__arrow" aria-hidden="true">\ue632</i>')
  })

  it('names only glyphs the icon font carries, one name per glyph', () => {
    const inFont = new Set([...fontTable.matchAll(/^\| U\+([0-9A-F]{4}) \|/gm)].map((m) => parseInt(m[1]!, 16)))
    expect(inFont.size).toBeGreaterThan(0)
    const points = Object.values(glyphs).map((g) => g.codePointAt(0)!)
    expect(points.filter((p) => !inFont.has(p)).map((p) => p.toString(16))).toEqual([])
    expect(new Set(points).size).toBe(points.length)
    expect(Object.values(glyphs).every((g) => g.length === 1)).toBe(true)
  })
})
