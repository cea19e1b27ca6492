// The shared base of the app's pages: theme and tab-bar styling, reload marks by route, the
// user's font size, and landscape full screen on phones.
import { defineComponent } from 'vue'
import * as rt from '@/runtime'
import { pageOf } from '@/runtime/pages/lifecycle'
import { THEME_COLOR } from './routes'
import { getSystemInfoMerged } from './systemInfo'
import type { NerimoApp } from './App'
import type { TabRefresh } from './globalData'

/** Routes that take the stored font size unchanged; every other page caps it. */
export const ANSWERING_ROUTES = [
  'pages/doing/doing', 'pages/doing/popError', 'pages/doing/setFont', 'pages/doing/success',
  'pages/doing/testFriend', 'pages/note/note', 'pages/note/noteList',
]
/**
 * On a page outside the list above, a stored 30 becomes 24, while a stored 18 stays 18.
 */
export const FONT_SIZE_CAP = 24
export const RESIZE_DELAY = 500

/**
 * These words are matched as substrings, so "mine" also covers pages/mine/examlog and "exercise"
 * covers pkga/pages/exercise/search.
 */
const TAB_WORDS = ['index', 'exercise', 'mine', 'databank']
/** Pages whose own title bar sits below the status bar. */
const STATUS_BAR_WORDS = ['databank', 'chapters', 'mock', 'doing']

const hasAny = (route: string, words: string[]) => words.some((w) => route.includes(w))

/** Which lists must reload once a page of this route has been shown. */
export function reloadMarks(route: string): Partial<TabRefresh> {
  // Marks are only ever set to true and other keys stay absent, so merging the result into
  // tabRefresh leaves marks from earlier pages standing.
  const marks: Partial<TabRefresh> = {}
  if (route.includes('myCourse') || route.includes('doing')) { marks.index = true; marks.exercise = true }
  if (route.includes('doing')) { marks.chapters = true; marks.cuoti = true }
  if (route.includes('challenge')) marks.chapters = true
  return marks
}

/** The root font size for a route, or null when no number is stored. */
export function fontSizeFor(route: string, stored: unknown): number | null {
  if (typeof stored !== 'number') return null
  const r = route.replace('pkga/', '')
  return ANSWERING_ROUTES.some((a) => r.includes(a)) ? stored : Math.min(stored, FONT_SIZE_CAP)
}

/** The doing page's question area: the screen less the status bar, title bar and bottom bar. */
export function doingHeightFor(statusBarHeight: number): string {
  // A status bar of 24 gives "calc(100vh - 68px - 50px)"; in landscape the caller passes 0, which
  // leaves 44px and 50px to subtract.
  return 'calc(100vh - ' + (statusBarHeight + 44) + 'px - 50px)'
}

type ResizeEvent = Parameters<Parameters<typeof rt.onWindowResize>[0]>[0]

/**
 * Bookkeeping for one page instance, kept out of data() because nothing rendered depends on it.
 */
interface Hidden {
  resizeListener?: (e: ResizeEvent) => void
  resizeTimers: Set<ReturnType<typeof setTimeout>>
  tabBarStyled: boolean
}
/**
 * Keyed weakly by page instance, so an entry does not keep an unloaded page in memory.
 */
const hidden = new WeakMap<object, Hidden>()
function own(vm: object): Hidden {
  let h = hidden.get(vm)
  if (!h) hidden.set(vm, (h = { resizeTimers: new Set(), tabBarStyled: false }))
  return h
}

const app = () => rt.getApp<NerimoApp>()

export const pageMixin = defineComponent({
  data() {
    return {
      theme: '' as '' | 'light' | 'dark',
      isThemeChange: false,
      themeColor: THEME_COLOR,
      showStatusBar: true,
      rootFontSize: 16,
    }
  },
  onLoad() {
    this.theme = app().getTheme()
    const h = own(this)
    // The same function object must reach offWindowResize in onUnload, so it is stored instead of
    // being created twice.
    h.resizeListener = (e) => this.onWindowResize(e)
    rt.onWindowResize(h.resizeListener)
  },
  onShow() {
    void rt.nextTick(() => {
      const a = app()
      const route = this.pageRoute()
      if (this.isThemeChange) a.setTabBarStyle()
      if (hasAny(route, TAB_WORDS)) {
        const theme = a.getTheme()
        if (this.theme !== theme) this.theme = theme
        const h = own(this)
        // The flag is set per page instance, so this branch styles the tab bar on the first show
        // only.
        if (!h.tabBarStyled) { h.tabBarStyled = true; a.setTabBarStyle() }
      }
      Object.assign(a.globalData.tabRefresh, reloadMarks(route))
      this.setFontSize(route)
      // Landscape on a phone stores 0 in onWindowResizeDone, so a page shown afterwards drops its
      // status bar too. A failed read or another value changes nothing.
      rt.getStorage('showStatusBar').then(({ data }) => {
        if (data !== 0) return
        this.showStatusBar = false
        if (hasAny(route, STATUS_BAR_WORDS)) this.setHostField('statusBarHeight', 0)
      }, () => {})
      const tabs = this.$refs.tabs as { resize?: () => void } | undefined
      tabs?.resize?.()
    })
  },
  // Pending timers are cancelled as well as the listener; otherwise onWindowResizeDone could still
  // run for a page that is gone.
  onUnload() {
    const h = own(this)
    if (h.resizeListener) rt.offWindowResize(h.resizeListener)
    for (const t of h.resizeTimers) clearTimeout(t)
    h.resizeTimers.clear()
  },
  methods: {
    /** The page's route without the leading slash; "" when it cannot tell. */
    pageRoute(): string {
      return pageOf(this)?.route ?? ''
    },
    // These fields are not in this mixin's data(); a page that uses them declares them itself,
    // hence the cast.
    setHostField(name: 'statusBarHeight' | 'doingHeight', value: number | string) {
      (this as unknown as Record<string, unknown>)[name] = value
    },
    onThemeChange(_e: unknown, _route: string, index: number) {
      if (index === 0) this.isThemeChange = true
      this.theme = app().getTheme()
    },
    onWindowResize(e: ResizeEvent) {
      const h = own(this)
      // Each event gets its own timer, so three quick events lead to three runs. A timer leaves
      // the set when it fires, so the set holds only pending ones.
      const t = setTimeout(() => { h.resizeTimers.delete(t); this.onWindowResizeDone(e) }, RESIZE_DELAY)
      h.resizeTimers.add(t)
    },
    onWindowResizeDone(e: ResizeEvent) {
      const info = getSystemInfoMerged('getWindowInfo', 'getDeviceInfo')
      const phone = info.deviceType === 'phone'
      const route = this.pageRoute()
      if (phone) {
        // Equal width and height count as portrait, which keeps the status bar and leaves full
        // screen.
        const landscape = e.size.windowWidth > e.size.windowHeight
        this.showStatusBar = !landscape
        rt.setFullscreen(landscape)
      }
      this.setFontSize(route)
      if (!phone) return
      // Stored as 1 or 0, not as a boolean, because onShow compares the value with the number 0.
      void rt.setStorage('showStatusBar', this.showStatusBar ? 1 : 0).catch(() => {})
      const height = this.showStatusBar ? Number(info.statusBarHeight) || 0 : 0
      if (hasAny(route, STATUS_BAR_WORDS)) this.setHostField('statusBarHeight', height)
      if (route.includes('doing')) this.setHostField('doingHeight', doingHeightFor(height))
    },
    setFontSize(route: string) {
      // The read is asynchronous, and if it fails or holds no number, both the page's and the
      // app's root size stay as they were.
      rt.getStorage('font-size').then(({ data }) => {
        const size = fontSizeFor(route, data)
        if (size === null) return
        this.rootFontSize = size
        app().updateRootFontSize(size)
      }, () => {})
    },
  },
})

export default pageMixin
