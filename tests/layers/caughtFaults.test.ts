/*
 * Lints small snippets with the project's own ESLint setup to pin which catch clauses and
 * rejection handlers the faults/handled-catch rule refuses and which it lets through. Each row's
 * code goes after shared imports and declarations, is linted as text under a chosen path, and
 * comes back as that rule's messages. A refused row must give at least one message, an allowed row
 * none.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * A URL's pathname is percent-encoded: without decoding, a checkout folder with a space would read
 * %20 and not match the disk.
 */
const root = decodeURIComponent(new URL('../../', import.meta.url).pathname)
const eslint = new ESLint({ cwd: root })

async function refusals(code: string, filePath = 'src/net/planted.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // The snippets may trip other rules too, for instance with imports they leave unused, so
  // messages of other rules are dropped.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'faults/handled-catch').map((m) => m.message)
}

const header = "import { report } from '@/device'\nimport { handled } from '@/lib/report'\n"

describe('the rule on caught errors', () => {
  it.each([
    ['a bare catch', 'try { JSON.parse(t) } catch { }'],
    ['a catch that names the error and drops it', 'try { JSON.parse(t) } catch (err) { void err }'],
    ['a narrowing that drops the rest', 'try { JSON.parse(t) } catch (err) { if (err instanceof SyntaxError) f() }'],
    ['a rejection handler without its error', 'p.catch(() => undefined)'],
    ['the second handler of a then, without its error', 'p.then(f, () => null)'],
    ['a handler named elsewhere that swallows', 'const quiet = () => undefined\np.catch(quiet)'],
    ['a screen that swallows', 'ctx.api.post("x").then(f, (err) => void err)'],
  ])('refuses %s', async (_name, code) => {
    expect(
      await refusals(`${header}declare const t: string, p: Promise<unknown>, f: () => void, ctx: any\n${code}\n`),
    ).not.toEqual([])
  })

  it.each([
    [
      'a narrowing that rethrows the rest',
      'try { JSON.parse(t) } catch (err) { if (!(err instanceof SyntaxError)) throw err }',
    ],
    ['a catch that reports', 'try { f() } catch (err) { report(err, "here") }'],
    ['a screen that reports through its context', 'p.catch((err) => { if (!ok(err)) ctx.report(err, "here") })'],
    ['the shared handler for an expected failure', 'p.catch(handled([SyntaxError], null, "here"))'],
    ['a handler that rejects the promise it settles', 'new Promise((_r, reject) => p.then(f, (e) => reject(e)))'],
    ['a handler named elsewhere that reports', 'const said = (err: unknown) => report(err, "here")\np.catch(said)'],
    ['a test, which may catch as it likes', 'p.catch(() => undefined)'],
  ])('allows %s', async (name, code) => {
    // The test row's code, p.catch(() => undefined), is also in the refused table; its .test.ts
    // path sets it apart. The label's opening words pick that path, so rewording the label changes
    // what is linted.
    const file = name.startsWith('a test') ? 'src/net/planted.test.ts' : 'src/net/planted.ts'
    expect(
      await refusals(
        `${header}declare const t: string, p: Promise<unknown>, f: () => void, ok: (e: unknown) => boolean, ctx: any\n${code}\n`,
        file,
      ),
    ).toEqual([])
  })
})
