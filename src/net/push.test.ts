/*
 * Checks that the stored push id follows the server's answer and that a removal carries the right
 * token. Each test seeds the storage, makes the call and flushes, since setPushID returns nothing
 * to await.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPushID } from './push'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('setPushID', () => {
  const info = { clientid: 'cid-9', appid: 'app-1' }

  it.each([
    ['a success', { status: 'SUCCESS' }, 'cid-9'],
    ['a refusal with HTTP 200', { status: 'FAIL', msg: 'x' }, 'cid-9'],
    ['no answer', 'drop' as const, 'old'],
  ])('registering stores the id after %s', async (_n, answer, stored) => {
    // Differs from the new id, so an unanswered call shows as "old" surviving; a refusal still
    // resolves the post and stores cid-9.
    h.platform.data.set('_PUSH_ID_', 'old')
    h.on('member/push-set', answer)
    setPushID('cid-9', info)
    await h.flush()
    expect(h.sent('member/push-set')).toEqual([{ appid: 'app-1', push_id: 'cid-9' }])
    expect(h.platform.data.get('_PUSH_ID_')).toBe(stored)
    expect(h.toasts).toEqual([])
  })

  it('removing sends the token held at the call even if a logout follows at once', async () => {
    h.store.login({ token: 'tok-7', mobile: '1' })
    h.platform.data.set('_PUSH_ID_', 'cid-9')
    setPushID('', info)
    // Comes before the flush, so the header below proves the token was taken at the call.
    h.store.logout()
    await h.flush()
    expect(h.sent('member/push-remove')).toEqual([{ appid: 'app-1' }])
    expect(h.platform.requests[0]!.headers.qvr_token).toBe('tok-7')
    expect(h.platform.data.has('_PUSH_ID_')).toBe(false)
  })
})
