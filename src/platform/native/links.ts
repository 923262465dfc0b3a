/**
 * Links that open the app: an https address of the app's web origin (App Links, Universal Links)
 * or the app's own scheme ("corvane://pages/info/infogz?goods_id=3"). Both name a screen the way
 * the web build's addresses do.
 */
import { opensFromOutside } from '../stack/url'

export const APP_SCHEME = 'corvane'

/** The screen address ("/route?query") a link names, or null for a link that is not the app's. */
export function linkAddress(url: string, hosts: string[]): string | null {
  const text = url.trim()
  let path: string
  const scheme = new RegExp(`^${APP_SCHEME}:(//)?`, 'i').exec(text)
  if (scheme) {
    path = text.slice(scheme[0].length)
  } else {
    let parsed: URL
    try {
      parsed = new URL(text)
    } catch {
      return null
    }
    if (parsed.protocol !== 'https:' || !hosts.includes(parsed.hostname.toLowerCase())) return null
    path = parsed.pathname + parsed.search
  }
  path = path.replace(/#.*$/, '')
  // the web build serves its screens under the origin's root; its index page is the root itself
  path = `/${path.replace(/^\/+/, '').replace(/^index\.html/, '')}`
  return opensFromOutside(path) ? path : '/'
}

/** The link hosts of a build: the web origin of the backend and any extra host the build names. */
export function linkHosts(baseUrl: string, extra = ''): string[] {
  const hosts = new Set<string>()
  for (const candidate of [baseUrl, ...extra.split(',').map((h) => h.trim()).filter(Boolean).map((h) => `https://${h}/`)]) {
    try {
      const url = new URL(candidate)
      if (url.protocol === 'https:') hosts.add(url.hostname.toLowerCase())
    } catch {
      // a relative baseUrl (the web build) has no host of its own
    }
  }
  return [...hosts]
}
