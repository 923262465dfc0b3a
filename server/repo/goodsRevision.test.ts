// @vitest-environment node
// Counts and deep pages are kept in step with logged post changes instead of being counted and sorted again.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appPerTest } from '../test/helper.ts'
import { addMember, addPost, buildBare } from '../routes/goods.fixture.ts'
import { listGoods, PAGE_SIZE, type ListFilter } from './goods.ts'

/**
 * Reassigned by the appPerTest callback, so the helpers below read it when called instead of
 * capturing one instance.
 */
let app: FastifyInstance
appPerTest((fresh) => {
  app = fresh
}, buildBare)

/**
 * The same three keys as before() in goodsRevision.ts. goods_id settles ties, so there is just one
 * right order to compare pages against.
 */
const ORDER = 'ORDER BY pin_live DESC, refreshed_at DESC, goods_id DESC'
/** The list as plain SQL reads it, counted and sorted from scratch. */
function fromScratch(where: string, args: unknown[] = []): number[] {
  return app.db.prepare(`SELECT goods_id FROM goods WHERE is_close = 0 AND status = 1 AND ${where} ${ORDER}`).pluck().all(...args) as number[]
}

/** The SQL texts run while `fn` runs, through the app's own prepare. */
function statementsOf(fn: () => void): string[] {
  const seen: string[] = []
  const prepare = app.db.prepare
  app.db.prepare = ((sql: string) => {
    seen.push(sql)
    return prepare(sql)
  }) as typeof prepare
  try {
    fn()
  } finally {
    // Restored even when `fn` throws, so later statements are not recorded.
    app.db.prepare = prepare
  }
  return seen
}

const FILTERS: Array<[string, Omit<ListFilter, 'page'>, string, unknown[]]> = [
  ['a category', { brandId: 11 }, 'brand_id = 11', []],
  ['a district', { brandId: 11, area: '330106' }, "brand_id = 11 AND area = '330106'", []],
  ['a sub-category', { brandId: 11, cateId: 102 }, 'brand_id = 11 AND (cate_id = 102 OR sucate_id = 102)', []],
  ['a keyword', { brandId: 11, keyword: 'ab' }, "brand_id = 11 AND (goods_name LIKE '%ab%' OR description LIKE '%ab%')", []],
]

describe('a list after post changes', () => {
  it.each(FILTERS)('for %s counts and orders every page as a fresh count and sort would', (_label, filter, where, args) => {
    const { id: uid } = addMember(app, { is_qy: 1 })
    // Ten days back, so that a later refresh to Date.now() lands ahead of every post seeded here.
    const t0 = Date.now() - 10 * 86_400_000
    // Of 260 posts, the 87 with i divisible by 3 get area 330105 and the other 173 get 330106. The
    // 65 with i divisible by 4 carry "AB" in the title.
    const ids = Array.from({ length: 260 }, (_, i) => addPost(app, {
      uid, area: i % 3 ? '330106' : '330105', goods_name: i % 4 ? `骑手${i}` : `AB招聘${i}`, refreshed_at: t0 + i * 1000, add_time: t0,
    }))
    app.db.prepare('UPDATE goods SET sucate_id = 102 WHERE goods_id % 5 = 0').run()
    const viewer = 0
    const check = () => {
      const expected = fromScratch(where, args)
      const first = listGoods(app.db, { ...filter, page: 1 }, viewer)
      expect(first.total).toBe(expected.length)
      // Page 22 starts at offset 210. A filter with fewer matches, such as the district with at
      // most 173 at first, expects an empty page there.
      for (const page of [1, 22, Math.ceil(expected.length / PAGE_SIZE)]) {
        const got = listGoods(app.db, { ...filter, page }, viewer).rows.map((r) => r.goods_id)
        expect(got, `page ${page}`).toEqual(expected.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE))
      }
      // the related list of a detail leaves the post itself out
      for (const left of [ids[3]!, ids[4]!]) {
        // For the district filter ids[3] (330105) lies outside the list and ids[4] (330106) inside
        // it, so leaving a post out is tried both ways.
        const others = expected.filter((id) => id !== left)
        expect(listGoods(app.db, { ...filter, excludeId: left, page: 1 }, viewer).total).toBe(others.length)
        expect(listGoods(app.db, { ...filter, excludeId: left, page: 22 }, viewer).rows.map((r) => r.goods_id)).toEqual(others.slice(210, 220))
      }
    }
    // Lists once before any edit, so the later checks meet counts and orders that already exist
    // and must be brought up to date.
    check()
    const sql = (text: string, ...a: unknown[]) => app.db.prepare(text).run(...a)
    sql('UPDATE goods SET refreshed_at = ? WHERE goods_id = ?', Date.now(), ids[5])
    // ids[7] had no "ab" in its title; the mixed case makes it join the keyword list only if ASCII
    // letters are folded.
    sql("UPDATE goods SET goods_name = 'aBc 新标题' WHERE goods_id = ?", ids[7])
    sql("UPDATE goods SET area = '330105' WHERE goods_id = ?", ids[8])
    sql('UPDATE goods SET is_close = 1 WHERE goods_id IN (?, ?)', ids[9], ids[200])
    sql('UPDATE goods SET is_top = 1, top_until = ? WHERE goods_id = ?', Date.now() + 86_400_000, ids[100])
    sql('UPDATE goods SET sucate_id = 102, cate_id = 1 WHERE goods_id = ?', ids[11])
    // A deleted post has no current row, so apply() can only take it out by its logged old state.
    sql('DELETE FROM goods WHERE goods_id = ?', ids[12])
    // Belongs between ids[0] at t0 and ids[1] at t0 + 1000, near the end of the list rather than
    // at its head.
    addPost(app, { uid, goods_name: '新来的 ab', refreshed_at: t0 + 500 })
    check()
    // neighbours that all move at once, one of them twice, and a pin that runs out
    for (const i of [30, 31, 32]) sql('UPDATE goods SET refreshed_at = ? WHERE goods_id = ?', t0 + 5000 + i, ids[i])
    // The second move of ids[31], from t0 + 5031 to behind ids[0]. apply() uses the first logged
    // state and the current row, so the stop in between must leave no trace.
    sql('UPDATE goods SET refreshed_at = ? WHERE goods_id = ?', t0 - 1, ids[31])
    sql('UPDATE goods SET top_until = ?, pin_live = 0 WHERE goods_id = ?', Date.now() - 1, ids[100])
    check()
    // a change and its undoing between two lists
    sql('UPDATE goods SET is_close = 1 WHERE goods_id = ?', ids[13])
    // Old and current state both match, so the count changes by 1 - 1 = 0 and the id returns to
    // its old place.
    sql('UPDATE goods SET is_close = 0 WHERE goods_id = ?', ids[13])
    check()
  })

  it('counts nothing again and sorts nothing again after an edit: it reads the logged change and one page', () => {
    const { id: uid } = addMember(app, { is_qy: 1 })
    const ids = Array.from({ length: 250 }, (_, i) => addPost(app, { uid, goods_name: `骑手${i}`, refreshed_at: Date.now() - i * 1000 }))
    // Fills what is kept for both pages; otherwise the first count and sort would show up in the
    // recorded statements.
    for (const page of [1, 22]) listGoods(app.db, { brandId: 11, cateId: 101, page }, 0)
    app.db.prepare("UPDATE goods SET goods_name = '改过的标题', refreshed_at = ? WHERE goods_id = ?").run(Date.now(), ids[40])
    for (const page of [1, 22]) {
      const run = statementsOf(() => listGoods(app.db, { brandId: 11, cateId: 101, page }, 0))
      expect(run.filter((s) => /COUNT\(\*\)/.test(s) && /FROM goods g/.test(s)), `page ${page}`).toEqual([])
      // A select of ids without LIMIT would be the whole list sorted again; reading a single page
      // has a LIMIT.
      expect(run.filter((s) => /SELECT g\.goods_id FROM goods g/.test(s) && !/LIMIT/.test(s)), `page ${page}`).toEqual([])
    }
  })

  it.each([
    ['a top-level category', 1, 'goods_feed_cate'],
    ['a sub-category', 101, 'goods_feed_sucate'],
  ])('reads %s through its own index, in list order', (_label, cateId, index) => {
    const { id: uid } = addMember(app, { is_qy: 1 })
    addPost(app, { uid })
    const run = statementsOf(() => listGoods(app.db, { brandId: 11, cateId, page: 1 }, 0))
    const read = run.filter((s) => /FROM goods g/.test(s) && /cate_id/.test(s))
    // Without a recorded read the loop below would pass without checking a plan.
    expect(read.length).toBeGreaterThan(0)
    for (const sql of read) {
      const plan = (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ brand: 11, cate: cateId, approved: 1, limit: 10, offset: 0 }) as Array<{ detail: string }>)
        .map((p) => p.detail).join('\n')
      expect(plan).toContain(index)
      // SQLite reports a temporary b-tree when it has to sort, so its absence shows the index
      // already yields list order.
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })
})
