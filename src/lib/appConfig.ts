import { settings } from '@/lib/settings'

export const appConfig = {
  /** Base address in front of the server's relative picture paths. */
  get resDomain(): string {
    return settings().resDomain
  },
}
