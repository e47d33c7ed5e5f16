/**
 * The API as the app speaks it, declared once: for every endpoint its path (exactly as posted), the record it
 * is sent, the shape of its answer's `data` (how the app reads it and what the platform sends) and the
 * statuses it answers. `api.post` and `api.send` take these names and hand back the data already read.
 * Relative imports with their `.js` names: the local platform service and its tests (Node) check themselves
 * against this module.
 */
import { num } from '../lib/read.js'
import { consultationOf, messageOf, replyOf } from '../lib/records.js'

export type { Consultation, Message, Reply } from '../lib/records.js'
export { consultationOf } from '../lib/records.js'
import {
  asSent,
  checkedOnly,
  custom,
  int,
  list,
  nothing,
  opt,
  orNone,
  pager,
  PAGER,
  rec,
  recAs,
  recs,
  recsAs,
  sentRec,
  sentRecs,
  str,
  yes,
  yuan,
} from './wireShape.js'
import type { AnyField, Field, ReadOf, WireOf } from './wireShape.js'

import { SUCCESS, TOKEN_EMPTY, TOKEN_TIMEOUT } from '../lib/status.js'
import type { OtherStatus, Status } from '../lib/status.js'

export * from '../lib/status.js'

// ---- requests ----------------------------------------------------------------------------------------------

type Empty = Record<string, never>

/** The record each endpoint is posted, by endpoint. */
export interface Requests {
  version: { version: string; app: string; os: string }
  'member/login': { key: string; pwd: string }
  'sms/send': { action: 'register' | 'reset-password'; mobile: string; image_flow: string; image_code: string }
  'member/register': {
    type: 2
    name: string | undefined
    mobile: string
    sms_code: string
    sms_flow: string
    password: string
    pm: string
  }
  'member/log_pwd_Reset': { type: 'mobile'; key: string; code: string; flow: string; pwd: string }
  'member/push-set': { appid: string; push_id: string }
  'member/push-remove': { appid: string }
  'lawyer/hall-center': Empty
  'question/hall-list': { _page_: number }
  'lawyer/consult-center': Empty
  'question/to_detail': { code: string }
  /** Without `question_id` when the screen was opened without one. */
  'question/reply': { question_id?: string; content: string }
  'question/vip_push_list': { _page_: number }
  'lawyer/customer-center': Empty
  /** Posted with its leading slash, which gives two slashes after "v1" in the address. */
  '/lawyer/my-center': Empty
  'message/list': { _page_: number; _size_: number }
  'member/avatar-set': { avatar: string }
  'member/nickname-set': { nickname: string }
  'member/logpwd_update': { newpwd: string; oldpwd: string }
  'lawyer/auth-submit': {
    name: string
    idcode: string
    lawfirm: string
    license: string
    school: string
    brief: string
    summary: string
    title: string
    good_cats2: string
    /** JSON text of the areas of practice. */
    good_cats: string
    province: string
    city: string
    area: string
    education: string
    gender: string
  }
  'member/vip-status': Empty
  'member/vip-types': { from: 'lawyer' }
  /** The package's `type` exactly as `member/vip-types` sent it. */
  'member/vip-buy': { type: unknown }
  'pay/order': { target_code: string; target_type: 'vip'; channel: 'WEIXIN_APP'; from: 'lawyer' }
}

// ---- answers -----------------------------------------------------------------------------------------------

/** Fields of a consultation as the lists send it. */
const CONSULT = {
  id: int,
  nickname: str,
  mobile: str,
  create_time: str,
  content: str,
  catalog_title: str,
  view_count: int,
  reply_count: int,
  status: int,
}
const HALL_ITEM = { ...CONSULT, avatar: opt(str) }

/** The membership state: absent or empty is 0 (none); a value that is no number at all is no known state. */
export const vipState: Field<number, number> = custom((v) => {
  if (v === undefined || v === null || v === '') return 0
  return num(v, -1)
}, int)

/** A membership package as offered. */
export const VIP_PACKAGE = rec({
  /** The key sent back with the purchase, kept exactly as sent. */
  type: asSent(int),
  name: str,
  /** With exactly two decimals. */
  price: yuan,
  oriPrice: yuan,
})
export type VipPackage = ReadOf<typeof VIP_PACKAGE>

const CUSTOMER = recs({ avatar: opt(str), nickname: str, mobile: opt(str) })
/** A customer of the lawyer's, as the customer centre lists it. */
export type Customer = ReadOf<typeof CUSTOMER>[number]

interface Declaration {
  data: AnyField
  statuses: readonly Status[]
}

const PUBLIC = [SUCCESS, 'SIGN_ERROR'] as const
const LAWYER = [SUCCESS, 'SIGN_ERROR', TOKEN_EMPTY, TOKEN_TIMEOUT] as const

export const endpoints = {
  version: {
    // `{ update: false }`, or the offer as the platform's operator set it.
    data: checkedOnly(
      rec({
        update: yes,
        version: opt(str),
        /** Only a value that reads as zero lets the lawyer decline: kept as sent. */
        force: opt(asSent()),
        remarks: opt(list(str)),
        wgtUrl: opt(str),
        pkgUrl: opt(str),
      }),
    ),
    statuses: [...PUBLIC, 'PARAM_ERROR'],
  },
  'member/login': {
    // Kept whole: it is the login record the store saves.
    data: sentRec({
      token: str,
      id: int,
      mobile: str,
      name: str,
      nickname: str,
      avatar: str,
      auth_flag: int,
      vip: int,
    }),
    statuses: [...PUBLIC, 'PARAM_ERROR', 'LOGIN_ERROR', 'LOGIN_LIMIT'],
  },
  'sms/send': {
    data: rec({ flow: str }),
    statuses: [...PUBLIC, 'PARAM_ERROR', 'CAPTCHA_ERROR', 'MOBILE_EXISTS', 'MOBILE_UNKNOWN', 'SMS_LIMIT'],
  },
  'member/register': {
    data: rec({ mobile: str }),
    statuses: [...PUBLIC, 'PARAM_ERROR', 'SMS_ERROR', 'MOBILE_EXISTS'],
  },
  'member/log_pwd_Reset': {
    data: nothing,
    statuses: [...PUBLIC, 'PARAM_ERROR', 'SMS_ERROR', 'MOBILE_UNKNOWN'],
  },
  'member/push-set': { data: nothing, statuses: [...LAWYER, 'PARAM_ERROR'] },
  'member/push-remove': { data: nothing, statuses: [...LAWYER, 'PARAM_ERROR'] },
  'lawyer/hall-center': {
    data: rec({
      banners: checkedOnly(sentRecs({ id: int, cover: str, title: str })),
      consults: checkedOnly(recsAs(consultationOf, HALL_ITEM)),
    }),
    statuses: PUBLIC,
  },
  'question/hall-list': {
    // No record: the list keeps what it shows.
    data: orNone(rec({ list: checkedOnly(recsAs(consultationOf, HALL_ITEM)), pager })),
    statuses: [...PUBLIC, 'PARAM_ERROR'],
  },
  'lawyer/consult-center': {
    data: rec({
      day_count: int,
      month_count: int,
      // The picture comes as `cover` here.
      list: checkedOnly(recsAs(consultationOf, { ...CONSULT, cover: opt(str) })),
      // Kept as sent: the guard before the paid list compares them by value.
      vip: asSent(int),
      /** Unix seconds, 0 if never a member. */
      vip_time: asSent(int),
    }),
    statuses: LAWYER,
  },
  'question/to_detail': {
    data: rec({
      detail: checkedOnly(
        recAs(consultationOf, {
          id: int,
          avatar: opt(str),
          nickname: str,
          mobile: str,
          create_time: str,
          fee: opt(asSent()),
          content: str,
          cat1title: str,
          city: str,
          reply_count: int,
          status: int,
        }),
      ),
      list: checkedOnly(recsAs(replyOf, { cover: opt(str), name: str, create_time: str, content: str })),
    }),
    statuses: [...LAWYER, 'PARAM_ERROR', 'NOT_FOUND', 'VIP_REQUIRED', 'VIP_EXPIRED'],
  },
  'question/reply': {
    data: rec({ id: int, reply_count: int }),
    statuses: [...LAWYER, 'PARAM_ERROR', 'NOT_FOUND', 'STATE_ERROR', 'AUTH_REQUIRED', 'VIP_REQUIRED', 'VIP_EXPIRED'],
  },
  'question/vip_push_list': {
    data: orNone(
      rec({
        // Read like the hall's items: a field an item lacks is left out of its card.
        list: checkedOnly(recsAs(consultationOf, { ...HALL_ITEM, fee: opt(asSent()) })),
        pager,
      }),
    ),
    statuses: [...LAWYER, 'PARAM_ERROR', 'VIP_REQUIRED', 'VIP_EXPIRED'],
  },
  'lawyer/customer-center': {
    data: rec({
      day_count: int,
      total_count: int,
      list: checkedOnly(CUSTOMER),
    }),
    statuses: LAWYER,
  },
  '/lawyer/my-center': {
    data: rec({
      /** The nickname; the lawyer's own name is the fallback. */
      name: str,
      lawyer: rec({ name: str, auth_flag: int }),
      avatar: str,
      mobile: str,
      rmb_balance: yuan,
      jf_balance: yuan,
    }),
    statuses: LAWYER,
  },
  'message/list': {
    // The messages screen reads the pager itself: a field the answer lacks stays absent there.
    data: rec({
      list: recsAs(messageOf, {
        id: custom((v) => str.read(v), int),
        title: str,
        content: str,
        is_read: asSent(int),
        create_time: str,
      }),
      pager: asSent(PAGER),
    }),
    statuses: [...LAWYER, 'PARAM_ERROR'],
  },
  'member/avatar-set': { data: rec({ avatar: str }), statuses: [...LAWYER, 'PARAM_ERROR'] },
  'member/nickname-set': { data: rec({ nickname: str }), statuses: [...LAWYER, 'PARAM_ERROR'] },
  'member/logpwd_update': { data: nothing, statuses: [...LAWYER, 'PARAM_ERROR', 'PWD_ERROR', 'PWD_CHANGED'] },
  'lawyer/auth-submit': {
    data: rec({ auth_flag: int }),
    statuses: [...LAWYER, 'PARAM_ERROR', 'AUTH_PENDING', 'AUTH_DONE'],
  },
  'member/vip-status': {
    // No record: the screen closes.
    data: orNone(rec({ vip: vipState, /** "YYYY-MM-DD HH:mm:ss", or "" */ vip_time: str })),
    statuses: LAWYER,
  },
  'member/vip-types': {
    // No record: the screen closes.
    data: orNone(rec({ list: list(VIP_PACKAGE, true) })),
    statuses: [...PUBLIC, 'PARAM_ERROR'],
  },
  'member/vip-buy': {
    data: rec({ code: str }),
    statuses: [...LAWYER, 'PARAM_ERROR', 'AUTH_REQUIRED'],
  },
  'pay/order': {
    data: rec({
      // Belongs to the payment service: handed over exactly as received.
      payInfo: asSent(
        rec({
          appid: str,
          partnerid: str,
          prepayid: str,
          package: str,
          noncestr: str,
          timestamp: str,
          sign: str,
          amount: int,
          body: str,
        }),
      ),
    }),
    statuses: [...LAWYER, 'PARAM_ERROR', 'NOT_FOUND', 'STATE_ERROR'],
  },
} as const satisfies { [N in keyof Requests]: Declaration }

export type Endpoint = keyof typeof endpoints
type Endpoints = typeof endpoints

/** The record `N` is posted. */
export type RequestOf<N extends Endpoint> = Requests[N]
/** The answer's `data` of `N` as the app reads it. */
export type DataOf<N extends Endpoint> = ReadOf<Endpoints[N]['data']>
/** The answer's `data` of `N` as the platform sends it on success. */
export type WireDataOf<N extends Endpoint> = WireOf<Endpoints[N]['data']>
/** The statuses `N` answers with. */
export type StatusOf<N extends Endpoint> = Endpoints[N]['statuses'][number]

/** An answer of `N`, its data read. */
export interface Answer<N extends Endpoint> {
  status: StatusOf<N> | OtherStatus
  msg: string
  data: DataOf<N>
}

export const isEndpoint = (path: string): path is Endpoint => Object.prototype.hasOwnProperty.call(endpoints, path)

/** Reads the `data` of an answer of `N`, whatever it is. */
export function readData<N extends Endpoint>(name: N, data: unknown): DataOf<N> {
  return (endpoints[name].data as Field<DataOf<N>, unknown>).read(data)
}

/** Where a successful answer's `data` is not what `N` promises, as readable paths. */
export function dataErrors(name: Endpoint, data: unknown): string[] {
  return (endpoints[name].data as AnyField).check(data, 'data')
}
