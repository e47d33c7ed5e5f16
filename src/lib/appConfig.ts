import { settings } from '@/lib/settings'

export const appConfig = {
  /** Base address in front of the server's relative picture paths. */
  get resDomain(): string {
    return settings().resDomain
  },
  /**
   * The development build: its resource domain is the local platform on this machine, the one place plain http is
   * let in (release builds refuse it), so addresses of this machine over http are pictures there too.
   */
  get isLocal(): boolean {
    return settings().resDomain.startsWith('http:')
  },
}
