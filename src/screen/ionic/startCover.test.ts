// @vitest-environment happy-dom
/** The start-up cover the navigator owns: the hall built beneath a copy of the picture, seen only once revealed. */
import { afterEach, describe, expect, it } from 'vitest'
import { createStartCover } from './startCover'

const HALL = '/pages/hall/home/home'

/** The start-up screen's picture in the app's outlet, as the app draws it. */
function startupScreen(): void {
  document.body.innerHTML = `
    <ion-app><ion-router-outlet>
      <div class="ion-page startup-look" data-testid="startup">
        <img class="startup-look__bg" alt="" /><div class="startup-look__brand">青枢</div>
      </div>
    </ion-router-outlet></ion-app>`
}

const covered = () => document.querySelectorAll('.startup-cover').length === 1
const inert = () => document.querySelector('ion-router-outlet')!.hasAttribute('inert')

/** A build beneath the cover, with the screen that enters there (its view hook asks to be marked as seen). */
function buildHall(cover: ReturnType<typeof createStartCover>, seen: string[]) {
  return cover.build(HALL, async () => {
    await Promise.resolve()
    cover.whenSeen(() => seen.push('hall'))
  })
}

afterEach(() => {
  document.body.replaceChildren()
})

describe('the start-up cover', () => {
  it('hides what is built beneath it until the reveal, which draws nothing new', async () => {
    startupScreen()
    const cover = createStartCover()
    const seen: string[] = []
    expect(buildHall(cover, seen)).toBe(true)
    // A copy of the picture on top, the outlet beneath out of reach, and the hall not yet seen.
    expect([covered(), inert(), seen]).toEqual([true, true, []])
    const shown: string[] = []
    await cover.reveal(async () => void shown.push(`${seen.length} seen at the switch`))
    expect([covered(), inert(), seen, shown, cover.overtaken()]).toEqual([
      false,
      false,
      ['hall'],
      ['0 seen at the switch'],
      false,
    ])
    // Once it is gone, a screen that enters is seen at once.
    cover.whenSeen(() => seen.push('detail'))
    expect(seen).toEqual(['hall', 'detail'])
  })

  it('goes at once when the app goes elsewhere during the wait (a notification tapped), which stays in view', async () => {
    startupScreen()
    const cover = createStartCover()
    const seen: string[] = []
    buildHall(cover, seen)
    // The build's own navigation to the hall leaves it in place.
    cover.overtake(HALL)
    expect(covered()).toBe(true)
    await Promise.resolve()
    cover.overtake('/pages/my/home/home')
    expect([covered(), inert(), seen, cover.overtaken()]).toEqual([false, false, ['hall'], true])
  })

  it('covers nothing without a start-up screen to copy', () => {
    document.body.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>'
    const cover = createStartCover()
    const seen: string[] = []
    expect(buildHall(cover, seen)).toBe(false)
    cover.whenSeen(() => seen.push('now'))
    expect([covered(), seen]).toEqual([false, ['now']])
  })
})
