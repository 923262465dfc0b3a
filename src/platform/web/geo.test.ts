/*
 * Checks the coordinate shift, the map links and the phone model reading as plain functions,
 * without touching the DOM. The link cases share one target, whose coordinates must reach the
 * address unchanged, and the model cases lead through both the Android pattern and its fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { amapAppUrl, amapWebUrl, modelFromUserAgent } from './geo'
import { toGcj02 } from './gcj02'

const target = { latitude: 30.27415, longitude: 120.15515, name: '西湖 站点', address: '杭州' }

describe('coordinates', () => {
  it('moves a WGS-84 position in China to GCJ-02 (some hundred metres)', () => {
    const p = toGcj02(30.27, 120.15, 12)
    expect(p.accuracy).toBe(12)
    // Three digits accept a difference below 0.0005, so the latitude shift may lie between -0.0029
    // and -0.0019 degrees.
    expect(p.latitude - 30.27).toBeCloseTo(-0.0024, 3)
    expect(p.longitude - 120.15).toBeCloseTo(0.0046, 3)
  })

  it('leaves a position outside China as it is', () => {
    // The third argument is left out here, so the result has no accuracy field, and the numbers
    // must come back exactly.
    expect(toGcj02(48.85, 2.35)).toEqual({ latitude: 48.85, longitude: 2.35 })
  })
})

describe('map addresses', () => {
  it('builds the web address with longitude first and the name encoded', () => {
    expect(amapWebUrl(target)).toBe(
      'https://uri.amap.com/marker?position=120.15515,30.27415&name=%E8%A5%BF%E6%B9%96%20%E7%AB%99%E7%82%B9&src=corvane&coordinate=gaode&callnative=0',
    )
  })

  it.each([
    ['ios', 'iosamap://viewMap?'],
    ['android', 'androidamap://viewMap?'],
  ] as const)('builds the %s app address', (os, start) => {
    expect(amapAppUrl(target, os)).toBe(`${start}sourceApplication=corvane&poiname=%E8%A5%BF%E6%B9%96%20%E7%AB%99%E7%82%B9&lat=30.27415&lon=120.15515&dev=0`)
  })
})

describe('the phone model from the user agent', () => {
  // The name stops before " Build/", which gives "OPPO Reno4 Pro". A bare "K" is refused as a
  // model and falls through to "Android".
  it.each([
    ['Mozilla/5.0 (Linux; Android 10; OPPO Reno4 Pro Build/QKQ1.200830.002; wv) AppleWebKit/537.36', 'OPPO Reno4 Pro'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36', 'SM-S9180'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'web'],
  ])('%s → %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model)
  })
})
