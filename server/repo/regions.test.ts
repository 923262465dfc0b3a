// @vitest-environment node
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db/index.ts'
import { nearestDistrict, regionOfArea, regionText } from './regions.ts'

describe('regions', () => {
  it("seeds only district centres the client's area picker knows", () => {
    const db = openDb(':memory:')
    migrate(db)
    const codes = db.prepare('SELECT code FROM districts').pluck().all() as string[]
    // Without this floor an empty districts table would pass, since the loops below would have
    // nothing to check.
    expect(codes.length).toBeGreaterThan(20)
    for (const code of codes) expect(areaList.county_list[code], code).toBeTruthy()
    // every centre lies in its own district: the nearest centre to it is itself
    const rows = db.prepare('SELECT code, lat, lng FROM districts').all() as Array<{ code: string; lat: number; lng: number }>
    // On equal distances nearestDistrict keeps the first row it met, so two districts seeded with
    // one centre would fail here for the later of them.
    for (const r of rows) expect(nearestDistrict(db, { lat: r.lat, lng: r.lng })?.area.value).toBe(r.code)
    db.close()
  })

  it.each([
    ['330106', '浙江省杭州市西湖区', ['浙江省', '杭州市', '西湖区']],
    ['310101', '上海市黄浦区', ['上海市', '上海市', '黄浦区']],
  ])('names area %s', (code, text, labels) => {
    const r = regionOfArea(code)
    expect(r && regionText(r)).toBe(text)
    expect(r && [r.province.label, r.city.label, r.area.label]).toEqual(labels)
  })

  // Three of these fail the six-digit pattern; 999999 passes it and gets null because the area
  // list has no such entry.
  it.each(['', '33010', '999999', '330106x'])('knows no region for %j', (code) => {
    expect(regionOfArea(code)).toBeNull()
  })
})
