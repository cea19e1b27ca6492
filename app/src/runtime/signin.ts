// The platform's account sign-in kits and the installed-app check. A browser has neither a
// WeChat, Apple nor HuaWei kit nor a way to see other apps, so these answer as a device without
// them would: sign-in fails with a message, and no app is installed.
export type SignInProvider = 'weixin' | 'apple' | 'huawei'

export interface SignInResult {
  code?: string
  authResult?: Record<string, unknown>
  appleInfo?: Record<string, unknown>
  [k: string]: unknown
}

export interface SignInFailure { errMsg: string; code?: number }

const NAMES: Record<SignInProvider, string> = { weixin: '微信', apple: 'Apple', huawei: '华为账号' }

export function login(opts: { provider: SignInProvider; onlyAuthorize?: boolean }): Promise<SignInResult> {
  const name = NAMES[opts.provider] ?? opts.provider
  return Promise.reject({ errMsg: `login:fail 当前环境不支持${name}登录，请使用其他方式登录`, code: -1 } satisfies SignInFailure)
}

/** Whether another app is installed, asked by its package name (Android) and URL scheme (iOS). */
export function isAppInstalled(_app: { pkgName: string; scheme: string }): boolean {
  return false
}
