/** The place search the map chooser asks, and the chooser's rules apart from its view. */
import type { ChosenPlace } from '../types'

export interface FoundPlace extends ChosenPlace {
  /** metres from the point asked about; 0 when unknown */
  distance: number
}

export interface PlaceQuery {
  keyword: string
  latitude: number
  longitude: number
}

export type PlaceSearch = (query: PlaceQuery) => Promise<FoundPlace[]>

export const SEARCH_TIMEOUT_MS = 8000
/** the name of a pin the user gave none */
export const PIN_NAME = '地图选点'

function finite(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** The places of a reply ({ data: { list } }, { list } or a bare list); rows without a name or usable coordinates are left out. */
export function parsePlaces(body: unknown): FoundPlace[] {
  const data = body && typeof body === 'object' && 'data' in body ? (body as { data: unknown }).data : body
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? (data as { list?: unknown }).list : null
  if (!Array.isArray(list)) return []
  const out: FoundPlace[] = []
  for (const row of list) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    const latitude = finite(r.latitude)
    const longitude = finite(r.longitude)
    const name = typeof r.name === 'string' ? r.name.trim() : ''
    if (!name || latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue
    out.push({ name, address: typeof r.address === 'string' ? r.address : '', latitude, longitude, distance: finite(r.distance) ?? 0 })
  }
  return out
}

/** A search over HTTP GET at the configured address; null when none is configured. */
export function httpPlaceSearch(url: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): PlaceSearch | null {
  if (!url) return null
  return async ({ keyword, latitude, longitude }) => {
    const address = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href)
    if (keyword) address.searchParams.set('keyword', keyword)
    address.searchParams.set('latitude', String(latitude))
    address.searchParams.set('longitude', String(longitude))
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), SEARCH_TIMEOUT_MS)
    try {
      const res = await fetchImpl(address.toString(), { signal: abort.signal, headers: { Accept: 'application/json' } })
      if (!res.ok) throw new Error(`place search: status ${res.status}`)
      return parsePlaces(await res.json())
    } finally {
      clearTimeout(timer)
    }
  }
}

/** The pin itself as the chosen place, named by what the user typed. */
export function pinPlace(typed: string, centre: { latitude: number; longitude: number }): ChosenPlace {
  const name = typed.trim() || PIN_NAME
  return { name, address: name, latitude: round6(centre.latitude), longitude: round6(centre.longitude) }
}

/** Six decimals: about 10 cm, more than a finger places a pin. */
export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** "120m", "1.5km". */
export function distanceText(metres: number): string {
  if (!(metres > 0)) return ''
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}
