// Handing an address to the system browser.

/** Opens an http(s) address outside the app; anything else is refused. */
export function openURL(url: string): boolean {
  let target: URL
  try { target = new URL(url, globalThis.location?.href) } catch { return false }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false
  if (!globalThis.open) return false
  globalThis.open(target.href, '_blank', 'noopener,noreferrer')
  return true
}
