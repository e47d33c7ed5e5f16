import { describe, expect, it, vi } from 'vitest'
import { createReporter, installReporter } from './report'
import type { Fault } from './report'
import { FAULT_PREFIX, faultOf } from './faultText'
import { handled, report as reportBelow } from '@/lib/report'
import { DeviceFailure } from './failure'

const TOKEN = 'tok-5f0c2b9e77a1'

/** A reporter of each build, with what it wrote on its console and what its crash reporter received. */
function reporters(secrets: () => string[] = () => [TOKEN]) {
  const lines: string[] = []
  const received: Fault[] = []
  const out = { error: (line: string) => void lines.push(line) }
  const development = createReporter({ release: false, secrets, console: out })
  const release = createReporter({ release: true, secrets, console: out })
  release.take((fault) => void received.push(fault))
  /** Once the code that words faults has come: what was said by then. */
  const said = async (count: number) => {
    await vi.waitFor(() => expect(lines.length + received.length).toBe(count))
    return [...lines, ...received.map((f) => JSON.stringify(f))].join('\n')
  }
  return { development, release, lines, received, said }
}

// What a careless client would write out: the request with its token header and password, the login answer.
const failedLogin = {
  statusCode: 500,
  header: { 'content-type': 'application/json' },
  data: `{"status":"SUCCESS","data":{"token":"${TOKEN}","mobile":"13800138000"}}`,
  config: {
    url: 'https://api.test/v1/member/login',
    header: { qvr_app: 'qslTestKey000000000', qvr_token: TOKEN },
    data: '{"key":"13800138000","pwd":"Secret-123"}',
  },
}

describe('the fault reporter', () => {
  it('writes one line per fault to the console in development, with where it happened and its stack', async () => {
    const r = reporters()
    const fault = new TypeError("Cannot read properties of undefined (reading 'id')")
    r.development.report(fault, 'consult/detail/detail load')
    r.development.report(new Error('second'), 'hall')
    await r.said(2)
    const [first, second] = r.lines
    expect(first!.startsWith(`${FAULT_PREFIX} consult/detail/detail load: TypeError: Cannot read properties`)).toBe(
      true,
    )
    expect(first).toContain('report.test.ts')
    expect(second!.startsWith(`${FAULT_PREFIX} hall: Error: second`)).toBe(true)
    expect(r.received).toEqual([])
  })

  it('in a release says nothing on the console and hands the fault to the crash reporter that took it', async () => {
    const r = reporters()
    r.release.report(new RangeError('bad length'), 'hall')
    await r.said(1)
    expect(r.lines).toEqual([])
    expect(r.received).toEqual([
      { where: 'hall', name: 'RangeError', message: 'bad length', stack: expect.stringContaining('RangeError') },
    ])

    // A crash reporter that fails itself breaks nothing of the app; let go, it receives nothing more.
    const seen: string[] = []
    const release = createReporter({ release: true, console: { error: (l: string) => void seen.push(l) } })
    let calls = 0
    const letGo = release.take(() => {
      calls++
      throw new Error('reporter down')
    })
    expect(() => release.report(new Error('x'), 'here')).not.toThrow()
    await vi.waitFor(() => expect(calls).toBe(1))
    letGo()
    release.report(new Error('y'), 'here')
    await new Promise((settle) => setTimeout(settle, 20))
    expect([calls, seen]).toEqual([1, []])
  })

  // The last column: whether a login record's mobile is in it (a login form's own field is what was typed).
  it.each([
    ['a failed call with its request and answer', failedLogin, false],
    ['an error whose cause is such a call', Object.assign(new Error('no answer'), { cause: failedLogin }), false],
    ['the login record itself', { token: TOKEN, mobile: '13800138000', nickname: '张律师' }, true],
    ['the login record as kept on the phone', JSON.stringify({ token: TOKEN, mobile: '13800138000' }), true],
    ['a login record inside a list', [{ token: TOKEN, mobile: '13800138000' }], true],
    ['an upload address', new Error(`fetch https://site.test/api/upload/oss?token=${TOKEN} failed`), false],
    ['the token in a message', new Error(`session ${TOKEN} refused`), false],
    ['a token field in a message', new Error(`bad answer {"token":"${TOKEN}","pwd":"Secret-123"}`), false],
  ])('never says a token, a password or a login record: %s', async (_name, error, record) => {
    const r = reporters()
    r.development.report(error, `where ${TOKEN}`)
    r.release.report(error, 'where')
    const said = await r.said(2)
    expect(said).not.toContain(TOKEN)
    expect(said).not.toContain('Secret-123')
    if (record) expect(said).not.toMatch(/13800138000|张律师/)
    else expect(said).toContain(error instanceof Error && !error.cause ? 'Error' : 'statusCode')
  })

  it('takes out the token of the moment of the fault, even once the session has ended', async () => {
    let token = TOKEN
    const r = reporters(() => [token])
    r.development.report(new Error(`session ${TOKEN} refused`), 'here')
    // The lawyer logs out before the fault is worded.
    token = ''
    expect(await r.said(1)).not.toContain(TOKEN)
  })

  it('says what a failed call was, without its secrets', () => {
    const fault = faultOf(failedLogin, 'send member/login')
    expect(fault.name).toBe('Object')
    expect(fault.message).toContain('"statusCode":500')
    expect(fault.message).toContain('https://api.test/v1/member/login')
    expect(fault.message).toContain('[login record]')
    expect(faultOf(undefined, 'x')).toMatchObject({ name: 'undefined', message: 'undefined' })
    expect(faultOf('broken', 'x')).toMatchObject({ name: 'string', message: 'broken' })
  })

  it('is what the helpers below the device report through once installed', async () => {
    const lines: string[] = []
    installReporter(createReporter({ release: false, console: { error: (l: string) => void lines.push(l) } }))
    reportBelow(new Error('listener broke'), 'session change')
    // An expected failure settles quietly; anything else is a fault.
    expect(handled([DeviceFailure], null, 'storage')(new DeviceFailure('full'))).toBeNull()
    expect(handled([DeviceFailure], null, 'storage')(new SyntaxError('bad'))).toBeNull()
    await vi.waitFor(() => expect(lines).toHaveLength(2))
    expect(lines.map((l) => l.split('\n')[0])).toEqual([
      `${FAULT_PREFIX} session change: Error: listener broke`,
      `${FAULT_PREFIX} storage: SyntaxError: bad`,
    ])
  })
})
