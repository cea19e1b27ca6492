// Page hooks as component options: merged from mixins into lists, run by the page stack.
import type { App, ComponentPublicInstance, InjectionKey } from 'vue'
import type { PageEntry } from './types'
import { attachPage, pageMounted } from './stack'

export const PAGE_HOOKS = [
  'onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onBackPress', 'onPullDownRefresh', 'onReachBottom',
  'onPageScroll', 'onShareAppMessage', 'onShareTimeline', 'onAddToFavorites', 'onNavigationBarButtonTap', 'onResize',
] as const

export const PAGE_ENTRY: InjectionKey<PageEntry | null> = Symbol('page-entry')

/**
 * Without a merge strategy the last definition of an option would replace the others. This one
 * keeps them all, mixins before the component, in the list that callHook runs.
 */
function mergeHooks(to: unknown, from: unknown): unknown[] {
  const list = (v: unknown) => (v === undefined ? [] : Array.isArray(v) ? v : [v])
  return [...list(to), ...list(from)]
}

type PageVm = ComponentPublicInstance & { __pageEntry?: PageEntry | null }

export function installPageHooks(app: App): void {
  for (const name of PAGE_HOOKS) app.config.optionMergeStrategies[name] = mergeHooks
  app.mixin({
    inject: { __pageEntry: { from: PAGE_ENTRY, default: null } },
    created(this: PageVm) {
      const entry = this.__pageEntry
      // The injected entry reaches the page's descendants too. The type test picks the page's own
      // component, and the vm test stops a nested instance of the same type from attaching again.
      // At this point data exists but no DOM, which limits what onLoad can use.
      if (entry && !entry.vm && this.$.type === entry.component) attachPage(entry, this)
    },
    mounted(this: PageVm) {
      const entry = this.__pageEntry
      // Only the attached instance passes, so descendants do not trigger onReady.
      if (entry && entry.vm === this) pageMounted(entry)
    },
  })
}

/** The page entry a component belongs to. */
export function pageOf(vm: ComponentPublicInstance): PageEntry | null {
  return (vm as PageVm).__pageEntry ?? null
}
