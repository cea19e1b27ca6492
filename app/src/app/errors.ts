// The one error display and the error report.
import * as rt from '@/runtime'
import { REPORT_MAX } from '@nerimo/common/api/index'
import type { GlobalData } from './globalData'
import { getSystemInfoMerged } from './systemInfo'
import type { Http } from './request'

type Rec = Record<string, any>

/** Failures that are known to be harmless: nothing is shown. */
export const IGNORED_TEXTS = ['hideLoading:fail', 'navigateBack:fail', 'firstElementChild', 'series']
/** Network trouble: a short toast instead of a dialog. */
export const NETWORK_WORDS = ['timeout', 'time out', '请求超时', '似乎已断开与互联网的连接', '无法解析响应', '网络连接已中断', 'No address associated with hostname']

/**
 * Functions count as records because they can carry fields such as `name` or `message` too.
 */
const isRecord = (v: unknown): v is Rec => v !== null && (typeof v === 'object' || typeof v === 'function')
const has = (v: unknown): boolean => v !== undefined && v !== null
/**
 * Stricter than `has`: an empty text counts as absent, so the callers move on to their next
 * source.
 */
const filled = (v: unknown): boolean => has(v) && v !== ''

function textForm(v: unknown): string {
  // `String` throws for an object without a usable `toString`, such as one made by
  // `Object.create(null)`; the fallback then gives its "[object …]" tag.
  try { return String(v) } catch { return Object.prototype.toString.call(v) }
}

function jsonText(v: unknown): string {
  // `JSON.stringify` throws on circular data and returns undefined for a function or undefined;
  // both cases end in the plain text form.
  try { return JSON.stringify(v) ?? textForm(v) } catch { return textForm(v) }
}

const GENERIC_RECORD = '[object Object]'

/**
 * Picks the first source that says something: the error's own name, then the rejection's reason,
 * then the default. A reason "boom" becomes the title, but a plain object as reason would read
 * "[object Object]", so the promise's text or the default replaces it.
 */
export function errorTitle(e: unknown): string {
  let title = 'App提示'
  if (isRecord(e)) {
    if (filled(e.name)) title = String(e.name)
    else if (e.type === 'unhandledrejection') title = isRecord(e.reason) && filled(e.reason.name) ? String(e.reason.name) : 'unhandledrejection'
    else if (has(e.reason)) {
      const r = e.reason
      if (isRecord(r) && filled(r.name)) title = String(r.name)
      else {
        const t = textForm(r)
        title = t === GENERIC_RECORD ? (has(e.promise) ? textForm(e.promise) : 'App提示') : t
      }
    }
  }
  // Only the first line that is not blank is kept, so a reason spanning several lines still gives
  // a one-line title.
  const line = title.split(/\r?\n/).find((l) => l.trim() !== '')
  return line ?? 'App提示'
}

/**
 * A reason wins over the event around it, and within it `errMsg` wins over `msg`. Without a reason
 * the order is `errMsg`, `message`, then the whole object as JSON.
 */
export function errorText(e: unknown): string {
  if (isRecord(e)) {
    if (has(e.reason)) {
      const r = e.reason
      if (isRecord(r) && has(r.errMsg)) return String(r.errMsg)
      if (isRecord(r) && has(r.msg)) return String(r.msg)
      return textForm(r)
    }
    if (filled(e.errMsg)) return String(e.errMsg)
    if (filled(e.message)) return String(e.message)
    if (typeof e === 'object') return jsonText(e)
  }
  return textForm(e)
}

export type Display = { kind: 'none' } | { kind: 'toast'; text: string } | { kind: 'modal'; title: string; text: string }

/**
 * Matching is by case-sensitive substring, and the ignored texts are tested first: "request:fail
 * timeout" gives a toast, but "hideLoading:fail timeout" shows nothing.
 */
export function classify(e: unknown): Display {
  const text = errorText(e)
  if (IGNORED_TEXTS.some((t) => text.includes(t))) return { kind: 'none' }
  if (NETWORK_WORDS.some((w) => text.includes(w))) return { kind: 'toast', text }
  return { kind: 'modal', title: errorTitle(e), text }
}

/** Field names whose values never leave the device in a report (compared without case). */
const MASKED = new Set(['password', 'password2', 'code', 'authorizationcode', 'accesstoken', 'idtoken', 'openid', 'unionid', 'userid', 'sid', 'sessionid'])
const MASK = '******'

function masked(key: string): boolean {
  // Listed names must match whole, while the three fragments match anywhere: "refreshToken" is
  // masked, and "zipCode" is not, although "code" is.
  const k = key.toLowerCase()
  return MASKED.has(k) || k.includes('token') || k.includes('session') || k.includes('secret')
}

/** The request options as JSON, credential and identity values masked at any depth. */
export function maskedJson(value: unknown): string {
  const seen = new WeakSet<object>()
  // The inner `stringify` masks and drops repeated objects, and the parsed copy is written out
  // again. A value with no JSON form becomes "null", because `JSON.parse` would throw on
  // undefined.
  return jsonText(JSON.parse(JSON.stringify(value, function (key, v) {
    // Masking comes before descending, so an object under a masked name is replaced whole. Empty
    // values stay visible, which shows that a field was not filled.
    if (key && masked(key) && v !== undefined && v !== null && v !== '') return MASK
    if (isRecord(v)) { if (seen.has(v)) return undefined; seen.add(v) }
    return v
  }) ?? 'null'))
}

/** The head of the report: what went wrong. */
export function reportHead(e: unknown): string {
  if (!isRecord(e)) return textForm(e)
  if (e.name === 'TypeError') return `${e.message}\n${e.stack}`
  if (e.type === 'unhandledrejection') {
    const r = e.reason
    let text: string
    if (isRecord(r) && has(r.errMsg)) text = String(r.errMsg)
    else if (isRecord(r) && has(r.msg)) text = String(r.msg)
    else if (isRecord(r) && has(r.message)) text = `${r.message}\n${r.stack}`
    // A reason with nothing to say for itself is described as the display describes it.
    else text = errorText(e)
    const href = isRecord(e.currentTarget) && isRecord(e.currentTarget.location) ? e.currentTarget.location.href : undefined
    if (filled(href)) text += `\n${href}`
    return text
  }
  if (has(e.reason)) {
    const r = e.reason
    let text = isRecord(r) && has(r.message) ? `${r.message}\n${r.stack}` : textForm(r)
    if (isRecord(r) && has(r.errMsg)) text += `\n${r.errMsg}`
    return text
  }
  if (has(e.errMsg)) return String(e.errMsg)
  if (has(e.message)) return `${e.message}\n${e.stack}`
  if (typeof e === 'object') {
    const j = jsonText(e)
    // An object with no enumerable fields gives "{}", which says nothing, so its text form is
    // used.
    return j === '{}' ? textForm(e) : j
  }
  return textForm(e)
}

export async function reportText(e: unknown, routes: string[], networkType: () => Promise<string | null>): Promise<string> {
  let text = reportHead(e)
  for (const r of routes) text += `\n${r}`
  // The request options may sit on the error itself or on the reason of a rejection event; the
  // error's own come first.
  const req = isRecord(e) ? (e.reqData ?? (isRecord(e.reason) ? e.reason.reqData : undefined)) : undefined
  if (has(req)) {
    text += `\n${maskedJson(req)}`
    // Asked only when request options exist, which is why the network type is passed as a
    // function; a null answer adds no line.
    const type = await networkType()
    if (type) text += `\nnetworkType=${type}`
  }
  return text
}

export interface ErrorDeps {
  globalData: () => GlobalData
  http: () => Http
}

/**
 * The dependencies are functions because bootstrap creates this display before the App it reads
 * from; taking `app.globalData` directly at that point would throw.
 */
export function makeErrorDisplay(deps: ErrorDeps) {
  async function ReportLog(e: unknown): Promise<void> {
    const routes = rt.getCurrentPages().map((p) => p.route)
    const text = await reportText(e, routes, () => rt.getNetworkType().then((r) => r.networkType, () => null))
    if (text.length > REPORT_MAX) return
    const g = deps.globalData()
    try {
      await deps.http().post('ReportLog', {
        userName: g.userData.userName ?? '',
        KeChengId: g.kcData.id,
        errMsg: text,
        sysInfo: JSON.stringify(getSystemInfoMerged()),
      })
      rt.showToast({ title: '提交成功', icon: 'success' })
    } catch { /* the request layer has shown it */ }
  }

  function showErrorModal(e: unknown): void {
    try {
      const d = classify(e)
      if (d.kind === 'none') return
      if (d.kind === 'toast') { rt.showToast({ title: d.text, icon: 'none', duration: 2500 }); return }
      // The cancel button is the one that submits the report, and `ReportLog` gets the original
      // error, not the shortened text on display.
      rt.showModal({ title: d.title, content: d.text, showCancel: true, cancelText: '提交错误', confirmText: '关闭' })
        .then((r) => { if (r.cancel) void ReportLog(e) })
        .catch(() => {})
    } catch { /* the display itself failed: nothing more to do */ }
  }

  return { showErrorModal, ReportLog }
}
