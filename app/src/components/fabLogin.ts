// The sign-in methods and the rules of the login-method row: which entries show on which
// platform and page, and what a tap on an entry does.
import { isAppInstalled } from '@/runtime'
import { getSystemInfoMerged } from '@/app/systemInfo'

export type MethodId = 'username' | 'smsCode' | 'weixin' | 'apple' | 'huawei'

export interface ServiceEntry { id: MethodId; text: string; icon: string; path: string }

export const WITHOUT_PWD = '/pages/login/login-withoutpwd'

export const servicesLists: readonly ServiceEntry[] = [
  { id: 'username', text: '账号登录', icon: '/static/images/login/username.svg', path: '/pages/login/login-withpwd' },
  { id: 'smsCode', text: '短信验证码', icon: '/static/images/login/smscode.svg', path: `${WITHOUT_PWD}?type=smsCode` },
  { id: 'weixin', text: '微信登录', icon: '/static/images/login/weixin.svg', path: `${WITHOUT_PWD}?type=weixin` },
  { id: 'apple', text: '苹果登录', icon: '/static/images/login/apple.svg', path: `${WITHOUT_PWD}?type=apple` },
  { id: 'huawei', text: '华为登录', icon: '/static/images/login/huawei.svg', path: `${WITHOUT_PWD}?type=huawei` },
]

/** What the row needs to know of the device. */
export interface Platform {
  osName: string
  osVersion: string
  /** The WeChat app is installed. */
  wechatInstalled: boolean
}

export function currentPlatform(): Platform {
  const info = getSystemInfoMerged()
  return {
    osName: String(info.osName ?? ''),
    osVersion: String(info.osVersion ?? ''),
    wechatInstalled: isAppInstalled({ pkgName: 'com.tencent.mm', scheme: 'weixin://' }),
  }
}

export const isIos = (p: Platform) => p.osName.toLowerCase() === 'ios'

/** The major number of a version text: "12.5.1" → 12. */
export function majorVersion(version: string): number {
  const n = parseInt(String(version).split('.')[0], 10)
  return Number.isNaN(n) ? 0 : n
}

/** Whether the platform can offer a method at all, before the configured list is asked. */
export function availableOn(id: string, p: Platform): boolean {
  if (id === 'apple') return isIos(p) && majorVersion(p.osVersion) >= 13
  if (id === 'weixin') return !isIos(p) || p.wechatInstalled
  return true
}

/** The entries shown, in table order, on the page whose address is `currentAddress`. */
export function buildServicesList(p: Platform, configured: readonly string[], currentAddress: string): ServiceEntry[] {
  return servicesLists
    .map((e) => (isIos(p) ? { ...e, text: '' } : { ...e }))
    .filter((e) => availableOn(e.id, p))
    .filter((e) => configured.includes(e.id))
    .filter((e) => e.path !== currentAddress)
}

/** A page of the stack as the row sees it. */
export interface StackPage { route: string; options: Record<string, string>; fullPath?: string }

/**
 * The address of the page `depth` places from the top (1 = the current page); with `method`,
 * its query is replaced by "?type=" and the method. "" beyond the bottom of the stack.
 */
export function getRoute(pages: readonly StackPage[], depth: number, method = ''): string {
  const page = pages[pages.length - depth]
  if (!page || depth < 1) return ''
  if (method) return `/${page.route}?type=${method}`
  if (page.fullPath) return page.fullPath
  return `/${page.route}` + (page.options.type ? `?type=${page.options.type}` : '')
}

export type RowAction =
  | { kind: 'switch'; type: string }
  | { kind: 'back' }
  | { kind: 'redirect'; url: string }
  | { kind: 'none' }

/** What a tap on the entry leading to `path` does, given the page stack. */
export function rowAction(path: string, pages: readonly StackPage[]): RowAction {
  const current = getRoute(pages, 1)
  const [bare] = path.split('?')
  // The password-less page opened without a method switches its method in place.
  if (current === bare && current === WITHOUT_PWD) {
    const m = /(?:^|[?&])type=([^&]*)/.exec(path)
    return { kind: 'switch', type: m ? m[1] : '' }
  }
  if (getRoute(pages, 2) === path) return { kind: 'back' }
  if (current !== path) return { kind: 'redirect', url: path }
  return { kind: 'none' }
}
