import { Tool } from '@/lib/tool'
import { mobileText, num, text } from '@/lib/read'
import { CONSULT_STATUS, statusCode } from '@/lib/consultStatus'
import type { Consultation } from '@/lib/records'
import type { GlyphName } from '@/ui/glyphs'
import { chinaTimeOf, readableTime } from '@/lib/readableTime'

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

/** One label per status, on every screen that shows a card; a code without an entry shows no tag. */
const STATE_TAGS: ReadonlyMap<number, StateTagView> = new Map([
  [CONSULT_STATUS.inConsultation, BLUE('咨询中')],
  [CONSULT_STATUS.awaitingPayment, ORANGE('等待支付')],
  [CONSULT_STATUS.completed, GREY('已完成')],
  [CONSULT_STATUS.cancelled, GREY('已取消')],
])

/** The tag for a status code; codes compare by value, so the text "10" is 10. */
export function stateTag(status: unknown): StateTagView | null {
  const code = statusCode(status)
  return code === null ? null : (STATE_TAGS.get(code) ?? null)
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
  /** Created after the lawyer last saw the list. */
  isNew: boolean
}

/** What a list card is read against: the list's clock, and since when a consultation counts as new. */
export interface ListMoment {
  now: number
  /** null: nothing is new (the list's first visit, or a list that marks nothing). */
  newSince: number | null
}

/** Whether the consultation was created after `since`; one without a readable time never is. */
export function isNewSince(createTime: unknown, since: number | null): boolean {
  if (since === null) return false
  const at = chinaTimeOf(createTime)
  return at !== null && at > since
}

/**
 * How a screen fills the card from the item it was sent. A list gives its moment: its times then read as a person
 * says them and what is new is marked; without one (the detail) the time stays exact.
 */
export function cardView(screen: CardScreen, item: Consultation, at?: ListMoment): CardView {
  const card = cardFields(screen, item)
  if (!at) return { ...card, isNew: false }
  return {
    ...card,
    time: card.time === null ? null : readableTime(card.time, at.now),
    isNew: isNewSince(item.create_time, at.newSince),
  }
}

function cardFields(screen: CardScreen, item: Consultation): Omit<CardView, 'isNew'> {
  const content = item.content
  const counts = {
    category: { glyph: 'label', text: item.catalog_title } as FooterItem,
    views: { glyph: 'visible', text: item.view_count } as FooterItem,
    replies: { glyph: 'comment', text: item.reply_count } as FooterItem,
  }
  const tag = stateTag(item.status)
  switch (screen) {
    case 'hall':
    case 'hallList':
    case 'payfee': {
      // One card for the hall's consultations wherever they are listed, filled from what the item carries: the
      // reward where there is one; a field the item lacks is left out, never drawn empty.
      const reward = feeText(item.fee)
      const carried = (f: FooterItem) => f.text !== ''
      return {
        head: Tool.common.imgUrl(item.avatar),
        name: item.nickname,
        mobile: mobileText(item.mobile),
        time: item.create_time || null,
        reward,
        content,
        clamp: true,
        footerLeft: [counts.category].filter(carried),
        footerRight: [counts.views, counts.replies].filter(carried),
        tag,
        // The reward stands at the top right, so the tag then goes to the bottom.
        tagAt: reward === null ? 'top' : 'bottom',
        tappable: true,
      }
    }
    case 'centre':
      return {
        head: Tool.common.imgUrl(item.cover),
        name: item.nickname,
        mobile: mobileText(item.mobile),
        time: item.create_time,
        reward: null,
        content,
        clamp: true,
        footerLeft: [counts.category],
        footerRight: [counts.views, counts.replies],
        tag,
        tagAt: 'top',
        tappable: true,
      }
    case 'detail':
      return {
        head: Tool.common.imgUrl(item.avatar),
        name: item.nickname,
        mobile: mobileText(item.mobile),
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
  }
}
