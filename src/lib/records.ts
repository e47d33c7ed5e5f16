/**
 * The records the screens show, each read once where its answer arrives (net/wire.ts): views take these and read
 * nothing again. Relative imports with their `.js` names: the local platform service (Node) reads the wire too.
 */
import { num, text } from './read.js'
import type { Rec } from './read.js'

/**
 * A consultation as the screens show it, from whichever list or detail sent it (each sends a subset): every
 * shown field as its text ("" when absent or not a text or number), the status code as a number (null when
 * there is none, so no state tag is shown).
 */
export interface Consultation {
  /** As text, for the detail screen's address. */
  id: string
  /** The asker's picture path; the consultation centre sends it as `cover`. */
  avatar: string
  cover: string
  nickname: string
  mobile: string
  create_time: string
  content: string
  /** The category; the detail sends it as `cat1title`. */
  catalog_title: string
  cat1title: string
  city: string
  /** The reward as sent, shown only when it is a positive amount. */
  fee: string
  view_count: string
  reply_count: string
  status: number | null
}

export function consultationOf(r: Rec): Consultation {
  const code = num(r.status, Number.NaN)
  return {
    id: text(r.id),
    avatar: text(r.avatar),
    cover: text(r.cover),
    nickname: text(r.nickname),
    mobile: text(r.mobile),
    create_time: text(r.create_time),
    content: text(r.content),
    catalog_title: text(r.catalog_title),
    cat1title: text(r.cat1title),
    city: text(r.city),
    fee: text(r.fee),
    view_count: text(r.view_count),
    reply_count: text(r.reply_count),
    status: Number.isFinite(code) ? code : null,
  }
}

/** A reply to a consultation, as the detail lists it. */
export interface Reply {
  /** The lawyer's picture path. */
  cover: string
  name: string
  create_time: string
  content: string
}

export function replyOf(r: Rec): Reply {
  return { cover: text(r.cover), name: text(r.name), create_time: text(r.create_time), content: text(r.content) }
}

/** A message of the lawyer's, as the messages screen lists it. */
export interface Message {
  id: string
  title: string
  content: string
  create_time: string
  /** The record says unread (`is_read` 0 or false); a record without the flag counts as read. */
  unread: boolean
}

export function messageOf(m: Rec): Message {
  const flag = m.is_read
  return {
    id: text(m.id),
    title: text(m.title),
    content: text(m.content),
    create_time: text(m.create_time),
    unread: flag === 0 || flag === '0' || flag === false,
  }
}
