// @vitest-environment node
import { areaList } from '@vant/area-data'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { haversineKm } from '../../lib/geo.ts'
import { GOODS_STATUS } from '../../repo/goods.ts'
import { appPerTest } from '../../test/helper.ts'
import { addMember, buildBare, call, type MemberFixture } from '../../routes/goods.fixture.ts'
import { DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE, seedGoods } from './goods.ts'

let app: FastifyInstance
let employer: MemberFixture
let rider: MemberFixture

appPerTest((fresh) => {
  app = fresh
}, buildBare)
// Members must exist before seedGoods runs, as it returns without posts when either side is empty.
// Seven of each kind result, so the demo employer, first in line, gets the jobs at i = 0, 7, 14,
// 21, 28 and 35.
beforeEach(async () => {
  employer = addMember(app, { is_qy: 1, mobile: DEMO_EMPLOYER_MOBILE })
  rider = addMember(app, { is_qy: 0, mobile: DEMO_RIDER_MOBILE })
  for (let i = 0; i < 6; i++) {
    addMember(app, { is_qy: 1, mobile: `1380000001${i}` })
    addMember(app, { is_qy: 0, mobile: `1380000002${i}` })
  }
  await seedGoods(app.db, app.config)
})

interface Row { goods_id: number; brand_id: number; uid: number; is_qy: number; area: string; area_name: string; latitude: number; longitude: number; use_integral: number; is_top: number; top_until: number; is_close: number; status: number }
/**
 * The poster's is_qy is joined in so that a post's category can be checked against the kind of
 * member who owns it.
 */
const rows = () => app.db.prepare('SELECT g.*, m.is_qy FROM goods g JOIN members m ON m.id = g.uid').all() as Row[]

describe('seedGoods', () => {
  it('publishes about 40 job postings by companies and 40 resumes by private members around Hangzhou', () => {
    const all = rows()
    // Leaves out the demo members' closed and pending extras, so 40 posts of each category remain.
    const published = all.filter((r) => r.is_close === 0 && r.status === GOODS_STATUS.approved)
    expect(published.filter((r) => r.brand_id === 11).length).toBeGreaterThanOrEqual(38)
    expect(published.filter((r) => r.brand_id === 12).length).toBeGreaterThanOrEqual(38)
    for (const r of all) {
      expect(r.is_qy).toBe(r.brand_id === 11 ? 1 : 0)
      expect(areaList.county_list[r.area]).toBe(r.area_name)
      expect(r.area.slice(0, 4)).toBe('3301')
      expect(haversineKm({ lat: 30.27, lng: 120.15 }, { lat: r.latitude, lng: r.longitude })).toBeLessThan(45)
      expect(r.use_integral).toBeGreaterThanOrEqual(5)
      expect(r.use_integral).toBeLessThanOrEqual(20)
    }
    const now = Date.now()
    // Three jobs and three resumes hold a running pin (i = 2, 15 and 28). The post at i = 20 has
    // is_top set too, but its pin ended a day ago, hence the check on top_until.
    expect(published.filter((r) => r.is_top === 1 && r.top_until > now).length).toBeGreaterThanOrEqual(3)
  })

  it('gives the demo members posts in every state, and views of them this month', async () => {
    const all = rows()
    const jobs = all.filter((r) => r.uid === employer.id)
    const resumes = all.filter((r) => r.uid === rider.id)
    expect(jobs.every((r) => r.brand_id === 11) && resumes.every((r) => r.brand_id === 12)).toBe(true)
    expect(jobs.filter((r) => r.is_close === 0 && r.status === GOODS_STATUS.approved).length).toBeGreaterThanOrEqual(3)
    expect(jobs.some((r) => r.is_close === 1)).toBe(true)
    expect(jobs.some((r) => r.status === GOODS_STATUS.pending)).toBe(true)
    expect(resumes.some((r) => r.status === GOODS_STATUS.pending)).toBe(true)
    const views = await call(app, 'shop/api.goods/getViewlist', { brand_id: 11 }, employer.token)
    expect(views.data.list.length).toBeGreaterThan(0)
    // The rider's favourites are the three jobs at positions 5 to 7 of the seeded list.
    expect((await call(app, 'shop/api.goods/getCollectlist', {}, rider.token)).data.list.length).toBeGreaterThan(0)
  })

  it('shows pay on every post and, among the first job postings, one that asks for a deposit', async () => {
    const jobs = (await call(app, 'shop/api.goods/getList', { brand_id: 11 })).data.list as Array<{ salary: string; is_fee_risk: number }>
    const resumes = (await call(app, 'shop/api.goods/getList', { brand_id: 12 })).data.list as Array<{ salary: string; is_fee_risk: number }>
    expect([...jobs, ...resumes].every((r) => r.salary !== '')).toBe(true)
    // Only the job at DEPOSIT_JOB carries the deposit sentence, and it has to be on this first
    // page. Post times come from the seeded generator, so an added or removed draw in seedGoods
    // can change which jobs appear here.
    expect(jobs.filter((r) => r.is_fee_risk === 1)).toHaveLength(1)
    expect(resumes.some((r) => r.is_fee_risk === 1)).toBe(false)
  })

  it('lists pinned posts first and leaves a seeded database alone', async () => {
    const page = await call(app, 'shop/api.goods/getList', { brand_id: 11, latitude: 30.27, longitude: 120.15 })
    // Comes from the 40 open and approved jobs; the closed and the pending one are not meant to
    // count.
    expect(page.data.page_count).toBe(4)
    expect(page.data.list[0].is_top).toBe('1')
    expect(page.data.list[0].KMdisten).toBeGreaterThan(0)
    const before = rows().length
    // The second run finds goods rows and stops after its category inserts, which ignore ids
    // already present.
    await seedGoods(app.db, app.config)
    expect(rows().length).toBe(before)
  })
})
