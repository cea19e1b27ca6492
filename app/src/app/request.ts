// The one request function and the `$http` client: common fields, the loading box, the reply
// envelope, the signed-out rule and the hand-over of every failure to the error display.
import type { ApiReply, FieldsOf, ReplyOf } from '@nerimo/common'
import type { EndpointName, Endpoints } from '@nerimo/common/api/index'
import * as rt from '@/runtime'
import { getSystemInfoMerged } from './systemInfo'
import { signedIn, type GlobalData } from './globalData'
import { apiHost, fileHost, webHost } from './settings'

/**
 * request() works on this very object: it replaces header and adds the common fields to data, so
 * callers see both changes afterwards.
 */
export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data: Record<string, unknown>
  header?: Record<string, string>
  hideLoading?: boolean
}

/** A failed request as callers and the error display see it. */
export interface RequestFailure {
  errMsg?: string
  data?: unknown
  reqData?: RequestOptions
  [k: string]: unknown
}

/**
 * The two parts of the app that request() touches: the user data for the signed-in test and the
 * error display.
 */
interface AppLike {
  globalData: GlobalData
  showErrorModals(e: unknown): void
}

/**
 * A reply that arrives within this second never brings up the loading box.
 */
export const LOADING_DELAY = 1000
export const REQUEST_TIMEOUT = 30000
const SIGN_IN_PAGE = '/pages/login/login-withoutpwd?type=weixin'

/**
 * Filled by the first request and reused by later ones, so the device fields sent do not change
 * while the app runs.
 */
let systemInfo: Record<string, unknown> | null = null

/** Elapsed seconds as a plain decimal: 0.35, 30.002. */
export function elapsedText(ms: number): string {
  // Trailing zeros are dropped: 1500 gives "1.5" and 2000 gives "2".
  return String(Math.round(ms) / 1000)
}

/**
 * The code counts as success as the number 0 or the string "0"; a text body, null or an object
 * without a code is a failure.
 */
export function isSuccess(body: unknown): body is ApiReply {
  if (!body || typeof body !== 'object') return false
  const code = (body as { code?: unknown }).code
  return code === 0 || code === '0'
}

export function request<D = unknown>(options: RequestOptions): Promise<ApiReply<D>> {
  const app = rt.getApp<AppLike>()
  return new Promise<ApiReply<D>>((resolve, reject) => {
    options.header = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }
    let timer: ReturnType<typeof setTimeout> | null = options.hideLoading
      ? null
      : setTimeout(() => rt.showLoading({ title: '请稍等', mask: true }), LOADING_DELAY)
    // The timer variable stays set after the timer has fired, so this both cancels a box still
    // waiting and hides one already shown. Once it is null, further calls do nothing.
    const stopTimer = () => {
      if (timer !== null) { clearTimeout(timer); timer = null; rt.hideLoading() }
    }
    if (!systemInfo) systemInfo = getSystemInfoMerged()
    // The fields below go into the caller's own data object and overwrite fields of the same name.
    const data = options.data ?? (options.data = {})
    data.appVersion = systemInfo.appVersion
    data.appVersionCode = systemInfo.appVersionCode
    data.uniPlatform = systemInfo.uniPlatform
    data.deviceBrand = String(systemInfo.deviceBrand ?? '').toLowerCase()
    data.deviceType = systemInfo.deviceType
    data.osName = systemInfo.osName
    data.AppType = 100
    data.channel = rt.getChannel()
    const started = Date.now()

    // Takes both transport failures and refused replies. The promise is rejected first, but its
    // handlers run later as microtasks, so showErrorModals sees the error before the caller's
    // catch does.
    const fail = (err: unknown) => {
      stopTimer()
      const seconds = elapsedText(Date.now() - started)
      if (err && typeof err === 'object') {
        const rec = err as RequestFailure
        rec.reqData = options
        // The waiting time is added to the text in place: "timeout" after 30002 ms becomes
        // "timeout", a line break and "用时30.002秒". An error without errMsg only gains reqData.
        if (rec.errMsg !== undefined && rec.errMsg !== null) rec.errMsg = String(rec.errMsg) + '\n用时' + seconds + '秒'
      }
      reject(err)
      app.showErrorModals(err)
      try { rt.hideLoading() } catch { /* nothing shown */ }
    }

    rt.request({ url: options.url, method: options.method ?? 'GET', data, header: options.header, timeout: REQUEST_TIMEOUT }).then(
      (res) => {
        stopTimer()
        const body = res.data
        // Callers receive the whole envelope, including its code, not just the payload.
        if (isSuccess(body)) { resolve(body as ApiReply<D>); return }
        const url = options.url
        // Sign-in requests are made while signed out, so their refusals must be reported as errors
        // here; otherwise a wrong password would end in the redirect below and the caller would
        // never hear of it.
        if (signedIn(app.globalData.userData) || url.includes('login.aspx') || url.includes('HuaWei.aspx')) {
          delete data.appVersion
          const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
          // The service's msg comes first, then a plain text body, then the body as JSON: { code:
          // 5 } without a msg reads {"code":5}.
          const text = msg !== undefined && msg !== null ? msg : typeof body === 'string' ? body : JSON.stringify(body)
          fail({ errMsg: text, data: body })
          return
        }
        // Signed out and refused: sign in first; this call never settles.
        const t = rt.topPage()
        // The route has no leading slash or query, so the constant is cut to
        // "pages/login/login-withoutpwd" before comparing. Several refused requests thus do not
        // stack sign-in pages once one is on top.
        if (!t || t.route !== SIGN_IN_PAGE.slice(1).split('?')[0]) void rt.navigateTo(SIGN_IN_PAGE).catch(() => {})
      },
      fail,
    )
  })
}

export interface CallOptions { hideLoading?: boolean; [k: string]: unknown }

/**
 * The endpoint's declared fields are checked, while the record part lets callers pass extra ones.
 */
type Data<K extends EndpointName> = FieldsOf<Endpoints[K]> & Record<string, unknown>

function makeHttp() {
  const api = () => apiHost()
  const files = () => fileHost()
  // The passed options object itself becomes the request's options and later the failure's
  // reqData, so each call needs its own object.
  const call = <D>(method: 'GET' | 'POST', url: string, data: Record<string, unknown>, options: CallOptions = {}) => {
    const o = options as unknown as RequestOptions
    o.method = method
    o.data = data
    o.url = url
    return request<D>(o)
  }
  return {
    request,
    // The endpoint name fixes the types of both data and reply, and also forms the last part of
    // the path.
    get<K extends EndpointName>(endpoint: K, data: Data<K>, options?: CallOptions): Promise<ApiReply<ReplyOf<Endpoints[K]>>> {
      return call('GET', `${api()}/uni/api.asmx/${endpoint}`, data, options)
    },
    post<K extends EndpointName>(endpoint: K, data: Data<K>, options?: CallOptions): Promise<ApiReply<ReplyOf<Endpoints[K]>>> {
      return call('POST', `${api()}/uni/api.asmx/${endpoint}`, data, options)
    },
    /** Sign-in requests; `method` "POST" for those that carry a credential. */
    login<D = unknown>(data: Record<string, unknown>, options: CallOptions & { method?: 'GET' | 'POST' } = {}): Promise<ApiReply<D>> {
      return call(options.method ?? 'GET', `${api()}/uni/login.aspx`, data, options)
    },
    // The path contains "HuaWei.aspx", which request() looks for to report refusals while signed
    // out; a renamed path must be changed there too.
    loginHuaWei<D = unknown>(action: string, data: Record<string, unknown>, options?: CallOptions): Promise<ApiReply<D>> {
      return call('POST', `${api()}/uni/HuaWei.aspx?action=${encodeURIComponent(action)}`, data, options)
    },
    buddy<D = unknown>(action: string, data: Record<string, unknown>, options?: CallOptions): Promise<ApiReply<D>> {
      return call('POST', `${api()}/uni/buddy.aspx?action=${encodeURIComponent(action)}`, data, options)
    },
    // These addresses are getters, so the host is worked out at each access; a copy taken out of
    // $http keeps the host of that moment.
    get baseUrl() { return `${api()}/uni/api.asmx` },
    get NOTEURL() { return `${api()}/uni/InsertNotes.aspx` },
    get AVATARURL() { return `${api()}/circle/avatars.aspx` },
    get LOGINURL() { return `${api()}/uni/login.aspx` },
    get LOGINCODEURL() { return `${api()}/uni/logincode.aspx` },
    get HOST() { return api() },
    get VQHOST() { return webHost() },
    get FLOWERURL() { return `${files()}/uni/imgs/flower.png` },
    get BANNERRURL() { return `${files()}/uni/imgs/nerimobanner.png` },
    get PRIVACYPOLICY() { return `${api()}/uni/privacypolicynerimo.html` },
    get USERAGREEMENT() { return `${api()}/uni/useragreementnerimo.html` },
    get LDTZFAILURL() { return `${files()}/uni/imgs/ldtzfail.png` },
    get LDTZOKURL() { return `${files()}/uni/imgs/ldtzok.png` },
    get CONTACTURL() { return `${api()}/uni/contactnerimo.aspx` },
    get ZILIAOKUURL() { return `${api()}/we/ziliaoku.aspx` },
    get FAQURL() { return `${api()}/uni/problem.aspx` },
    get WEBHOST() { return api() },
    get KdDetailsUrl() { return `${api()}/uni/kdDetails.aspx` },
    get KdFileUrl() { return `${api()}/uni/kdFile.aspx` },
    get KdViewerUrl() { return `${api()}/uni/viewer.aspx` },
    get Mp3ErrorUrl() { return `${files()}/uni/mp3/error.mp3` },
    get Mp3CorrectUrl() { return `${files()}/uni/mp3/correct.mp3` },
    get CDN() { return files() },
    get AgentUrl() { return `${api()}/uni/dl/index.aspx` },
    get BuddyAboutUrl() { return `${api()}/uni/buddyabout.aspx` },
    /** WebSocket base: the API host's name, over wss (ws on a plain-http host). */
    get WSS() {
      const host = api()
      const secure = !host.startsWith('http://')
      // The scheme is removed before the socket one is added: an https host gets wss, an http host
      // gets ws, and a host written without a scheme gets wss.
      return (secure ? 'wss://' : 'ws://') + host.replace(/^https?:\/\//, '')
    },
  }
}

export const $http = makeHttp()
export type Http = typeof $http

/** For tests: forget the system information read at the first request. */
export function resetRequestState(): void { systemInfo = null }
