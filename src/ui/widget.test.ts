/*
 * Checks how `widget.showConfirm` treats repeated requests while a dialog is open. Fake presenters
 * take the place of the drawn dialogs and leave each promise pending until a test settles it,
 * which is what keeps a dialog "open". The callbacks write to `heard`, so a test sees both how
 * many dialogs were shown and which answer each caller got.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import { installPresenter, widget } from './widget'

/** A presenter whose dialogs stay open until the test answers them, in the order they were shown. */
function dialogs() {
  const shown: { content: string; answer(ok: boolean): void }[] = []
  installPresenter({
    toast: () => undefined,
    // `answer` is the promise's own resolve, so calling it later acts as the press of a button.
    confirm: ({ content }) => new Promise<boolean>((answer) => void shown.push({ content, answer })),
    showLoading: () => undefined,
    hideLoading: () => undefined,
  })
  return shown
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('dialogs asked for by a burst of taps', () => {
  let shown: ReturnType<typeof dialogs>
  let heard: string[]
  beforeEach(() => {
    // Installing a presenter also empties the set of open dialogs, so one left unanswered by an
    // earlier test cannot swallow this test's first.
    shown = dialogs()
    heard = []
  })

  const ask = (content: string, title = '提现') =>
    widget.showConfirm(
      content,
      title,
      () => void heard.push(`confirm ${content}`),
      () => void heard.push(`cancel ${content}`),
      true,
    )

  it('shows one dialog for taps 0 ms apart, answers it once, and shows it again once answered', async () => {
    ask('请联系客服')
    ask('请联系客服')
    expect(shown.map((d) => d.content)).toEqual(['请联系客服'])
    shown[0]!.answer(true)
    // The callback runs, and the dialog stops counting as open, only after the promise settles.
    await flush()
    expect(heard).toEqual(['confirm 请联系客服'])
    ask('请联系客服')
    expect(shown).toHaveLength(2)
  })

  it('still shows a different dialog over an open one', () => {
    ask('请联系客服')
    ask('确定退出登录吗？', '提示')
    // Same text as the first but another title: the two together identify a dialog, so this is a
    // third one.
    ask('请联系客服', '提示')
    expect(shown.map((d) => d.content)).toEqual(['请联系客服', '确定退出登录吗？', '请联系客服'])
  })

  it('lets the same dialog open again after one that could not be drawn, which is reported', async () => {
    const h = setupApp()
    let drawn = 0
    const notDrawn = new Error('not drawn')
    installPresenter({
      toast: () => undefined,
      // Only the first dialog fails; the second stays pending, so `heard` gains nothing from it.
      confirm: () => (++drawn === 1 ? Promise.reject(notDrawn) : new Promise<boolean>(() => undefined)),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    })
    ask('请联系客服')
    await flush()
    // A failed dialog is answered as cancelled, which also frees its key for the next request.
    expect(heard).toEqual(['cancel 请联系客服'])
    ask('请联系客服')
    expect(drawn).toBe(2)
    expect(h.faults).toEqual([{ error: notDrawn, where: 'dialog' }])
  })
})
