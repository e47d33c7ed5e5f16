/*
 * Opens one screen above another and closes the top one twice, expecting a single back step
 * because goBack acts only while its screen is alive.
 */
import { describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'

describe('a screen closing itself', () => {
  it('closes once: a second ask while it is closing closes nothing beneath it', () => {
    const h = setupApp()
    const beneath = h.screen(() => ({}))
    const top = h.screen((ctx) => ({ close: () => ctx.nav.goBack() }))
    top.page.close()
    top.page.close()
    expect(h.nav).toEqual(['back'])
    expect([top.alive(), beneath.alive()]).toEqual([false, true])
  })
})
