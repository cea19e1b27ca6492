// The app's static configuration: global look, tab bar, theme values and the route table.
import type { Component } from 'vue'
import type { RouteDef, TabBarDef } from '@/runtime'
import Placeholder from '@/components/placeholder-page.vue'
import { routeRows, THEME_COLOR } from './routeRows'

/**
 * Passed on so that modules such as pageMixin.ts can take the colour from here.
 */
export { THEME_COLOR }

/**
 * The entry page is the row with tab index 0. The 60-second request limit here is separate from
 * the 30 seconds that request() passes with each call.
 */
export const appConfig = {
  appName: 'Nerimo',
  navigationBarBackgroundColor: THEME_COLOR,
  navigationBarTextStyle: '#ffffff',
  backgroundColor: THEME_COLOR,
  backgroundTextStyle: 'light',
  pageOrientation: 'auto',
  rpx: { maxDeviceWidth: 375, baseDeviceWidth: 375, includeWidth: 750 },
  entryPagePath: 'pages/index/index',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  fallbackLocale: 'zh-Hans',
  darkmode: true,
} as const

/**
 * The two themes differ only in tabBorderStyle, black for light and white for dark.
 */
export const themeValues = {
  light: { navBgColor: THEME_COLOR, bgColor: THEME_COLOR, tabFontColor: '#000000', tabSelectedColor: '#000000', tabBgColor: '#FFFFFF', tabBorderStyle: 'black' },
  dark: { navBgColor: THEME_COLOR, bgColor: THEME_COLOR, tabFontColor: '#000000', tabSelectedColor: '#000000', tabBgColor: '#FFFFFF', tabBorderStyle: 'white' },
} as const

/**
 * The top-level colours repeat the light theme. The list order must agree with the tab indexes in
 * routeRows: index 0, exercise 1, databank 2, mine 3.
 */
export const tabBar: TabBarDef = {
  color: themeValues.light.tabFontColor,
  selectedColor: themeValues.light.tabSelectedColor,
  backgroundColor: themeValues.light.tabBgColor,
  borderStyle: themeValues.light.tabBorderStyle,
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  themes: {
    light: { color: themeValues.light.tabFontColor, selectedColor: themeValues.light.tabSelectedColor, backgroundColor: themeValues.light.tabBgColor, borderStyle: themeValues.light.tabBorderStyle },
    dark: { color: themeValues.dark.tabFontColor, selectedColor: themeValues.dark.tabSelectedColor, backgroundColor: themeValues.dark.tabBgColor, borderStyle: themeValues.dark.tabBorderStyle },
  },
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/images/nav-home.png', selectedIconPath: '/static/images/nav-home-active.png' },
    { pagePath: 'pages/exercise/exercise', text: '做题', iconPath: '/static/images/nav-test.png', selectedIconPath: '/static/images/nav-test-active.png' },
    { pagePath: 'pages/databank/databank', text: '资料库', iconPath: '/static/images/nav-files.png', selectedIconPath: '/static/images/nav-files-active.png' },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: '/static/images/nav-mine.png', selectedIconPath: '/static/images/nav-mine-active.png' },
  ],
}


type Loader = () => Promise<{ default: Component }>
// Pages of the main package are in the first bundle; the second package is its own chunk.
const mainPages = import.meta.glob<{ default: Component }>('../pages/**/*.vue', { eager: true })
/**
 * Without eager, each entry is a function that imports its page when called, not the module
 * itself.
 */
const pkgaPages = import.meta.glob<{ default: Component }>('../pkga/pages/**/*.vue')

function loaderFor(path: string): Loader {
  // Glob keys are relative to this file, so "pages/mine/mine" is looked up as
  // "../pages/mine/mine.vue".
  const file = `../${path}.vue`
  if (path.startsWith('pkga/')) {
    const lazy = pkgaPages[file]
    if (lazy) return lazy
  } else {
    const mod = mainPages[file]
    // Wrapped in a resolved promise so both packages share one Loader shape.
    if (mod) return () => Promise.resolve(mod)
  }
  // A row without a page file still gets a working route.
  return () => Promise.resolve({ default: Placeholder })
}

/**
 * The order of the spread matters: the row's own bar overrides "custom", and load comes last.
 */
export const routeTable: RouteDef[] = routeRows.map((r) => ({ bar: 'custom', ...r, load: loaderFor(r.path) }))

/** Fetches the second package in the background. */
export function preloadSecondPackage(): void {
  // A failed fetch is ignored here; opening the page calls its loader again.
  for (const load of Object.values(pkgaPages)) void load().catch(() => {})
}
