/**
 * fast-check 5 uses the ES2025 iterator helpers (`Iterator`, `Iterator.from`, `.map`, `.filter`, …), which Node
 * only has from 22; this fills them in on older Node so the property tests run on every supported version.
 * Import it before fast-check.
 */
type AnyIterator = Iterator<unknown> & Iterable<unknown>

const g = globalThis as unknown as { Iterator?: unknown }

// All or nothing: when the runtime already has a global `Iterator`, the whole block is skipped and
// the native helpers stay untouched.
if (typeof g.Iterator === 'undefined') {
  // The first step up from an array iterator is the prototype array iterators share, the second
  // the one that generators and the other built-in iterators inherit from too. Helpers defined
  // there reach them all.
  const proto = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as Record<string, unknown>
  // An abstract base that subclasses may extend, with the shared iterator prototype.
  function IteratorBase(this: unknown) {}
  // Sharing the prototype makes `instanceof IteratorBase` true for every built-in iterator, which
  // `from` relies on below.
  IteratorBase.prototype = proto
  Object.defineProperty(proto, 'constructor', { value: IteratorBase, writable: true, configurable: true })

  // The generator methods are lazy: nothing is pulled from the source until their result is
  // iterated. That result inherits from `proto` as well, so calls can be chained.
  const helpers: Record<string, (this: AnyIterator, ...args: never[]) => unknown> = {
    *map(fn: (v: unknown, i: number) => unknown) {
      let i = 0
      for (const v of this) yield fn(v, i++)
    },
    *filter(fn: (v: unknown, i: number) => boolean) {
      let i = 0
      for (const v of this) if (fn(v, i++)) yield v
    },
    *take(n: number) {
      // The count is tested after the yield, so without this line `take(0)` would give one value.
      if (n <= 0) return
      let i = 0
      for (const v of this) {
        yield v
        if (++i >= n) return
      }
    },
    *drop(n: number) {
      let i = 0
      // For `drop(2)` on a, b, c the tests are 0 >= 2, 1 >= 2 and 2 >= 2, so only c comes out.
      for (const v of this) if (i++ >= n) yield v
    },
    *flatMap(fn: (v: unknown, i: number) => Iterable<unknown>) {
      let i = 0
      for (const v of this) yield* fn(v, i++)
    },
    reduce(fn: (acc: unknown, v: unknown, i: number) => unknown, ...init: unknown[]) {
      let i = 0
      let acc: unknown
      // Counting the rest arguments tells `reduce(fn, undefined)`, which has a start value, from
      // `reduce(fn)`, which has none.
      let started = init.length > 0
      if (started) acc = init[0]
      for (const v of this) {
        if (!started) {
          acc = v
          started = true
        } else acc = fn(acc, v, i)
        // Counts the value taken as the start too: 5, 7 without an initial value calls `fn(5, 7,
        // 1)`.
        i++
      }
      if (!started) throw new TypeError('Reduce of empty iterator with no initial value')
      return acc
    },
    toArray() {
      return [...this]
    },
    forEach(fn: (v: unknown, i: number) => void) {
      let i = 0
      for (const v of this) fn(v, i++)
    },
    some(fn: (v: unknown, i: number) => boolean) {
      let i = 0
      // Returning out of `for...of` also closes the source, so no later value is pulled.
      for (const v of this) if (fn(v, i++)) return true
      return false
    },
    every(fn: (v: unknown, i: number) => boolean) {
      let i = 0
      for (const v of this) if (!fn(v, i++)) return false
      return true
    },
    find(fn: (v: unknown, i: number) => boolean) {
      let i = 0
      for (const v of this) if (fn(v, i++)) return v
      return undefined
    },
  }
  for (const [name, fn] of Object.entries(helpers)) {
    Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true })
  }

  const from = (source: unknown): AnyIterator => {
    const s = source as Partial<Iterable<unknown>> & Partial<Iterator<unknown>>
    const it = (typeof s[Symbol.iterator] === 'function' ? s[Symbol.iterator]!() : s) as Iterator<unknown>
    if (it instanceof (IteratorBase as unknown as new () => object)) return it as AnyIterator
    // Inheriting from `proto` gives a bare `{ next }` object both the helpers and
    // `Symbol.iterator`, which the `for...of` loops above need.
    const wrapped = Object.create(proto) as AnyIterator
    wrapped.next = (...a: [] | [unknown]) => it.next(...a)
    // Forwarded only where the source has one, so that leaving a loop early still lets the source
    // clean up.
    if (it.return) wrapped.return = (v?: unknown) => it.return!(v)
    return wrapped
  }
  Object.defineProperty(IteratorBase, 'from', { value: from, writable: true, configurable: true })
  g.Iterator = IteratorBase
}

export {}
