/**
 * The screens that draw a list the server fills, each with one answer of `n` records for its list endpoint.
 * Shared by the DOM-bound check and the benchmark, so both feed the same screens the same answers.
 */

const consult = (i: number, avatarKey = 'avatar') => ({
  id: 100000 + i,
  [avatarKey]: 'static/images/head.png',
  nickname: `用户${i}`,
  mobile: '138****0000',
  create_time: '2026-12-01 10:00:00',
  content: `第${i}条咨询：租房押金被扣，合同没写清楚，想问一下怎样要回来，需要准备哪些材料？`,
  catalog_title: '合同纠纷',
  city: '杭州',
  fee: i % 3 === 0 ? 50 : 0,
  view_count: i % 97,
  reply_count: i % 5,
  status: 1,
})

const pager = (n: number) => ({ pageNumber: 1, pageSize: n, pageCount: 1, totalCount: n })

export interface LongListScreen {
  /** Screen path as the router knows it, with its query. */
  screen: string
  /** The API path (after `v1/`) that fills the list. */
  path: string
  /** What the lawyer would see a row by: a text the first row draws. */
  firstRow: string
  /** Needs a login to load. */
  login: boolean
  answer(n: number): { status: string; msg: string; data: Record<string, unknown> }
}

const ok = (data: Record<string, unknown>) => ({ status: 'SUCCESS', msg: '', data })
const range = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i))

export const LONG_LIST_SCREENS: LongListScreen[] = [
  {
    screen: 'pages/hall/home/home',
    path: 'lawyer/hall-center',
    firstRow: '第0条咨询',
    login: false,
    answer: (n) =>
      ok({
        banners: range(n, (i) => ({ id: i, cover: 'static/images/banner.png' })),
        consults: range(n, (i) => consult(i)),
      }),
  },
  {
    screen: 'pages/hall/consult/list/list',
    path: 'question/hall-list',
    firstRow: '第0条咨询',
    login: false,
    answer: (n) => ok({ list: range(n, (i) => consult(i)), pager: pager(n) }),
  },
  {
    screen: 'pages/consult/home/home',
    path: 'lawyer/consult-center',
    firstRow: '第0条咨询',
    login: true,
    answer: (n) => ok({ day_count: 1, month_count: n, list: range(n, (i) => consult(i)), vip: 1, vip_time: 0 }),
  },
  {
    screen: 'pages/consult/detail/detail?id=100000',
    path: 'question/to_detail',
    firstRow: '第0条回复',
    login: true,
    answer: (n) =>
      ok({
        detail: consult(0),
        // Replies of different lengths: rows of different heights.
        list: range(n, (i) => ({
          id: i + 1,
          cover: 'static/images/head.png',
          name: `律师${i}`,
          create_time: '2026-12-01 10:00:00',
          content: `第${i}条回复：` + '建议先保留好借条和转账记录。'.repeat(1 + (i % 4)),
        })),
      }),
  },
  {
    screen: 'pages/consult/payfee/payfee',
    path: 'question/vip_push_list',
    firstRow: '第0条咨询',
    login: true,
    answer: (n) => ok({ list: range(n, (i) => consult(i)), pager: pager(n) }),
  },
  {
    screen: 'pages/customer/home/home',
    path: 'lawyer/customer-center',
    firstRow: '客户0',
    login: true,
    answer: (n) =>
      ok({
        day_count: 0,
        total_count: n,
        list: range(n, (i) => ({
          id: i + 1,
          avatar: 'static/images/head.png',
          nickname: `客户${i}`,
          mobile: '13800000000',
        })),
      }),
  },
  {
    screen: 'pages/my/message/home/home',
    path: 'message/list',
    firstRow: '第0条消息',
    login: true,
    answer: (n) =>
      ok({
        list: range(n, (i) => ({
          id: String(i + 1),
          title: `第${i}条消息：` + '您的咨询有了新的回复。'.repeat(1 + (i % 3)),
          create_time: '2026-12-01 10:00:00',
        })),
        pager: { pageSize: n, pageCount: 1, pageNumber: 1 },
      }),
  },
  {
    screen: 'pages/my/vip/buy/buy',
    path: 'member/vip-types',
    firstRow: '套餐0',
    login: true,
    answer: (n) =>
      ok({ list: range(n, (i) => ({ type: i + 1, name: `套餐${i}`, price: 100 + i, oriPrice: 200 + i })) }),
  },
]
