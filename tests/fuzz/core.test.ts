/** The wire edge under any answer: the API client's outcomes and the defensive readers. */
import './iterator-helpers'
import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { api } from '@/net/api'
import type { ResponseRecord } from '@/net/api'
import { money, num, readPager, text } from '@/lib/read'
import { Tool } from '@/lib/tool'
import { endpoints, readData } from '@/net/wire'
import type { Endpoint } from '@/net/wire'
import { setupApp } from '@tests/support/harness'
import { anyValue, hasBadText, RUNS, serverText } from './arbitraries'

/**
 * Covers four kinds of body: valid JSON of any type, records where an empty requiredKeys lets
 * status, msg and data each be absent, free strings, and fixed cut-off or non-record texts.
 */
const rawBody = fc.oneof(
  anyValue.map((v) => JSON.stringify(v) ?? ''),
  fc.record({ status: anyValue, msg: anyValue, data: anyValue }, { requiredKeys: [] }).map((v) => JSON.stringify(v)),
  fc.string(),
  fc.constantFrom('', '{', '{"status":"SUCCESS"', 'null', '[]', '<html>'),
)
/** What the start-up screen sends. */
const VERSION_CHECK = { version: '1.2.23', app: 'LS', os: 'android' }
/**
 * Both branches weigh the same, so about half the draws are 200. A flat list of ten codes would
 * seldom reach the success path.
 */
const httpStatus = fc.oneof(fc.constant(200), fc.constantFrom(0, 204, 301, 400, 401, 404, 500, 502, 504))

describe('api.post under any answer', () => {
  it('fulfils only on HTTP 200 with an answer record, always with text status and msg; otherwise fails with a record', async () => {
    await fc.assert(
      fc.asyncProperty(rawBody, httpStatus, fc.boolean(), async (body, status, dropped) => {
        const h = setupApp()
        h.platform.answer = () => {
          // Throwing plays a request that gets no answer. The drawn status and body then go
          // unused, so even a 200 with a good record must end in failure.
          if (dropped) throw new Error('no answer')
          return { status, headers: {}, body }
        }
        // Both outcomes become a tagged value, so a rejection does not end the property by itself
        // and `ok` tells the checks below which record they hold.
        const outcome = await api.post('lawyer/hall-center', {}).then(
          (res) => ({ ok: true as const, res }),
          (err: ResponseRecord) => ({ ok: false as const, err }),
        )
        // The expected outcome is worked out from the raw body alone, independently of the
        // client's own parsing.
        let decoded: unknown
        try {
          decoded = JSON.parse(body)
        } catch {
          decoded = undefined
        }
        // typeof gives 'object' for null and for arrays too, so both are ruled out by hand: at
        // status 200 the body '{}' must fulfil, while 'null', '[]' and '{' must reject.
        const isAnswer = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
        expect(outcome.ok).toBe(!dropped && status === 200 && isAnswer)
        if (outcome.ok) {
          expect(typeof outcome.res.status).toBe('string')
          expect(typeof outcome.res.msg).toBe('string')
        } else {
          expect(typeof outcome.err.statusCode).toBe('number')
        }
      }),
      { numRuns: RUNS },
    )
  })

  it('send settles each call at most once, silently on the session statuses, and toasts text only', async () => {
    await fc.assert(
      fc.asyncProperty(rawBody, httpStatus, fc.boolean(), async (body, status, withFail) => {
        const h = setupApp()
        h.platform.answer = () => ({ status, headers: {}, body })
        const calls: string[] = []
        // Half the cases pass no fail callback, so a failing answer must also be handled when
        // nobody listens for it.
        api.send('version', VERSION_CHECK, () => calls.push('success'), withFail ? () => calls.push('fail') : undefined)
        // The outcome arrives through callbacks, so pending work has to run out before calls and
        // toasts are examined.
        await h.flush()
        // Zero calls is legitimate, for instance when the request fails and no fail callback was
        // given; only a second call breaks the rule.
        expect(calls.length).toBeLessThanOrEqual(1)
        for (const t of h.toasts) expect(typeof t.message === 'string' && !hasBadText(t.message)).toBe(true)
        let st: unknown
        try {
          st = (JSON.parse(body) as { status?: unknown }).status
        } catch {
          // Reached for unparsable text and also for the body 'null', where reading `status` of
          // null throws.
          st = undefined
        }
        if (status === 200 && (st === 'TOKEN_EMPTY' || st === 'TOKEN_TIMEOUT')) {
          expect(calls).toEqual([])
          expect(h.toasts).toEqual([])
        }
      }),
      { numRuns: RUNS },
    )
  })
})

describe('defensive readers under any value', () => {
  const deep = fc.oneof(
    anyValue,
    fc.constantFrom(undefined, Number.NaN, Infinity, -Infinity, Symbol('s'), () => 1, 10n),
  )

  it('text gives text without a bad word unless the server sent that very text', async () => {
    await fc.assert(
      fc.property(deep, serverText, (v, fallback) => {
        const out = text(v, fallback)
        expect(typeof out).toBe('string')
        // The fallback comes from serverText, which filters bad words out, so one found here can
        // only stem from converting `v`.
        if (typeof v !== 'string') expect(hasBadText(out)).toBe(false)
      }),
      { numRuns: RUNS * 5 },
    )
  })

  it('num is always a finite number, money always digits with two decimals', async () => {
    await fc.assert(
      fc.property(deep, (v) => {
        // This check has to stand apart from the next one: for NaN the comparison there is false,
        // so the money check would be skipped without a failure.
        expect(Number.isFinite(num(v))).toBe(true)
        // From 1e21 on, JavaScript writes numbers with an exponent; no balance comes near.
        if (Math.abs(num(v)) < 1e21) expect(money(v)).toMatch(/^-?\d+\.\d{2}$/)
      }),
      { numRuns: RUNS * 5 },
    )
  })

  it('readPager gives finite figures or nothing', async () => {
    await fc.assert(
      fc.property(deep, (v) => {
        const p = readPager(v)
        if (p) for (const n of [p.pageSize, p.pageCount, p.pageNumber]) expect(Number.isFinite(n)).toBe(true)
      }),
      { numRuns: RUNS * 5 },
    )
  })

  it('imgUrl gives an address without a bad word for any picture field the server may send', async () => {
    setupApp()
    await fc.assert(
      fc.property(
        fc.oneof(
          anyValue.map((v) => JSON.parse(JSON.stringify(v)) as unknown),
          fc.constant(undefined),
        ),
        (v) => {
          const url = Tool.common.imgUrl(v)
          expect(typeof url).toBe('string')
          // A record or list would be spelled out into the address; screens only pass what the server sent as a path.
          if (typeof v !== 'string' && (typeof v !== 'object' || v === null)) expect(hasBadText(url)).toBe(false)
        },
      ),
      { numRuns: RUNS * 5 },
    )
  })

  it('imgUrl reads a value as the parser alone would, though it asks the parser only after a scheme', () => {
    setupApp()
    // The parser's reading: the scheme of an address on its own, or null for a path.
    const parsed = (s: string) => {
      // Without a base address the URL constructor throws on a relative path, so a throw is read
      // as "no scheme". The protocol it returns is lower-case and keeps its colon, hence the
      // comparison with 'https:' below.
      try {
        return new URL(s).protocol
      } catch {
        return null
      }
    }
    const asParsed = (s: string) => {
      // Must come before the parser: new URL('') throws, so an empty text would otherwise count as
      // a path and give the bare base address.
      if (s === '') return '/static/images/icon_defaulthead.png'
      const scheme = parsed(s)
      if (scheme === null) return s.startsWith('/static/') ? s : 'https://res.test/' + s
      return scheme === 'https:' ? s : '/static/images/icon_defaulthead.png'
    }
    // Letters, the characters a scheme may hold, and what the browser drops or stops at.
    const units = [...'aJz09+.-:/\\ \t\n\r\u0000\u0001\u001f\u007f\u00a0\u017f\u212a#?', 'https', 'data']
    // The single characters in the pool cannot spell 'https' or 'data', so these are whole units.
    // maxLength therefore counts units, and a text may run longer than 14 characters.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...units), maxLength: 14 }), (s) => {
        expect(Tool.common.imgUrl(s)).toBe(asParsed(s))
      }),
      { numRuns: RUNS * 5 },
    )
    // Fixed cases that random draws may miss. The parser drops the tab in 'j\tavascript:x', finds
    // a scheme other than https and so the default picture is expected; '1a:x' starts with a
    // digit, which no scheme may, so it counts as a path and gets the base address in front.
    for (const s of [' \tHTTPS://a', 'j\tavascript:x', '\u0001https://a', 'a+b-c.d:x', '1a:x', 'uploads/a:b.png'])
      expect(Tool.common.imgUrl(s), s).toBe(asParsed(s))
  })
})

/** Every text and number inside a read value. */
function leaves(v: unknown, out: unknown[] = []): unknown[] {
  // The recursive calls push into the same `out`, so their return values are ignored. Null and
  // booleans are collected as well, and the caller picks by type; record keys are not collected.
  if (Array.isArray(v)) v.forEach((x) => leaves(x, out))
  else if (typeof v === 'object' && v !== null) Object.values(v).forEach((x) => leaves(x, out))
  else out.push(v)
  return out
}

describe('the wire declarations under any data', () => {
  // Names come from the table itself, so an endpoint added there is drawn here without an edit.
  const names = Object.keys(endpoints) as Endpoint[]

  it('read any data without failing, with no missing or unreadable value, and read their own result unchanged', () => {
    fc.assert(
      fc.property(fc.constantFrom(...names), anyValue, (name, raw) => {
        const once = readData(name, raw)
        for (const leaf of leaves(once)) {
          if (typeof leaf === 'string') expect(hasBadText(leaf)).toBe(false)
          if (typeof leaf === 'number') expect(Number.isFinite(leaf)).toBe(true)
        }
        // Reading must be a fixed point: a default or conversion that yields something the same
        // reader would change again fails here.
        expect(readData(name, once)).toEqual(once)
      }),
      { numRuns: RUNS },
    )
  })
})
