/// <reference types="vite/client" />
import type { Http } from './app/request'
import type { Query } from './runtime/pages/types'

/**
 * The imports make this file a module, so this block merges into Vue's types instead of standing
 * in for them.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    /**
     * Types only: these let templates and `this` use the names, but the values must be put on the
     * app at run time.
     */
    $http: Http
    showErrorModal: (e: unknown) => void
    ReportLog: (e: unknown) => Promise<void>
    getAppId: (kind?: string) => string
    getSystemInfoMerged: (...kinds: string[]) => Record<string, unknown>
  }
  interface ComponentCustomOptions {
    onLoad?(query: Query): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onPageScroll?(e: { scrollTop: number }): void
    onShareAppMessage?(e?: { from: string }): { title?: string; path?: string; imageUrl?: string } | void
    onShareTimeline?(): { title?: string; query?: string; imageUrl?: string } | void
    onAddToFavorites?(): { title?: string; query?: string; imageUrl?: string } | void
    onNavigationBarButtonTap?(e: { index: number; text: string }): void
    onResize?(e: unknown): void
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Keeps the file a module even if its imports go, which the merging above depends on.
 */
export {}
