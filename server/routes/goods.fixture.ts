/*
 * Builds the data that route tests start from and sends requests as a given member. A test first
 * calls buildBare for an app with only brands and categories, then addMember, then addPost with
 * that member's id as uid, and finally call with the member's token. Rows are inserted straight
 * into the database, so the checks of the real actions do not run. Tokens are issued under the
 * session 'sess', the same one that call sends.
 */
import type { FastifyInstance } from 'fastify'
import { randomToken } from '../lib/auth.ts'
import { issueToken } from '../repo/tokens.ts'
import { GOODS_STATUS } from '../repo/goods.ts'
import { regionColumns, regionOfArea } from '../repo/regions.ts'
import type { AppOptions } from '../options.ts'
import { build, call as callAction, type Reply, type TestApp } from '../test/helper.ts'

/** The backend as the server builds it, without the demo data, plus the two categories and one category pair. */
export async function buildBare(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  // The seed flag comes after the spread, so overrides cannot switch the demo data on.
  const t = await build({ ...overrides, seed: false })
  // addPost relies on these ids: brand 11 is its default, and the categories 1 and 101 are fixed
  // in its insert.
  t.app.db.prepare("INSERT INTO brands (id, name, m_name, desc, sort) VALUES (11, '工作', '招聘', '招聘信息', 1), (12, '骑手', '简历', '骑手简历', 2)").run()
  t.app.db.prepare("INSERT INTO goods_cates (id, parent_id, name, sort) VALUES (1, 0, '外卖配送', 0), (101, 1, '专送骑手', 0)").run()
  return t
}

export interface MemberFixture {
  id: number
  mobile: string
  token: string
  share_token: string
}

/**
 * Shared by the whole module and never reset, so generated numbers differ even across several
 * apps: 13900000001, then 13900000002.
 */
let mobileSeq = 0

/** A member with a login token; points are set directly, the ledger starts empty. */
export function addMember(app: FastifyInstance, fields: Partial<{ is_qy: number; use_integral: number; real_name: string; mobile: string; last_seen_at: number; sex: number }> = {}): MemberFixture {
  // The counter moves only when no mobile is given, so members created with their own numbers can
  // share a default name.
  const mobile = fields.mobile ?? `139${String(++mobileSeq).padStart(8, '0')}`
  const shareToken = randomToken(8)
  const id = Number(app.db.prepare(
    `INSERT INTO members (mobile, password_hash, real_name, is_qy, use_integral, share_token, last_seen_at, sex, created_at)
     VALUES (?, 'x', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(mobile, fields.real_name ?? `会员${mobileSeq}`, fields.is_qy ?? 0, fields.use_integral ?? 0, shareToken, fields.last_seen_at ?? 0, fields.sex ?? 1, Date.now()).lastInsertRowid)
  return { id, mobile, token: issueToken(app.db, id, 'sess'), share_token: shareToken }
}

export interface PostFields {
  brand_id: number
  uid: number
  goods_name: string
  description: string
  area: string
  latitude: number
  longitude: number
  use_integral: number
  is_top: number
  top_until: number
  is_close: number
  status: number
  add_time: number
  refreshed_at: number
  salary: string
}

export function addPost(app: FastifyInstance, f: Partial<PostFields> & { uid: number }): number {
  // Province, city and their names are derived from the area code, which keeps the region columns
  // consistent with each other.
  const region = regionOfArea(f.area ?? '330106')
  if (!region) throw new Error(`unknown area ${f.area}`)
  // A post is one minute old by default, and refreshed_at follows add_time unless it is set
  // separately.
  const t = f.add_time ?? Date.now() - 60_000
  return Number(app.db.prepare(
    `INSERT INTO goods (brand_id, uid, goods_name, description, salary, province, city, area, province_name, city_name, area_name,
       address, latitude, longitude, cate_id, sucate_id, use_integral, is_top, top_until, is_close, status, add_time, update_time, refreshed_at)
     VALUES (@brand_id, @uid, @goods_name, @description, @salary, @province, @city, @area, @province_name, @city_name, @area_name,
       '文三路1号', @latitude, @longitude, 1, 101, @use_integral, @is_top, @top_until, @is_close, @status, @add_time, @add_time, @refreshed_at)`,
  ).run({
    brand_id: f.brand_id ?? 11,
    uid: f.uid,
    goods_name: f.goods_name ?? '外卖骑手',
    description: f.description ?? '配送',
    salary: f.salary ?? '8000元/月',
    ...regionColumns(region),
    latitude: f.latitude ?? 30.2729,
    longitude: f.longitude ?? 120.13,
    use_integral: f.use_integral ?? 10,
    is_top: f.is_top ?? 0,
    top_until: f.top_until ?? 0,
    is_close: f.is_close ?? 0,
    status: f.status ?? GOODS_STATUS.approved,
    add_time: t,
    refreshed_at: f.refreshed_at ?? t,
  }).lastInsertRowid)
}

/** Posts to a backend action the way the client does, with the member's Token header. */
export function call(app: FastifyInstance, path: string, body: Record<string, unknown> = {}, token = ''): Promise<Reply> {
  return callAction(app, path, body, { token, session: 'sess' })
}
