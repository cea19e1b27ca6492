// The in-app web page's addresses: keys turned into the service's pages, and the reload mark.
import type { Http } from '@/app/request'

export interface WebTarget { url: string; title: string }

export interface KeyContext {
  http: Pick<Http, 'CONTACTURL' | 'FAQURL' | 'AgentUrl' | 'BuddyAboutUrl' | 'HOST'>
  kcid: number | string
  user: string
  /** The runtime platform ("web" here). */
  platform: string
  appVersionCode: number | string
  appName: string
}

/** 0 in the second app, 100 otherwise. */
export function appTypeOf(appName: string): number {
  return appName === 'Velmora' ? 0 : 100
}

function decoded(v: string): string {
  try { return decodeURIComponent(v) } catch { return v }
}

/** Turns the page's query into the address to load and the title to show. */
export function webTarget(query: Record<string, string>, c: KeyContext): WebTarget {
  const AppType = appTypeOf(c.appName)
  const who = `kcid=${c.kcid}&user=${c.user}`
  switch (query.url) {
    case 'contact': return { url: `${c.http.CONTACTURL}?${who}`, title: '联系我们' }
    case 'faq': return { url: `${c.http.FAQURL}?${who}`, title: '常见问题' }
    case 'daili': return { url: `${c.http.AgentUrl}?uniPlatform=${c.platform}&AppType=${AppType}`, title: '代理后台' }
    case 'buddyabout': return { url: `${c.http.BuddyAboutUrl}?uniPlatform=${c.platform}&AppType=${AppType}`, title: '关于小组' }
    case 'ebbssm': return { url: `${c.http.HOST}/gonggao.aspx?id=166&${who}&AppType=${AppType}`, title: '艾宾浩斯帮助说明' }
    case 'release':
      return {
        url: `${c.http.HOST}/uni/release.aspx?user=${c.user}&uniPlatform=${c.platform}&appVersionCode=${c.appVersionCode}&AppType=${AppType}`,
        title: '更新说明',
      }
    default:
      return { url: query.url ? decoded(query.url) : '#', title: query.title ? decoded(query.title) : '' }
  }
}

/** The address with a fresh time mark, so the web view loads it again. */
export function reloadUrl(url2: string, now: number = Date.now()): string {
  return url2 + (url2.includes('?') ? '&t=' : '?t=') + now
}
