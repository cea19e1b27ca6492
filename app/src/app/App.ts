// The App object: app-wide state, the launch sequence, silent sign-in, system configuration,
// the update check, theme following, and methods the pages call.
import type { ApiReply, UserRecord, SystemConfigRecord, StoreSwitches } from '@nerimo/common'
import * as rt from '@/runtime'
import { initialGlobalData, signedIn, type GlobalData } from './globalData'
import { getSystemInfoMerged } from './systemInfo'
import { $http, type CallOptions } from './request'
import { settings } from './settings'

export interface LaunchOptions { path?: string; query?: Record<string, string>; scene?: number; [k: string]: unknown }

/**
 * The full error text of going back on the first page; `onUnhandledRejection` compares with strict
 * equality, so a longer or shorter wording is not matched.
 */
export const NAV_BACK_FIRST_PAGE = 'navigateBack:fail cannot navigate back at first page.'

/** Which per-store record of the configuration applies to this device, or null. */
export function storeRecordKey(brand: string, channel: string, osName: string): keyof SystemConfigRecord | null {
  // A missing brand or channel counts as an empty text, and the comparison ignores case, so
  // "HUAWEI" and "huawei" are the same.
  const b = (brand ?? '').toLowerCase(), c = (channel ?? '').toLowerCase()
  // Huawei is settled first and splits by system: "android" gives "hw", "harmonyos" gives "hm",
  // another system gives null without trying the remaining stores.
  if (b === 'huawei' || c === 'huawei') return osName === 'android' ? 'hw' : osName === 'harmonyos' ? 'hm' : null
  if (b === 'honor' || c === 'honor' || c === 'honour') return 'honor'
  // The order of this list decides when brand and channel name different stores: brand "vivo" with
  // channel "xiaomi" gives "xiaomi", because "xiaomi" is tried first.
  for (const store of ['xiaomi', 'oppo', 'vivo', 'apple'] as const) if (b === store || c === store) return store
  return null
}

/** The launch rules for stored values: only these exact types are taken. */
export const takeStored = {
  // An id stored as text passes too: "7" becomes 7, while 0, a missing id or a text that is not a
  // number fails.
  kcData: (v: unknown) => !!v && typeof v === 'object' && Number((v as { id?: unknown }).id) > 0,
  AutoNext: (v: unknown) => v === true || v === false,
  doContinue: (v: unknown) => v === 0 || v === 1,
  // `includes` compares strictly, so number and text forms are both listed; readers of `themeType`
  // therefore convert it with `Number` first.
  themeType: (v: unknown) => [1, 2, 3, '1', '2', '3'].includes(v as never),
  userData: (v: unknown) => !!v && typeof v === 'object' && Number((v as { id?: unknown }).id) > 0,
}

export interface Globals {
  $http: typeof $http
  showErrorModal: (e: unknown) => void
  ReportLog: (e: unknown) => Promise<void>
  getAppId: (kind?: string) => string
}

export function getAppId(kind?: string): string {
  return kind === 'apple' ? settings.appleAppId : settings.wxAppId
}

/**
 * Bootstrap builds one instance and forwards window, visibility and page errors or events to it.
 * The methods work on the shared `globalData`, while the request client and error display arrive
 * through `globals`.
 */
export class NerimoApp {
  globalData: GlobalData = initialGlobalData()
  theme: 'light' | 'dark' = 'light'
  globals: Globals

  constructor(globals: Globals) {
    this.globals = globals
  }

  // ---- lifecycle

  onLaunch(options: LaunchOptions = {}): void {
    const g = this.globalData
    g.onLaunchOption = options
    g.tabRefresh.index = true
    g.tabRefresh.exercise = true
    // Stored values replace the defaults only when `takeStored` accepts them. The course has to be
    // restored before the user, because `autoLogin` runs in the same pass and sends the course id
    // taken from `globalData`.
    const kc = rt.getStorageSync('kcData')
    if (takeStored.kcData(kc)) g.kcData = kc as GlobalData['kcData']
    const autoNext = rt.getStorageSync('AutoNext')
    if (takeStored.AutoNext(autoNext)) g.AutoNext = autoNext as boolean
    const doContinue = rt.getStorageSync('doContinue')
    if (takeStored.doContinue(doContinue)) g.doContinue = doContinue as number
    const themeType = rt.getStorageSync('themeType')
    if (takeStored.themeType(themeType)) g.themeType = themeType as number | string
    const user = rt.getStorageSync('userData')
    if (takeStored.userData(user)) {
      g.userData = user as UserRecord
      this.autoLogin(user as UserRecord)
    } else {
      g.userData = {}
    }
    setTimeout(() => this.appUpdate(), 1000)
    rt.onThemeChange((e) => { void rt.nextTick(() => this.themeChange(e)) })
    // The channel has to be in place before the delayed `getSystemConfig` answers, since the store
    // record is chosen from brand and channel together.
    g.channel = rt.getChannel()
    rt.removeStorageSync('showStatusBar')
    setTimeout(() => this.getSystemConfig(), 200)
  }

  onShow(): void {}

  /**
   * Hiding the app marks both tabs for refresh again and fetches the configuration one second
   * later, so changed store switches arrive without a new launch.
   */
  onHide(): void {
    this.globalData.tabRefresh.index = true
    this.globalData.tabRefresh.exercise = true
    setTimeout(() => this.getSystemConfig(), 1000)
  }

  onError(e: unknown): void { this.globals.showErrorModal(e) }

  onPageNotFound(info: unknown): void { this.globals.showErrorModal(info) }

  onUnhandledRejection(event: { reason?: unknown }): void {
    const reason = event?.reason as { errMsg?: unknown } | undefined
    // The error display ignores texts containing "navigateBack:fail", so without this branch a
    // failed step back would leave the user where they are with nothing shown. Here it opens the
    // home page instead.
    if (reason && reason.errMsg === NAV_BACK_FIRST_PAGE) {
      void rt.reLaunch('/pages/index/index')
      return
    }
    this.globals.showErrorModal(event)
  }

  // ---- methods

  showErrorModals(e: unknown): void { this.globals.showErrorModal(e) }

  /**
   * Type 1 follows the system, 3 is dark, and other values give light. The result is also kept in
   * `theme`, so calling this changes state.
   */
  getTheme(): 'light' | 'dark' {
    const t = Number(this.globalData.themeType)
    let theme: 'light' | 'dark' = 'light'
    if (t === 1) {
      const sys = getSystemInfoMerged('getAppBaseInfo').theme
      theme = sys === 'dark' ? 'dark' : 'light'
    } else if (t === 3) theme = 'dark'
    this.theme = theme
    return theme
  }

  setTabBarStyle(): void {
    const dark = this.getTheme() === 'dark'
    void rt.setTabBarStyle(dark
      ? { color: '#FFFFFF', selectedColor: '#FFFFFF', backgroundColor: '#0B0E22', borderStyle: 'white' }
      : { color: '#000000', selectedColor: '#000000', backgroundColor: '#FFFFFF', borderStyle: 'black' })
  }

  themeChange(e: { theme: 'light' | 'dark' }): void {
    // A system change matters only while the user follows the system theme; a fixed light or dark
    // choice stays as it is.
    if (Number(this.globalData.themeType) !== 1) return
    this.theme = e.theme
    rt.getCurrentPages().forEach((page, index) => {
      const vm = page.$vm as { onThemeChange?: (e: unknown, route: string, index: number) => void } | null
      // A page's `$vm` can be null and the hook is optional, so both are checked before the call.
      if (vm && typeof vm.onThemeChange === 'function') vm.onThemeChange(e, page.route, index)
    })
  }

  appUpdate(): void {
    const info = getSystemInfoMerged()
    $http.get('ShouJiGengXin', { osName: String(info.osName ?? ''), osVersion: String(info.osVersion ?? '') }).then((res) => {
      const code = (res.data as { appVersionCode?: unknown } | null)?.appVersionCode
      const installed = Number(info.appVersionCode)
      // The event is held back only for a numeric code not above the installed one: 120 against
      // 120 stays quiet, 121 emits. A reply without a numeric code also emits, so a listener has
      // to look at the reply itself.
      if (!(typeof code === 'number' && code <= installed)) rt.$emit('appUpdate', res)
    }, () => {})
  }

  post(endpoint: Parameters<typeof $http.post>[0], data: Record<string, unknown>, options: CallOptions = {}): Promise<ApiReply> {
    return $http.post(endpoint, data as never, options)
  }

  /**
   * Fills gaps only: a course or user already in memory with an id above 0 is not overwritten from
   * storage.
   */
  reloadData(): void {
    const g = this.globalData
    if (!(Number(g.kcData?.id) > 0)) {
      const kc = rt.getStorageSync('kcData')
      if (takeStored.kcData(kc)) g.kcData = kc as GlobalData['kcData']
    }
    if (!signedIn(g.userData)) {
      const u = rt.getStorageSync('userData')
      if (takeStored.userData(u)) g.userData = u as UserRecord
    }
  }

  launchMiniProgram(path = '', query = ''): void {
    const info = getSystemInfoMerged()
    // A browser cannot hand over to the WeChat app: it gets the words iOS users get.
    void path; void query
    void rt.showModal({ title: '', content: `微信搜索[${String(info.appName ?? 'Nerimo')}]即可`, showCancel: false, confirmText: '确定' })
  }

  removeStorage(): void { void rt.removeStorage('showStatusBar') }

  getThis(): Globals { return this.globals }

  getSystemConfig(): void {
    const g = this.globalData
    // With no course chosen the service receives 0, not an undefined id.
    const kcid = Number(g.kcData?.id) > 0 ? Number(g.kcData.id) : 0
    const u = g.userData ?? {}
    $http.post('SystemConfig', {
      userid: u.id as number | undefined, openid: u.openid, unionid: u.unionid,
      wxAppId: getAppId(), userName: u.userName, kcid,
    }, { hideLoading: true }).then(async (res) => {
      const cfg: SystemConfigRecord = (res.data as { nerimo?: SystemConfigRecord } | null)?.nerimo ?? {}
      // The empty handler at the end covers a failed request, not a throw in this callback.
      // Without the try, a full storage would skip the switches below and surface as an unhandled
      // rejection.
      try { rt.setStorageSync('sysCfg', cfg) } catch { /* storage full: keep going */ }
      const device = await rt.getSystemInfo()
      const key = storeRecordKey(String(device.deviceBrand ?? ''), g.channel, String(device.osName ?? ''))
      const rec = key ? (cfg[key] as StoreSwitches | undefined) : undefined
      // Without a record for this device both switches keep their present values, which start at
      // 1.
      if (rec) {
        g.AiBot = rec.AiBot as number
        g.note = rec.note as number
      }
    }, () => {})
  }

  updateRootFontSize(size = 16): void {
    setTimeout(() => { document.documentElement.style.fontSize = `${size}px` }, 250)
  }

  autoLogin(user: UserRecord): void {
    const g = this.globalData
    const kcid = Number(g.kcData?.id) > 0 ? Number(g.kcData.id) : 0
    $http.login<UserRecord>({
      userid: user.id, openid: user.openid, unionid: user.unionid, wxAppId: getAppId(),
      userName: user.userName, kcid, logintype: 'wxauto',
    }, { hideLoading: true }).then((res) => {
      const data = res.data
      if (settings.debugAccounts.includes(String(data?.userName ?? ''))) g.debug = 1
      g.userData = data
      rt.setStorageSync('userData', data)
      // This stored entry holds what the model picker reads; it is separate from the
      // `globalData.AiBot` switch that `getSystemConfig` sets. A reply without the field leaves
      // the stored one alone.
      if (res.AiBot !== undefined) {
        try { rt.setStorageSync('AiBot', res.AiBot) } catch { /* ignored */ }
      }
    }, () => {
      // Memory and storage are cleared together; with only memory cleared, `reloadData` would
      // bring the stored user back.
      g.userData = {}
      rt.removeStorageSync('userData')
    })
  }
}
