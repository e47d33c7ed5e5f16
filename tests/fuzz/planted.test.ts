/** The properties find the faults they are meant to find: small screens with one planted fault each. */
import './iterator-helpers'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { api } from '@/net/api'
import { asRecord, asRecords, text } from '@/lib/read'
import { keepsContentOnFailure, keepsTypedValues, survivesAnyAnswer } from './properties'
import type { Setting } from './properties'
import type { PageObject } from './drive'

const sample = { title: '标题', count: 3, list: [{ name: '张三' }] }

/** A sound little screen; each case below breaks it in one way. */
function screen(fault: string): () => PageObject {
  // State is built inside the returned function, so each generated run starts from empty fields
  // and no values leak between runs.
  return () => {
    const state = reactive({ title: '', list: [] as { name: string }[], form: { content: '' } })
    return {
      state,
      // The name matters: `keepsContentOnFailure` passes `/^load/` to `opSteps` to reload the
      // screen.
      async loadData() {
        let res
        try {
          res = await api.post('x/load', {})
        } catch {
          // The sound path returns with the state untouched, so content from an earlier answer
          // survives a failed request.
          if (fault === 'clears on no answer') state.list = []
          return
        }
        if (res.status !== 'SUCCESS') return
        const data = asRecord(res.data)
        // An answer without `count` makes this "共undefined条", the bad text expected in
        // `state.title`.
        if (fault === 'concatenates a missing field') state.title = `共${data.count as number}条`
        else state.title = text(data.title)
        // With `list` missing, `.map` throws outside the `try` above, so the promise of `loadData`
        // rejects.
        if (fault === 'trusts the list')
          state.list = (data.list as { name: string }[]).map((x) => ({ name: text(x.name) }))
        else state.list = asRecords(data.list).map((x) => ({ name: text(x.name) }))
      },
      /** A tap on the card at `index`. */
      choose(index: number) {
        // The `!` has no effect at run time: index 5 in a one-item list reads `name` of undefined
        // and throws. The sound branch gets undefined and leaves the title alone.
        const chosen = fault === 'trusts the index' ? state.list[index]!.name : state.list[index]?.name
        if (chosen !== undefined) state.title = chosen
      },
      async doSubmit() {
        const res = await api.post('x/submit', { content: state.form.content }).catch(() => null)
        // A dropped request became null above, so `res?.status` is undefined and the typed text
        // stays; only a success empties it.
        if (fault === 'clears the form' || res?.status === 'SUCCESS') state.form.content = ''
      },
    }
  }
}

/**
 * The sample paths must equal those the screen posts to, since answers are scripted by path.
 */
const setting = (fault: string): Setting => ({
  screen: 'planted',
  factory: screen(fault),
  samples: new Map<string, unknown>([
    ['x/load', sample],
    ['x/submit', {}],
  ]),
  login: { token: 't', mobile: '13800000000' },
  query: {},
})

describe('the robustness properties', () => {
  it('pass a sound screen', async () => {
    await survivesAnyAnswer(setting('none'), 100)
    await keepsContentOnFailure(setting('none'), 20)
    await keepsTypedValues(setting('none'), 20)
  })

  it('say so when a screen gives them nothing to check, rather than pass', async () => {
    // A lone number gives `type` no empty string to fill, and with no operations the shown state
    // never changes, so both properties count nothing checked.
    const bare: Setting = { ...setting('none'), factory: () => ({ state: reactive({ count: 0 }) }) }
    expect(await keepsTypedValues(bare, 5)).toBe('has no field to type into')
    expect(await keepsContentOnFailure(bare, 5)).toBe('shows nothing of its answers')
    expect(await keepsTypedValues(setting('none'), 5)).toBeUndefined()
  })

  // The patterns follow the messages built by the properties: `form.content` is the prefix `form.`
  // that `type` puts before the key, and `state.list` names the changed field.
  it.each([
    ['concatenates a missing field', survivesAnyAnswer, /state\.title shows/],
    ['trusts the list', survivesAnyAnswer, /loadData rejected/],
    ['trusts the index', survivesAnyAnswer, /Cannot read properties of undefined/],
    ['clears on no answer', keepsContentOnFailure, /state\.list/],
    ['clears the form', keepsTypedValues, /typed values lost: form\.content/],
  ] as const)('catch a screen that %s', async (fault, property, message) => {
    // Turns the outcome into a value: null when the property holds, the error when it fails. A
    // fault that goes unnoticed therefore fails the null check below.
    const error = await property(setting(fault), 200).then(
      () => null,
      (e: unknown) => e as Error & { cause?: unknown },
    )
    expect(error, 'the property should fail').not.toBeNull()
    // The screen's own error may sit in `cause` rather than in the message, so both are searched.
    expect(`${error!.message}\n${String(error!.cause)}`).toMatch(message)
  })
})
