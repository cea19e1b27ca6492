// Which addresses the app may show or open: http(s) on the service's own hosts, or on a host of
// the trusted-domain setting.
import { apiHost, fileHost, settings, webHost } from './settings'

/** A host is trusted when it is a trusted domain or lies under one ("a.example.com" under "example.com"). */
export function isTrustedHost(host: string, domains: string[] = settings.trustedDomains): boolean {
  const h = host.toLowerCase().replace(/\.$/, '')
  return domains.some((d) => {
    const dom = d.trim().toLowerCase().replace(/^\.+|\.$/g, '')
    return !!dom && (h === dom || h.endsWith('.' + dom))
  })
}

function hostOf(address: string): string | null {
  try { return new URL(address).host.toLowerCase() } catch { return null }
}

/** The service's hosts (with port), the page's own included. */
export function serviceHosts(): string[] {
  const hosts = [apiHost(), fileHost(), webHost(), globalThis.location?.origin ?? ''].map(hostOf)
  return [...new Set(hosts.filter((h): h is string => !!h))]
}

/** The address resolved and allowed for the in-app web page, or null. */
export function allowedWebAddress(address: string, base: string = globalThis.location?.href ?? 'http://localhost/'): string | null {
  let u: URL
  try { u = new URL(address, base) } catch { return null }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  if (u.username || u.password) return null
  const own = hostOf(base)
  if (u.host.toLowerCase() === own || serviceHosts().includes(u.host.toLowerCase()) || isTrustedHost(u.hostname)) return u.href
  return null
}
