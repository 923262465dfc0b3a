/** Mean earth radius in km (IUGG), the usual figure for great-circle distances. */
const EARTH_RADIUS_KM = 6371.0088

export interface Point {
  lat: number
  lng: number
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km between two points (haversine). */
export function haversineKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Distance rounded to 0.1 km, as a number. */
export function roundKm(km: number): number {
  return Math.round(km * 10) / 10
}

/**
 * A usable coordinate pair from request parameters, or null. Both must be present and in range;
 * (0, 0) is what clients send when they have no position, so it counts as none.
 */
export function pointOf(latitude: number | undefined, longitude: number | undefined): Point | null {
  if (latitude === undefined || longitude === undefined) return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  if (latitude === 0 && longitude === 0) return null
  return { lat: latitude, lng: longitude }
}
