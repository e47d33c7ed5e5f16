import { fetchCode } from '@/lib/code'

/**
 * The pull-down indicator is invisible until the lawyer pulls, so its code is not part of a screen's first
 * draw: it is fetched and defined once the screen is idle, then placed into the scrolling area.
 */
let defined: Promise<void> | undefined

export function defineRefresher(): Promise<void> {
  defined ??= fetchCode(() =>
    Promise.all([
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
    ]),
  ).then(
    ([refresher, content]) => {
      refresher.defineCustomElement()
      content.defineCustomElement()
    },
    (err: unknown) => {
      // A failed fetch (offline at that moment) is tried again by the next screen.
      defined = undefined
      throw err
    },
  )
  return defined
}
