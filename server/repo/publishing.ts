import type { Db } from '../db/index.ts'
import { haversineKm, type Point } from '../lib/geo.ts'
import { changePoints } from './points.ts'
import { likePattern, GOODS_STATUS, PAGE_SIZE, type GoodsRow } from './goods.ts'
import { readSetting, settingOn } from './settings.ts'

/** When on, a new or changed post is approved at once instead of waiting for review. */
export const AUTO_APPROVE_SETTING = 'goods_auto_check'
/** Points a new post asks for one refresh, and for revealing its phone number. */
export const REFRESH_POINTS_SETTING = 'goods_refresh_points'
export const PHONE_POINTS_SETTING = 'goods_phone_points'
const DEFAULT_REFRESH_POINTS = 5
const DEFAULT_PHONE_POINTS = 10

/** A post's owner may buy one refresh per this window. */
const REFRESH_WINDOW_MS = 60_000
export const DAY_MS = 24 * 60 * 60 * 1000

interface CateNode {
  id: number
  name: string
  child: Array<{ id: number; name: string }>
}

/** The two-level categories in their order; every top-level one carries its (possibly empty) children. */
export function cateTree(db: Db): CateNode[] {
  const rows = db.prepare('SELECT id, parent_id, name FROM goods_cates ORDER BY sort, id').all() as Array<{ id: number; parent_id: number; name: string }>
  const top = rows.filter((r) => r.parent_id === 0).map((r) => ({ id: r.id, name: r.name, child: [] as CateNode['child'] }))
  const byId = new Map(top.map((c) => [c.id, c]))
  for (const r of rows) if (r.parent_id !== 0) byId.get(r.parent_id)?.child.push({ id: r.id, name: r.name })
  return top
}

/** Whether the subcategory is a child of the top-level category. */
export function cateBelongs(db: Db, cateId: number, sucateId: number): boolean {
  return db.prepare('SELECT 1 FROM goods_cates c JOIN goods_cates p ON p.id = c.parent_id WHERE c.id = ? AND p.id = ? AND p.parent_id = 0')
    .get(sucateId, cateId) !== undefined
}

function numberSetting(db: Db, key: string, fallback: number): number {
  const n = Number(readSetting(db, key))
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

/** The fields of a post its owner writes through the forms; everything else is the backend's. */
export type PostFields = Pick<GoodsRow, (typeof FIELD_NAMES)[number]>

const FIELD_NAMES = ['goods_name', 'description', 'salary', 'province', 'city', 'area', 'province_name', 'city_name', 'area_name',
  'address', 'latitude', 'longitude', 'work_address', 'cate_id', 'sucate_id'] as const satisfies ReadonlyArray<keyof GoodsRow>

function reviewState(db: Db): number {
  return settingOn(db, AUTO_APPROVE_SETTING) ? GOODS_STATUS.approved : GOODS_STATUS.pending
}

/** The one way a post is created: it waits for review unless the setting approves it. */
export function createGoods(db: Db, uid: number, brandId: number, f: PostFields, now = Date.now()): { goodsId: number; status: number } {
  const status = reviewState(db)
  const goodsId = Number(db.prepare(
    `INSERT INTO goods (brand_id, uid, ${FIELD_NAMES.join(', ')}, use_integral, shuajifen, status, add_time, update_time, refreshed_at)
     VALUES (@brand_id, @uid, ${FIELD_NAMES.map((n) => `@${n}`).join(', ')}, @use_integral, @shuajifen, @status, @now, @now, @now)`,
  ).run({
    ...f,
    brand_id: brandId,
    uid,
    use_integral: numberSetting(db, PHONE_POINTS_SETTING, DEFAULT_PHONE_POINTS),
    shuajifen: numberSetting(db, REFRESH_POINTS_SETTING, DEFAULT_REFRESH_POINTS),
    status,
    now,
  }).lastInsertRowid)
  return { goodsId, status }
}

/** The category of a member's own post, or null when the post is not theirs. */
export function ownPostBrand(db: Db, uid: number, goodsId: number): number | null {
  return (db.prepare('SELECT brand_id FROM goods WHERE goods_id = ? AND uid = ?').pluck().get(goodsId, uid) as number | undefined) ?? null
}

/**
 * The one way a post's own fields change: only the owner's row is touched, and it goes back to review
 * unless the setting approves it; a reported post keeps waiting for its review, and a removed one is
 * left as it is (the status returned says so). Reveals, favourites, pins and prices stay. Null when
 * the caller owns no such post.
 */
export function updateGoods(db: Db, uid: number, goodsId: number, f: PostFields, now = Date.now()): { status: number } | null {
  return db.transaction(() => {
    const current = db.prepare('SELECT status FROM goods WHERE goods_id = ? AND uid = ?').pluck().get(goodsId, uid) as number | undefined
    if (current === undefined) return null
    if (current === GOODS_STATUS.removed) return { status: current }
    const status = current === GOODS_STATUS.reported ? current : reviewState(db)
    db.prepare(
      `UPDATE goods SET ${FIELD_NAMES.map((n) => `${n} = @${n}`).join(', ')}, status = @status, update_time = @now
       WHERE goods_id = @goods_id AND uid = @uid`,
    ).run({ ...f, status, now, goods_id: goodsId, uid })
    return { status }
  })()
}

/** A card of the owner's list. */
type OwnRow = Pick<GoodsRow, 'goods_id' | 'brand_id' | 'goods_name' | 'salary' | 'city_name' | 'area_name' | 'shuajifen'
  | 'is_close' | 'status' | 'pinned' | 'top_until' | 'add_time' | 'refreshed_at'>

/** The owner's posts of one category, newest first; `status` -1 (or undefined) lists every review state. */
export function ownGoods(db: Db, uid: number, brandId: number, status: number | undefined, page: number, now = Date.now()): { rows: OwnRow[]; total: number } {
  const byStatus = status !== undefined && status >= 0
  // the tab of posts waiting for review also holds the reported ones
  const statusClause = status === GOODS_STATUS.pending ? ' AND status IN (@status, @reported)' : ' AND status = @status'
  const clause = `WHERE uid = @uid AND brand_id = @brand${byStatus ? statusClause : ''}`
  const args = { uid, brand: brandId, status: status ?? -1, reported: GOODS_STATUS.reported }
  const total = db.prepare(`SELECT COUNT(*) FROM goods ${clause}`).pluck().get(args) as number
  const rows = db.prepare(
    `SELECT goods_id, brand_id, goods_name, salary, city_name, area_name, shuajifen, is_close, status, top_until, add_time, refreshed_at,
       (is_top = 1 AND top_until > @now) AS pinned
     FROM goods ${clause} ORDER BY add_time DESC, goods_id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...args, now, limit: PAGE_SIZE, offset: (Math.max(1, page) - 1) * PAGE_SIZE }) as OwnRow[]
  return { rows, total }
}

interface OwnedPost {
  goods_id: number
  uid: number
  is_close: number
  status: number
  shuajifen: number
  is_top: number
  top_until: number
  last_refresh_at: number
}

function ownedPost(db: Db, uid: number, goodsId: number): OwnedPost | null {
  const row = db.prepare('SELECT goods_id, uid, is_close, status, shuajifen, is_top, top_until, last_refresh_at FROM goods WHERE goods_id = ?')
    .get(goodsId) as OwnedPost | undefined
  // another member's post answers exactly like a missing one
  return row && row.uid === uid ? row : null
}

/** Closes an open post or reopens a closed one; the new state, or null when the caller owns no such post. */
/** Turns the post from the state its owner saw to the other one; a post no longer in that state is left as it is. */
export function toggleClose(db: Db, uid: number, goodsId: number, seen: 0 | 1, now = Date.now()): { is_close: 0 | 1; changed: boolean } | null {
  return db.transaction(() => {
    const post = ownedPost(db, uid, goodsId)
    if (!post) return null
    const current = post.is_close ? 1 : 0
    if (current !== seen) return { is_close: current, changed: false } as const
    const next = current ? 0 : 1
    db.prepare('UPDATE goods SET is_close = ?, update_time = ? WHERE goods_id = ?').run(next, now, goodsId)
    return { is_close: next, changed: true } as const
  })()
}

type RefreshOutcome =
  | { kind: 'refreshed'; charged: number }
  | { kind: 'missing' }
  | { kind: 'closed' }
  | { kind: 'unlisted' }
  | { kind: 'tooSoon'; waitSeconds: number }

/**
 * A paid refresh in one transaction: the post's own price is charged (changePoints refuses "积分不足")
 * and it moves up the lists. better-sqlite3 runs it without yielding, so requests in parallel charge once per window.
 */
export function refreshGoods(db: Db, uid: number, goodsId: number, now = Date.now()): RefreshOutcome {
  return db.transaction((): RefreshOutcome => {
    const post = ownedPost(db, uid, goodsId)
    if (!post) return { kind: 'missing' }
    if (post.is_close) return { kind: 'closed' }
    // a post the lists do not show gains nothing from the points
    if (post.status !== GOODS_STATUS.approved) return { kind: 'unlisted' }
    const since = now - post.last_refresh_at
    if (since < REFRESH_WINDOW_MS) return { kind: 'tooSoon', waitSeconds: Math.ceil((REFRESH_WINDOW_MS - since) / 1000) }
    if (post.shuajifen > 0) changePoints(db, uid, -post.shuajifen, '刷新信息', `goods:${goodsId}`)
    db.prepare('UPDATE goods SET refreshed_at = ?, last_refresh_at = ? WHERE goods_id = ?').run(now, now, goodsId)
    return { kind: 'refreshed', charged: post.shuajifen }
  })()
}

export interface PinOption {
  id: number
  name: string
  days: number
  points: number
}

export function pinOptions(db: Db): PinOption[] {
  return db.prepare('SELECT id, name, days, points FROM pin_options ORDER BY sort, days').all() as PinOption[]
}

/** The one write of a pin: it lasts `days` from now, or from the end of a pin still running. */
function pinGoods(db: Db, goodsId: number, days: number, now = Date.now()): number {
  const row = db.prepare('SELECT is_top, top_until FROM goods WHERE goods_id = ?').get(goodsId) as { is_top: number; top_until: number } | undefined
  const from = row && row.is_top === 1 && row.top_until > now ? row.top_until : now
  const until = from + days * DAY_MS
  db.prepare('UPDATE goods SET is_top = 1, top_until = ? WHERE goods_id = ?').run(until, goodsId)
  return until
}

type PinOutcome =
  | { kind: 'pinned'; charged: number; until: number }
  | { kind: 'missing' }
  | { kind: 'closed' }
  | { kind: 'unlisted' }
  | { kind: 'noOption' }

/** Buys a pin in one transaction: the option is found by its days and its own points are charged. */
export function buyPin(db: Db, uid: number, goodsId: number, days: number, now = Date.now()): PinOutcome {
  return db.transaction((): PinOutcome => {
    const post = ownedPost(db, uid, goodsId)
    if (!post) return { kind: 'missing' }
    if (post.is_close) return { kind: 'closed' }
    if (post.status !== GOODS_STATUS.approved) return { kind: 'unlisted' }
    const option = db.prepare('SELECT points FROM pin_options WHERE days = ?').get(days) as { points: number } | undefined
    if (!option) return { kind: 'noOption' }
    if (option.points > 0) changePoints(db, uid, -option.points, '置顶信息', `goods:${goodsId}`)
    return { kind: 'pinned', charged: option.points, until: pinGoods(db, goodsId, days, now) }
  })()
}

interface PlaceRow {
  id: number
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Seeded places whose name or address holds the keyword (all without one), nearest to the point first. */
export function searchPlaces(db: Db, near: Point | null, keyword: string, limit: number): Array<PlaceRow & { distance: number }> {
  const rows = (keyword
    ? db.prepare("SELECT * FROM places WHERE name LIKE @kw ESCAPE '\\' OR address LIKE @kw ESCAPE '\\'").all({ kw: likePattern(keyword) })
    : db.prepare('SELECT * FROM places').all()) as PlaceRow[]
  const withDistance = rows.map((r) => ({ ...r, distance: near ? Math.round(haversineKm(near, { lat: r.latitude, lng: r.longitude }) * 1000) : 0 }))
  withDistance.sort((a, b) => a.distance - b.distance || a.id - b.id)
  return withDistance.slice(0, limit)
}

/** What a member's post submitted under a client key answered the first time, or null for a new key. */
export function postForKey(db: Db, uid: number, clientKey: string): { goods_id: number; msg: string } | null {
  return (db.prepare('SELECT goods_id, msg FROM post_keys WHERE member_id = ? AND client_key = ?').get(uid, clientKey) as
    { goods_id: number; msg: string } | undefined) ?? null
}

/** Keeps a submission's result under its client key; called in the transaction that stored the post. */
export function keepPostKey(db: Db, uid: number, clientKey: string, goodsId: number, msg: string, now = Date.now()): void {
  db.prepare('INSERT INTO post_keys (member_id, client_key, goods_id, msg, created_at) VALUES (?, ?, ?, ?, ?)').run(uid, clientKey, goodsId, msg, now)
}
