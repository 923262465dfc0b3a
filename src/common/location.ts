/**
 * The location record: the device position turned by the backend into an address and a region,
 * kept under "Locationdata" for the lists, detail screens and forms.
 */
import { api } from '@/service/client'
import { getPosition } from '@/platform/device'
import { getStorage, setStorage } from '@/platform/storage'
import { KEYS } from './keys'
import { same } from './nav'

export interface RegionPart {
  label: string
  value: string | number
}

/** province, city and area, each with its display name and region code */
export interface Region {
  province: RegionPart
  city: RegionPart
  area: RegionPart
}

export interface LocationRecord {
  lat?: number | string
  lng?: number | string
  dtaddress?: string
  province?: RegionPart
  city?: RegionPart
  area?: RegionPart
  [member: string]: unknown
}

export const LOCATION_PATH = 'shop/api.goods/getLocation'

/** The stored record, or null when none (or something unreadable) is stored. */
export function readStoredLocation(): LocationRecord | null {
  const value = getStorage<LocationRecord>(KEYS.locationData)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : null
}

/** Both coordinates present and not 0: only then is the location bar shown. */
export function hasCoordinates(longitude: unknown, latitude: unknown): boolean {
  const usable = (v: unknown) => v !== undefined && v !== null && v !== '' && !same(v, 0) && !Number.isNaN(Number(v))
  return usable(longitude) && usable(latitude)
}

/** A region whose three parts are all present, fit for the search header's setRegion. */
export function regionOf(record: LocationRecord | null | undefined): Region | null {
  if (!record) return null
  const { province, city, area } = record
  const part = (p: unknown): p is RegionPart => !!p && typeof p === 'object' && 'value' in p
  return part(province) && part(city) && part(area) ? { province, city, area } : null
}

/**
 * Asks the backend for the location record of given coordinates (exactly latitude and longitude).
 * Resolves with it, or null when the reply was refused. Stores nothing: a place chosen for a post is
 * not where the member is. Never rejects.
 */
export function lookupLocation(latitude: number | string, longitude: number | string): Promise<LocationRecord | null> {
  return new Promise<LocationRecord | null>((resolve) => {
    api
      .post<LocationRecord>(LOCATION_PATH, { latitude, longitude })
      .success((envelope) => {
        const data = envelope.data
        resolve(same(envelope.code, 1) && data && typeof data === 'object' && !Array.isArray(data) ? data : null)
      })
      .failure(() => resolve(null))
  })
}

/** The device's own position as a location record: looked up and stored for the other screens. Never rejects. */
export function applyLocation(latitude: number | string, longitude: number | string): Promise<LocationRecord | null> {
  return lookupLocation(latitude, longitude).then((record) => {
    if (record) setStorage(KEYS.locationData, record)
    return record
  })
}

/**
 * Asks the device for its position and the backend for its record; stores a successful one.
 * Resolves with the stored record, or null when the position or the reply failed. Never rejects.
 */
export function locateAndStore(): Promise<LocationRecord | null> {
  // a platform that throws instead of rejecting still ends in null
  return new Promise<Awaited<ReturnType<typeof getPosition>>>((resolve) => resolve(getPosition())).then(
    (position) => applyLocation(position.latitude, position.longitude),
    () => null,
  )
}
