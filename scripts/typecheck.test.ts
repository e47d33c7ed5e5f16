// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../', import.meta.url))
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }

// Folders that hold no source of ours: installed, generated or copied.
const notOurs = new Set(['node_modules', 'dist', 'coverage', '.data', '.git', 'android', 'ios', 'static', 'screens'])

/**
 * Walks the tree from an absolute folder, so the paths come out absolute. Folder names are
 * compared at any depth: a "static" deep inside the sources is passed over as well. Declaration
 * files do not count.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return notOurs.has(entry.name) ? [] : sources(path)
    return /\.(ts|mts|cts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

/** The files a project names itself (its include/files), not the ones it reaches through imports. */
function rootFiles(config: string): string[] {
  // The extra extension is what makes the include patterns list .vue files; without it TypeScript
  // drops them and each would be reported as unchecked.
  const parsed = ts.getParsedCommandLineOfConfigFile(
    resolve(root, config),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => expect.fail(ts.flattenDiagnosticMessageText(d.messageText, '\n')),
    },
    undefined,
    undefined,
    [{ extension: '.vue', isMixedContent: true, scriptKind: ts.ScriptKind.Deferred }],
  )
  if (!parsed) throw new Error(`${config} could not be read`)
  return parsed.fileNames.map((f) => resolve(f))
}

describe('type-check', () => {
  // The projects come from the script itself: "-p a.json … -p b.json" gives a.json and b.json, so
  // a project removed from the script shows up here.
  const projects = [...pkg.scripts.typecheck!.matchAll(/-p (\S+)/g)].map((m) => m[1]!)

  it('covers every TypeScript and Vue file of the repository', () => {
    const checked = new Set(projects.flatMap(rootFiles))
    // A file that a project reaches only through an import is still left over, and the relative
    // paths name it in the failure.
    const left = sources(root)
      .filter((f) => !checked.has(resolve(f)))
      .map((f) => relative(root, f))
    expect(left).toEqual([])
  })

  it('runs every project the editor knows', () => {
    const solution = JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8')) as { references: { path: string }[] }
    // Resolving and relativizing turns "./a.json" into "a.json", the spelling used in the script.
    const known = solution.references.map((r) => relative(root, resolve(root, r.path)))
    expect([...projects].sort()).toEqual([...known].sort())
  })
})
