// The page stack drawn into a throw-away element, as the app draws it.
import { createApp } from 'vue'
import { configurePages, type RouteDef } from '@/runtime'
import { resetPages } from '@/runtime/pages/stack'
import { installPageHooks } from '@/runtime/pages/lifecycle'
import Shell from '@/runtime/pages/Shell.vue'

export interface MountedShell { root: HTMLElement; unmount(): void }

export function mountShell(routes: RouteDef[], opts: Omit<Parameters<typeof configurePages>[0], 'routes' | 'entry'> = {}): MountedShell {
  // Clears the stack before the new routes are set, so pages of an earlier mount are not carried
  // into this one.
  resetPages()
  // routes must not be empty, because its first path becomes the entry. The type of opts leaves
  // out both keys set here.
  configurePages({ routes, entry: routes[0].path, ...opts })
  const root = document.createElement('div')
  document.body.appendChild(root)
  const vue = createApp(Shell)
  installPageHooks(vue)
  vue.mount(root)
  return { root, unmount: () => { vue.unmount(); root.remove() } }
}
