import { describe, expect, it } from 'vitest'
import { createWebviewPage, sandboxFor } from './page'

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
    const page = createWebviewPage()
    page.onLoad({ url })
    expect(page.state.url).toBe(shown)
  })

  it('shows nothing without the query', () => {
    const page = createWebviewPage()
    page.onLoad({})
    expect(page.state.url).toBe('')
  })

  it("never gives a page of the app's own origin both scripts and that origin", () => {
    expect(sandboxFor('http://127.0.0.1:8787/site/agree', 'http://127.0.0.1:8787')).not.toContain('allow-same-origin')
    expect(sandboxFor('https://site.test/agree', 'http://127.0.0.1:8787')).toContain('allow-same-origin')
  })
})
