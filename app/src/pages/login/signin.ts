// Rules of the sign-in pages that are not screen glue: the method a page opens with, the input
// checks in their order, and the fields of the provider sign-ins.
import type { HuaWeiLoginData } from '@nerimo/common/api/login'
import { availableOn, isIos, type Platform } from '@/components/fabLogin'

export const isPhone = (phone: string) => /^1\d{10}$/.test(phone)

/**
 * The method of the password-less page: the query's, or the first configured one. On iOS without
 * WeChat "weixin" becomes "apple"; a method the configuration or the platform does not offer
 * becomes the first configured method the platform offers (the openers all ask for "weixin").
 */
export function openingMethod(queryType: string | undefined, configured: readonly string[], p: Platform): string {
  const usable = configured.filter((m) => availableOn(m, p))
  const first = usable[0] ?? configured[0] ?? 'smsCode'
  let method = queryType || first
  if (isIos(p) && method === 'weixin' && !p.wechatInstalled) method = 'apple'
  if (!usable.includes(method)) method = first
  return method
}

export function titleOf(method: string): string {
  return ({ smsCode: '短信验证码登录', weixin: '微信登录', apple: 'Apple登录' } as Record<string, string>)[method] ?? '登录'
}

/** The first problem of the SMS form, or null. */
export function smsProblem(phone: string, code: string): { msg: string; focusPhone: boolean } | null {
  if (!isPhone(phone)) return { msg: '手机号码格式不正确', focusPhone: true }
  if (code.length !== 4) return { msg: '请输入四位验证码', focusPhone: false }
  return null
}

/** The first problem of the password form, or null. Only emptiness is tested. */
export function pwdProblem(username: string, password: string): { msg: string; focus: 'username' | 'password' } | null {
  if (!username) return { msg: '请输入手机号/用户名', focus: 'username' }
  if (!password) return { msg: '请输入密码', focus: 'password' }
  return null
}

export interface RegisterForm { username: string; password: string; password2: string; phone: string; email: string; nickname: string }

export interface RegisterProblem { msg: string; focus?: 'username' | 'password' | 'password2'; modal?: boolean }

const REG_PHONE = /^1[2-9]\d{9}$/
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/

/** The first problem of the registration form, or null. */
export function registerProblem(f: RegisterForm): RegisterProblem | null {
  if (!f.username) return { msg: '请输入用户名', focus: 'username' }
  if (!/^[A-Za-z0-9_]+$/.test(f.username)) return { msg: '用户名只能由大小写字母、下划线和数字组成', focus: 'username', modal: true }
  if (f.password.length < 6) return { msg: '请输入至少6位密码', focus: 'password' }
  if (f.password2 !== f.password) return { msg: '两次输入密码不一致', focus: 'password2' }
  if (f.phone && !REG_PHONE.test(f.phone)) return { msg: '请输入正确的手机号码' }
  if (f.email && !EMAIL.test(f.email)) return { msg: '请输入正确的email' }
  return null
}

/** Apple's `fullName`: family name, then given name; empty without a family name. */
export function appleFullName(name: { familyName?: unknown; givenName?: unknown } | undefined | null): string {
  if (!name || !name.familyName) return ''
  return String(name.familyName) + (name.givenName ? String(name.givenName) : '')
}

export interface HuaWeiAuth { openID?: unknown; unionID?: unknown; idToken?: unknown; authorizationCode?: unknown }

/** The HuaWei request: each identity text URI-encoded once (the form encodes it again), and the app's id. */
export function huaweiFields(auth: HuaWeiAuth, appName: string, ids: { product: string; velmora: string }): HuaWeiLoginData {
  const enc = (v: unknown) => encodeURI(v === undefined || v === null ? '' : String(v))
  return {
    openID: enc(auth.openID), unionID: enc(auth.unionID), idToken: enc(auth.idToken), authorizationCode: enc(auth.authorizationCode),
    appId: appName === 'Velmora' ? ids.velmora : ids.product,
  }
}
