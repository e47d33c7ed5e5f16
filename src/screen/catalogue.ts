/** Every screen of the app by path, in registration order. */
export interface ScreenEntry {
  /**
   * Written without a leading "/", which is the form screenOf looks up; code that navigates has to
   * add the slash.
   */
  path: string
  /** Shown by the stand-in view until the screen exists. */
  title: string
  /**
   * Place in the tab bar, counted from 1. Each number must stand on exactly one entry: tabBar
   * takes the first match, while isTab accepts any entry that has a number.
   */
  tab?: 1 | 2 | 3 | 4
  /** The system back action leaves the app here. */
  bottom?: boolean
  /** Supports pull-down refresh. */
  refresh?: boolean
  /** Registered with a blank view that no screen opens. */
  blank?: boolean
}

/**
 * Paths must be unique, since a later duplicate would replace the earlier one in the lookup map.
 * The tab order does not depend on the order here: tab 4 is listed before tab 1.
 */
export const catalogue: readonly ScreenEntry[] = [
  { path: 'pages/common/startup/startup', title: '启动', bottom: true },
  { path: 'pages/common/login/login', title: '律师登录' },
  { path: 'pages/common/register/register', title: '律师注册' },
  { path: 'pages/my/home/home', title: '我的', tab: 4, bottom: true, refresh: true },
  { path: 'pages/common/welcome/welcome', title: '', blank: true },
  { path: 'pages/my/about/about', title: '关于我们' },
  { path: 'pages/common/reset-password/reset-password', title: '重置密码' },
  { path: 'pages/my/message/home/home', title: '消息' },
  { path: 'pages/my/setting/home', title: '设置' },
  { path: 'pages/my/setting/avatar', title: '头像' },
  { path: 'pages/my/setting/nickname', title: '昵称' },
  { path: 'pages/my/setting/pwd', title: '修改密码' },
  { path: 'pages/my/vip/home/home', title: 'VIP会员' },
  { path: 'pages/my/vip/buy/buy', title: '购买VIP' },
  { path: 'pages/hall/home/home', title: '大厅', tab: 1, bottom: true, refresh: true },
  { path: 'pages/hall/consult/list/list', title: '咨询大厅', refresh: true },
  { path: 'pages/consult/home/home', title: '咨询', tab: 2, bottom: true, refresh: true },
  { path: 'pages/customer/home/home', title: '客户', tab: 3, bottom: true, refresh: true },
  { path: 'pages/customer/info/info', title: '', blank: true },
  { path: 'pages/my/auth/apply/apply', title: '认证申请' },
  { path: 'pages/my/auth/home/home', title: '认证信息' },
  { path: 'pages/consult/detail/detail', title: '咨询详情' },
  { path: 'pages/consult/payfee/payfee', title: '付费咨询' },
  { path: 'pages/common/webview/webview', title: '' },
  { path: 'pages/my/balance/home/home', title: '余额' },
  { path: 'pages/my/balance/withdraw/withdraw', title: '提现' },
  { path: 'pages/consult/detail/reply/reply', title: '回复' },
  { path: 'pages/my/score/home/home', title: '积分' },
]

/**
 * Has to equal a path in the list above; the compiler does not check that.
 */
export const ENTRY_PATH = 'pages/common/startup/startup'
export const LOGIN_PATH = 'pages/common/login/login'

export interface TabEntry {
  text: string
  path: string
  icon: string
  iconSelected: string
}

/**
 * Built once on load, in tab order. For n = 1 it yields '大厅', 'pages/hall/home/home' and the nav1
 * icons; the labels come from their own list, not from the entry's title.
 */
export const tabBar: readonly TabEntry[] = [1, 2, 3, 4].map((n) => {
  // If no entry had this number, reading entry.path below would throw while the module loads.
  const entry = catalogue.find((e) => e.tab === n)!
  return {
    text: ['大厅', '咨询', '客户', '我的'][n - 1]!,
    path: entry.path,
    icon: `/static/images/tabbar/nav${n}_gray.png`,
    iconSelected: `/static/images/tabbar/nav${n}_on.png`,
  }
})

const byPath = new Map(catalogue.map((e) => [e.path, e]))

/** Looks a screen up by its path, with or without the leading "/" and query. */
export function screenOf(path: string): ScreenEntry | undefined {
  // '/pages/consult/detail/detail?id=7' becomes 'pages/consult/detail/detail'. One leading slash
  // is removed, and split yields at least one part even for an empty string.
  const bare = path.replace(/^\//, '').split('?')[0]!
  return byPath.get(bare)
}

/**
 * True for blank entries as well, as they are in the list.
 */
export const isScreen = (path: string) => screenOf(path) !== undefined
/**
 * An unknown path gives undefined and so counts as no tab.
 */
export const isTab = (path: string) => screenOf(path)?.tab !== undefined
