import type { Db } from '../db/index.ts'
import { JOB_BRAND, RESUME_BRAND } from '../../types/categories.ts'
import { changePoints } from './points.ts'
import { keptCount, keptOrder, postKeyOf, postMatches, sinceRevision, type ListSpec } from './goodsRevision.ts'
import { keywordQuery, likePattern } from './goodsSearch.ts'

export { likePattern }

/** Categories ("brands") of information posts. */
export const BRAND = { job: JOB_BRAND, resume: RESUME_BRAND } as const

/**
 * Review states of a post; only approved posts are shown to others. `reported`: withdrawn from the
 * lists once enough members reported it, until the review keeps it (approved) or takes it down (`removed`).
 */
export const GOODS_STATUS = { pending: 0, approved: 1, rejected: 2, reported: 3, removed: 4 } as const

export const PAGE_SIZE = 10

/** A post joined with its poster and category names, plus the viewer's relation to it. */
export interface GoodsRow {
  goods_id: number
  brand_id: number
  uid: number
  goods_name: string
  description: string
  salary: string
  province: string
  city: string
  area: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  latitude: number
  longitude: number
  work_address: string
  cate_id: number
  sucate_id: number
  cate_name: string | null
  sucate_name: string | null
  use_integral: number
  shuajifen: number
  is_top: number
  top_until: number
  is_close: number
  status: number
  add_time: number
  update_time: number
  refreshed_at: number
  // poster
  p_mobile: string
  p_real_name: string
  p_nick_name: string
  p_headimgurl: string
  p_sex: number
  p_is_qy: number
  p_check_id_card: number
  p_age: number
  p_work_year: number
  p_introduce: string
  p_last_seen_at: number
  // viewer
  pinned: number
  revealed: number
  is_collect: number
  collect_count: number
}

/**
 * Columns of GoodsRow for the posts whose ids `@ids` lists (a JSON array), in that order; `@viewer`
 * is the viewer's member id (0 for a guest), `@now` the current time in ms. The viewer's facts come
 * from joins over the page's rows, the favourite counts from one grouped read of them.
 */
const SELECT_ROWS = `
  SELECT g.*, c1.name AS cate_name, c2.name AS sucate_name,
    m.mobile AS p_mobile, m.real_name AS p_real_name, m.nick_name AS p_nick_name, m.headimgurl AS p_headimgurl,
    m.sex AS p_sex, m.is_qy AS p_is_qy, m.check_id_card AS p_check_id_card, m.age AS p_age,
    m.work_year AS p_work_year, m.introduce AS p_introduce, m.last_seen_at AS p_last_seen_at,
    (g.is_top = 1 AND g.top_until > @now) AS pinned,
    (pc.id IS NOT NULL) AS revealed,
    (cl.id IS NOT NULL) AS is_collect,
    COALESCE(cc.n, 0) AS collect_count
  FROM json_each(@ids) page
  JOIN goods g ON g.goods_id = page.value
  JOIN members m ON m.id = g.uid
  LEFT JOIN goods_cates c1 ON c1.id = g.cate_id
  LEFT JOIN goods_cates c2 ON c2.id = g.sucate_id
  LEFT JOIN phone_calls pc ON pc.member_id = @viewer AND pc.goods_id = g.goods_id
  LEFT JOIN collects cl ON cl.member_id = @viewer AND cl.goods_id = g.goods_id
  LEFT JOIN (
    SELECT goods_id, COUNT(*) AS n FROM collects WHERE goods_id IN (SELECT value FROM json_each(@ids)) GROUP BY goods_id
  ) cc ON cc.goods_id = g.goods_id
  ORDER BY page.key`

function rowsByIds(db: Db, ids: number[], viewerId: number, now: number): GoodsRow[] {
  if (ids.length === 0) return []
  return db.prepare(SELECT_ROWS).all({ ids: JSON.stringify(ids), viewer: viewerId, now }) as GoodsRow[]
}

/** Whether a viewer may see a post: others see only open, approved posts; the poster sees all of theirs. */
export function visibleTo(row: Pick<GoodsRow, 'uid' | 'is_close' | 'status'>, viewerId: number): boolean {
  if (viewerId > 0 && row.uid === viewerId) return true
  return row.is_close === 0 && row.status === GOODS_STATUS.approved
}

export function findGoods(db: Db, goodsId: number, viewerId: number, now = Date.now()): GoodsRow | null {
  return rowsByIds(db, [goodsId], viewerId, now)[0] ?? null
}

export interface ListFilter {
  brandId?: number
  keyword?: string
  province?: string
  city?: string
  area?: string
  uid?: number
  cateId?: number
  excludeId?: number
  page: number
}

/** Clears the stored pin flag of pins that have run out, so the list index orders by the pins of `now`. */
function expirePins(db: Db, now = Date.now()): void {
  if (db.prepare('SELECT 1 FROM goods WHERE pin_live = 1 AND top_until <= ? LIMIT 1').get(now) === undefined) return
  db.prepare('UPDATE goods SET pin_live = 0 WHERE pin_live = 1 AND top_until <= ?').run(now)
}

/** The column a category id is kept in: cate_id for a top-level one, sucate_id for a child, either for one the table does not know. */
function cateColumnOf(db: Db, cateId: number): 'cate_id' | 'sucate_id' | 'either' {
  const parent = db.prepare('SELECT parent_id FROM goods_cates WHERE id = ?').pluck().get(cateId) as number | undefined
  if (parent === undefined) return 'either'
  return parent === 0 ? 'cate_id' : 'sucate_id'
}

/** Posts the list index may be walked over, testing each against a keyword, to reach a page. */
const LONGEST_WALK = 1000
/** Pages deeper than this row are cut from the whole list, sorted once and kept while the order holds. */
const SHALLOW_ROWS = 200

/** One page of posts for a viewer, pinned ones first, then the most recently refreshed. */
export function listGoods(db: Db, f: ListFilter, viewerId: number, now = Date.now()): { rows: GoodsRow[]; total: number } {
  const where: string[] = []
  const args: Record<string, string | number> = {}
  if (f.brandId) { where.push('g.brand_id = @brand'); args.brand = f.brandId }
  if (f.province) { where.push('g.province = @province'); args.province = f.province }
  if (f.city) { where.push('g.city = @city'); args.city = f.city }
  if (f.area) { where.push('g.area = @area'); args.area = f.area }
  if (f.uid) { where.push('g.uid = @uid'); args.uid = f.uid }
  // a top-level category is a post's cate_id, a sub-category its sucate_id: one column, read through its own index
  const cateColumn = f.cateId ? cateColumnOf(db, f.cateId) : undefined
  if (f.cateId) {
    where.push(cateColumn === 'either' ? '(g.cate_id = @cate OR g.sucate_id = @cate)' : `g.${cateColumn} = @cate`)
    args.cate = f.cateId
  }
  // A poster listing their own posts sees every state; everyone else only what is published.
  if (!(f.uid && f.uid === viewerId && viewerId > 0)) {
    where.push('g.is_close = 0 AND g.status = @approved')
    args.approved = GOODS_STATUS.approved
  }
  const clause = (extra: string[]) => {
    const all = [...where, ...extra]
    return all.length ? `WHERE ${all.join(' AND ')}` : ''
  }
  // the same filter as a test of one post, which keeps counts and sorted lists in step with post changes
  const spec: ListSpec = {
    brandId: f.brandId, province: f.province, city: f.city, area: f.area, uid: f.uid, cateId: f.cateId, cateColumn,
    published: !(f.uid && f.uid === viewerId && viewerId > 0), approved: GOODS_STATUS.approved,
  }
  const countOf = (conditions: () => string[], keyword?: string) => {
    // kept by what it means, not by its SQL: the index expression of a short keyword changes as terms come and go
    const meant = { ...spec, keyword }
    return keptCount(db, JSON.stringify(meant), meant, () => db.prepare(`SELECT COUNT(*) FROM goods g ${clause(conditions())}`).pluck().get(args) as number)
  }
  const page = Math.max(1, f.page)
  const offset = (page - 1) * PAGE_SIZE
  const shallow = offset + PAGE_SIZE <= SHALLOW_ROWS

  // A keyword matches as LIKE does, through the full-text index where the two agree. The index
  // expression is looked up only when a count or a sorted list is first made, or a page read through it.
  let matching = (): string[] => []
  let like: string[] = []
  if (f.keyword) {
    const kw = f.keyword
    args.kw = likePattern(kw)
    like = ["(g.goods_name LIKE @kw ESCAPE '\\' OR g.description LIKE @kw ESCAPE '\\')"]
    matching = () => {
      const q = sinceRevision(db, 'keywordQueries', `keyword\n${kw}`, () => keywordQuery(db, kw))
      if (q.kind === 'none') return ['0']
      if (q.kind === 'scan') return like
      args.match = q.match
      const indexed = 'g.goods_id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH @match)'
      return q.exact ? [indexed] : [indexed, ...like]
    }
  }
  const matches = countOf(matching, f.keyword)
  // The related list of a detail leaves its own post out: the filter's count, less that post if it matches.
  const excluded = f.excludeId ? postKeyOf(db, f.excludeId) : null
  const total = matches - (excluded && postMatches(excluded, { ...spec, keyword: f.keyword }) ? 1 : 0)
  if (offset >= total) return { rows: [], total }
  expirePins(db, now)
  // Near the top of a list with many matches, walking the list index and testing each post reaches
  // the page soonest; otherwise the matches are read from the index and sorted.
  const walk = !f.keyword || (shallow && ((offset + PAGE_SIZE) * countOf(() => [])) / Math.max(1, matches) <= LONGEST_WALK)
  const listedSpec: ListSpec = { ...spec, keyword: f.keyword, excludeId: f.excludeId }
  if (f.excludeId) args.exclude = f.excludeId
  const listed = () => clause([...(walk ? like : matching()), ...(f.excludeId ? ['g.goods_id <> @exclude'] : [])])
  const order = 'ORDER BY g.pin_live DESC, g.refreshed_at DESC, g.goods_id DESC'
  const ids = shallow
    ? db.prepare(`SELECT g.goods_id FROM goods g ${listed()} ${order} LIMIT @limit OFFSET @offset`).pluck().all({ ...args, limit: PAGE_SIZE, offset }) as number[]
    : keptOrder(db, JSON.stringify(listedSpec), listedSpec, () => db.prepare(`SELECT g.goods_id FROM goods g ${listed()} ${order}`).pluck().all(args) as number[])
      .slice(offset, offset + PAGE_SIZE)
  return { rows: rowsByIds(db, ids, viewerId, now), total }
}

export function pageCount(total: number, size = PAGE_SIZE): number {
  return Math.ceil(total / size)
}

export interface PhoneCallRow {
  id: number
  member_id: number
  goods_id: number
  points: number
  created_at: number
}

export function phoneCallsOf(db: Db, memberId: number, goodsId: number): PhoneCallRow[] {
  if (memberId <= 0) return []
  return db.prepare('SELECT * FROM phone_calls WHERE member_id = ? AND goods_id = ?').all(memberId, goodsId) as PhoneCallRow[]
}

export type RevealOutcome =
  | { kind: 'revealed'; mobile: string; charged: number }
  | { kind: 'already'; mobile: string }
  | { kind: 'own'; mobile: string }
  | { kind: 'missing' }
  | { kind: 'hidden' }
  | { kind: 'short'; price: number; balance: number }

/**
 * Reveals a post's phone number to a member in one transaction: a recorded reveal answers at once,
 * the poster pays nothing, and otherwise the post's own price is deducted once and the reveal recorded.
 * better-sqlite3 runs the whole function without yielding, so concurrent requests cannot charge twice.
 */
export function revealPhone(db: Db, memberId: number, goodsId: number, now = Date.now()): RevealOutcome {
  return db.transaction((): RevealOutcome => {
    const post = db.prepare(
      `SELECT g.uid, g.is_close, g.status, g.use_integral, m.mobile
       FROM goods g JOIN members m ON m.id = g.uid WHERE g.goods_id = ?`,
    ).get(goodsId) as { uid: number; is_close: number; status: number; use_integral: number; mobile: string } | undefined
    if (!post) return { kind: 'missing' }
    if (post.uid === memberId) return { kind: 'own', mobile: post.mobile }
    if (phoneCallsOf(db, memberId, goodsId).length > 0) return { kind: 'already', mobile: post.mobile }
    if (!visibleTo(post, memberId)) return { kind: 'hidden' }
    const price = post.use_integral
    const balance = db.prepare('SELECT use_integral FROM members WHERE id = ?').pluck().get(memberId) as number
    if (balance < price) return { kind: 'short', price, balance }
    if (price > 0) changePoints(db, memberId, -price, '查看电话', `goods:${goodsId}`)
    db.prepare('INSERT INTO phone_calls (member_id, goods_id, points, created_at) VALUES (?, ?, ?, ?)').run(memberId, goodsId, price, now)
    return { kind: 'revealed', mobile: post.mobile, charged: price }
  })()
}

/** Adds or removes a favourite; returns the new state and the post's favourite count. */
export function toggleCollect(db: Db, memberId: number, goodsId: number, now = Date.now()): { is_collect: 0 | 1; collect_count: number } {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM collects WHERE member_id = ? AND goods_id = ?').run(memberId, goodsId).changes
    if (!removed) db.prepare('INSERT INTO collects (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(memberId, goodsId, now)
    const count = db.prepare('SELECT COUNT(*) FROM collects WHERE goods_id = ?').pluck().get(goodsId) as number
    return { is_collect: removed ? 0 : 1, collect_count: count } as const
  })()
}

/** Records a view of a post; repeated views by the same member on the same day count once. */
export function recordView(db: Db, memberId: number, goodsId: number, day: string, now = Date.now()): void {
  db.prepare('INSERT OR IGNORE INTO goods_views (member_id, goods_id, day, created_at) VALUES (?, ?, ?, ?)').run(memberId, goodsId, day, now)
}

interface CollectRow {
  goods_id: number
  brand_id: number
  goods_name: string
  salary: string
  city_name: string
  area_name: string
  is_close: number
  add_time: number
  collected_at: number
}

/** How many favourites a member keeps; a favourite goes with its post (ON DELETE CASCADE), so the member's own rows count them. */
export function collectCount(db: Db, memberId: number): number {
  return db.prepare('SELECT COUNT(*) FROM collects WHERE member_id = ?').pluck().get(memberId) as number
}

/** The member's own favourites, newest first; a page of PAGE_SIZE, or all of them when page is undefined. */
export function collectsOf(db: Db, memberId: number, page?: number): { rows: CollectRow[]; total: number } {
  const total = collectCount(db, memberId)
  const limit = page === undefined ? -1 : PAGE_SIZE
  const offset = page === undefined ? 0 : (Math.max(1, page) - 1) * PAGE_SIZE
  const rows = db.prepare(
    // the page's rows are found in the member's index alone, then joined: skipped rows cost an index step each
    `SELECT g.goods_id, g.brand_id, g.goods_name, g.salary, g.city_name, g.area_name, g.is_close, g.add_time, c.created_at AS collected_at
     FROM collects c JOIN goods g ON g.goods_id = c.goods_id
     WHERE c.id IN (SELECT id FROM collects WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
     ORDER BY c.created_at DESC, c.id DESC`,
  ).all(memberId, limit, offset) as CollectRow[]
  return { rows, total }
}

export interface ViewRow {
  id: number
  goods_id: number
  goods_name: string
  brand_id: number
  viewer_id: number
  viewer_real_name: string
  viewer_nick_name: string
  viewer_is_qy: number
  viewer_sex: number
  viewer_age: number
  viewer_work_year: number
  created_at: number
}

/** Views of the owner's own posts between from and to (ms), optionally of one category, newest first. */
export function viewsOfOwnPosts(
  db: Db, ownerId: number, range: { from: number; to: number }, brandId: number | undefined, page?: number,
): { rows: ViewRow[]; total: number } {
  const where = ['g.uid = @owner', 'v.created_at >= @from', 'v.created_at < @to']
  const args: Record<string, number> = { owner: ownerId, from: range.from, to: range.to }
  if (brandId) { where.push('g.brand_id = @brand'); args.brand = brandId }
  const clause = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM goods_views v JOIN goods g ON g.goods_id = v.goods_id WHERE ${clause}`).pluck().get(args) as number
  // the owner's posts first (CROSS JOIN keeps that order): otherwise the planner may walk every view of every post
  const rows = db.prepare(
    `SELECT v.id, v.goods_id, g.goods_name, g.brand_id, v.created_at,
       m.id AS viewer_id, m.real_name AS viewer_real_name, m.nick_name AS viewer_nick_name,
       m.is_qy AS viewer_is_qy, m.sex AS viewer_sex, m.age AS viewer_age, m.work_year AS viewer_work_year
     FROM goods g CROSS JOIN goods_views v ON v.goods_id = g.goods_id JOIN members m ON m.id = v.member_id
     WHERE ${clause} ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    ...args,
    limit: page === undefined ? -1 : PAGE_SIZE,
    offset: page === undefined ? 0 : (Math.max(1, page) - 1) * PAGE_SIZE,
  }) as ViewRow[]
  return { rows, total }
}

interface BrandRow {
  id: number
  name: string
  m_name: string
  desc: string
}

export function brandList(db: Db): BrandRow[] {
  return db.prepare('SELECT id, name, m_name, desc FROM brands ORDER BY sort, id').all() as BrandRow[]
}

/** What a category's posts are called ("招聘", "简历"); empty for an unknown category. */
export function brandName(db: Db, brandId: number): string {
  return (db.prepare('SELECT m_name FROM brands WHERE id = ?').pluck().get(brandId) as string | undefined) ?? ''
}
