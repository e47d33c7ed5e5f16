/*
 * Fills an empty database with a fixed set of lawyers, consultations, replies, customers,
 * messages, packages and certification applications. The data covers the awkward cases on purpose:
 * null beside empty values, fees of several types, and the various states. Texts and numbers come
 * from running indexes and a seeded generator, while times are counted back from `now`. Everything
 * is inserted in one transaction, lawyers first, because later rows need their ids. Within a
 * table, rows mostly go in oldest first, so ids grow with time.
 */
import type { DB } from './db.js'
import { SEED_PICTURES } from './images.js'
import { hashPasswordSync } from './passwords.js'
import { DAY_MS, startOfDay, startOfMonth } from './clock.js'
import { CATEGORIES, CITIES, MESSAGE_TEXTS, MESSAGE_TITLES, NICKNAMES, QUESTIONS, REPLIES } from './seedTexts.js'

/**
 * Meets the rule of `passwordProblem`: 8 to 20 letters and digits, with both kinds present.
 */
export const SEED_PASSWORD = 'qs123456'

export interface SeedLogin {
  mobile: string
  password: string
  shows: string
}

interface SeedLawyer {
  mobile: string
  name: string
  nickname: string
  /**
   * Null and an empty string are separate cases here, and both occur in the list below.
   */
  avatar: string | null
  auth_flag: number
  /** days from now until the membership ends; negative: ended; null: never a member */
  vipDays: number | null
  rmb: number
  jf: number
  shows: string
}

/**
 * Positions count: the first entry is the main lawyer who gets most of the data, and the `apply`
 * calls below address the others by index. Add new lawyers at the end. Going by the texts, the
 * flags are -1 never applied, 0 not certified, 1 under review, 2 certified and 10 refused.
 */
const LAWYERS: SeedLawyer[] = [
  {
    mobile: '13800000001',
    name: '张明远',
    nickname: '明远律师',
    avatar: SEED_PICTURES.lawyers[0]!,
    auth_flag: 2,
    vipDays: 30,
    rmb: 1288.5,
    jf: 320,
    shows: '已认证，VIP 有效；有咨询、客户、23 条消息',
  },
  {
    mobile: '13800000002',
    name: '',
    nickname: '',
    avatar: null,
    auth_flag: -1,
    vipDays: null,
    rmb: 0,
    jf: 0,
    shows: '未认证（-1，从未申请），姓名为空',
  },
  {
    mobile: '13800000003',
    name: '赵文静',
    nickname: '',
    avatar: '',
    auth_flag: 0,
    vipDays: null,
    rmb: 12.5,
    jf: 0,
    shows: '未认证（0），可提交认证申请',
  },
  {
    mobile: '13800000004',
    name: '孙立华',
    nickname: '立华',
    avatar: SEED_PICTURES.lawyers[1]!,
    auth_flag: 1,
    vipDays: null,
    rmb: 0,
    jf: 15,
    shows: '认证审核中（1），可用 /dev/auth/decide 审核',
  },
  {
    mobile: '13800000005',
    name: '周若兰',
    nickname: '若兰律师',
    avatar: SEED_PICTURES.lawyers[2]!,
    auth_flag: 10,
    vipDays: null,
    rmb: 50,
    jf: 8,
    shows: '认证失败（10），可重新提交',
  },
  {
    mobile: '13800000006',
    name: '吴海峰',
    nickname: '海峰',
    avatar: SEED_PICTURES.lawyers[3]!,
    auth_flag: 2,
    vipDays: -5,
    rmb: 300,
    jf: 66,
    shows: '已认证，VIP 已过期（vip 10）',
  },
  {
    mobile: '13800000007',
    name: '郑清和',
    nickname: '',
    avatar: null,
    auth_flag: 2,
    vipDays: null,
    rmb: 0,
    jf: 0,
    shows: '已认证，未开通 VIP（可购买）',
  },
]

export const SEED_LOGINS: SeedLogin[] = LAWYERS.map((l) => ({
  mobile: l.mobile,
  password: SEED_PASSWORD,
  shows: l.shows,
}))
/** Consultations per hall page (question/hall-list). */
export const HALL_PAGE_SIZE = 10
/** Items per page of question/vip_push_list. */
export const PUSH_PAGE_SIZE = 10

/** A small deterministic generator, so every fresh start shows the same seed. */
function prng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and at each step, so the sum wraps
  // instead of growing.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // `Math.imul` multiplies in 32 bits; a plain product could exceed what a number holds exactly
    // and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power of 32 gives a value from 0 to just below 1, as `Math.random`
    // does.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Builds an 11-digit number: 1, a second digit from the list, then nine digits. Index 0 gives
 * 13100000000 and index 1 gives 15100007919.
 */
function askerMobile(i: number): string {
  return `1${[3, 5, 7, 8, 9][i % 5]}${String(100000000 + ((i * 7919) % 900000000)).slice(0, 9)}`
}

interface ConsultSeed {
  status: number
  avatar: string | null
  fee: unknown // undefined: field left out
  /**
   * Left out, a number is generated; an empty string is kept, as the fallback is `??`.
   */
  mobile?: string
  replies: number
  lawyerId: number | null
  vipPush?: boolean
  at: number
}

/** Loads the seed into an empty schema. `now` fixes "today" for the figures. */
export function seedDatabase(db: DB, now = Date.now()): void {
  // The same seed gives the same draws in the same order. An extra call to `rand` or `pick` shifts
  // all values drawn after it.
  const rand = prng(20260101)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!
  // Hashes are computed here, before the transaction opens, as they are the slow part.
  const hash = cachedHash()

  db.transaction(() => {
    const insLawyer = db.prepare(
      `INSERT INTO lawyers (mobile, name, nickname, avatar, pwd_hash, auth_flag, vip_time, rmb_balance, jf_balance, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const ids = LAWYERS.map((l, i) => {
      // Stored in seconds: 30 days gives an end in the future, -5 one five days ago, and null
      // stays null.
      const vipTime = l.vipDays === null ? null : Math.floor((now + l.vipDays * DAY_MS) / 1000)
      return Number(
        insLawyer.run(
          l.mobile,
          l.name,
          l.nickname,
          l.avatar,
          hash(i),
          l.auth_flag,
          vipTime,
          l.rmb,
          l.jf,
          now - 200 * DAY_MS,
        ).lastInsertRowid,
      )
    })
    const mainId = ids[0]!

    const insBanner = db.prepare('INSERT INTO banners (cover, title, sort) VALUES (?, ?, ?)')
    ;['专业律师在线解答', '付费咨询优先推送', '律师入驻，案件接洽'].forEach((t, i) =>
      insBanner.run(SEED_PICTURES.banners[i], t, i),
    )

    const insPkg = db.prepare(
      'INSERT INTO vip_packages (type, name, price, ori_price, days, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The first value is the type `member/vip-buy` looks up, the last one the place in the list.
    insPkg.run(1, '月度会员', 30, 50, 30, 1)
    insPkg.run(2, '季度会员', 80, 150, 90, 2)
    insPkg.run(3, '年度会员', 298, 600, 365, 3)

    const insConsult = db.prepare(
      `INSERT INTO consultations (asker_nickname, asker_mobile, asker_avatar, content, category, city, fee_json, view_count, reply_count, status, lawyer_id, vip_push, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insReply = db.prepare(
      'INSERT INTO replies (consultation_id, lawyer_id, name, cover, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // These repliers are names only: their replies are stored with a null lawyer id.
    const otherRepliers: [string, string | null][] = [
      ['李律师', SEED_PICTURES.lawyers[1]!],
      ['王律师', SEED_PICTURES.lawyers[2]!],
      ['陈律师', null],
    ]
    // Counts consultations across all the groups below and selects nickname, category, city and
    // generated mobile. Reordering the groups therefore changes what each consultation says.
    let n = 0
    const addConsult = (c: ConsultSeed): number => {
      const category = CATEGORIES[n % CATEGORIES.length]!
      // Alternates between the first two questions of a category: the first pass through all
      // categories takes question 0, the next pass question 1, then 0 again.
      const content = QUESTIONS[category]![Math.floor(n / CATEGORIES.length) % 2]!
      const id = Number(
        insConsult.run(
          NICKNAMES[n % NICKNAMES.length],
          c.mobile ?? askerMobile(n),
          c.avatar,
          content,
          category,
          CITIES[(n * 3) % CITIES.length],
          c.fee === undefined ? null : JSON.stringify(c.fee),
          Math.floor(rand() * 480) + 3,
          c.replies,
          c.status,
          c.lawyerId,
          c.vipPush ? 1 : 0,
          c.at,
        ).lastInsertRowid,
      )
      // Writes as many replies as `reply_count` was given above, so the two agree. They follow the
      // consultation at 17-minute steps: two replies come 17 and 34 minutes after it. With n = 4
      // they are signed by the repliers at 1 and 2.
      for (let r = 0; r < c.replies; r++) {
        const [name, cover] = otherRepliers[(n + r) % otherRepliers.length]!
        insReply.run(id, null, name, cover, REPLIES[(n + r) % REPLIES.length], c.at + (r + 1) * 17 * 60 * 1000)
      }
      n++
      return id
    }

    const heads = SEED_PICTURES.heads
    const minute = 60 * 1000
    // Hall, newest first: the first eight are what the hall home shows, one of each state.
    const showcase: Omit<ConsultSeed, 'lawyerId' | 'at'>[] = [
      { status: 1, avatar: heads[0]!, fee: 30, replies: 2 },
      { status: 10, avatar: null, fee: undefined, replies: 0 },
      { status: 0, avatar: '', fee: 0, replies: 1 },
      { status: 11, avatar: heads[1]!, fee: '30', replies: 0 },
      { status: 5, avatar: heads[2]!, fee: -5, replies: 1 },
      { status: 1, avatar: heads[3]!, fee: 50, replies: 3, mobile: '' },
      { status: 1, avatar: null, fee: 0, replies: 0 },
      { status: 0, avatar: heads[4]!, fee: 100, replies: 2 },
    ]
    // Forty rows are four times `HALL_PAGE_SIZE`, enough to page through.
    const hallTotal = 40
    // Index 0 is the newest, 37 minutes old; index 39 is 1480 minutes old, a little over a day.
    const hallAt = (i: number) => now - (i + 1) * 37 * minute
    // Insert oldest first so ids grow with time, as on a real platform.
    const hallSeeds: ConsultSeed[] = []
    for (let i = 0; i < hallTotal; i++) {
      // The first eight come from the showcase, the rest from a pattern. Index 10, for example,
      // gets status 1, the head at 2, a fee of 0 and one reply. The differing divisors keep the
      // fields from changing in step.
      const base = showcase[i] ?? {
        status: i % 9 === 0 ? 0 : 1,
        avatar: i % 4 === 0 ? null : heads[i % heads.length]!,
        fee: [0, undefined, 20, 0, 50][i % 5],
        replies: i % 3,
      }
      hallSeeds.push({ ...base, lawyerId: null, at: hallAt(i) })
    }
    // `reverse` turns the array itself round, which is fine as it is not used again.
    for (const s of hallSeeds.reverse()) addConsult(s)

    // Paid consultations pushed to members: two pages. Fees of 20 to 50; the first page, newest first, also has
    // one without a picture, one without a mobile, one without a fee, and a completed and a cancelled one.
    const pushVariant: Record<number, Partial<ConsultSeed>> = {
      1: { avatar: null },
      2: { fee: undefined },
      3: { mobile: '' },
      4: { status: 0 },
      6: { status: 11 },
    }
    // Fourteen rows against a page size of 10 fill one page and leave four for the second. They
    // lie three hours apart, from 42 hours ago to 3 hours ago.
    for (let i = 13; i >= 0; i--) {
      // The variant is spread last so that it wins. Index 2 would have a fee of 40, but its
      // explicit undefined replaces that and the fee is stored as null; an index without a variant
      // spreads nothing.
      addConsult({
        status: 1,
        avatar: heads[i % heads.length]!,
        fee: 20 + (i % 4) * 10,
        replies: i % 2,
        lawyerId: null,
        vipPush: true,
        at: now - (i + 1) * 3 * 3600 * 1000,
        ...pushVariant[i],
      })
    }

    // Put to the main lawyer: today, earlier this month, and before.
    const today = startOfDay(now)
    const month = startOfMonth(now)
    // A moment at a fraction of the way from `from` to now, so it is never in the future, even
    // just after midnight. At noon, 0.9 of today is 10:48.
    const between = (from: number, frac: number) => Math.floor(from + (now - from) * frac)
    // The first three count for today and the next three for this month. The last two are measured
    // back from the start of the month, so they fall before it on any date. On the first of a
    // month the middle three count for today as well.
    const mine: ConsultSeed[] = [
      { status: 1, avatar: heads[5]!, fee: 30, replies: 0, lawyerId: mainId, at: between(today, 0.9) },
      { status: 10, avatar: null, fee: '30', replies: 0, lawyerId: mainId, at: between(today, 0.6) },
      { status: 1, avatar: '', fee: 0, replies: 1, lawyerId: mainId, at: between(today, 0.3) },
      { status: 0, avatar: heads[6]!, fee: 80, replies: 2, lawyerId: mainId, at: between(month, 0.2) },
      { status: 11, avatar: heads[7]!, fee: undefined, replies: 0, lawyerId: mainId, at: between(month, 0.1) },
      { status: 5, avatar: heads[0]!, fee: -10, replies: 0, lawyerId: mainId, at: between(month, 0.05) },
      { status: 1, avatar: heads[1]!, fee: 0, replies: 1, lawyerId: mainId, at: month - 3 * DAY_MS },
      { status: 0, avatar: null, fee: 60, replies: 1, lawyerId: mainId, at: month - 12 * DAY_MS },
    ]
    // Sorted and not just reversed, because early in a month the today and month entries can
    // interleave.
    for (const s of [...mine].sort((a, b) => a.at - b.at)) addConsult(s)

    // Customers of the main lawyer.
    const insCustomer = db.prepare(
      'INSERT INTO customers (lawyer_id, nickname, mobile, avatar, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // Nickname, mobile, avatar and time. The null mobile and the null and empty avatars exercise
    // the fields that `lawyer/customer-center` leaves out or keeps.
    const customers: [string, string | null, string | null, number][] = [
      ['陈女士', '13912345678', heads[0]!, between(today, 0.8)],
      ['老王', '13598765432', null, between(today, 0.4)],
      ['小雨', null, heads[2]!, now - 2 * DAY_MS],
      ['李先生', '18811112222', '', now - 5 * DAY_MS],
      ['阿杰', '17766665555', heads[3]!, now - 9 * DAY_MS],
      ['刘阿姨', '15033334444', heads[4]!, now - 20 * DAY_MS],
      ['大鹏', '13677778888', heads[5]!, now - 41 * DAY_MS],
      ['木子', '19900001111', heads[6]!, now - 70 * DAY_MS],
      ['海边的鱼', '13355556666', null, now - 100 * DAY_MS],
    ]
    for (const [nick, mobile, avatar, at] of customers.sort((a, b) => a[3] - b[3]))
      insCustomer.run(mainId, nick, mobile, avatar, at)

    // Messages: 23 for the main lawyer, two for each of the others.
    const insMessage = db.prepare(
      'INSERT INTO messages (lawyer_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // Index 22 is the oldest and is numbered 1; index 0 is numbered 23 and is five hours old. The
    // six newest, 0 to 5, are unread.
    for (let i = 22; i >= 0; i--) {
      insMessage.run(
        mainId,
        `${MESSAGE_TITLES[i % MESSAGE_TITLES.length]}（${23 - i}）`,
        MESSAGE_TEXTS[i % MESSAGE_TEXTS.length],
        i > 5 ? 1 : 0,
        now - (i + 1) * 5 * 3600 * 1000,
      )
    }
    for (const id of ids.slice(1)) {
      insMessage.run(id, '平台公告', MESSAGE_TEXTS[2], 1, now - 3 * DAY_MS)
      insMessage.run(id, '欢迎入驻', '欢迎入驻青枢平台，完成律师认证后即可使用全部服务。', 0, now - DAY_MS)
    }

    // Certification applications behind the flags.
    const insApp = db.prepare(
      `INSERT INTO auth_applications (lawyer_id, name, idcode, lawfirm, license, school, education, gender, brief, summary, title, good_cats, province, city, area, status, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', '', ?, ?, ?)`,
    )
    // `idx` points into both `LAWYERS` and `ids`, which share their order. The status passed in
    // has to equal that lawyer's `auth_flag`, or application and account would contradict each
    // other.
    const apply = (idx: number, status: number) => {
      const l = LAWYERS[idx]!
      // The licence number is padded by adding the index to 1000000000 and cutting the leading 1:
      // index 3 ends in 000000003. Status 1 is still undecided, so its decision time is null.
      insApp.run(
        ids[idx],
        l.name,
        '11010519491231002X',
        `${pick(CITIES)}青枢律师事务所`,
        `1110120${String(1000000000 + idx).slice(1)}`,
        '中国政法大学',
        '研究生',
        idx % 2 ? '女' : '男',
        '专注民商事纠纷',
        '执业多年，办理各类民商事案件数百件。',
        '合伙人',
        JSON.stringify(['合同纠纷', '婚姻家庭']),
        status,
        now - 20 * DAY_MS,
        status === 1 ? null : now - 18 * DAY_MS,
      )
    }
    // The lawyers at 1 and 2, with flags -1 and 0, get no application.
    apply(0, 2)
    apply(3, 1)
    apply(4, 10)
    apply(5, 2)
    apply(6, 2)

    // The main lawyer has answered one hall consultation.
    const target = db
      .prepare(
        'SELECT id FROM consultations WHERE lawyer_id IS NULL AND vip_push = 0 AND status = 1 ORDER BY created_at DESC LIMIT 1',
      )
      .get() as { id: number }
    // The query finds the newest hall entry, 37 minutes old, whose two generated replies are 20
    // and 3 minutes old. At 2 minutes this one is the latest.
    insReply.run(
      target.id,
      mainId,
      LAWYERS[0]!.name,
      LAWYERS[0]!.avatar,
      '您好，建议先固定证据，再与对方书面协商，协商不成可以起诉。',
      now - 2 * minute,
    )
    // `addConsult` counted only its own replies, so the total is raised here, from 2 to 3.
    db.prepare('UPDATE consultations SET reply_count = reply_count + 1 WHERE id = ?').run(target.id)
  })()
}

// scrypt is slow on purpose; a reset should not pay for it again.
let hashes: string[] | null = null
/**
 * Hashes once per lawyer, each with its own salt although the password is shared, and keeps the
 * results for as long as the process runs. The index is the position in `LAWYERS`.
 */
function cachedHash(): (i: number) => string {
  if (!hashes) hashes = LAWYERS.map(() => hashPasswordSync(SEED_PASSWORD))
  return (i) => hashes![i]!
}
