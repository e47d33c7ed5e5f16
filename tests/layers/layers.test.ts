/*
 * Pins which folders may import from which, by linting planted import lines with the project's own
 * ESLint setup. Each row gives a path and a snippet; the path decides which restrictions apply,
 * and the messages of the two restriction rules are the outcome. Refused rows must yield at least
 * one message, allowed rows an empty list.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const root = decodeURIComponent(new URL('../../', import.meta.url).pathname)
/**
 * Relative paths such as src/lib/planted.ts resolve against cwd, so the config treats the snippets
 * as files of this repository.
 */
const eslint = new ESLint({ cwd: root })

async function restricted(filePath: string, code: string): Promise<string[]> {
  // Only text is linted, so no file has to exist at filePath; it just says where the code claims
  // to live.
  const [result] = await eslint.lintText(code, { filePath })
  // Either rule id counts as a refusal, because the rows mix import declarations with a lazy
  // import(), which is an expression and not a declaration.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message)
}

describe('the folder rule', () => {
  it.each([
    ['a helper reaching up to the API client', 'src/lib/planted.ts', "import { api } from '@/net/api'\nvoid api\n"],
    [
      'the phone seam reaching into the session',
      'src/device/planted.ts',
      "import { store } from '@/session/store'\nvoid store\n",
    ],
    [
      'a drawing piece that navigates',
      'src/ui/planted.ts',
      "import { goBack } from '@/screen/navigation'\nvoid goBack\n",
    ],
    [
      'the client reaching up into the screens',
      'src/net/planted.ts',
      "import { catalogue } from '@/screen/catalogue'\nvoid catalogue\n",
    ],
    ['a relative import across folders', 'src/ui/planted.ts', "import { api } from '../net/api'\nvoid api\n"],
    [
      'a screen importing another screen',
      'src/pages/my/planted.ts',
      "import { createLoginPage } from '@/pages/common/login/login/page'\nvoid createLoginPage\n",
    ],
    ['a screen taking the ambient client', 'src/pages/my/planted.ts', "import { api } from '@/net/api'\nvoid api\n"],
    [
      'a block taking the installed reporter',
      'src/blocks/planted.ts',
      "import { report } from '@/device'\nvoid report\n",
    ],
    ['a lazy import reaching up', 'src/device/planted.ts', "export const f = () => import('@/ui/widget')\n"],
    [
      "a view taking the session's store",
      'src/pages/my/planted.vue',
      '<script setup lang="ts">\nimport { useStore } from \'@/session/store\'\nconst s = useStore()\nvoid s\n</script>\n',
    ],
    [
      "a screen taking the app's server cache",
      'src/pages/my/planted.ts',
      "import { serverCache } from '@/net/cache'\nvoid serverCache\n",
    ],
    [
      'a block taking the ambient session',
      'src/blocks/planted.ts',
      "import { store } from '@/session/store'\nvoid store\n",
    ],
  ])('refuses %s', async (_name, file, code) => {
    // Only the presence of a message is checked, so the wording of a restriction can change
    // without touching these rows.
    expect(await restricted(file, code)).not.toEqual([])
  })

  // The same import can fall on either side: '@/net/api' is refused above from src/lib/planted.ts,
  // yet allowed here from src/lib/planted.test.ts and src/app/planted.ts. These rows catch a
  // restriction that grows too wide.
  it.each([
    [
      'a screen taking types and values below it',
      'src/pages/my/planted.ts',
      "import { SUCCESS } from '@/lib/status'\nimport type { ScreenContext } from '@/screen/context'\nexport const f = (c: ScreenContext) => [c, SUCCESS]\n",
    ],
    [
      'the app wiring everything',
      'src/app/planted.ts',
      "import { api } from '@/net/api'\nimport { createLoginPage } from '@/pages/common/login/login/page'\nvoid [api, createLoginPage]\n",
    ],
    ['a test reaching anything', 'src/lib/planted.test.ts', "import { api } from '@/net/api'\nvoid api\n"],
  ])('allows %s', async (_name, file, code) => {
    expect(await restricted(file, code)).toEqual([])
  })
})
