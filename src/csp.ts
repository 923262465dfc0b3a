/**
 * The content security policy of the built client: its own scripts only, and beside its own
 * origin just the backend, the map tiles and the place search that the build settings name.
 * vite.config.ts writes it into index.html; the native check reads it back.
 */
import { DEFAULT_MAP_TILE_URL } from './defaults.ts'

export interface CspSettings {
  VITE_BASE_URL?: string
  VITE_MAP_TILE_URL?: string
  VITE_PLACE_SEARCH_URL?: string
}

/** The origin a policy names for an address: "https://host[:port]"; a tile server's "{s}" label becomes "*". Relative addresses are the app's own. */
export function cspOrigin(address: string | undefined): string | null {
  if (!address) return null
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim())
  if (!m) return null
  const host = m[2].toLowerCase()
  if (!host.includes('{')) return `${m[1].toLowerCase()}://${host}`
  // subdomain placeholders: only a whole first label can be a wildcard
  const labels = host.split('.')
  if (labels.slice(1).some((l) => l.includes('{'))) return null
  return `${m[1].toLowerCase()}://*.${labels.slice(1).join('.')}`
}

/** `inlineScripts`: the hash sources of the inline scripts index.html runs (the launch drawing). */
export function contentSecurityPolicy(env: CspSettings, inlineScripts: string[] = []): string {
  const backend = cspOrigin(env.VITE_BASE_URL)
  const tiles = cspOrigin(env.VITE_MAP_TILE_URL || DEFAULT_MAP_TILE_URL)
  const places = cspOrigin(env.VITE_PLACE_SEARCH_URL)
  const list = (...sources: Array<string | null>) => [...new Set(sources.filter((s): s is string => !!s))].join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...inlineScripts)}`,
    // Vant and Leaflet set styles on elements
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', backend, tiles)}`,
    `media-src ${list("'self'", 'blob:', backend)}`,
    `font-src 'self' data:`,
    // the avatar cropper reads a picked picture's orientation back from its blob: address
    `connect-src ${list("'self'", 'blob:', backend, places)}`,
    `frame-src ${list("'self'", backend)}`,
    // the service worker that keeps the shell for offline launches: the app's own file only
    `worker-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ')
}
