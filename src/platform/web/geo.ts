/** Coordinates and map addresses shared by the web and native device services. */
import type { MapTarget } from '../types'

/** The map's web address for a place (coordinates in GCJ-02). */
export function amapWebUrl(target: MapTarget): string {
  const name = encodeURIComponent(target.name || target.address || '')
  return `https://uri.amap.com/marker?position=${target.longitude},${target.latitude}&name=${name}&src=corvane&coordinate=gaode&callnative=0`
}

/** The map app's own address on a phone. */
export function amapAppUrl(target: MapTarget, os: 'ios' | 'android'): string {
  const scheme = os === 'ios' ? 'iosamap' : 'androidamap'
  const name = encodeURIComponent(target.name || target.address || '')
  return `${scheme}://viewMap?sourceApplication=corvane&poiname=${name}&lat=${target.latitude}&lon=${target.longitude}&dev=0`
}

/** The phone model as far as the user agent tells it. */
export function modelFromUserAgent(ua: string): string {
  const android = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?(?:;\s*wv)?\)/i.exec(ua)
  if (android && android[1].trim() && !/^(K|Linux)$/i.test(android[1].trim())) return android[1].trim()
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/iPad/.test(ua)) return 'iPad'
  if (/Android/.test(ua)) return 'Android'
  return 'web'
}
