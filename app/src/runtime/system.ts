// Device, window and app information, as the runtime's five split calls.
import { identity } from './platform'

type Rec = Record<string, unknown>

function ua(): string {
  return globalThis.navigator?.userAgent ?? ''
}

/**
 * The order of the tests matters because agent strings name several systems: Android ones usually
 * contain "Linux", and iPhone ones contain "like Mac OS X". The narrower name must be tested
 * before the broader one.
 */
export function osInfo(agent = ua()): { osName: string; osVersion: string; platform: string } {
  let m: RegExpExecArray | null
  // With only "OpenHarmony" in the agent the first match is null, so the version is "".
  if ((m = /HarmonyOS[ /]?([\d.]+)?/i.exec(agent)) || /OpenHarmony/i.test(agent)) return { osName: 'harmonyos', osVersion: m?.[1] ?? '', platform: 'harmonyos' }
  if ((m = /Android[ /]?([\d.]+)?/i.exec(agent))) return { osName: 'android', osVersion: m[1] ?? '', platform: 'android' }
  // "iPhone; CPU iPhone OS 17_2 like Mac OS X" captures "17_2", which becomes "17.2".
  if ((m = /(?:iPhone|iPad|iPod).*? OS ([\d_]+)/i.exec(agent))) return { osName: 'ios', osVersion: m[1].replace(/_/g, '.'), platform: 'ios' }
  if ((m = /Windows NT ([\d.]+)/i.exec(agent))) return { osName: 'windows', osVersion: m[1], platform: 'windows' }
  if ((m = /Mac OS X ([\d_]+)/i.exec(agent))) return { osName: 'macos', osVersion: m[1].replace(/_/g, '.'), platform: 'mac' }
  if (/Linux/i.test(agent)) return { osName: 'linux', osVersion: '', platform: 'linux' }
  return { osName: 'unknown', osVersion: '', platform: 'unknown' }
}

/** The element the app is drawn in: phone-sized on a wide screen. */
export function frameElement(): HTMLElement | null {
  return globalThis.document?.getElementById('app-frame') ?? null
}

function viewport(): { width: number; height: number } {
  const f = frameElement()
  // A frame that is hidden or not laid out yet has width 0; the window's size is used then, and
  // 375 by 667 where there is no window.
  if (f && f.clientWidth > 0) return { width: f.clientWidth, height: f.clientHeight }
  return { width: globalThis.innerWidth ?? 375, height: globalThis.innerHeight ?? 667 }
}

export function deviceType(): 'phone' | 'pad' | 'pc' {
  const s = globalThis.screen
  // The shorter side is compared, so turning the device does not change its type: 390 by 844 gives
  // a phone, 820 by 1180 a pad.
  const short = Math.min(s?.width ?? 375, s?.height ?? 667)
  const touch = (globalThis.navigator?.maxTouchPoints ?? 0) > 0 || /Mobi|Android|iPhone|iPad/i.test(ua())
  if (!touch) return 'pc'
  return short < 600 ? 'phone' : 'pad'
}

export function systemTheme(): 'light' | 'dark' {
  // Without matchMedia the whole chain yields undefined, which counts as light.
  try { return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light' } catch { return 'light' }
}

function orientation(): 'portrait' | 'landscape' {
  const { width, height } = viewport()
  // Measured on the app's frame, not the screen, so a phone-shaped frame on a wide monitor is
  // still portrait. A square counts as portrait too.
  return width > height ? 'landscape' : 'portrait'
}

export function getSystemSetting(): Rec {
  return { bluetoothEnabled: false, locationEnabled: false, wifiEnabled: true, deviceOrientation: orientation() }
}

/**
 * Fixed answers: the browser is not consulted here, so they stay the same even after a permission
 * has been granted.
 */
export function getAppAuthorizeSetting(): Rec {
  return {
    albumAuthorized: 'not determined', cameraAuthorized: 'not determined', locationAuthorized: 'not determined',
    microphoneAuthorized: 'not determined', notificationAuthorized: 'not determined',
  }
}

export function getDeviceInfo(): Rec {
  const os = osInfo()
  return {
    brand: identity.deviceBrand, deviceBrand: identity.deviceBrand, deviceId: '', deviceModel: '', model: '',
    deviceType: deviceType(), deviceOrientation: orientation(),
    devicePixelRatio: globalThis.devicePixelRatio ?? 1,
    platform: os.platform, system: `${os.osName} ${os.osVersion}`.trim(), osName: os.osName, osVersion: os.osVersion,
  }
}

/**
 * The window sizes are those of the app's frame, while the screen sizes come from the real screen,
 * so on a wide display the two can differ a lot. The safe area covers the whole frame, with no
 * insets.
 */
export function getWindowInfo(): Rec {
  const { width, height } = viewport()
  const s = globalThis.screen
  return {
    pixelRatio: globalThis.devicePixelRatio ?? 1,
    screenWidth: s?.width ?? width, screenHeight: s?.height ?? height,
    windowWidth: width, windowHeight: height,
    // A browser page has no status bar of its own.
    statusBarHeight: 0,
    windowTop: 0, windowBottom: 0, screenTop: 0,
    safeArea: { left: 0, right: width, top: 0, bottom: height, width, height },
    safeAreaInsets: { left: 0, right: 0, top: 0, bottom: 0 },
  }
}

export function getAppBaseInfo(): Rec {
  const lang = globalThis.navigator?.language ?? 'zh-CN'
  return {
    appId: identity.appId, appName: identity.appName, appVersion: identity.appVersion, appVersionCode: identity.appVersionCode,
    appLanguage: 'zh-Hans', language: lang, version: identity.appVersion, theme: systemTheme(),
    uniPlatform: 'web', uniRuntimeVersion: identity.appVersion, hostName: 'browser', SDKVersion: '',
  }
}

/** Everything at once (the runtime's own asynchronous call, not merged by the app). */
export function getSystemInfo(): Promise<Rec> {
  // Later spreads win on equal keys. The one key that occurs twice is deviceOrientation, and both
  // sources compute it with the same function, so the order does not affect the result.
  return Promise.resolve({ ...getAppBaseInfo(), ...getWindowInfo(), ...getDeviceInfo(), ...getSystemSetting() })
}

/** Network type where the browser tells it. */
export function getNetworkType(): Promise<{ networkType: string }> {
  const c = (globalThis.navigator as Navigator & { connection?: { effectiveType?: string } } | undefined)?.connection
  // Being offline is tested first, since the connection object may still carry a speed class. The
  // comparison with false is strict, so a navigator without onLine is not taken for offline.
  if (globalThis.navigator && globalThis.navigator.onLine === false) return Promise.resolve({ networkType: 'none' })
  // This is the browser's estimate of speed, such as "4g", and not the kind of link: a fast Wi-Fi
  // connection can report "4g" as well.
  if (c?.effectiveType) return Promise.resolve({ networkType: c.effectiveType })
  return Promise.reject({ errMsg: 'getNetworkType:fail not supported' })
}

type ThemeListener = (e: { theme: 'light' | 'dark' }) => void
/**
 * Returns whether the listener was attached. Each call adds its own wrapper, so passing the same
 * function twice makes it run twice per change, and there is no counterpart here to detach it.
 */
export function onThemeChange(fn: ThemeListener): boolean {
  const mq = globalThis.matchMedia?.('(prefers-color-scheme: dark)')
  if (!mq?.addEventListener) return false
  mq.addEventListener('change', (e) => fn({ theme: e.matches ? 'dark' : 'light' }))
  return true
}

type ResizeListener = (e: { deviceOrientation: string; size: { windowWidth: number; windowHeight: number; screenWidth: number; screenHeight: number } }) => void
/**
 * All listeners share one window handler, bound on the first registration and kept even when the
 * set becomes empty. Being a set, it holds a function added twice only once, and one
 * offWindowResize call removes it.
 */
const resizeListeners = new Set<ResizeListener>()
let resizeBound = false
export function onWindowResize(fn: ResizeListener): void {
  resizeListeners.add(fn)
  if (!resizeBound && globalThis.addEventListener) {
    resizeBound = true
    globalThis.addEventListener('resize', () => {
      // Measured once per event, so every listener receives the same object.
      const w = getWindowInfo()
      const e = {
        deviceOrientation: orientation(),
        size: { windowWidth: w.windowWidth as number, windowHeight: w.windowHeight as number, screenWidth: w.screenWidth as number, screenHeight: w.screenHeight as number },
      }
      // Iterates over a copy, so a listener may add or remove listeners without changing who is
      // called in this round.
      for (const l of [...resizeListeners]) l(e)
    })
  }
}
export function offWindowResize(fn: ResizeListener): void {
  resizeListeners.delete(fn)
}

/** Full screen where the browser allows it (it needs a user gesture). */
export function setFullscreen(on: boolean): void {
  const d = globalThis.document
  if (!d) return
  try {
    // A refusal can arrive in two ways: as a rejected promise, swallowed by the catch on the call,
    // or as an exception thrown at once, swallowed by the surrounding try. Callers therefore get
    // no sign of whether the mode changed.
    if (on && !d.fullscreenElement && d.documentElement.requestFullscreen) void d.documentElement.requestFullscreen().catch(() => {})
    if (!on && d.fullscreenElement && d.exitFullscreen) void d.exitFullscreen().catch(() => {})
  } catch { /* not allowed here */ }
}

let wakeLock: { release(): Promise<void> } | null = null
export async function setKeepScreenOn(on: boolean): Promise<void> {
  const nav = globalThis.navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } }
  try {
    // While wakeLock is set, further calls with true request nothing. A refused request leaves it
    // null, so a later call can try again.
    if (on && !wakeLock && nav?.wakeLock) wakeLock = await nav.wakeLock.request('screen')
    if (!on && wakeLock) { await wakeLock.release(); wakeLock = null }
  } catch { /* refused by the browser */ }
}
