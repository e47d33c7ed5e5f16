/*
 * Checks that both entries of the certification page lead to the application form for a signed-in
 * lawyer and to the login screen without a token. The outcome is read from the harness's
 * navigation list, and the redirect sends no request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createAuthHomePage } from './page'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('certification information page', () => {
  it.each(['authRepeat', 'authNow'] as const)('%s opens the application form when logged in', (op) => {
    h.store.login({ token: 't-1', mobile: '13800000003' })
    createAuthHomePage(h.ctx())[op]()
    expect(h.nav).toEqual(['push /pages/my/auth/apply/apply'])
  })

  it.each(['authRepeat', 'authNow'] as const)('%s opens the login screen without a token', (op) => {
    createAuthHomePage(h.ctx())[op]()
    expect(h.nav).toEqual(['push /pages/common/login/login'])
    expect(h.calls()).toEqual([])
  })
})
