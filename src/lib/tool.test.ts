/*
 * Pins how picture addresses, empty values, list membership, patterns, phone numbers and email
 * addresses are judged, and how the form checker reports a failed rule. Most cases are tables of a
 * value and its expected result. A fresh app setup precedes each test, so the picture cases that
 * replace the settings start from the usual test ones. The checker is a shared object whose
 * `error` outlives a call, so its cases clear it first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Tool } from '@/lib/tool'
import { checker } from '@/lib/checker'
import { setupApp, testSettings } from '@tests/support/harness'
import { useSettings } from '@/lib/settings'
// imgUrl reads the resource domain from the settings.
beforeEach(() => void setupApp())

describe('Tool.common', () => {
  // No scheme means a path, even for "//cdn.test/a.png", which is appended whole and gives three
  // slashes in a row. An upper-case scheme is recognised, but the text is returned as it was sent.
  it.each([
    [undefined, '/static/images/icon_defaulthead.png'],
    [null, '/static/images/icon_defaulthead.png'],
    ['', '/static/images/icon_defaulthead.png'],
    ['uploads/a.png', 'https://res.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['/static/images/demo/userhead.png', '/static/images/demo/userhead.png'],
    [12, 'https://res.test/12'],
    // A path that merely mentions a scheme, or what the app's own pictures are under, is still a path.
    ['uploads/https.png', 'https://res.test/uploads/https.png'],
    ['seed/static/a.png', 'https://res.test/seed/static/a.png'],
    ['//cdn.test/a.png', 'https://res.test///cdn.test/a.png'],
  ])('imgUrl(%j) is %s', (value, expected) => {
    expect(Tool.common.imgUrl(value)).toBe(expected)
  })

  // Several values mention https or "/static/" further on, so the decision must rest on the parsed
  // scheme and not on a search of the text. The last value, on loopback, is refused because the
  // resource domain in the test settings is not on this machine.
  it.each([
    'javascript:alert(1)//https://res.test/a.png',
    'JaVaScRiPt:alert(1)//https',
    ' javascript:alert(1)//https',
    'java\tscript:alert(1)//https',
    'java\nscript:alert(1)/static/a.png',
    'data:text/html,<script>alert(1)</script>#https',
    'data:image/svg+xml,<svg onload="alert(1)"/>#https',
    'vbscript:msgbox(1)//https',
    'blob:https://res.test/5f1c',
    'file:///etc/passwd#https',
    'ftp://cdn.test/a.png#https',
    'http://cdn.test/a.png',
    'http://127.0.0.1:8787/res/a.png',
  ])('imgUrl(%j) is the default picture', (value) => {
    expect(Tool.common.imgUrl(value)).toBe('/static/images/icon_defaulthead.png')
  })

  it.each([
    ['http://127.0.0.1:8787/res/a.png', 'http://127.0.0.1:8787/res/a.png'],
    ['http://localhost:8787/res/a.png', 'http://localhost:8787/res/a.png'],
    ['http://[::1]:8787/res/a.png', 'http://[::1]:8787/res/a.png'],
    ['http://cdn.test/a.png', '/static/images/icon_defaulthead.png'],
    ['http://127.0.0.1.cdn.test/a.png', '/static/images/icon_defaulthead.png'],
    ['uploads/a.png', 'http://127.0.0.1:8787/res/uploads/a.png'],
  ])('in development, with the resource domain on this machine, imgUrl(%j) is %s', (value, expected) => {
    // The loopback resource domain is what lets plain http through. The host must still be
    // loopback as a whole: "127.0.0.1.cdn.test" merely begins like one and gets the default
    // picture.
    useSettings({ ...testSettings, resDomain: 'http://127.0.0.1:8787/res/' })
    expect(Tool.common.imgUrl(value)).toBe(expected)
  })

  // Empty means absent or "", not falsy: 0, false, a blank and an empty list all count as values.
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
    // The dot stands for any character, so "a." matches the "ab" that opens "abc".
    expect(Tool.common.startWith('abc', 'a.')).toBe(true)
    expect(Tool.common.endWith('abc', 'b')).toBe(false)
  })
})

describe('Tool.validate', () => {
  // The pattern wants a string of exactly 11 digits, 1 and then 3 to 9 first, so the same digits
  // as a number are refused.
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

  // With both fields empty the first rule's message is reported, so the order of the rules decides
  // what the user reads. Three blanks satisfy `notnull`.
  it.each([
    [{ key: '', pwd: '' }, false, '账号不能为空'],
    [{ key: '138', pwd: '' }, false, '密码不能为空'],
    [{ pwd: 'x' }, false, '账号不能为空'],
    [{ key: '138', pwd: '   ' }, true, ''],
  ])('check(%j) is %s with "%s"', (data, ok, message) => {
    checker.error = ''
    expect(checker.check(data, rules)).toBe(ok)
    expect(checker.error).toBe(message)
  })
})
