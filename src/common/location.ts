/**
 * The location record: the device position turned by the backend into an address and a region,
 * kept under "Locationdata" for the lists, detail screens and forms.
 */
import { api } from '@/service/client'
import { getPosition } from '@/platform/device'
import { getStorage, setStorage } from '@/platform/storage'
import { KEYS } from './keys'
import { same } from './nav'
import { primitive, readRecord, textOf, type Nested } from './records'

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

const REGION_PARTS: Record<string, Nested> = { province: 'record', city: 'record', area: 'record' }

/** A location record (a getLocation reply or what storage holds) as the screens may read it; null when it is no record. */
export function readLocation(raw: unknown): LocationRecord | null {
  return readRecord<LocationRecord>(raw, REGION_PARTS)
}

/** The stored record, or null when none (or something unreadable) is stored. */
export function readStoredLocation(): LocationRecord | null {
  return readLocation(getStorage<unknown>(KEYS.locationData))
}

/** Both coordinates present and not 0: only then is the location bar shown. */
export function hasCoordinates(longitude: unknown, latitude: unknown): boolean {
  const usable = (v: unknown) => v !== undefined && v !== null && v !== '' && !same(v, 0) && !Number.isNaN(Number(v))
  return usable(longitude) && usable(latitude)
}

/** A part with a readable region code; its name is text, empty when the backend sent none. */
function regionPart(raw: unknown): RegionPart | null {
  const part = readRecord(raw)
  const value = part ? primitive(part.value) : undefined
  if (!part || value === undefined || typeof value === 'boolean' || value === '') return null
  return { label: textOf(part.label), value }
}

/** A region whose three parts all carry a code, fit for the search header's setRegion. */
export function regionOf(record: unknown): Region | null {
  const read = readLocation(record)
  if (!read) return null
  const province = regionPart(read.province)
  const city = regionPart(read.city)
  const area = regionPart(read.area)
  return province && city && area ? { province, city, area } : null
}

/**
 * Asks the backend for the location record of given coordinates (exactly latitude and longitude).
 * Resolves with it, or null when the reply was refused. Stores nothing: a place chosen for a post is
 * not where the member is. Never rejects.
 */
export function lookupLocation(latitude: number | string, longitude: number | string): Promise<LocationRecord | null> {
  return new Promise<LocationRecord | null>((resolve) => {
    api
      .post(LOCATION_PATH, { latitude, longitude })
      .success((envelope) => {
        const data = readLocation(envelope.data)
        resolve(same(envelope.code, 1) && data ? data : null)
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
