import type { ScreenContext } from '@/screen/context'

const APPLY = 'my/auth/apply/apply'

/** The certification information page: fixed texts only, two ways into the application form. */
export function createAuthHomePage(ctx: ScreenContext) {
  return {
    authRepeat: () => ctx.nav.toPage(APPLY, true),
    authNow: () => ctx.nav.toPage(APPLY, true),
  }
}

/** The sample profile the page shows; nothing here comes from the platform. */
export const sample = {
  name: '林婉清',
  slogan: '致力于为客户提供最优质、最贴心的法律服务。',
  intro:
    '执业十二年，长期专注婚姻家事与合同纠纷，擅长以调解化解矛盾，累计代理案件五百余件，曾获市优秀青年律师称号。坚持把复杂的法律问题讲清楚，为每一位当事人量身制定稳妥可行的解决方案。',
  rows: [
    ['中文名', '林婉清'],
    ['性别', '女'],
    ['毕业学校', '华东政法大学'],
    ['学历', '本科'],
    ['职业', '律师'],
    ['执业证', '131012345'],
    ['执业单位', '上海明衡律师事务所'],
    ['地址', '上海市市辖区浦东新区'],
  ] as const,
}
