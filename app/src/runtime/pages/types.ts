import type { Component, ComponentPublicInstance } from 'vue'

export interface BarButton { text: string; color?: string; fontSize?: string; float?: 'left' | 'right'; kind?: 'back' }

export interface RouteDef {
  /** Path without the leading slash, e.g. "pages/index/index". */
  path: string
  title: string
  /** Index in the tab bar, for the four tab pages. */
  tab?: number
  /** Pull-down refresh enabled. */
  pull?: boolean
  /** "custom": the page draws its own title bar. */
  bar: 'custom' | 'native'
  background?: string
  barBackground?: string
  buttons?: BarButton[]
  /** Loads the page component (lazily, for the second package). */
  load: () => Promise<Component | { default: Component }>
}

export interface TabBarItem { pagePath: string; text: string; iconPath: string; selectedIconPath: string }
export type TabBarStyle = Pick<TabBarDef, 'color' | 'selectedColor' | 'backgroundColor' | 'borderStyle'>
export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  height: number
  fontSize: number
  iconWidth: number
  spacing: number
  list: TabBarItem[]
  /** The colours under the system's light and dark theme, until the app sets a style itself. */
  themes?: { light: Partial<TabBarStyle>; dark: Partial<TabBarStyle> }
}

/** The global look of pages and of the runtime's title bar. */
export interface WindowStyle {
  navigationBarBackgroundColor: string
  navigationBarTextStyle: string
  /** Shown above and below the page while it is pulled. */
  backgroundColor: string
  backgroundTextStyle: 'light' | 'dark'
}

export type Query = Record<string, string>

export interface PageEntry {
  id: number
  route: string
  query: Query
  /** The query text as opened. */
  rawQuery: string
  def: RouteDef
  component: Component
  vm: ComponentPublicInstance | null
  title: string
  refreshing: boolean
  /** Set when the page has been unloaded. */
  gone: boolean
}

/** What `getCurrentPages` gives: one record per page of the stack, bottom first. */
export interface PageRecord {
  route: string
  options: Query
  $vm: ComponentPublicInstance | null
}

export interface Result { errMsg: string }
