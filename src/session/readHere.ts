import { computed, reactive, shallowRef } from 'vue'
import type { KeyValueStorage } from '@/device'
import { kept, perLawyer } from './kept'

/** A message as the count needs it: its id, and whether the platform says it is unread. */
export interface LoadedMessage {
  id: string
  unread: boolean
}

// Enough for years of messages; the oldest marks go first.
const MAX_MARKS = 1000

const idsOf = (v: unknown): string[] | null =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null

export interface ReadHere {
  /** Opened in full on this phone, whatever the platform says. */
  isRead(id: string): boolean
  markRead(id: string): void
  /** The messages loaded, as the messages screen holds them (read whenever the count is). */
  showing(list: () => readonly LoadedMessage[]): void
  /**
   * The first page as the my tab asked it for the count, before the messages screen has shown its own: what that
   * screen shows counts instead from then on.
   */
  firstPage(list: readonly LoadedMessage[]): void
  /** Loaded messages still unread: unread by the platform and not opened here. */
  readonly unreadCount: number
}

function readHereOf(storage: KeyValueStorage, lawyer: string): ReadHere {
  const record = kept(storage, 'readMessages', lawyer, idsOf)
  const marks = reactive(new Set<string>())
  const loaded = shallowRef<() => readonly LoadedMessage[]>(() => [])
  let screenShows = false
  const ready = record.read().then((ids) => ids?.forEach((id) => marks.add(id)))
  const unread = computed(() => loaded.value().filter((m) => m.unread && !marks.has(m.id)).length)
  return {
    isRead: (id) => marks.has(id),
    markRead(id) {
      if (id === '' || marks.has(id)) return
      marks.add(id)
      // After the kept marks are in, so a mark made meanwhile does not write over them.
      void ready.then(() => record.write([...marks].slice(-MAX_MARKS)))
    },
    showing(list) {
      screenShows = true
      loaded.value = list
    },
    firstPage(list) {
      if (!screenShows) loaded.value = () => list
    },
    get unreadCount() {
      return unread.value
    },
  }
}

/** The messages this lawyer has read on this phone, kept across restarts; one for every screen that asks. */
export const readHere = perLawyer(readHereOf)
