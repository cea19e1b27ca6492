// The home page's rules that are not screen glue: the message's banners and notice lines, when
// a pop-up notice is due, which links may be opened, and the resume offer.
import type { HomeMessage, MessagePicture, PopupNotice } from '@nerimo/common/api/home'
import type { ProgressRecord } from '@nerimo/common/api/practice'
import { isTrustedHost } from '@/app/webAddress'

export type LinkKind = 'GuangGao' | 'GongGao' | 'TongZhi' | 'YiFengXin' | 'TanChuang'

/** The message held until the service's first reply. */
export function emptyMessage(): HomeMessage {
  return {
    banners: { gg: 0, items: [] },
    GuangGao: { img: '', url: '' },
    TanChuang: { img: '', url: '', path: '', title: '', time: '', subtitle: '', content: '', tip: '' },
    GongGao: { title: '', url: '' },
    TongZhi: { title: '', url: '' },
    YiFengXin: '',
    JieXiGongGao: '',
    greetings: '',
  }
}

const len = (v: unknown) => String(v ?? '').length

/** The banner list: the advert in front when the message asks for it and it has a picture. */
export function bannerList(msg: HomeMessage): MessagePicture[] {
  const items = [...(msg.banners?.items ?? [])]
  if (msg.banners?.gg === 1 && len(msg.GuangGao?.img) > 3) items.unshift(msg.GuangGao)
  return items
}

export interface NoticeLine { kind: LinkKind; title: string; url: string }

/** The lines of the notice strip: the announcement, then the notification and the letter when set. */
export function noticeLines(msg: HomeMessage): NoticeLine[] {
  const lines: NoticeLine[] = [{ kind: 'GongGao', title: msg.GongGao?.title ?? '', url: msg.GongGao?.url ?? '' }]
  if (len(msg.TongZhi?.title) > 2) lines.push({ kind: 'TongZhi', title: msg.TongZhi.title, url: msg.TongZhi.url })
  if (len(msg.YiFengXin) > 2) lines.push({ kind: 'YiFengXin', title: '致用户的一封信...', url: msg.YiFengXin })
  return lines
}

const DAY = 86_400_000
/** A closed picture pop-up stays away while fewer than this many whole days have passed. */
export const PICTURE_QUIET_DAYS = 14

/** "YYYY-MM-DD hh:mm:ss" read as local time. */
function localTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** Whether the picture pop-up shows, given what "adtime" + course id holds. */
export function pictureDue(stored: unknown, now: number): boolean {
  const time = (stored as { time?: unknown } | null | undefined)?.time
  if (typeof time !== 'string' || time.length !== 19) return true
  const at = localTime(time)
  if (Number.isNaN(at)) return true
  return Math.floor((now - at) / DAY) > PICTURE_QUIET_DAYS
}

export type PopupKind = 'picture' | 'text' | null

/** Which pop-up a notice makes: a picture, a text notice, or none. */
export function popupKind(n: PopupNotice | undefined): PopupKind {
  if (!n) return null
  if (len(n.img) > 5) return 'picture'
  return n.title ? 'text' : null
}

export interface TextNoticeModal { title: string; content: string; confirmText: string; showCancel: boolean; cancelText: string }

/** The text notice's modal: time, subtitle, content and tip; "去看看" only when it leads somewhere. */
export function textNoticeModal(n: PopupNotice): TextNoticeModal {
  let content = ''
  if (n.time) content += n.time + '\n'
  if (n.subtitle) content += n.subtitle + '\n\n'
  content += n.content ?? ''
  if (n.tip) content += '\n\n' + n.tip
  return { title: n.title, content, confirmText: '知道了', showCancel: len(n.url) > 5 || len(n.path) > 5, cancelText: '去看看' }
}

/**
 * A notice link may be opened when the whole address is https on a trusted domain (the host is
 * one of them or lies under one). Anything else, other schemes and user-name tricks included,
 * is refused.
 */
export function isTrustedLink(url: string, domains: string[]): boolean {
  let u: URL
  try { u = new URL(url) } catch { return false }
  if (u.protocol !== 'https:' || u.username || u.password) return false
  return isTrustedHost(u.hostname, domains)
}

/** The toast shown instead of an untrusted link. */
export function greetingText(msg: HomeMessage, appName: string): string {
  return msg.greetings || `家人们谁懂啊！${appName}题库，卷王必备！`
}

export interface ResumeOffer { name: string; url: string; chapter: { id: number | string; name: string; type: string } }

/** The offer to continue the last practice, from what "jxsc" + course id holds; null when none. */
export function resumeOffer(stored: unknown): ResumeOffer | null {
  if (!stored || typeof stored !== 'object') return null
  const r = stored as Partial<ProgressRecord>
  if (typeof r.url !== 'string' || !r.url) return null
  const url = /dolog=1/i.test(r.url) ? r.url : r.url + '&doLog=1'
  return { name: String(r.name ?? ''), url, chapter: { id: r.id ?? 0, name: String(r.name ?? ''), type: String(r.type ?? '') } }
}

/** The address to open for the offer: old addresses of the doing page move to the second package. */
export function resumeAddress(url: string): string {
  return url.startsWith('/pages/doing/doing') ? '/pkga' + url : url
}

/** "YYYY-MM-DD" of a local date. */
export function dayText(d: Date): string {
  const two = (n: number) => (n < 10 ? '0' + n : String(n))
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The date `years` years on (29 February becomes 28 February). */
export function yearsOn(d: Date, years: number): Date {
  const out = new Date(d.getFullYear() + years, d.getMonth(), d.getDate())
  if (out.getMonth() !== d.getMonth()) out.setDate(0)
  return out
}

/** A local date from "YYYY-MM-DD", or null. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

/**
 * Whether a notice's page path may be opened: it must be a page of the app, and a path to the
 * in-app web page only with a link that passes the link test.
 */
export function allowedNoticePath(path: string, isRoute: (route: string) => boolean, domains: string[]): boolean {
  const [route, query = ''] = path.split('?')
  const r = route.replace(/^\/+/, '')
  if (!path.startsWith('/') || !isRoute(r)) return false
  if (r !== 'pages/web/web') return true
  const raw = query.split('&').find((p) => p.startsWith('url='))?.slice(4) ?? ''
  let url: string
  try { url = decodeURIComponent(raw) } catch { return false }
  return isTrustedLink(url, domains)
}
