// Page-level calls: title, pull-down, scrolling, tab bar.
import { nextTick } from 'vue'
import { state, top, callHook, livePages } from './stack'
import { frameElement } from '../system'
import { scrollers } from './PageFrame.vue'
import type { TabBarStyle } from './types'

export function setNavigationBarTitle(opts: { title: string }): Promise<void> {
  const t = top()
  if (t) t.title = opts.title
  return Promise.resolve()
}

export function startPullDownRefresh(): void {
  const t = top()
  if (t?.def.pull) { t.refreshing = true; callHook(t, 'onPullDownRefresh') }
}

export function stopPullDownRefresh(): void {
  const t = top()
  if (t) t.refreshing = false
}

/** Scrolls the top page to an offset, or to the first element matching `selector`. */
export async function pageScrollTo(opts: { scrollTop?: number; selector?: string; duration?: number }): Promise<void> {
  await nextTick()
  const t = top()
  const el = t && scrollers.get(t.id)
  if (!el) return
  let y = opts.scrollTop ?? 0
  if (opts.selector) {
    const target = el.querySelector(opts.selector) as HTMLElement | null
    if (!target) return
    y = target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
  }
  el.scrollTo({ top: y, behavior: opts.duration === 0 ? 'auto' : 'smooth' })
}

export function setTabBarStyle(style: Partial<TabBarStyle>): Promise<void> {
  state.tabBarStyle = { ...state.tabBarStyle, ...style }
  return Promise.resolve()
}

export function hideTabBar(): void { state.tabBarHidden = true }
export function showTabBar(): void { state.tabBarHidden = false }

/** The element of the top page that matches `selector`, or null. */
export function queryTopPage(selector: string): HTMLElement | null {
  const t = top()
  const el = t && scrollers.get(t.id)
  return (el?.parentElement?.querySelector(selector) as HTMLElement | null) ?? null
}

export interface PageRect { left: number; top: number; width: number; height: number }

/**
 * The rectangle of the first element matching `selector` in a page (the top page by default),
 * in pixels from the app screen's edges; null when there is none.
 */
export function measureElement(selector: string, pageId?: number): PageRect | null {
  const entry = pageId === undefined ? top() : livePages().find((e) => e.id === pageId)
  const scroller = entry && scrollers.get(entry.id)
  const el = scroller?.parentElement?.querySelector(selector) as HTMLElement | null
  if (!el) return null
  const r = el.getBoundingClientRect()
  const origin = frameElement()?.getBoundingClientRect() ?? { left: 0, top: 0 }
  return { left: r.left - origin.left, top: r.top - origin.top, width: r.width, height: r.height }
}
