import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/vue'
import type { AnimationBuilder } from '@ionic/vue'

// The "pop-out" closing a screen lasts 200 ms on every platform.
export const popOut: AnimationBuilder = (baseEl, opts) =>
  (document.documentElement.getAttribute('mode') === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, {
    ...opts,
    duration: 200,
  })
