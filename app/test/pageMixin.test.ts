/*
 * Checks the reload marks, font sizes and question area height as plain functions, then mounts a
 * page carrying the mixin and drives it through navigation, theme changes and window resizes. The
 * fake app pushes a string into `calls` for each tab bar or font update, so a test reads those
 * side effects in order from one array. Storage, `calls`, the theme and the global data are shared
 * by the mounted tests, so they are reset before the shell is mounted. Timers are faked and fire
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { reLaunch, navigateTo, navigateBack, getCurrentPages, getStorageSync, registerApp, topPage, setStorageSync, clearStorageSync, type RouteDef } from '@/runtime'
import { mountShell, type MountedShell } from './shellFixture'
import { doingHeightFor, fontSizeFor, pageMixin, reloadMarks } from '@/app/pageMixin'
import { systemInfoGetters } from '@/app/systemInfo'
import { initialGlobalData } from '@/app/globalData'

describe('reload marks by route', () => {
  // Routes without marks, the empty route included, give an empty object, so a caller can merge
  // the result without a null check.
  it.each([
    ['pkga/pages/doing/doing', { index: true, exercise: true, chapters: true, cuoti: true }],
    ['pkga/pages/doing/success', { index: true, exercise: true, chapters: true, cuoti: true }],
    ['pages/myCourse/myCourse', { index: true, exercise: true }],
    ['pages/myCourse/addCourse2', { index: true, exercise: true }],
    ['pkga/pages/challenge/challenge', { chapters: true }],
    ['pages/index/index', {}],
    ['pages/chapters/chapters', {}],
    ['', {}],
  ])('%s → %j', (route, marks) => {
    expect(reloadMarks(route)).toEqual(marks)
  })
})

describe('font size by route', () => {
  // With 30 stored, index and xbox come down to 24 while doing, noteList and setFont keep the
  // stored number; 18 lies under that cap and passes on both kinds. The xbox row shows that the
  // directory alone does not decide. A string gives null even when it reads '30'.
  it.each([
    ['pkga/pages/doing/doing', 30, 30],
    ['pkga/pages/note/noteList', 40, 40],
    ['pkga/pages/doing/setFont', 30, 30],
    ['pages/index/index', 30, 24],
    ['pkga/pages/doing/xbox', 30, 24],
    ['pages/index/index', 18, 18],
    ['pkga/pages/doing/doing', 18, 18],
    ['pages/index/index', '30', null],
    ['pages/index/index', '', null],
  ])('%s with %j stored → %j', (route, stored, size) => {
    expect(fontSizeFor(route, stored)).toBe(size)
  })

  it('gives the doing page its question area', () => {
    // The status bar height is added to a fixed 44: 0 gives 44px, 24 gives 68px, and the 50px term
    // stays.
    expect(doingHeightFor(0)).toBe('calc(100vh - 44px - 50px)')
    expect(doingHeightFor(24)).toBe('calc(100vh - 68px - 50px)')
  })
})

describe('the mixin on a page', () => {
  const Page = defineComponent({
    mixins: [pageMixin],
    // Vue lets a component's own data win over a mixin's on the same key, so these are the known
    // starting values. The tablet test compares against them to show that nothing was changed.
    data: () => ({ statusBarHeight: 20, doingHeight: '' }),
    render() { return h('div', { class: this.theme }) },
  })
  // Index alone gets a tab number. All three routes load the same component, so differences
  // between pages come from the route.
  const routes: RouteDef[] = ['pages/index/index', 'pkga/pages/doing/doing', 'pages/myCourse/myCourse'].map((path, i) => ({
    path, title: path, bar: 'custom', tab: i === 0 ? 0 : undefined, load: async () => ({ default: Page }),
  }))
  const calls: string[] = []
  let theme: 'light' | 'dark' = 'light'
  const fakeApp = {
    globalData: initialGlobalData(),
    // Reads the outer variable at call time, so a test can switch the theme midway.
    getTheme: () => theme,
    setTabBarStyle: () => { calls.push(`tabbar:${theme}`) },
    updateRootFontSize: (n: number) => { calls.push(`font:${n}`) },
  }
  const saved = systemInfoGetters.getDeviceInfo
  let shell: MountedShell
  // Advancing by 0 ms runs the timers already due and lets promise callbacks continue; five rounds
  // get through a chain of such steps without using up any of the 500 ms resize delay.
  const settle = async () => { for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0) }
  type Vm = { onWindowResize: (e: unknown) => void; theme: string; showStatusBar: boolean; statusBarHeight: number; doingHeight: string; rootFontSize: number; isThemeChange: boolean; onThemeChange: (e: unknown, r: string, i: number) => void }
  const vm = () => topPage()!.vm as unknown as Vm

  beforeEach(async () => {
    vi.useFakeTimers()
    clearStorageSync()
    calls.length = 0
    theme = 'light'
    fakeApp.globalData = initialGlobalData()
    // All four flags start false, so a true one afterwards must come from a page shown in the
    // test.
    fakeApp.globalData.tabRefresh = { index: false, exercise: false, chapters: false, cuoti: false }
    registerApp(fakeApp)
    shell = mountShell(routes)
  })
  afterEach(() => {
    shell.unmount()
    // The getter is replaced on a shared object, so it would stay replaced in later tests if it
    // were not put back.
    systemInfoGetters.getDeviceInfo = saved
    vi.useRealTimers()
  })

  it('styles the tab bar on the first show of a tab page and applies the capped font size', async () => {
    setStorageSync('font-size', 30)
    await reLaunch('/pages/index/index'); await settle()
    expect(vm().theme).toBe('light')
    expect(vm().rootFontSize).toBe(24)
    // Stored 30 reaches the app as 24, because index is a capped route; the doing page below gets
    // the full 30.
    expect(calls).toEqual(['tabbar:light', 'font:24'])
    await navigateTo('/pkga/pages/doing/doing'); await settle()
    expect(vm().rootFontSize).toBe(30)
    expect(fakeApp.globalData.tabRefresh).toEqual({ index: true, exercise: true, chapters: true, cuoti: true })
  })

  it('follows a theme change and re-styles the tab bar when the bottom page shows again', async () => {
    await reLaunch('/pages/index/index'); await settle()
    await navigateTo('/pages/myCourse/myCourse'); await settle()
    calls.length = 0
    theme = 'dark'
    // The stack is listed from the bottom, so index comes first although it is hidden under
    // myCourse.
    const [bottom, upper] = getCurrentPages().map((p) => p.$vm as unknown as Vm)
    bottom.onThemeChange({ theme: 'dark' }, 'pages/index/index', 0)
    upper.onThemeChange({ theme: 'dark' }, 'pages/myCourse/myCourse', 1)
    // Both pages take the new theme at once, but the tab page at the bottom also keeps a flag.
    // Going back then leads to exactly one tab bar call, made on show.
    expect([bottom.theme, upper.theme, bottom.isThemeChange, upper.isThemeChange]).toEqual(['dark', 'dark', true, false])
    await navigateBack(); await settle()
    expect(calls).toEqual(['tabbar:dark'])
  })

  it('turns a phone in landscape into full screen after 500 ms on the doing page', async () => {
    systemInfoGetters.getDeviceInfo = () => ({ ...saved(), deviceType: 'phone' })
    await reLaunch('/pkga/pages/doing/doing'); await settle()
    const landscape = { deviceOrientation: 'landscape', size: { windowWidth: 844, windowHeight: 390, screenWidth: 844, screenHeight: 390 } }
    vm().onWindowResize(landscape)
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(vm().showStatusBar).toBe(true)
    await vi.advanceTimersByTimeAsync(1); await settle()
    expect(vm().showStatusBar).toBe(false)
    expect(vm().statusBarHeight).toBe(0)
    // With the status bar hidden its height is 0, so the result equals `doingHeightFor(0)`.
    expect(vm().doingHeight).toBe('calc(100vh - 44px - 50px)')
    // Storage holds the numbers 0 and 1, not booleans; the last test feeds the same 0 back in.
    expect(getStorageSync('showStatusBar')).toBe(0)
    const portrait = { deviceOrientation: 'portrait', size: { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 } }
    vm().onWindowResize(portrait)
    await vi.advanceTimersByTimeAsync(500); await settle()
    expect(vm().showStatusBar).toBe(true)
    expect(getStorageSync('showStatusBar')).toBe(1)
  })

  it('leaves a tablet alone but for the font size', async () => {
    systemInfoGetters.getDeviceInfo = () => ({ ...saved(), deviceType: 'pad' })
    setStorageSync('font-size', 20)
    await reLaunch('/pkga/pages/doing/doing'); await settle()
    calls.length = 0
    // This event has no orientation, and the device reports 'pad'. After the delay the font size
    // is applied again, while the status bar and height keep their initial values.
    vm().onWindowResize({ size: { windowWidth: 1024, windowHeight: 768 } })
    await vi.advanceTimersByTimeAsync(500); await settle()
    expect([vm().showStatusBar, vm().statusBarHeight, vm().doingHeight]).toEqual([true, 20, ''])
    expect(calls).toEqual(['font:20'])
  })

  it('hides the status bar on show when storage says 0', async () => {
    setStorageSync('showStatusBar', 0)
    await reLaunch('/pkga/pages/doing/doing'); await settle()
    expect([vm().showStatusBar, vm().statusBarHeight]).toEqual([false, 0])
  })
})
