import { shallowRef } from 'vue'
import type { Ref } from 'vue'
import { report } from '@/device'
import type { KeyValueStorage } from '@/device'
import { isRecord } from '@/lib/read'
import { kept } from './kept'

/** The lists that mark what is new since the lawyer last saw them. */
export type SeenList = 'hall' | 'hallList' | 'centre'

/** When each list was last seen, epoch ms. */
type Seen = Partial<Record<SeenList, number>>

const LISTS: readonly SeenList[] = ['hall', 'hallList', 'centre']

function seenOf(v: unknown): Seen | null {
  if (!isRecord(v)) return null
  const out: Seen = {}
  for (const list of LISTS) {
    const at = v[list]
    if (typeof at === 'number' && Number.isFinite(at)) out[list] = at
  }
  return out
}

// The lists share one kept record per lawyer: one visit's read and write at a time, so none undoes another's.
const queues = new WeakMap<KeyValueStorage, Promise<void>>()

export interface NewMarks {
  /** What was created after this moment is new; null marks nothing (the list was never seen before). */
  readonly since: Readonly<Ref<number | null>>
  /** The lawyer sees the list now: it marks what came after their visit before, and this visit is kept. */
  visit(lawyer: string, now: number): Promise<void>
}

export function newMarks(storage: KeyValueStorage, list: SeenList): NewMarks {
  const since = shallowRef<number | null>(null)
  return {
    since,
    visit(lawyer, now) {
      const record = kept(storage, 'newSeen', lawyer, seenOf)
      const done = (queues.get(storage) ?? Promise.resolve()).then(async () => {
        const seen = (await record.read()) ?? {}
        since.value = seen[list] ?? null
        // A phone that cannot keep the visit (storage full) marks from the last one it kept.
        await record.write({ ...seen, [list]: now })
      })
      // Whatever became of this visit, the next one still runs.
      const settled = done.catch((err: unknown) => report(err, 'new marks'))
      queues.set(storage, settled)
      return settled
    },
  }
}
