/*
 * Fixes the exact results of the `Tool` helpers and of `checker`, including the ones that may
 * surprise a caller. Tables pair an input with its result, and the app is set up again before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Tool } from '@/lib/tool'
import { checker } from '@/lib/checker'
import { setupApp } from '@tests/support/harness'
// imgUrl reads the resource domain from the settings.
beforeEach(() => void setupApp())

describe('Tool.common', () => {
  // An address is kept when it contains "/static/" or "https"; the plain http one contains
  // neither, so the resource domain is put in front of it.
  it.each([
    [undefined, '/static/images/icon_defaulthead.png'],
    [null, '/static/images/icon_defaulthead.png'],
    ['', '/static/images/icon_defaulthead.png'],
    ['uploads/a.png', 'https://res.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'https://res.test/http://cdn.test/a.png'],
    ['/static/images/demo/userhead.png', '/static/images/demo/userhead.png'],
  ])('imgUrl(%j) is %s', (value, expected) => {
    expect(Tool.common.imgUrl(value)).toBe(expected)
  })

  // Only undefined, null and "" count as empty, so 0, false, a space and an empty list do not.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, false],
    [false, false],
    [' ', false],
    [[], false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(Tool.common.isEmpty(value)).toBe(expected)
  })

  it('inArray compares identically; startWith/endWith take a regular expression', () => {
    expect(Tool.common.inArray([1, '2'], 2)).toBe(false)
    expect(Tool.common.inArray([1, '2'], '2')).toBe(true)
    // The dot matches any character, so "a." fits the "ab" at the start.
    expect(Tool.common.startWith('abc', 'a.')).toBe(true)
    expect(Tool.common.endWith('abc', 'b')).toBe(false)
  })
})

describe('Tool.validate', () => {
  // Nothing is trimmed or converted: a leading space fails the pattern, and a number fails
  // whatever its digits.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800', false],
    [13800138000, false],
  ])('isMobile(%j) is %s', (value, expected) => {
    expect(Tool.validate.isMobile(value)).toBe(expected)
  })

  it.each([
    ['a.b@c.com', true],
    ['a@b', false],
    ['lawyer_1@firm.cn', true],
  ])('isEmail(%j) is %s', (value, expected) => {
    expect(Tool.validate.isEmail(value)).toBe(expected)
  })
})

describe('checker', () => {
  const rules = [
    { name: 'key', checkType: 'notnull', errorMsg: '账号不能为空' },
    { name: 'pwd', checkType: 'notnull', errorMsg: '密码不能为空' },
  ] as const

  // With both fields blank the message is that of the first rule, so the order of `rules` decides
  // what is shown; spaces alone pass `notnull`.
  it.each([
    [{ key: '', pwd: '' }, false, '账号不能为空'],
    [{ key: '138', pwd: '' }, false, '密码不能为空'],
    [{ pwd: 'x' }, false, '账号不能为空'],
    [{ key: '138', pwd: '   ' }, true, ''],
  ])('check(%j) is %s with "%s"', (data, ok, message) => {
    // `checker` is shared between the rows; clearing the error keeps an earlier message from being
    // read as this one's.
    checker.error = ''
    expect(checker.check(data, rules)).toBe(ok)
    expect(checker.error).toBe(message)
  })
})
