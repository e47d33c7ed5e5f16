/*
 * Types replies on the real reply page and checks that the waiting draft shows up elsewhere: in
 * the draft marks, on the consultation cards of three screens and on the detail's reply bar. The
 * observers are computed values created once and read again after each step, so they change only
 * if the drafts are tracked reactively. Sign-ins and sign-outs in between check that drafts follow
 * the lawyer.
 */
import { computed } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createConsultDetailPage } from '@/pages/consult/detail/detail/page'
import { createReplyPage } from '@/pages/consult/detail/reply/reply/page'
import { createConsultCentrePage } from '@/pages/consult/home/home/page'
import { createHallListPage } from '@/pages/hall/consult/list/list/page'
import { createHallHomePage } from '@/pages/hall/home/home/page'
import type { ScreenFactory } from '@/screen/lives'
import { draftMarks, firstWords } from './replyDrafts'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

/**
 * The ids decide where drafts are kept: A's under `qs.replyDrafts.id1`, B's under
 * `qs.replyDrafts.id2`.
 */
const A = { token: 'ta', id: 1, mobile: '13800000001' }
const B = { token: 'tb', id: 2, mobile: '13800000002' }

/** A reply screen for the consultation, with `text` typed into it. */
async function typeReply(id: string, text: string) {
  const reply = h.screen(createReplyPage)
  reply.page.onLoad({ id })
  await h.flush()
  // The text is set before the input handler is called, as a field does it, and only after the
  // flush has let the page's loading settle.
  reply.page.state.desc = text
  reply.page.descInput()
  return reply
}

describe('the first words of a draft', () => {
  // Eighty characters, so twenty over the limit. The family emoji in the table is one visible
  // character made of eight UTF-16 units; sixty of them must survive whole, which a cut by string
  // length would not manage.
  const long = '您好'.repeat(40)
  it.each([
    ['as typed when short', '您好，请问', '您好，请问'],
    ['on one line, blanks and breaks run together', '  您好，\n\n请提供\t合同。 ', '您好， 请提供 合同。'],
    ['cut after sixty characters, with an ellipsis', long, long.slice(0, 60) + '…'],
    ['never cut inside a character', '👨‍👩‍👧'.repeat(61), '👨‍👩‍👧'.repeat(60) + '…'],
    ['empty for blanks alone', ' \n ', ''],
  ])('%s', (_n, draft, words) => {
    expect(firstWords(draft)).toBe(words)
  })
})

describe('draft marks', () => {
  it('follow what is typed and sent, as it happens', async () => {
    h.store.login(A)
    h.on('question/reply', { status: 'SUCCESS', msg: '', data: {} })
    const marks = draftMarks(h.ctx())
    // Asks with the number 7 and the string '7' on purpose: both must find the same draft.
    const seven = computed(() => [marks.has(7), marks.words('7')])
    expect(seven.value).toEqual([false, ''])
    const reply = await typeReply('7', '您好，根据')
    expect(seven.value).toEqual([true, '您好，根据'])
    expect(marks.has('8')).toBe(false)
    // Emptying the field counts as having no draft, not as a draft without words.
    reply.page.state.desc = ''
    reply.page.descInput()
    expect(seven.value).toEqual([false, ''])
    reply.page.state.desc = '您好，根据您的描述'
    reply.page.descInput()
    expect(seven.value).toEqual([true, '您好，根据您的描述'])
    await reply.page.doReply()
    expect(seven.value).toEqual([false, ''])
  })

  it('show the drafts kept from an earlier run to their lawyer only, and none signed out', async () => {
    // Put straight into storage before anything reads it, as an earlier run would have left it.
    h.platform.data.set('qs.replyDrafts.id1', JSON.stringify({ '7': '上次写的' }))
    const marks = draftMarks(h.ctx())
    const seven = computed(() => marks.words('7'))
    // Read as a view reads it, then once the phone has answered.
    const shown = async () => {
      void seven.value
      await h.flush()
      return seven.value
    }
    expect(await shown()).toBe('')
    h.store.login(A)
    expect(await shown()).toBe('上次写的')
    h.store.logout()
    // No flush here: signing out must hide the words at once, without waiting for the phone.
    expect(seven.value).toBe('')
    h.store.login(B)
    expect(await shown()).toBe('')
    h.store.logout()
    // The logout left A's record on the phone, so the draft is found again after B's session.
    h.store.login(A)
    expect(await shown()).toBe('上次写的')
  })
})

describe('a waiting draft on the screens', () => {
  // Typed by the one member the test uses, so three otherwise different pages fit the same table.
  const cardScreens: { name: string; create: ScreenFactory<{ drafts: { has(id: unknown): boolean } }> }[] = [
    { name: 'hall', create: createHallHomePage },
    { name: 'hall list', create: createHallListPage },
    { name: 'consultation centre', create: createConsultCentrePage },
  ]

  it.each(cardScreens)('the $name marks the card of the consultation whose reply waits', async ({ create }) => {
    h.store.login(A)
    const { page } = h.screen(create)
    // 8 is there as a control: it has no draft, so its card must stay unmarked.
    const marked = computed(() => [7, 8].filter((id) => page.drafts.has(id)))
    await typeReply('7', '草拟中')
    expect(marked.value).toEqual([7])
    h.store.logout()
    // Nothing is flushed after the logout, so the mark has to go at once.
    expect(marked.value).toEqual([])
  })

  it("puts the draft's first words on the detail's reply bar, and takes them off once the reply is accepted", async () => {
    h.store.login(A)
    h.on('question/to_detail', { status: 'SUCCESS', msg: '', data: { detail: { id: 7, status: 1 }, list: [] } })
    h.on('question/reply', { status: 'SUCCESS', msg: '', data: {} })
    const detail = h.screen(createConsultDetailPage)
    detail.page.onLoad({ id: '7' })
    await h.flush()
    const bar = computed(() => detail.page.waitingDraft())
    expect(bar.value).toBeNull()
    const reply = await typeReply('7', '您好，\n根据您的描述')
    // The words must outlive the screen they were typed on; the bar then shows the line break as a
    // single space.
    reply.leave()
    expect(bar.value).toBe('您好， 根据您的描述')
    // Nothing is typed into this second reply screen. The bar, created before it, must still
    // notice that its reply was accepted and go back to null.
    const again = h.screen(createReplyPage)
    again.page.onLoad({ id: '7' })
    await h.flush()
    await again.page.doReply()
    expect(bar.value).toBeNull()
  })
})
