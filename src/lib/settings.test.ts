/*
 * Checks which deployment settings `readSettings` accepts and which it refuses. The cases start
 * from one valid set and override an entry, so a refusal comes from that entry together with the
 * page address or options passed beside it. No settings are installed here: the result is
 * inspected directly.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '@/lib/settings'

const good = {
  VITE_API_BASE_URL: 'https://api.example.cn/',
  VITE_SITE_BASE_URL: 'https://www.example.cn/',
  VITE_RES_DOMAIN: 'https://res.example.cn/',
  VITE_APP_KEY: 'qslAbcdEfgh12345678',
  VITE_API_SIGN: 'x9z',
}

describe('readSettings', () => {
  it('accepts https addresses and resolves relative ones against the page on loopback', () => {
    const r = readSettings({ ...good, VITE_API_BASE_URL: '/' }, 'http://127.0.0.1:8787/pages/x')
    expect(r).toMatchObject({
      ok: true,
      settings: { baseUrl: 'http://127.0.0.1:8787/', resDomain: 'https://res.example.cn/' },
    })
  })

  it.each([
    ['plain http on a real host', { VITE_API_BASE_URL: 'http://api.example.cn/' }],
    ['an address without the final slash', { VITE_API_BASE_URL: 'https://api.example.cn' }],
    ['a relative address on a public http page', { VITE_RES_DOMAIN: '/res/' }],
    ['a malformed application key', { VITE_APP_KEY: 'QSL0000000000000000' }],
    ['a sign of the wrong length', { VITE_API_SIGN: 'abcd' }],
    ['a missing address', { VITE_SITE_BASE_URL: '' }],
  ])('refuses %s', (_n, change) => {
    // The page is plain http on a public host, so "/res/" resolves to a complete address and is
    // refused for its scheme, not for being relative.
    const r = readSettings({ ...good, ...change }, 'http://app.example.cn/')
    expect(r.ok).toBe(false)
  })

  it.each(['http://localhost:5173/', 'http://[::1]:8080/', 'http://127.0.0.1/'])(
    'allows http on loopback %s',
    (base) => {
      expect(readSettings({ ...good, VITE_API_BASE_URL: base }, 'https://x/').ok).toBe(true)
    },
  )
})

describe('about text setting', () => {
  it('takes the deployment paragraph, and none when it is blank', () => {
    const own = readSettings({ ...good, VITE_ABOUT_TEXT: '某平台简介' }, 'https://x/')
    const blank = readSettings({ ...good, VITE_ABOUT_TEXT: '  ' }, 'https://x/')
    // The `ok &&` narrows the result type, and a refusal would yield `false`, which fails both
    // this check and the `toBeUndefined` one.
    expect(own.ok && own.settings.aboutText).toBe('某平台简介')
    expect(blank.ok && blank.settings.aboutText).toBeUndefined()
  })

  it('refuses relative addresses inside a phone shell, where they would point at the shell itself', () => {
    // Against this page "/" resolves to an https address that would pass the scheme check, so
    // `allowRelative: false` alone causes the refusal.
    const r = readSettings({ ...good, VITE_API_BASE_URL: '/' }, 'https://localhost/', { allowRelative: false })
    expect(r.ok).toBe(false)
    expect(readSettings(good, 'https://localhost/', { allowRelative: false }).ok).toBe(true)
  })
})
