import { areaList } from '@vant/area-data'
import type { Db } from '../db/index.ts'
import { haversineKm, type Point } from '../lib/geo.ts'

interface LabelValue {
  label: string
  value: string
}

export interface Region {
  province: LabelValue
  city: LabelValue
  area: LabelValue
}

const REGION_CODE = /^\d{6}$/

/** The province, city and area of a 6-digit area (county) code, with the client picker's names; null for an unknown code. */
export function regionOfArea(areaCode: string): Region | null {
  if (!REGION_CODE.test(areaCode)) return null
  const area = areaList.county_list[areaCode]
  const cityCode = `${areaCode.slice(0, 4)}00`
  const provinceCode = `${areaCode.slice(0, 2)}0000`
  const city = areaList.city_list[cityCode]
  const province = areaList.province_list[provinceCode]
  if (!area || !city || !province) return null
  return {
    province: { label: province, value: provinceCode },
    city: { label: city, value: cityCode },
    area: { label: area, value: areaCode },
  }
}

/** The region as a post row stores it: codes and names of province, city and area. */
export function regionColumns(r: Region) {
  return {
    province: r.province.value,
    city: r.city.value,
    area: r.area.value,
    province_name: r.province.label,
    city_name: r.city.label,
    area_name: r.area.label,
  }
}

/** Readable address of a region, e.g. "浙江省杭州市西湖区"; a municipality is named once ("上海市黄浦区"). */
export function regionText(r: Region): string {
  const head = r.province.label === r.city.label ? r.city.label : r.province.label + r.city.label
  return head + r.area.label
}

/** Beyond this, the nearest seeded district is not where the point is, so no region is named. */
const MAX_DISTRICT_KM = 100

/** The seeded district whose centre is nearest to the point, within MAX_DISTRICT_KM, or null. */
export function nearestDistrict(db: Db, p: Point): (Region & { km: number }) | null {
  const rows = db.prepare('SELECT code, lat, lng FROM districts').all() as Array<{ code: string; lat: number; lng: number }>
  let best: { code: string; km: number } | null = null
  for (const row of rows) {
    const km = haversineKm(p, { lat: row.lat, lng: row.lng })
    if (!best || km < best.km) best = { code: row.code, km }
  }
  if (!best || best.km > MAX_DISTRICT_KM) return null
  const region = regionOfArea(best.code)
  return region ? { ...region, km: best.km } : null
}
