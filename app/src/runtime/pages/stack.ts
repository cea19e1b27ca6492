// The page stack: pages below the top stay alive and hidden; tab pages live beside the stack.
import { markRaw, nextTick, reactive } from 'vue'
import type { Component, ComponentPublicInstance } from 'vue'
import type { PageEntry, PageRecord, Query, Result, RouteDef, TabBarDef, TabBarStyle, WindowStyle } from './types'
import { onThemeChange, systemTheme } from '../system'

interface State {
  /**
   * Ordered from bottom to top; the last entry is the page on show.
   */
  stack: PageEntry[]
  /** Loaded tab pages by route, whether or not they are at the bottom of the stack. */
  tabs: Record<string, PageEntry>
  tabBar: TabBarDef | null
  tabBarStyle: Partial<TabBarStyle>
  tabBarHidden: boolean
  /** The system's theme, followed live (the tab bar's start colours depend on it). */
  systemTheme: 'light' | 'dark'
  window: WindowStyle
}

export const state: State = reactive({
  stack: [],
  tabs: {},
  tabBar: null,
  tabBarStyle: {},
  tabBarHidden: false,
  systemTheme: systemTheme(),
  window: { navigationBarBackgroundColor: '#000000', navigationBarTextStyle: '#ffffff', backgroundColor: '#ffffff', backgroundTextStyle: 'dark' },
}) as State
let followingTheme = false

const routes = new Map<string, RouteDef>()
let entryPath = ''
let nextId = 1
let notFound: (info: { path: string; query: Query }) => void = () => {}
/** Called after every change of the stack (the address bar follows it). */
let changed: (top: PageEntry | undefined) => void = () => {}

export function configurePages(opts: {
  routes: RouteDef[]
  tabBar?: TabBarDef
  window?: Partial<WindowStyle>
  entry: string
  onPageNotFound?: (info: { path: string; query: Query }) => void
  onChange?: (top: PageEntry | undefined) => void
}): void {
  routes.clear()
  // Paths must be registered without a leading slash, since parseUrl and routeDef strip it before
  // the lookup.
  for (const r of opts.routes) routes.set(r.path, r)
  state.tabBar = opts.tabBar ?? null
  if (opts.window) state.window = { ...state.window, ...opts.window }
  entryPath = opts.entry
  if (opts.onPageNotFound) notFound = opts.onPageNotFound
  if (opts.onChange) changed = opts.onChange
  // The flag prevents a second subscription when configurePages runs again; if onThemeChange
  // returned false, the next call tries once more.
  if (!followingTheme) followingTheme = onThemeChange((e) => { state.systemTheme = e.theme })
}

export function routeDef(path: string): RouteDef | undefined {
  return routes.get(path.replace(/^\//, ''))
}

export function entryRoute(): string { return entryPath }

/** Splits "/a/b?x=1&y" into the route and its query; values are taken as written. */
export function parseUrl(url: string): { route: string; query: Query; rawQuery: string } {
  const i = url.indexOf('?')
  const path = (i < 0 ? url : url.slice(0, i)).replace(/^\/+/, '')
  const rawQuery = i < 0 ? '' : url.slice(i + 1)
  const query: Query = {}
  if (rawQuery) {
    for (const part of rawQuery.split('&')) {
      if (!part) continue
      // Only the first "=" splits, so "x=1=2" gives x the value "1=2". A repeated key keeps its
      // last value.
      const eq = part.indexOf('=')
      if (eq < 0) query[part] = ''
      else query[part.slice(0, eq)] = part.slice(eq + 1)
    }
  }
  return { route: path, query, rawQuery }
}

// ---- hooks

export function callHook(entry: PageEntry, name: string, ...args: unknown[]): unknown[] {
  const vm = entry.vm
  // && binds tighter than ||: an entry without a component instance runs nothing, while one that
  // is gone can still run onUnload.
  if (!vm || entry.gone && name !== 'onUnload') return []
  const hooks = (vm.$options as Record<string, unknown>)[name]
  const list = Array.isArray(hooks) ? hooks : typeof hooks === 'function' ? [hooks] : []
  // Results keep the hook order, and callers search them: navigateBack looks for a true,
  // shareTopPage for an object. A hook that throws stops the ones after it and the calling
  // operation.
  return list.map((fn: (...a: unknown[]) => unknown) => fn.apply(vm, args))
}

/** Called by the page component when it is created: the page is live. */
export function attachPage(entry: PageEntry, vm: ComponentPublicInstance): void {
  // markRaw keeps the reactive entry from wrapping the instance in a proxy, which would break the
  // test entry.vm === this in the mounted hook.
  entry.vm = markRaw(vm)
  callHook(entry, 'onLoad', { ...entry.query })
  // A new page has no instance yet when it is pushed, so its first onShow comes from here, after
  // onLoad. A page that is no longer on top by then gets it from showTop later.
  if (isVisible(entry)) callHook(entry, 'onShow')
}

export function pageMounted(entry: PageEntry): void {
  void nextTick(() => callHook(entry, 'onReady'))
}

// ---- queries

export function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

export function isVisible(entry: PageEntry): boolean {
  return top() === entry
}

export function livePages(): PageEntry[] {
  // A loaded tab page can also be on the stack; the set keeps it from being listed twice.
  const inStack = new Set(state.stack)
  return [...Object.values(state.tabs).filter((e) => !inStack.has(e)), ...state.stack]
}

export function getCurrentPages(): PageRecord[] {
  return state.stack.map((e) => ({ route: e.route, options: { ...e.query }, $vm: e.vm }))
}

// ---- operations (one at a time)

let queue: Promise<unknown> = Promise.resolve()
/**
 * Each operation starts when the previous one has settled, even if that failed. The caller
 * receives the rejection, while the queue keeps a caught copy so that it goes on. An operation
 * must not await another one from inside itself: the inner one would wait for the outer and
 * neither would finish.
 */
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => {})
  return run
}

async function makeEntry(url: string, api: string): Promise<PageEntry> {
  const { route, query, rawQuery } = parseUrl(url)
  const def = routes.get(route)
  if (!def) {
    notFound({ path: route, query })
    throw { errMsg: `${api}:fail page "${route}" is not found` }
  }
  const mod = await def.load()
  // load() may give a module with a default export or the component itself.
  const component = ((mod as { default?: Component }).default ?? mod) as Component
  // Returned as the reactive proxy because reading state.stack yields that same proxy; with the
  // plain object, tests such as top() === entry would fail.
  return reactive({
    id: nextId++, route, query, rawQuery, def, component: markRaw(component),
    vm: null, title: def.title, refreshing: false, gone: false,
  }) as PageEntry
}

function unload(entry: PageEntry): void {
  callHook(entry, 'onUnload')
  entry.gone = true
  // Only the registered instance removes the tab record, so unloading another entry with the same
  // route leaves it alone.
  if (entry.def.tab !== undefined && state.tabs[entry.route] === entry) delete state.tabs[entry.route]
}

function hideTop(): void {
  const t = top()
  if (t) callHook(t, 'onHide')
}

function showTop(): void {
  const t = top()
  if (t) callHook(t, 'onShow')
}

function ok(api: string): Result { return { errMsg: `${api}:ok` } }

export function navigateTo(opts: { url: string } | string): Promise<Result> {
  const url = typeof opts === 'string' ? opts : opts.url
  return serial(async () => {
    const def = routeDef(parseUrl(url).route)
    if (def?.tab !== undefined) throw { errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }
    // Loading comes before any change, so an unknown route or a failed load leaves the stack as it
    // was and the current page gets no onHide.
    const entry = await makeEntry(url, 'navigateTo')
    hideTop()
    state.stack.push(entry)
    changed(entry)
    return ok('navigateTo')
  })
}

export function redirectTo(opts: { url: string } | string): Promise<Result> {
  const url = typeof opts === 'string' ? opts : opts.url
  return serial(async () => {
    const def = routeDef(parseUrl(url).route)
    if (def?.tab !== undefined) throw { errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }
    const entry = await makeEntry(url, 'redirectTo')
    // Only the top is replaced: [A, B] becomes [A, C]. B gets onUnload without onHide, and A gets
    // no hook because it stays covered.
    const old = state.stack.pop()
    if (old) unload(old)
    state.stack.push(entry)
    changed(entry)
    return ok('redirectTo')
  })
}

export function reLaunch(opts: { url: string } | string): Promise<Result> {
  const url = typeof opts === 'string' ? opts : opts.url
  return serial(async () => {
    const entry = await makeEntry(url, 'reLaunch')
    // Pages unload from the top down. unload() also takes a tab page out of state.tabs, so the
    // next loop deals with the tab pages beside the stack.
    for (const e of [...state.stack].reverse()) unload(e)
    for (const e of Object.values(state.tabs)) if (!e.gone) unload(e)
    state.stack.splice(0, state.stack.length, entry)
    state.tabs = {}
    if (entry.def.tab !== undefined) state.tabs[entry.route] = entry
    changed(entry)
    return ok('reLaunch')
  })
}

export function switchTab(opts: { url: string } | string): Promise<Result> {
  const url = typeof opts === 'string' ? opts : opts.url
  return serial(async () => {
    const { route } = parseUrl(url)
    const def = routeDef(route)
    if (!def) {
      notFound({ path: route, query: {} })
      throw { errMsg: `switchTab:fail page "${route}" is not found` }
    }
    if (def.tab === undefined) throw { errMsg: 'switchTab:fail can not switch to no-tabBar page' }
    const current = top()
    // The tab is already alone on the stack, so no hook runs and the address is not updated.
    if (current && current.route === route && state.stack.length === 1) return ok('switchTab')
    let entry = state.tabs[route]
    const fresh = !entry
    // Only the route is passed on, so a query in the url is dropped for tab pages.
    if (fresh) entry = await makeEntry(route, 'switchTab')
    hideTop()
    // Tab pages leave the stack but stay loaded in state.tabs. Switching from [home, detail] to
    // home unloads detail and shows the kept home again.
    for (const e of [...state.stack].reverse()) if (e.def.tab === undefined) unload(e)
    state.stack.splice(0, state.stack.length, entry)
    // A fresh page has no instance yet and gets its onShow from attachPage; a kept one needs
    // showTop.
    if (fresh) state.tabs[route] = entry
    else showTop()
    changed(entry)
    return ok('switchTab')
  })
}

export interface BackOptions { delta?: number; from?: 'navigateBack' | 'backbutton' }

/** Goes back `delta` pages; the top page may refuse through `onBackPress`. */
export function navigateBack(opts: BackOptions = {}): Promise<Result> {
  return serial(async () => {
    const t = top()
    // A hook that returns exactly true consumes the request: the stack stays and the call still
    // resolves ok. This comes before the length check, so the first page can intercept the back
    // key too.
    if (t && callHook(t, 'onBackPress', { from: opts.from ?? 'navigateBack' }).some((r) => r === true)) {
      return ok('navigateBack')
    }
    if (state.stack.length <= 1) throw { errMsg: 'navigateBack:fail cannot navigate back at first page.' }
    // The bottom page always stays: with three pages, a delta of 9 removes two, and a delta of 0
    // removes one.
    const delta = Math.min(Math.max(1, Math.floor(opts.delta ?? 1)), state.stack.length - 1)
    for (let i = 0; i < delta; i++) {
      const e = state.stack.pop()!
      unload(e)
    }
    // Only the page finally uncovered gets onShow; those removed on the way get just onUnload.
    showTop()
    changed(top())
    return ok('navigateBack')
  })
}

/** Drops everything (tests). */
export function resetPages(): void {
  // No onUnload runs here, and the routes and callbacks from configurePages stay in place.
  state.stack.splice(0)
  state.tabs = {}
}
