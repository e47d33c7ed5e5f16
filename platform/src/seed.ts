import type { DB } from './db.js'
import { SEED_PICTURES } from './images.js'
import { hashPasswordSync } from './passwords.js'
import { DAY_MS, startOfDay, startOfMonth } from './clock.js'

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
  avatar: string | null
  auth_flag: number
  /** days from now until the membership ends; negative: ended; null: never a member */
  vipDays: number | null
  rmb: number
  jf: number
  shows: string
}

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

const CATEGORIES = [
  '婚姻家庭',
  '劳动纠纷',
  '合同纠纷',
  '债权债务',
  '交通事故',
  '房产纠纷',
  '刑事辩护',
  '公司法务',
  '知识产权',
  '医疗纠纷',
]
const CITIES = ['北京', '上海', '杭州', '广州', '成都', '武汉', '南京', '西安', '深圳', '长沙']
const NICKNAMES = [
  '晴天小猪',
  '老王',
  '阿杰',
  '风中的树',
  '小雨',
  '陈女士',
  '李先生',
  '海边的鱼',
  '一只猫',
  '刘阿姨',
  '大鹏',
  '木子',
]
const QUESTIONS: Record<string, string[]> = {
  婚姻家庭: [
    '结婚八年，准备协议离婚，婚后按揭买的房子只写了对方名字，离婚时我能分到多少？',
    '离婚后孩子跟着对方，对方一直不让我探望，我该怎么办？',
  ],
  劳动纠纷: [
    '公司拖欠了我三个月工资，老板一直说下个月发，我能不能直接申请劳动仲裁？',
    '试用期被公司无故辞退，没有签劳动合同，可以要求双倍工资吗？',
  ],
  合同纠纷: [
    '装修公司收了定金后迟迟不开工，合同里没写工期，定金能要回来吗？',
    '网上签的租车合同，对方以车辆有划痕为由扣了全部押金，合理吗？',
  ],
  债权债务: [
    '朋友借了我五万元，有微信转账记录但没有借条，现在不还钱，起诉能赢吗？',
    '替别人做了担保，借款人跑了，债权人要我还钱，我该怎么应对？',
  ],
  交通事故: [
    '骑电动车被汽车撞了，交警认定对方全责，保险公司赔偿太低，能起诉吗？',
    '停在路边的车被撞，肇事者逃逸了，后来找到了人，修车费怎么要？',
  ],
  房产纠纷: [
    '买的二手房过户后发现漏水严重，卖家说不知道，可以要求赔偿吗？',
    '开发商延期交房半年，合同约定的违约金很少，能不能多要一些？',
  ],
  刑事辩护: [
    '家人因为帮朋友转账被警方带走，说是涉嫌帮信罪，家属现在能做什么？',
    '酒后和人发生争执把对方打成轻伤，对方要求高额赔偿，会判刑吗？',
  ],
  公司法务: [
    '和朋友合伙开公司，对方私自挪用公司资金，我作为股东怎么维权？',
    '公司注销前还有供应商的货款没结清，股东要承担责任吗？',
  ],
  知识产权: [
    '我拍的照片被一家公众号未经许可使用并商用，能要求多少赔偿？',
    '自己设计的商标还没注册，被别人抢先注册了，还有办法拿回来吗？',
  ],
  医疗纠纷: [
    '家人在医院做手术后出现严重并发症，怀疑医疗过错，应该先做什么？',
    '在美容机构做项目后脸部过敏留疤，机构拒绝负责，怎么维权？',
  ],
}
const REPLIES = [
  '您好，根据您描述的情况，建议先保留好相关证据，包括聊天记录、转账凭证等，再考虑协商或起诉。',
  '这种情况可以先向对方发送律师函，协商不成再向人民法院提起诉讼，诉讼时效一般为三年。',
  '建议尽快整理书面材料，必要时可以申请仲裁或诉讼，具体可以电话详细沟通。',
  '从法律角度看您的诉求是有依据的，关键在于举证，请把合同和付款记录准备好。',
]
const MESSAGE_TITLES = ['系统通知', '咨询提醒', '回复提醒', '平台公告', '账户消息']
const MESSAGE_TEXTS = [
  '您有一条新的咨询，请及时查看并回复。',
  '您回复的咨询收到了用户的追问。',
  '平台将于本周六凌晨 2:00 至 6:00 进行系统维护，届时咨询大厅、回复和会员购买可能短暂不可用。维护期间收到的咨询将在维护结束后推送，已支付的订单不受影响。如有疑问，请联系客服 400-860-1234。',
  '您的积分已到账，可在“我的”中查看。',
  '新的付费咨询已推送，VIP 会员可在“付费推送”中查看。',
]

/** A small deterministic generator, so every fresh start shows the same seed. */
function prng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function askerMobile(i: number): string {
  return `1${[3, 5, 7, 8, 9][i % 5]}${String(100000000 + ((i * 7919) % 900000000)).slice(0, 9)}`
}

interface ConsultSeed {
  status: number
  avatar: string | null
  fee: unknown // undefined: field left out
  mobile?: string
  replies: number
  lawyerId: number | null
  vipPush?: boolean
  at: number
}

/** Loads the seed into an empty schema. `now` fixes "today" for the figures. */
export function seedDatabase(db: DB, now = Date.now()): void {
  const rand = prng(20260101)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!
  const hash = cachedHash()

  db.transaction(() => {
    const insLawyer = db.prepare(
      `INSERT INTO lawyers (mobile, name, nickname, avatar, pwd_hash, auth_flag, vip_time, rmb_balance, jf_balance, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const ids = LAWYERS.map((l, i) => {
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
    const otherRepliers: [string, string | null][] = [
      ['李律师', SEED_PICTURES.lawyers[1]!],
      ['王律师', SEED_PICTURES.lawyers[2]!],
      ['陈律师', null],
    ]
    let n = 0
    const addConsult = (c: ConsultSeed): number => {
      const category = CATEGORIES[n % CATEGORIES.length]!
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
    const hallTotal = 40
    const hallAt = (i: number) => now - (i + 1) * 37 * minute
    // Insert oldest first so ids grow with time, as on a real platform.
    const hallSeeds: ConsultSeed[] = []
    for (let i = 0; i < hallTotal; i++) {
      const base = showcase[i] ?? {
        status: i % 9 === 0 ? 0 : 1,
        avatar: i % 4 === 0 ? null : heads[i % heads.length]!,
        fee: [0, undefined, 20, 0, 50][i % 5],
        replies: i % 3,
      }
      hallSeeds.push({ ...base, lawyerId: null, at: hallAt(i) })
    }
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
    for (let i = 13; i >= 0; i--) {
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
    const between = (from: number, frac: number) => Math.floor(from + (now - from) * frac)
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
    for (const s of [...mine].sort((a, b) => a.at - b.at)) addConsult(s)

    // Customers of the main lawyer.
    const insCustomer = db.prepare(
      'INSERT INTO customers (lawyer_id, nickname, mobile, avatar, created_at) VALUES (?, ?, ?, ?, ?)',
    )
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
    const apply = (idx: number, status: number) => {
      const l = LAWYERS[idx]!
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
    insReply.run(
      target.id,
      mainId,
      LAWYERS[0]!.name,
      LAWYERS[0]!.avatar,
      '您好，建议先固定证据，再与对方书面协商，协商不成可以起诉。',
      now - 2 * minute,
    )
    db.prepare('UPDATE consultations SET reply_count = reply_count + 1 WHERE id = ?').run(target.id)
  })()
}

// scrypt is slow on purpose; a reset should not pay for it again.
let hashes: string[] | null = null
function cachedHash(): (i: number) => string {
  if (!hashes) hashes = LAWYERS.map(() => hashPasswordSync(SEED_PASSWORD))
  return (i) => hashes![i]!
}
