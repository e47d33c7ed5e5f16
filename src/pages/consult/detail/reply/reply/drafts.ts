import { onSessionChange } from '@/session/sessionChange'

// Replies being written, by consultation id. Kept in memory only: a draft is the lawyer's unsent words and
// never goes to the server or to storage.
const drafts = new Map<string, string>()

// A draft belongs to the session it was written in.
onSessionChange(() => drafts.clear())

export const replyDrafts = {
  get(id: string): string {
    return drafts.get(id) ?? ''
  },
  keep(id: string, text: string): void {
    if (text === '') drafts.delete(id)
    else drafts.set(id, text)
  },
  clear(id: string): void {
    drafts.delete(id)
  },
}
