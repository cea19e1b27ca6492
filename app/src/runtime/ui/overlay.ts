// Mounts a short-lived component (dialog, sheet) above the pages and removes it when done.
import { createApp, type Component } from 'vue'
import { frameElement } from '../system'

export function overlayRoot(): HTMLElement {
  return frameElement() ?? document.body
}

/** Renders `component` with `props` plus an `onDone` callback; resolves with what it reports. */
export function mountOverlay<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    overlayRoot().appendChild(host)
    let finished = false
    const app = createApp(component, {
      ...props,
      onDone: (result: T) => {
        if (finished) return
        finished = true
        resolve(result)
        // Let the closing animation run before the node goes.
        setTimeout(() => { app.unmount(); host.remove() }, 300)
      },
    })
    app.mount(host)
  })
}

/** Open overlays that a back key should close first, newest last. */
export const backClosers: (() => void)[] = []
