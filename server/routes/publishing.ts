import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { action } from '../lib/action.ts'
import { clientKeyOf } from '../lib/clientKey.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { pointOf } from '../lib/geo.ts'
import { readParams, type Params } from '../lib/params.ts'
import { BRAND, GOODS_STATUS, brandName, pageCount } from '../repo/goods.ts'
import { addressText, clockText, timeAgo } from '../repo/goodsRecord.ts'
import { memberById, profileIncomplete, roleText, MEMBER_ROLE } from '../repo/members.ts'
import {
  buyPin, cateBelongs, cateTree, createGoods, keepPostKey, ownGoods, ownPostBrand, pinOptions, postForKey, refreshGoods, toggleClose, updateGoods,
  type PostFields,
} from '../repo/publishing.ts'
import { regionColumns, regionOfArea, type Region } from '../repo/regions.ts'
import { settingOn } from '../repo/settings.ts'

const TITLE_MAX = 40
export const DESCRIPTION_MAX = 500
/** Both show on every card of the lists, so a hostile client cannot fill them with pages of text. */
const SALARY_MAX = 30
const ADDRESS_MAX = 100
/** Refresh and pin of a post waiting for review or turned down, which the lists do not show. */
export const UNLISTED_TEXT = '信息未通过审核，审核通过后才能刷新或置顶'

/** The refusal of a refresh or pin whose post cannot take one. */
function refuseUnusable(kind: 'missing' | 'closed' | 'unlisted'): never {
  if (kind === 'missing') refuse('信息不存在')
  if (kind === 'closed') refuse('信息已关闭，请先开启')
  return refuse(UNLISTED_TEXT)
}
const STATUS_TEXT: Record<number, string> = {
  [GOODS_STATUS.pending]: '待审核',
  [GOODS_STATUS.approved]: '已审核',
  [GOODS_STATUS.rejected]: '未通过',
  // reported by other members: the poster is told no more than that it is being looked at
  [GOODS_STATUS.reported]: '审核中',
  [GOODS_STATUS.removed]: '已下架',
}

/** Characters as a reader counts them (an emoji is one). */
const length = (text: string) => [...text].length

/** The form of a category's posts: the edit link of a card in the owner's list. */
function publishScreenPath(brandId: number): string {
  return brandId === BRAND.resume ? '/pages/info/publishgr' : '/pages/info/publishgz'
}

/** region_code arrives as a JSON list (a JSON body) or as "p,c,a" (form fields); only a known district with its own province and city passes. */
function parseRegion(raw: string | undefined): Region | null | 'bad' {
  if (raw === undefined || raw === '' || raw === '[]') return null
  let codes: unknown
  try {
    codes = raw.trim().startsWith('[') ? JSON.parse(raw) : raw.split(',')
  } catch {
    return 'bad'
  }
  if (!Array.isArray(codes) || codes.length !== 3) return 'bad'
  const [p, c, a] = codes.map((v) => String(v ?? '').trim())
  const region = regionOfArea(a)
  if (!region || region.province.value !== p || region.city.value !== c) return 'bad'
  return region
}

/** The checked fields of a submitted form; refuses with a message that names the faulty input. */
function readForm(db: Db, params: Params, brandId: number): PostFields {
  const q = readParams(params, {
    goods_name: 'str?', cateId: 'int?', sucateId: 'int?', region_code: 'list?', address: 'str?',
    latitude: 'num?', longitude: 'num?', salary: 'str?', description: 'str?',
  })
  // in text-only mode the forms send little more than the description
  const textOnly = settingOn(db, 'xcx_check_model')
  const title = (q.goods_name ?? '').trim()
  const resume = brandId === BRAND.resume
  if (!title && !textOnly) refuse('请输入岗位名称')
  if (length(title) > TITLE_MAX) refuse(`岗位名称不能超过${TITLE_MAX}个字`)
  const description = (q.description ?? '').trim()
  if (length(description) > DESCRIPTION_MAX) refuse(`内容不能超过${DESCRIPTION_MAX}个字`)
  // the description box is the form's one input there, named by its placeholder; an empty post would be a blank card
  if (textOnly && !title && !description) refuse(`请输入${brandName(db, brandId) || '内容'}`)
  const salary = (q.salary ?? '').trim()
  if (length(salary) > SALARY_MAX) refuse(`${resume ? '期望薪资' : '岗位薪资'}不能超过${SALARY_MAX}个字`)
  const address = (q.address ?? '').trim()
  if (length(address) > ADDRESS_MAX) refuse(`详细地点不能超过${ADDRESS_MAX}个字`)

  const cateId = q.cateId ?? 0
  const sucateId = q.sucateId ?? 0
  if (!cateId || !sucateId) {
    if (!textOnly) refuse('请选择岗位分类')
  } else if (!cateBelongs(db, cateId, sucateId)) refuse('岗位分类不正确，请重新选择')

  const region = parseRegion(q.region_code)
  if (region === 'bad') refuse(`${resume ? '我的地点' : '工作地点'}不正确，请重新选择`)
  if (!region && !textOnly) refuse(`请选择${resume ? '我的地点' : '工作地点'}`)

  const hasLat = q.latitude !== undefined
  const hasLng = q.longitude !== undefined
  let latitude = 0
  let longitude = 0
  if (hasLat || hasLng) {
    const point = pointOf(q.latitude, q.longitude)
    const none = q.latitude === 0 && q.longitude === 0
    if (!point && !none) refuse('位置坐标不正确，请重新选择详细地点')
    if (point) ({ lat: latitude, lng: longitude } = point)
  }
  const columns = region ? regionColumns(region) : { province: '', city: '', area: '', province_name: '', city_name: '', area_name: '' }
  return {
    goods_name: title,
    description,
    salary,
    ...columns,
    address,
    latitude,
    longitude,
    work_address: resume && region ? addressText(region.city.label, region.area.label) : '',
    cate_id: cateId,
    sucate_id: sucateId,
  }
}

/** Only companies publish job postings; only private members with a complete profile publish resumes. */
function checkRole(db: Db, memberId: number, brandId: number): void {
  const member = memberById(db, memberId)
  if (!member) refuse('会员不存在')
  // Each brand other than the job one asks for the private role.
  const allowed = brandId === BRAND.job ? MEMBER_ROLE.company : MEMBER_ROLE.person
  if (member.is_qy !== allowed) refuse(`你的身份为${roleText(member.is_qy)},不能发布${brandName(db, brandId)}`)
  // Runs after the role check, so a company that tries a resume hears about its role and not about
  // its profile.
  if (brandId === BRAND.resume && profileIncomplete(member)) refuse(`请先完善个人信息，再发布${brandName(db, brandId)}`)
}

export function publishingRoutes(app: FastifyInstance): void {
  action(app, 'shop/api.goods/getCateList', { auth: 'optional' }, (ctx) => ok(cateTree(ctx.db)))

  action(app, 'shop/api.goods/postInfo', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { goods_id: 'int?', type: 'str?', client_key: 'str?' })
    const clientKey = clientKeyOf(q.client_key, 'client_key')
    // a form resent after a lost reply: the first submission stands, and its answer is given again
    const earlier = clientKey ? postForKey(ctx.db, ctx.member.id, clientKey) : null
    if (earlier) return ok({ goods_id: earlier.goods_id }, earlier.msg)
    const goodsId = q.goods_id ?? 0
    let brandId: number = q.type === 'gr' ? BRAND.resume : BRAND.job
    if (goodsId > 0) {
      const own = ownPostBrand(ctx.db, ctx.member.id, goodsId)
      if (own === null) refuse('信息不存在')
      brandId = own
    }
    checkRole(ctx.db, ctx.member.id, brandId)
    const fields = readForm(ctx.db, ctx.params, brandId)
    const pending = (status: number) => (status === GOODS_STATUS.pending || status === GOODS_STATUS.reported ? '，请等待审核' : '')
    return ctx.db.transaction(() => {
      let id = goodsId
      let msg: string
      if (goodsId > 0) {
        const out = updateGoods(ctx.db, ctx.member.id, goodsId, fields)
        if (!out) refuse('信息不存在')
        if (out.status === GOODS_STATUS.removed) refuse('信息已下架，不能修改')
        msg = `修改成功${pending(out.status)}`
      } else {
        const out = createGoods(ctx.db, ctx.member.id, brandId, fields)
        id = out.goodsId
        msg = `发布成功${pending(out.status)}`
      }
      if (clientKey) keepPostKey(ctx.db, ctx.member.id, clientKey, id, msg)
      return ok({ goods_id: id }, msg)
    })()
  })

  action(app, 'shop/api.goods/getUserList', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { p: 'int?', brand_id: 'int?', is_alone_sale: 'int?' })
    const brandId = q.brand_id === BRAND.resume ? BRAND.resume : BRAND.job
    const now = Date.now()
    const { rows, total } = ownGoods(ctx.db, ctx.member.id, brandId, q.is_alone_sale, q.p ?? 1, now)
    const list = rows.map((r) => ({
      goods_id: r.goods_id,
      brand_id: r.brand_id,
      goods_name: r.goods_name,
      salary: r.salary,
      address_str: addressText(r.city_name, r.area_name),
      shuajifen: r.shuajifen,
      is_close: r.is_close,
      is_alone_sale: r.status,
      status_str: STATUS_TEXT[r.status] ?? '',
      is_top: r.pinned ? '1' : '0',
      top_time_str: r.pinned ? `置顶至${clockText(r.top_until)}` : '',
      add_time_str: timeAgo(r.add_time, now),
      refresh_time_str: timeAgo(r.refreshed_at, now),
      url: `${publishScreenPath(r.brand_id)}?goods_id=${r.goods_id}`,
      tourl: `/pages/info/tocharge?goods_id=${r.goods_id}`,
    }))
    return ok({ list, page_count: pageCount(total) })
  })

  // is_close is the state the card showed. A request from a stale card (a second device, a double tap) finds
  // the post already as it wanted: it changes nothing and says so, and the list it reloads shows the state now.
  action(app, 'shop/api.goods/closeinfo', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { goods_id: 'int', is_close: 'int' })
    const out = toggleClose(ctx.db, ctx.member.id, q.goods_id, q.is_close ? 1 : 0)
    if (!out) refuse('信息不存在')
    const data = { is_close: out.is_close, changed: out.changed ? 1 : 0 }
    if (!out.changed) return ok(data, out.is_close ? '信息已关闭' : '信息已开启')
    return ok(data, out.is_close ? '已关闭' : '已开启')
  })

  // The price is the post's own; a `shuajifen` sent by the client is ignored.
  action(app, 'shop/api.goods/totop', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { goods_id: 'int' })
    const out = refreshGoods(ctx.db, ctx.member.id, q.goods_id)
    switch (out.kind) {
      case 'missing':
      case 'closed':
      case 'unlisted':
        return refuseUnusable(out.kind)
      case 'tooSoon':
        return refuse(`刷新太频繁，请${out.waitSeconds}秒后再试`)
      default:
        return ok({ goods_id: q.goods_id }, out.charged ? `刷新成功，扣除${out.charged}个积分` : '刷新成功')
    }
  })

  action(app, 'shop/api.Diyupdate/get_users_shua_to', { auth: 'optional' }, (ctx) =>
    ok({ list: pinOptions(ctx.db).map((o) => ({ id: o.id, name: o.name, money: o.days, point: o.points })) }))

  // The option is found by its days (`money`); its own points are charged whatever `shuajifen` says.
  action(app, 'shop/api.goods/totopbyfrom', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { goods_id: 'int', money: 'int' })
    const out = buyPin(ctx.db, ctx.member.id, q.goods_id, q.money)
    switch (out.kind) {
      case 'missing':
      case 'closed':
      case 'unlisted':
        return refuseUnusable(out.kind)
      case 'noOption':
        return refuse('没有这个置顶选项，请重新选择')
      default:
        return ok({ goods_id: q.goods_id, top_time_str: `置顶至${clockText(out.until)}` }, `置顶成功，扣除${out.charged}个积分`)
    }
  })
}
