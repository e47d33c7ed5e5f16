/*
 * Checks how a single rule is judged and how a list of rules is walked. The first table puts one
 * rule at a time through firstError, so each row tests one kind of rule alone. A list of three
 * rules then shows that the walk stops at the first failure. The last group turns to the shared
 * checker object, which wraps the same walk but also keeps a message between calls.
 */
import { describe, expect, it } from 'vitest'
import { checker, firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'

describe('rule kinds', () => {
  // Each row holds a title, the rule, the record and whether the rule should pass. The explicit
  // tuple type checks every rule against the Rule union and gives `d` its type in the test
  // functions.
  it.each<[string, Rule, Record<string, unknown>, boolean]>([
    ['notnull: text', { name: 'a', checkType: 'notnull', errorMsg: 'E' }, { a: 'x' }, true],
    ['notnull: blanks are not empty', { name: 'a', checkType: 'notnull', errorMsg: 'E' }, { a: '  ' }, true],
    ['notnull: 0 is not empty', { name: 'a', checkType: 'notnull', errorMsg: 'E' }, { a: 0 }, true],
    ['notnull: empty text', { name: 'a', checkType: 'notnull', errorMsg: 'E' }, { a: '' }, false],
    ['notnull: absent', { name: 'a', checkType: 'notnull', errorMsg: 'E' }, {}, false],
    ['notnull: null', { name: 'a', checkType: 'notnull', errorMsg: 'E' }, { a: null }, false],
    ['mobile: eleven digits', { name: 'm', checkType: 'mobile', errorMsg: 'E' }, { m: '13800138000' }, true],
    ['mobile: second digit 2', { name: 'm', checkType: 'mobile', errorMsg: 'E' }, { m: '12800138000' }, false],
    ['mobile: leading blank', { name: 'm', checkType: 'mobile', errorMsg: 'E' }, { m: ' 13800138000' }, false],
    ['mobile: a number, not a text', { name: 'm', checkType: 'mobile', errorMsg: 'E' }, { m: 13800138000 }, false],
    ['length: exact', { name: 'c', checkType: 'length', length: 4, errorMsg: 'E' }, { c: '1234' }, true],
    ['length: one short', { name: 'c', checkType: 'length', length: 4, errorMsg: 'E' }, { c: '123' }, false],
    ['length: one over', { name: 'c', checkType: 'length', length: 4, errorMsg: 'E' }, { c: '12345' }, false],
    ['length: absent', { name: 'c', checkType: 'length', length: 0, errorMsg: 'E' }, {}, false],
    ['equal: same text', { name: 'b', checkType: 'equal', to: 'a', errorMsg: 'E' }, { a: 'pw', b: 'pw' }, true],
    ['equal: trailing blank', { name: 'b', checkType: 'equal', to: 'a', errorMsg: 'E' }, { a: 'pw', b: 'pw ' }, false],
    [
      'equal: same digits, other type',
      { name: 'b', checkType: 'equal', to: 'a', errorMsg: 'E' },
      { a: 1, b: '1' },
      false,
    ],
    ['test: holds', { name: 'n', checkType: 'test', test: (d) => d.n === 2, errorMsg: 'E' }, { n: 2 }, true],
    ['test: fails', { name: 'n', checkType: 'test', test: (d) => d.n === 2, errorMsg: 'E' }, { n: 3 }, false],
  ])('%s', (_, rule, data, ok) => {
    // Each rule carries the message 'E', so a pass gives null and a failure 'E'. With length 0 and
    // no field c, the value is undefined, which fails as it is not a string, before any length is
    // compared.
    expect(firstError(data, [rule])).toBe(ok ? null : 'E')
  })
})

describe('firstError', () => {
  // Two rules look at the same field, and their order decides which message an empty `a` gets.
  const rules: readonly Rule[] = [
    { name: 'a', checkType: 'notnull', errorMsg: 'A empty' },
    { name: 'a', checkType: 'mobile', errorMsg: 'A not a mobile' },
    { name: 'b', checkType: 'notnull', errorMsg: 'B empty' },
  ]

  // The first row also breaks the rule for b, yet only a's message comes back. With a '123' the
  // first rule passes and the second stops the walk, and b is reached only once both rules for a
  // hold.
  it.each([
    [{ a: '', b: '' }, 'A empty'],
    [{ a: '123', b: '' }, 'A not a mobile'],
    [{ a: '13800138000', b: '' }, 'B empty'],
    [{ a: '13800138000', b: 'x' }, null],
  ])('gives the first failure in list order for %j', (data, message) => {
    expect(firstError(data, rules)).toBe(message)
  })

  it('keeps no state between calls', () => {
    expect(firstError({ a: '' }, rules)).toBe('A empty')
    expect(firstError({ a: '13800138000', b: 'x' }, rules)).toBeNull()
    // firstError returns its message and never writes checker.error, so the failure two lines up
    // leaves no trace there.
    expect(checker.error).toBe('')
  })
})

describe('checker.check', () => {
  it('keeps the message of the last failure when a later check passes', () => {
    const rules: readonly Rule[] = [{ name: 'key', checkType: 'notnull', errorMsg: '账号不能为空' }]
    // The checker is one object for the whole module, so its message is cleared before the test
    // relies on it.
    checker.error = ''
    expect(checker.check({ key: '' }, rules)).toBe(false)
    expect(checker.check({ key: '138' }, rules)).toBe(true)
    // A passing check returns before it touches `error`. Callers must therefore go by the returned
    // boolean, as a message left there may belong to an earlier check.
    expect(checker.error).toBe('账号不能为空')
  })
})
