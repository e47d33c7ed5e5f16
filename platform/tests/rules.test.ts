// @vitest-environment node
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN, startTestPlatform, type Loose, type TestPlatform } from './helpers.js'

// Who may read, answer and follow which consultation: the table of platform/README.md, "Who may see what".
const UNCERTIFIED = '13800000002'
/**
 * Refused with AUTH_REQUIRED when replying, just like the uncertified lawyer.
 */
const PENDING = '13800000004'
const LAPSED = '13800000006' // certified, membership ended
const NON_MEMBER = '13800000007' // certified, never a member

let p: TestPlatform
const tokens: Record<string, string> = {}
/** Open (status 1) consultations of each kind, none answered yet by the lawyers under test. */
let ids: { hall: number[]; put: number[]; push: number[] }
/**
 * Every consultation whatever its status, in id order, whereas `ids` holds open ones only.
 */
let all: { id: number; kind: 'hall' | 'put' | 'push' }[]

beforeAll(async () => {
  p = await startTestPlatform()
  // One session per lawyer serves all the tests below.
  for (const m of [MAIN, UNCERTIFIED, PENDING, LAPSED, NON_MEMBER]) tokens[m] = await p.login(m)
  // The condition is spliced into the SQL as it stands, so pass nothing but literals written here.
  const open = (where: string) =>
    (p.db.prepare(`SELECT id FROM consultations WHERE status = 1 AND ${where} ORDER BY id`).all() as Loose[]).map(
      (r) => r.id as number,
    )
  // The reply table takes up to index 4 of the hall, 2 of the put and 3 of the pushed ones, so the
  // seed data must hold at least that many open consultations of each kind.
  ids = {
    hall: open('lawyer_id IS NULL AND vip_push = 0 AND reply_count = 0'),
    put: open('lawyer_id IS NOT NULL'),
    push: open('vip_push = 1'),
  }
  // A named lawyer decides first: such a consultation counts as put even if `vip_push` is set as
  // well.
  all = (p.db.prepare('SELECT id, lawyer_id, vip_push FROM consultations ORDER BY id').all() as Loose[]).map((r) => ({
    id: r.id,
    kind: r.lawyer_id !== null ? 'put' : r.vip_push ? 'push' : 'hall',
  }))
})
afterAll(() => p.close())

const detail = (mobile: string, id: number) => p.post('question/to_detail', { code: id }, tokens[mobile])
const reply = (mobile: string, id: number) =>
  p.post('question/reply', { question_id: id, content: '您好，建议先保留好相关证据。' }, tokens[mobile])
const centreIds = async (mobile: string) =>
  ((await p.post('lawyer/consult-center', {}, tokens[mobile])).data.list as Loose[]).map((c) => c.id as number)

type Kind = 'hall' | 'put' | 'push'

describe('reading a consultation (question/to_detail)', () => {
  // Someone else's put consultation answers NOT_FOUND, so the reader does not learn that it
  // exists. A push does name its reason, and tells a lapsed membership from one that was never
  // there.
  it.each<[Kind, string, string]>([
    ['hall', MAIN, 'SUCCESS'],
    ['hall', UNCERTIFIED, 'SUCCESS'],
    ['hall', NON_MEMBER, 'SUCCESS'],
    ['put', MAIN, 'SUCCESS'],
    ['put', UNCERTIFIED, 'NOT_FOUND'],
    ['put', NON_MEMBER, 'NOT_FOUND'],
    ['push', MAIN, 'SUCCESS'],
    ['push', LAPSED, 'VIP_EXPIRED'],
    ['push', NON_MEMBER, 'VIP_REQUIRED'],
    ['push', UNCERTIFIED, 'VIP_REQUIRED'],
  ])('a %s consultation, read by %s: %s', async (kind, mobile, status) => {
    // All rows of a kind read the same consultation, so the view count is compared before and
    // after instead of with a fixed number.
    const id = ids[kind][0]!
    const before = (p.db.prepare('SELECT view_count FROM consultations WHERE id = ?').get(id) as Loose).view_count
    const a = await detail(mobile, id)
    expect(a.status).toBe(status)
    if (status !== 'SUCCESS') {
      // A refusal must not carry the consultation along, and its message must contain Chinese text
      // for the lawyer to read.
      expect(a.data).toBeUndefined()
      expect(a.msg).toMatch(/[\u4e00-\u9fff]/)
    }
    // A refused reading is not counted as a view either.
    const after = (p.db.prepare('SELECT view_count FROM consultations WHERE id = ?').get(id) as Loose).view_count
    expect(after - before).toBe(status === 'SUCCESS' ? 1 : 0)
  })

  it('a lawyer without certification or membership reads exactly the hall, nothing put to another or pushed', async () => {
    const readable: number[] = []
    // Reads one at a time, so the ids collected keep the order of `all` and the lists can be
    // compared directly.
    for (const { id } of all) if ((await detail(UNCERTIFIED, id)).status === 'SUCCESS') readable.push(id)
    expect(readable).toEqual(all.filter((c) => c.kind === 'hall').map((c) => c.id))
  })

  it('every card of the hall and of the paid pushes opens for the lawyer who is shown it', async () => {
    // The hall list is asked for without a token, so its cards are visible to anyone. They are
    // then opened by the lawyer with the fewest rights.
    const hall = (await p.post('question/hall-list', { _page_: 1 })).data.list as Loose[]
    for (const c of hall) expect((await detail(UNCERTIFIED, c.id)).status).toBe('SUCCESS')
    const pushes = (await p.post('question/vip_push_list', { _page_: 1 }, tokens[MAIN])).data.list as Loose[]
    for (const c of pushes) expect((await detail(MAIN, c.id)).status).toBe('SUCCESS')
    const centre = await centreIds(MAIN)
    for (const id of centre) expect((await detail(MAIN, id)).status).toBe('SUCCESS')
  })
})

describe('replying (question/reply) and the consultation centre', () => {
  // Each row answers its own consultation of the kind, so the centres can be checked row by row.
  const next: Record<Kind, number> = { hall: 1, put: 0, push: 1 }

  it.each<[Kind, string, string]>([
    ['hall', MAIN, 'SUCCESS'],
    ['hall', NON_MEMBER, 'SUCCESS'],
    ['hall', UNCERTIFIED, 'AUTH_REQUIRED'],
    ['hall', PENDING, 'AUTH_REQUIRED'],
    ['put', MAIN, 'SUCCESS'],
    ['put', NON_MEMBER, 'NOT_FOUND'],
    ['put', UNCERTIFIED, 'NOT_FOUND'],
    ['push', MAIN, 'SUCCESS'],
    ['push', LAPSED, 'VIP_EXPIRED'],
    ['push', NON_MEMBER, 'VIP_REQUIRED'],
  ])('a %s consultation, answered by %s: %s', async (kind, mobile, status) => {
    // Taking an id also moves the counter on, even if the answer is then refused. The four hall
    // rows thus use indexes 1 to 4, and no reply from one row can show up in the check of another.
    const id = ids[kind][next[kind]++]!
    const count = () =>
      (p.db.prepare('SELECT COUNT(*) AS n FROM replies WHERE consultation_id = ?').get(id) as Loose).n as number
    const before = count()
    const a = await reply(mobile, id)
    expect(a.status).toBe(status)
    expect(count() - before).toBe(status === 'SUCCESS' ? 1 : 0)
    // What a lawyer answered is in their centre; a refused answer puts nothing anywhere.
    expect((await centreIds(mobile)).includes(id)).toBe(status === 'SUCCESS' || (kind === 'put' && mobile === MAIN))
    // Whoever tried to answer, a put consultation must stay out of the centres of all lawyers but
    // its owner. Only lawyers logged in above can be asked.
    if (kind === 'put') {
      const owner = (p.db.prepare('SELECT lawyer_id FROM consultations WHERE id = ?').get(id) as Loose).lawyer_id
      const others = p.db.prepare('SELECT mobile FROM lawyers WHERE id != ?').all(owner) as Loose[]
      for (const o of others) if (tokens[o.mobile]) expect(await centreIds(o.mobile)).not.toContain(id)
    }
  })

  it('a paid push once answered stays readable after the membership ends, but takes no more answers', async () => {
    // Takes the last push, away from the low indexes used by the table above.
    const id = ids.push[ids.push.length - 1]!
    const t = await p.login(LAPSED)
    // `vip_time` is in seconds while Date.now() gives milliseconds, hence the division. The
    // membership is set to run another hour, and later to have ended a minute ago. The same token
    // then gets VIP_EXPIRED, so the service goes by the current row and not by what held at login.
    p.db.prepare('UPDATE lawyers SET vip_time = ? WHERE mobile = ?').run(Math.floor(Date.now() / 1000) + 3600, LAPSED)
    expect((await p.post('question/reply', { question_id: id, content: '可以先协商。' }, t)).status).toBe('SUCCESS')
    p.db.prepare('UPDATE lawyers SET vip_time = ? WHERE mobile = ?').run(Math.floor(Date.now() / 1000) - 60, LAPSED)
    // An unanswered push gives this lawyer VIP_EXPIRED on reading, so the earlier reply is what
    // keeps this one open.
    expect((await p.post('question/to_detail', { code: id }, t)).status).toBe('SUCCESS')
    expect((await p.post('question/reply', { question_id: id, content: '再补充一点。' }, t)).status).toBe('VIP_EXPIRED')
    expect(((await p.post('lawyer/consult-center', {}, t)).data.list as Loose[]).map((c) => c.id)).toContain(id)
  })
})

describe('whose uploads a lawyer may use', () => {
  async function upload(token: string): Promise<string> {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } })
      .png()
      .toBuffer()
    // The body is multipart, with the token in the query. No content type is passed, because the
    // boundary comes from the FormData itself.
    const form = new FormData()
    form.append('file', new Blob([png]), 'a.png')
    const a = (await (
      await p.raw(`site/api/upload/oss?token=${token}`, { method: 'POST', body: form })
    ).json()) as Loose
    expect(a.status).toBe('SUCCESS')
    return a.data.url
  }

  it.each<[string, string, string]>([
    ['their own upload', NON_MEMBER, 'SUCCESS'],
    ["another lawyer's upload", MAIN, 'PARAM_ERROR'],
  ])('avatar-set takes %s: %s', async (_label, setter, status) => {
    // The same lawyer uploads in both rows and only the one setting the avatar changes, so
    // ownership alone decides the outcome.
    const path = await upload(tokens[NON_MEMBER]!)
    const a = await p.post('member/avatar-set', { avatar: path }, tokens[setter])
    expect(a.status).toBe(status)
    // The stored value is checked too, since a refusal that had still saved the path would look
    // right by its status.
    const avatar = (p.db.prepare('SELECT avatar FROM lawyers WHERE mobile = ?').get(setter) as Loose).avatar
    if (status === 'SUCCESS') expect(avatar).toBe(path)
    else expect(avatar).not.toBe(path)
  })
})
