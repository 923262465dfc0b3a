// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { haversineKm, pointOf, roundKm } from './geo.ts'

describe('haversineKm', () => {
  // One degree is 6371.0088 x π / 180 = 111.195 km. Across the date line the longitudes differ by
  // 359 degrees, yet the squared sine of half that equals the one for 1 degree, so no wrapping is
  // needed.
  it.each([
    ['one degree along a meridian', { lat: 30, lng: 120 }, { lat: 31, lng: 120 }, 111.195, 0.01],
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111.195, 0.01],
    ['Beijing to Shanghai', { lat: 39.9042, lng: 116.4074 }, { lat: 31.2304, lng: 121.4737 }, 1067.3, 2],
    ['London to Paris', { lat: 51.5074, lng: -0.1278 }, { lat: 48.8566, lng: 2.3522 }, 343.6, 1],
    ['across the date line', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111.195, 0.01],
    ['to the antipode', { lat: 10, lng: 20 }, { lat: -10, lng: -160 }, 20015.1, 0.5],
    ['the same point', { lat: 30.27, lng: 120.13 }, { lat: 30.27, lng: 120.13 }, 0, 1e-9],
  ])('%s', (_label, a, b, km, tolerance) => {
    // The tolerance is in km and set per row, looser for the city pairs.
    expect(Math.abs(haversineKm(a, b) - km)).toBeLessThanOrEqual(tolerance)
    expect(haversineKm(b, a)).toBeCloseTo(haversineKm(a, b), 9)
  })
})

describe('roundKm', () => {
  // A half rounds up: 0.05 becomes 0.5 tenths and then 0.1, while 0.04 drops to 0.
  it.each([[4.99266, 5], [5.55975, 5.6], [0.04, 0], [0.05, 0.1], [111.195, 111.2]])('rounds %f km to %f', (km, out) => {
    expect(roundKm(km)).toBe(out)
  })
})

describe('pointOf', () => {
  // 91 and -181 lie one degree past their limits; (0, 0) is in range but counts as no position.
  it.each([
    [30, 120, { lat: 30, lng: 120 }],
    [undefined, 120, null],
    [30, undefined, null],
    [0, 0, null],
    [91, 120, null],
    [30, -181, null],
    [Number.NaN, 120, null],
  ])('reads (%s, %s)', (lat, lng, out) => {
    expect(pointOf(lat, lng)).toEqual(out)
  })
})
