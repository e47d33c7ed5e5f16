import { Tool } from '@/lib/tool'
import { num, text } from '@/lib/read'
import type { Consultation } from '@/lib/records'
import type { GlyphName } from '@/ui/glyphs'

/** The screens that show a consultation card; each fills it a little differently. */
export type CardScreen = 'hall' | 'hallList' | 'centre' | 'detail' | 'payfee'

export type TagColour = 'blue' | 'orange' | 'grey'

export interface StateTagView {
  text: string
  colour: TagColour
}

const BLUE = (t: string): StateTagView => ({ text: t, colour: 'blue' })
const ORANGE = (t: string): StateTagView => ({ text: t, colour: 'orange' })
const GREY = (t: string): StateTagView => ({ text: t, colour: 'grey' })

/** Each screen's own table of status codes; a code without an entry shows no tag. */
export const TAG_TABLES: Record<Exclude<CardScreen, 'payfee'>, ReadonlyMap<number, StateTagView>> = {
  hall: new Map([
    [1, BLUE('咨询中')],
    [10, ORANGE('等待支付')],
    [0, GREY('已完成')],
    [11, GREY('已取消')],
  ]),
  hallList: new Map([
    [1, BLUE('咨询中')],
    [0, ORANGE('已关闭')],
  ]),
  centre: new Map([
    [10, ORANGE('等待支付')],
    [1, BLUE('咨询中')],
    [0, BLUE('已关闭')],
    [11, BLUE('已关闭')],
  ]),
  detail: new Map([
    [1, BLUE('咨询中')],
    [0, GREY('已完成')],
    [11, GREY('已取消')],
  ]),
}

/** The tag for a status code on a screen; codes compare by value, so the text "10" is 10. */
export function stateTag(screen: CardScreen, status: unknown): StateTagView | null {
  // Pushed consultations are always shown as open, whatever the platform says of them.
  if (screen === 'payfee') return BLUE('咨询中')
  const code = num(status, Number.NaN)
  if (!Number.isFinite(code)) return null
  return TAG_TABLES[screen].get(code) ?? null
}

/** The reward label's amount, or null when there is none to show (0, missing, negative, not a number). */
export function feeText(fee: unknown): string | null {
  const amount = num(fee, Number.NaN)
  if (!Number.isFinite(amount) || amount <= 0) return null
  return '￥' + text(fee).trim()
}

export type Glyph = 'label' | 'visible' | 'comment' | 'location'

/** The icon each footer item shows. */
export const GLYPHS: Record<Glyph, GlyphName> = {
  label: 'label',
  visible: 'eyeOpen',
  comment: 'comment',
  location: 'location',
}

export interface FooterItem {
  glyph: Glyph
  text: string
}

/** Everything a card shows, already read defensively: no field is ever undefined or null. */
export interface CardView {
  head: string
  name: string
  /** Shown in parentheses after the name; null: no parentheses at all. */
  mobile: string | null
  /** null: no time line. */
  time: string | null
  /** The amount after "悬赏"; null: no reward. */
  reward: string | null
  content: string
  /** Content cut to three lines (false: in full). */
  clamp: boolean
  footerLeft: FooterItem[]
  footerRight: FooterItem[]
  tag: StateTagView | null
  tagAt: 'top' | 'bottom'
  tappable: boolean
}

export const SAMPLE_HEAD = '/static/images/demo/userhead.png'
export const SAMPLE_NAME = '用户昵称'
export const SAMPLE_MOBILE = '138****8888'
export const SAMPLE_TIME = '2020-07-01 12:45:12'
export const SAMPLE_REWARD = '￥100.0'

/** How a screen fills the card from the consultation it was sent. */
export function cardView(screen: CardScreen, item: Consultation): CardView {
  const content = item.content
  const counts = {
    category: { glyph: 'label', text: item.catalog_title } as FooterItem,
    views: { glyph: 'visible', text: item.view_count } as FooterItem,
    replies: { glyph: 'comment', text: item.reply_count } as FooterItem,
  }
  const tag = stateTag(screen, item.status)
  // The cards of the lists: content cut to three lines, the category left, the counts right, the tag on top.
  const listed = (who: Pick<CardView, 'head' | 'name' | 'mobile' | 'time'>): CardView => ({
    ...who,
    reward: null,
    content,
    clamp: true,
    footerLeft: [counts.category],
    footerRight: [counts.views, counts.replies],
    tag,
    tagAt: 'top',
    tappable: true,
  })
  switch (screen) {
    case 'hall':
    case 'centre':
      return listed({
        head: Tool.common.imgUrl(screen === 'centre' ? item.cover : item.avatar),
        name: item.nickname,
        mobile: item.mobile,
        time: item.create_time,
      })
    case 'hallList':
      return listed({ head: Tool.common.imgUrl(item.avatar), name: item.mobile, mobile: null, time: null })
    case 'detail':
      return {
        head: Tool.common.imgUrl(item.avatar),
        name: item.nickname,
        mobile: item.mobile,
        time: item.create_time,
        reward: feeText(item.fee),
        content,
        clamp: false,
        footerLeft: [{ glyph: 'label', text: item.cat1title }, { glyph: 'location', text: item.city }, counts.replies],
        footerRight: [],
        tag,
        tagAt: 'bottom',
        tappable: false,
      }
    case 'payfee':
      return {
        head: SAMPLE_HEAD,
        name: SAMPLE_NAME,
        mobile: SAMPLE_MOBILE,
        time: SAMPLE_TIME,
        reward: SAMPLE_REWARD,
        content,
        clamp: true,
        footerLeft: [counts.category, counts.views, counts.replies],
        footerRight: [],
        tag,
        tagAt: 'bottom',
        tappable: false,
      }
  }
}
