import { createAnimation, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/vue'
import type { AnimationBuilder } from '@ionic/vue'

// The "pop-out" closing a screen lasts 200 ms on every platform.
export const popOut: AnimationBuilder = (baseEl, opts) =>
  (document.documentElement.getAttribute('mode') === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, {
    ...opts,
    duration: 200,
  })

/** Closes a screen at once: the tab switch's rewind through the screens above the tabs. */
export const noAnimation: AnimationBuilder = () => createAnimation()
