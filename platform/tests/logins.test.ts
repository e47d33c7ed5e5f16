// @vitest-environment node
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN, PASSWORD, startTestPlatform, type Answer, type TestPlatform } from './helpers.js'

// Hostile bursts against the login limit, loopback only; the limit is the service's default of ten. The bursts
// hold more connections open at once than the service takes by default, which has its own test.
let p: TestPlatform
beforeAll(async () => {
  p = await startTestPlatform({ maxConnections: 1000 })
})
afterAll(() => p.close())

const LIMIT_MSG = '密码错误次数过多，请15分钟后再试'
const login = (key: string, pwd: string) => p.post('member/login', { key, pwd })

/**
 * Resolves at the first answer with the given status and ignores later ones. If none has it, the
 * promise stays pending and the test's own time-out ends the wait.
 */
function firstWith(answers: Promise<Answer>[], status: string): Promise<void> {
  return new Promise((resolve) => answers.forEach((a) => void a.then((x) => x.status === status && resolve())))
}

describe('the login limit under concurrency', () => {
  it('300 wrong passwords at once: ten are checked, and the right one is refused meanwhile and after', async () => {
    const mobile = '13800000004'
    // Nothing is awaited while the array is built, so the requests overlap. Each password differs,
    // so no two attempts are the same.
    const burst = Array.from({ length: 300 }, (_, i) => login(mobile, `wrong${i}pwd`))
    // Once one has been refused, the ten attempts of the window are taken: the right password finds none.
    await firstWith(burst, 'LOGIN_LIMIT')
    expect(await login(mobile, PASSWORD)).toEqual({ status: 'LOGIN_LIMIT', msg: LIMIT_MSG })
    const statuses = (await Promise.all(burst)).map((a) => a.status)
    // 10 and 290 add up to the 300 sent, leaving no room for another status. If a failure were
    // counted only after the slow password check, many overlapping attempts would pass before the
    // count reached ten.
    expect(statuses.filter((s) => s === 'LOGIN_ERROR')).toHaveLength(10)
    expect(statuses.filter((s) => s === 'LOGIN_LIMIT')).toHaveLength(290)
    expect((await login(mobile, PASSWORD)).status).toBe('LOGIN_LIMIT')
  }, 30_000)

  it('wrong old passwords on the password change are limited the same way, the right one refused after', async () => {
    const mobile = '13800000005'
    const token = await p.login(mobile)
    const change = (oldpwd: string) => p.post('member/logpwd_update', { oldpwd, newpwd: 'changed2026' }, token)
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => change(`wrong${i}pwd`)))
    // Both refusals carry the status PWD_ERROR, so only the message tells a checked password from
    // a limited one: 10 and 40 of the 50.
    expect(answers.filter((a) => a.msg === '旧密码错误')).toHaveLength(10)
    expect(answers.filter((a) => a.msg === LIMIT_MSG)).toHaveLength(40)
    for (const a of answers) expect(a.status).toBe('PWD_ERROR')
    expect(await change(PASSWORD)).toEqual({ status: 'PWD_ERROR', msg: LIMIT_MSG })
    // Counted apart from the logins of the number.
    expect((await login(mobile, PASSWORD)).status).toBe('SUCCESS')
  }, 30_000)
})

describe('what a failed login costs', () => {
  // Too short, ten digits, twelve digits, a letter at the end and a leading space: the key must
  // match as sent and is not trimmed first.
  it.each(['12345', '1380000000', '138000000011', '1380000000a', ' 13800000001'])(
    'a key that is no mobile number (%j) is refused before it is counted',
    async (key) => {
      expect(await login(key, 'wrong1pwd')).toEqual({ status: 'PARAM_ERROR', msg: '账号格式错误' })
    },
  )

  it('200 logins with distinct 1 MB numbers: PARAM_ERROR each, and the heap stays flat', async () => {
    // Node does not offer `gc` by default. A flag set while running shows up only in contexts
    // created later, hence the fresh one. Collecting before each reading keeps plain garbage out
    // of the difference.
    setFlagsFromString('--expose-gc')
    const gc = runInNewContext('gc') as () => void
    const heap = () => {
      gc()
      return process.memoryUsage().heapUsed
    }
    const before = heap()
    // Ten rounds of 20 give 200 keys, beginning 1000 to 1199, so no two are equal and a store by
    // key could not merge them. The rounds also keep just 20 big bodies in flight at once.
    for (let round = 0; round < 10; round++) {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          login(`1${String(round * 20 + i).padStart(3, '0')}${'8'.repeat(1_000_000)}`, 'x1'),
        ),
      )
      for (const a of answers) expect(a).toEqual({ status: 'PARAM_ERROR', msg: '账号格式错误' })
    }
    // Kept, the numbers alone would be 200 MB (two bytes a character); a few MB are the run's own noise.
    expect(heap() - before).toBeLessThan(20 * 1024 * 1024)
  }, 60_000)

  it('a wrong password takes as long for an unknown number as for a registered one', async () => {
    const time = async (key: string) => {
      const t0 = performance.now()
      expect((await login(key, 'wrong9pwd')).status).toBe('LOGIN_ERROR')
      return performance.now() - t0
    }
    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown numbers alternate, so a slow spell of the machine affects both. Seven
    // rounds split over two known numbers, and a new unknown one each time, keep all of them below
    // ten failures, after which the answer would be LOGIN_LIMIT.
    for (let i = 0; i < 7; i++) {
      known.push(await time(i % 2 ? MAIN : '13800000002'))
      unknown.push(await time(`1390000${String(1000 + i)}`))
    }
    // Sorts a copy and takes index 3 of 7, the middle value, so a single slow request does not
    // shift the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!
    const ratio = median(unknown) / median(known)
    // Before, an unknown number answered fourteen times sooner; the check itself now dominates both.
    expect(ratio).toBeGreaterThan(0.5)
    expect(ratio).toBeLessThan(2)
  }, 30_000)
})
