import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import type { ScreenResult } from '@/session/sessionChange'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe("screens' results", () => {
  it('raise parentRefresh and reach the screens listening, only while they live', () => {
    const heard: ScreenResult[] = []
    const listener = h.screen((ctx) => {
      ctx.onResult((r) => heard.push(r))
      return {}
    })
    const teller = h.screen((ctx) => ({ tell: (r: ScreenResult) => ctx.session.tell(r) }))
    teller.page.tell({ kind: 'reply-accepted', questionId: '7' })
    expect(h.store.parentRefresh).toBe(true)
    listener.leave()
    teller.page.tell({ kind: 'certification-sent' })
    expect(heard).toEqual([{ kind: 'reply-accepted', questionId: '7' }])
  })
})

describe('a screen closing itself', () => {
  it('closes once: a second ask while it is closing closes nothing beneath it', () => {
    const beneath = h.screen(() => ({}))
    const top = h.screen((ctx) => ({ close: () => ctx.nav.goBack() }))
    top.page.close()
    top.page.close()
    expect(h.nav).toEqual(['back'])
    expect([top.alive(), beneath.alive()]).toEqual([false, true])
  })
})
