import * as fc from 'fast-check'
import { json } from '@/device/fake'
import type { Scripted } from '@tests/support/harness'

/** Runs per property: a few hundred normally, FUZZ_RUNS=10000 for the nightly-sized run. */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {}
export const RUNS = Number(env.FUZZ_RUNS ?? 200)

/** Texts that must never reach the screen. */
export const BAD_TEXTS = ['undefined', 'null', 'NaN', '[object Object]', 'Infinity']

export const hasBadText = (s: string) => BAD_TEXTS.some((b) => s.includes(b))

/** Server texts of every kind, except ones that spell a bad text themselves (the screen could not be blamed). */
export const serverText: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '0', '-1', '12.50', '1e21', '<b>x</b>', '\u202e\u0000') },
    { weight: 1, arbitrary: fc.constant('长'.repeat(20000)) },
  )
  .filter((s) => !hasBadText(s))

/** Stands for a field left out of a record. */
export const MISSING = Symbol('missing')
type Maybe = unknown

const oddNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, -1, 1e21, Number.MAX_SAFE_INTEGER + 2, 0.1 + 0.2),
)

/** A value of any JSON kind, small. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  oddNumber,
  serverText,
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.oneof(fc.constant(null), oddNumber, serverText), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.constant(null), oddNumber, serverText), { maxKeys: 3 }),
)

/** Variations of a real answer's value: the same shape mostly, with fields left out, nulled, mistyped or huge. */
export function mutate(sample: unknown, depth = 0): fc.Arbitrary<Maybe> {
  const odd = fc.oneof({ weight: 3, arbitrary: anyValue }, { weight: 1, arbitrary: fc.constant(MISSING) })
  if (depth > 5) return fc.constant(sample)
  if (Array.isArray(sample)) {
    const item = sample.length ? fc.oneof(...sample.slice(0, 3).map((s) => mutate(s, depth + 1))) : anyValue
    return fc.oneof(
      {
        weight: 5,
        arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: anyValue }), {
          maxLength: 5,
        }),
      },
      { weight: 1, arbitrary: fc.constant(sample) },
      { weight: 1, arbitrary: item.map((one) => Array.from({ length: 300 }, () => one)) },
      { weight: 1, arbitrary: anyValue },
    )
  }
  if (typeof sample === 'object' && sample !== null) {
    const fields = Object.fromEntries(
      Object.entries(sample).map(([k, v]) => [
        k,
        fc.oneof({ weight: 6, arbitrary: mutate(v, depth + 1) }, { weight: 1, arbitrary: odd }),
      ]),
    )
    return fc.oneof({ weight: 8, arbitrary: fc.record(fields).map(dropMissing) }, { weight: 1, arbitrary: anyValue })
  }
  if (typeof sample === 'string')
    return fc.oneof(
      { weight: 3, arbitrary: fc.constant(sample) },
      { weight: 2, arbitrary: serverText },
      { weight: 1, arbitrary: odd },
    )
  if (typeof sample === 'number')
    return fc.oneof(
      { weight: 3, arbitrary: fc.constant(sample) },
      { weight: 2, arbitrary: oddNumber },
      { weight: 1, arbitrary: oddNumber.map(String) },
      { weight: 1, arbitrary: odd },
    )
  return fc.oneof(fc.constant(sample), odd)
}

export function dropMissing(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== MISSING))
}

const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant('SUCCESS') },
  { weight: 4, arbitrary: fc.constantFrom('TOKEN_EMPTY', 'TOKEN_TIMEOUT', 'ERROR', 'PARAM_ERROR', '', 'success') },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.constant(null), fc.constant(MISSING), fc.constant({})) },
)
const msg = fc.oneof(
  { weight: 4, arbitrary: serverText },
  {
    weight: 1,
    arbitrary: fc.oneof(fc.constant(null), fc.integer(), fc.constant(MISSING), fc.constant({}), fc.constant([])),
  },
)

/** One answer an endpoint may give, built around what the real service answered. */
export function answerFor(sample: unknown): fc.Arbitrary<Scripted> {
  const body = fc
    .record({
      status,
      msg,
      data: fc.oneof({ weight: 6, arbitrary: mutate(sample) }, { weight: 1, arbitrary: fc.constant(MISSING) }),
    })
    .map(dropMissing)
  return fc.oneof(
    { weight: 12, arbitrary: body },
    { weight: 1, arbitrary: body.map((b) => ({ http: json(b, 500) })) },
    {
      weight: 1,
      arbitrary: fc.constantFrom<Scripted>(
        'drop',
        { http: { status: 200, headers: {}, body: '{"status":"SUCC' } },
        { http: { status: 200, headers: {}, body: '' } },
        { http: { status: 200, headers: {}, body: '[1,2]' } },
      ),
    },
  )
}

/** An answer that fails and carries nothing to show: what a screen must survive keeping its content. */
export const failure: fc.Arbitrary<Scripted> = fc.oneof(
  fc.record({ status: fc.constantFrom('TOKEN_EMPTY', 'TOKEN_TIMEOUT', 'ERROR', ''), msg: serverText }),
  fc.constantFrom<Scripted>(
    'drop',
    { http: json({ status: 'SUCCESS', msg: '', data: {} }, 500) },
    { http: { status: 502, headers: {}, body: '<html>Bad Gateway</html>' } },
    { http: { status: 200, headers: {}, body: '{"status":"SUCC' } },
  ),
)

/** Arguments for the operations that take some: indices in range or not, texts or nothing, picks of shown records. */
export const drawnArguments = fc.record({
  indices: fc.array(fc.oneof(fc.integer({ min: -1, max: 4 }), fc.constantFrom(99, 1.5)), {
    minLength: 1,
    maxLength: 4,
  }),
  texts: fc.array(fc.oneof(serverText, fc.constant(undefined)), { minLength: 1, maxLength: 4 }),
  picks: fc.array(fc.nat(20), { minLength: 1, maxLength: 4 }),
})
