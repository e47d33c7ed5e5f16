/**
 * A picture address from the server is read as an address: one that is a script, a page or another scheme (however
 * it mentions https) shows the default head picture, and nothing of it runs or loads.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { open, phonesByLogin, qualityRun, top } from './support.ts'

const run = qualityRun()
const DEFAULT_HEAD = '/static/images/icon_defaulthead.png'
const HOSTILE = [
  'javascript:window.__xss=1//https://res.test/a.png',
  'JaVaScRiPt:window.__xss=2//https',
  ' javascript:window.__xss=3//https',
  'java\tscript:window.__xss=4//https',
  'data:text/html,<script>parent.__xss=5</script>#https',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="parent.__xss=6"/>#https',
  'vbscript:msgbox(1)//https',
  'file:///etc/passwd#https',
  'http://evil.test/a.png#https',
]

beforeAll(() => {
  // Every consultation and customer gets one of them, in turn.
  const db = run.platform.db
  for (const [table, column] of [
    ['consultations', 'asker_avatar'],
    ['customers', 'avatar'],
  ] as const) {
    const ids = (db.prepare(`SELECT id FROM ${table} ORDER BY id`).all() as { id: number }[]).map((r) => r.id)
    const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`)
    ids.forEach((id, i) => update.run(HOSTILE[i % HOSTILE.length], id))
  }
})

describe('hostile picture addresses', () => {
  const phoneFor = phonesByLogin(run)

  it.each(['pages/hall/home/home', 'pages/hall/consult/list/list', 'pages/customer/home/home'])(
    '%s shows the default picture for each',
    async (path) => {
      const phone = await phoneFor(true)
      const { page } = phone
      const loaded: string[] = []
      page.on('request', (r) => loaded.push(r.url()))
      await open(page, path)
      // Consultation cards and customer rows: the pictures the server names.
      const heads = top(page).locator('img.qs-head, img.cc-row__avatar')
      await heads.first().waitFor()
      const sources = await heads.evaluateAll((els) => els.map((el) => el.getAttribute('src')))
      expect(sources.length).toBeGreaterThan(0)
      for (const src of sources) expect(src).toBe(DEFAULT_HEAD)
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
      expect(loaded.filter((u) => !u.startsWith(run.platform.url))).toEqual([])
      await phone.shot(`hostile-pictures-${path.split('/')[1]}`)
    },
  )
})
