/*
 * Checks how the web page screen picks the address it shows and how it leaves again. The address
 * cases run the page without a history, so they see only what onLoad puts in state.url. The
 * closing cases hand in a fake history and follow onLoad, onViewDrawn, doBack in that order,
 * because onViewDrawn takes the length that doBack later compares with. A harness set up afresh
 * for each test records the plain backs, while the fake records its own jumps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createWebviewPage, FRAME_SANDBOX } from './page'
import type { HistoryAccess } from './page'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

/** A browser history of `length` entries whose top-level entries are `entries`; records what the screen does. */
function fakeHistory(length: number, withNavigation: boolean) {
  const done: string[] = []
  const access: HistoryAccess & { grow(n: number): void } = {
    // Reads the parameter itself, which grow raises, so the page sees the longer history on its
    // next call.
    length: () => length,
    go: (d) => void done.push(`go ${d}`),
    grow: (n) => void (length += n),
    navigation: withNavigation
      ? {
          currentEntry: { index: 2 },
          // With the current index at 2, the entry below is number 1, 'register'.
          entries: () => [{ key: 'startup' }, { key: 'register' }, { key: 'webview' }],
          traverseTo: (key) => void done.push(`traverse ${key}`),
        }
      : undefined,
  }
  return { access, done }
}

describe('web page screen', () => {
  it.each([
    ['https://site.test/agree', 'https://site.test/agree'],
    ['http://127.0.0.1:8787/site/agree', 'http://127.0.0.1:8787/site/agree'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['agree', ''],
    ['', ''],
  ])('given %s shows "%s"', (url, shown) => {
    const page = createWebviewPage(h.ctx())
    page.onLoad({ url })
    expect(page.state.url).toBe(shown)
  })

  it('shows nothing without the query', () => {
    const page = createWebviewPage(h.ctx())
    page.onLoad({})
    expect(page.state.url).toBe('')
  })

  it('gives no page its own origin, whatever the address, so none can reach the app after a redirect', () => {
    // Split into words so that each permission is compared whole.
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-same-origin')
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-top-navigation')
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-popups-to-escape-sandbox')
  })
})

describe('closing the web page screen', () => {
  // The length is 3 at drawing and still 3 at closing, so nothing was added and the app's own back
  // is used.
  it('is a plain back while the frame has not left its first page', () => {
    const { access, done } = fakeHistory(3, true)
    const page = createWebviewPage(h.ctx(), access)
    page.onLoad({ url: 'https://site.test/agree' })
    page.onViewDrawn()
    page.doBack()
    expect([h.nav, done]).toEqual([['back'], []])
  })

  it.each([
    ['with the Navigation API: straight to the screen below', true, ['traverse register']],
    ['without it: over the pages the frame added', false, ['go -3']],
  ])('after links were followed in the frame, %s', (_label, withNavigation, expected) => {
    // Drawn at length 3 and grown by 2, the history has 2 added entries; without the Navigation
    // API the jump is -(2 + 1) = -3, over both and the screen itself.
    const { access, done } = fakeHistory(3, withNavigation)
    const page = createWebviewPage(h.ctx(), access)
    page.onLoad({ url: 'https://site.test/agree' })
    page.onViewDrawn()
    access.grow(2)
    page.doBack()
    expect(done).toEqual(expected)
    expect(h.nav).toEqual([])
    expect(page.state.url).toBe('')
  })
})
