import { settings } from '@/core/settings'

export const appConfig = {
  /** Base address in front of the server's relative picture paths. */
  get resDomain(): string {
    return settings().resDomain
  },
}
