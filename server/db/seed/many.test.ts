// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { haversineKm } from '../../lib/geo.ts'
import { regionOfArea } from '../../repo/regions.ts'
import { build, call } from '../../test/helper.ts'
import { seedManyPosts } from './many.ts'

describe('seedManyPosts', () => {
  it('spreads posts by the right kind of poster over every seeded city, near their district, in every state', async () => {
    const t = await build()
    try {
      // The demo posts already exist at this point, so the total is checked as a difference from
      // this count.
      const before = t.app.db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number
      const out = await seedManyPosts(t.app.db, { posts: 3000 })
      const db = t.app.db
      expect(db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(before + 3000)
      // In SQLite the comparison in brackets yields 0 or 1, so a row is counted when a company
      // member owns a post outside brand 11 or a private member owns one inside it.
      const wrongPoster = db.prepare('SELECT COUNT(*) FROM goods g JOIN members m ON m.id = g.uid WHERE m.is_qy <> (g.brand_id = 11)').pluck().get()
      expect(wrongPoster).toBe(0)
      const cities = db.prepare('SELECT DISTINCT city FROM goods').pluck().all()
      expect(cities).toEqual(expect.arrayContaining(['110100', '310100', '330100', '440300']))
      for (const r of db.prepare('SELECT g.area, g.area_name, g.latitude, g.longitude, d.lat, d.lng FROM goods g JOIN districts d ON d.code = g.area').all() as Array<Record<string, never>>) {
        expect(regionOfArea(r.area)?.area.label).toBe(r.area_name)
        // The generator shifts latitude by at most 0.03 degrees and longitude by at most 0.035,
        // roughly 3.3 km and under 3.9 km, so even a corner stays near 5 km.
        expect(haversineKm({ lat: r.lat, lng: r.lng }, { lat: r.latitude, lng: r.longitude })).toBeLessThan(6)
      }
      const now = Date.now()
      // It binds exactly one parameter, so a condition that needs no time still carries "? > 0" to
      // use it up.
      const count = (where: string) => db.prepare(`SELECT COUNT(*) FROM goods WHERE ${where}`).pluck().get(now) as number
      // With 3000 posts, about 6 live pins and 3 expired ones are expected.
      expect(count('is_top = 1 AND top_until > ? AND pin_live = 1')).toBeGreaterThan(2)
      expect(count('is_top = 1 AND top_until <= ?')).toBeGreaterThan(0)
      expect(count('is_close = 1 AND ? > 0')).toBeGreaterThan(50)
      expect(count('status = 0 AND ? > 0')).toBeGreaterThan(20)
      // By default 3000 / 5 = 600 favourites are drawn, and ignored duplicates lower the count.
      expect(out.favourites).toBeGreaterThan(500)

      // the lists read them: the pinned ones first
      const page = await call(t.app, 'shop/api.goods/getList', { brand_id: 11 })
      expect(page.data.page_count).toBeGreaterThan(20)
      expect(page.data.list[0].is_top).toBe('1')
    } finally {
      await t.close()
    }
  })
})
