import { h, render } from 'vue'
import type { AppContext, Component } from 'vue'
import { modalController } from '@ionic/core/components'
import type { FrameworkDelegate, ModalOptions } from '@ionic/core/components'
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js'

// Straight from Ionic's core, like the other overlays: Ionic Vue's own modal controller would bring the modal (and
// everything it needs) into the start-up bundle, as Ionic Vue is there. This module comes the first time a sheet opens.
defineModal()

/** Draws a Vue component as the modal's content, within the app (its provides reach it), and takes it away again. */
function vueContent(appContext: AppContext | null): FrameworkDelegate {
  return {
    attachViewToDom(container, component, props, classes) {
      const host = document.createElement('div')
      if (classes) host.classList.add(...(classes as string[]))
      container?.appendChild(host)
      const view = h(component as Component, { ...(props as object) })
      view.appContext = appContext
      render(view, host)
      return Promise.resolve(host)
    },
    removeViewFromDom(_container, host) {
      if (host instanceof HTMLElement) {
        render(null, host)
        host.remove()
      }
      return Promise.resolve()
    },
  }
}

export interface Sheet {
  dismiss(): Promise<boolean>
  onDidDismiss(): Promise<unknown>
  present(): Promise<void>
}

/** A sheet from the bottom (Ionic's modal with breakpoints) holding `component`; not presented yet. */
export function createSheet(
  component: Component,
  props: Record<string, unknown>,
  options: Omit<ModalOptions, 'component' | 'componentProps' | 'delegate'>,
  appContext: AppContext | null,
): Promise<Sheet> {
  return modalController.create({
    ...options,
    component: component as ModalOptions['component'],
    componentProps: props,
    delegate: vueContent(appContext),
  })
}
