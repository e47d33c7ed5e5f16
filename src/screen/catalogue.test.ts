/*
 * Compares the catalogue with the screen folders in both directions: listed paths against their
 * files, and found folders against the list.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@/screen/catalogue'

/**
 * Without the eager option these are maps of loader functions; just their keys are used, so no
 * screen is loaded.
 */
const views = import.meta.glob('/src/pages/**/index.vue')
const modules = import.meta.glob('/src/pages/**/page.ts')
/**
 * '/src/pages/my/setting/pwd/page.ts' becomes 'pages/my/setting/pwd', the form the catalogue uses.
 */
const folderOf = (key: string) => key.replace('/src/', '').replace(/\/(index\.vue|page\.ts)$/, '')

describe('the catalogue and the screen folders', () => {
  it.each(catalogue.map((e) => [e.path, e.blank === true] as const))(
    '%s has a view and a module unless it is flagged blank (blank: %s)',
    (path, blank) => {
      // The router stands an empty page in for a missing view; only screens flagged blank may rely on that.
      expect(`/src/${path}/index.vue` in views, 'view').toBe(!blank)
      // Strict both ways: a blank entry that has a module fails too.
      expect(`/src/${path}/page.ts` in modules, 'module').toBe(!blank)
    },
  )

  it('registers every screen folder (the router would never show one it does not list)', () => {
    const listed = new Set(catalogue.map((e) => e.path))
    const folders = [...Object.keys(views), ...Object.keys(modules)].map(folderOf)
    expect([...new Set(folders)].filter((f) => !listed.has(f))).toEqual([])
  })
})
