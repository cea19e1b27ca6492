// The runtime's share card: the top page's share hook gives title and path; the browser's share
// sheet sends it where there is one, else the link is copied.
import { callHook, top } from './stack'
import { identity } from '../platform'
import { setClipboardData } from '../clipboard'
import { showToast } from '../ui/index'

export type ShareKind = 'appMessage' | 'timeline' | 'favorites'

const HOOK: Record<ShareKind, string> = { appMessage: 'onShareAppMessage', timeline: 'onShareTimeline', favorites: 'onAddToFavorites' }

export interface ShareCard { title?: string; path?: string; query?: string; imageUrl?: string }

/** The address inside the app that a share card leads to. */
export function shareLink(card: ShareCard, route: string, origin = `${location.origin}${location.pathname}`): string {
  let path = card.path ?? (card.query !== undefined ? `/${route}?${card.query}` : `/${route}`)
  if (!path.startsWith('/')) path = '/' + path
  return `${origin}#${path}`
}

/** Asks the top page for its card and shares it; rejects with "…:fail cancel" when the user backs out. */
export async function shareTopPage(kind: ShareKind = 'appMessage', from: 'menu' | 'button' = 'button'): Promise<ShareCard> {
  const t = top()
  if (!t) throw { errMsg: 'share:fail no page' }
  const given = callHook(t, HOOK[kind], { from }).find((r) => r && typeof r === 'object') as ShareCard | undefined
  const card: ShareCard = { title: identity.appName, ...given }
  const url = shareLink(card, t.route)
  const nav = globalThis.navigator as Navigator | undefined
  if (nav?.share) {
    try {
      await nav.share({ title: card.title, url })
      return card
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
      // Not allowed here (no user gesture, insecure page): copy instead.
    }
  }
  await setClipboardData({ data: url })
  showToast({ title: '链接已复制，可粘贴分享', icon: 'none' })
  return card
}
