// The browser's address and back button: the address follows the top page, and the back
// button acts as the system back key.
import { backClosers } from '../ui/overlay'
import { navigateBack, reLaunch, top } from './stack'
import type { PageEntry } from './types'

let armed = false

/** The route of the address (after "#/"), or null. Non-ASCII the browser escaped is read back. */
export function routeFromLocation(): string | null {
  const h = globalThis.location?.hash ?? ''
  if (!h.startsWith('#/') || h.length <= 2) return null
  try { return decodeURI(h.slice(2)) } catch { return h.slice(2) }
}

export function addressOf(entry: PageEntry): string {
  return '#/' + entry.route + (entry.rawQuery ? '?' + entry.rawQuery : '')
}

export function syncAddress(entry: PageEntry | undefined): void {
  if (!entry || !globalThis.history) return
  try { history.replaceState(history.state, '', addressOf(entry)) } catch { /* address not writable */ }
}

/**
 * The back key: closes an open dialog first, then asks the top page; on a tab page it leaves
 * the app. Resolves true when the app was left.
 */
export async function backKey(): Promise<boolean> {
  const close = backClosers[backClosers.length - 1]
  if (close) { close(); return false }
  const t = top()
  if (!t) return false
  try {
    await navigateBack({ from: 'backbutton' })
  } catch {
    if (t.def.tab !== undefined) return true
    // A page opened directly by its address has nothing below it: go home.
    await reLaunch('/pages/index/index')
  }
  return false
}

function arm(): void {
  const t = top()
  history.pushState({ nerimo: 'trap' }, '', t ? addressOf(t) : location.href)
}

/** Keeps one history entry above the app's own, so the back button reaches us. */
export function installBackButton(): void {
  if (!globalThis.history || armed) return
  history.replaceState({ nerimo: 'base' }, '')
  arm()
  armed = true
  globalThis.addEventListener('popstate', (e: PopStateEvent) => {
    const s = e.state as { nerimo?: string } | null
    if (s?.nerimo !== 'base') return
    void backKey().then((left) => {
      if (!left) { arm(); return }
      history.back()
      // Nothing before the app to go back to: stay, and keep the back button working.
      setTimeout(() => { if (history.state?.nerimo === 'base') arm() }, 600)
    })
  })
  // An address typed into the bar (a new entry without our state) opens that page as a fresh start.
  globalThis.addEventListener('hashchange', () => {
    if (history.state !== null) return
    const t = top()
    const wanted = routeFromLocation()
    if (wanted && (!t || addressOf(t) !== '#/' + wanted)) location.reload()
  })
}
