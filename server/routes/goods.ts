/*
 * Answers the requests about posts: lists, details, location, paid phone numbers, favourites,
 * reports, share images and view history. An action reads its parameters with readParams, gets
 * rows or an outcome from the repo functions, shapes them with the goodsRecord helpers and wraps
 * the result in ok. Refusals go through refuse, which does not return, so the code after a check
 * can use the value as present. The viewer's id, 0 for a visitor, is passed down to decide what is
 * visible and how a record looks.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { action, type ActionContext } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { haversineKm, pointOf, roundKm } from '../lib/geo.ts'
import { readParams } from '../lib/params.ts'
import { drawShareImage, SHARE_DRAW_VERSION } from '../lib/shareImage.ts'
import { writeFileAside } from '../lib/storedFiles.ts'
import {
  brandList, collectsOf, findGoods, listGoods, pageCount, phoneCallsOf, recordView, revealPhone, toggleCollect,
  viewsOfOwnPosts, visibleTo, BRAND, PAGE_SIZE,
} from '../repo/goods.ts'
import {
  addressText, chinaDay, chinaMonth, chinaMonthRange, clockText, phoneCallInfo, postRecord, postScreenPath,
  postScreenUrl, sexText, timeAgo,
} from '../repo/goodsRecord.ts'
import { roleText } from '../repo/members.ts'
import { fileReport, isReportReason } from '../repo/reports.ts'
import { REPORT_NOTE_MAX } from '../../types/reports.ts'
import { findShopGoods, shopGoodsRecord, SHOP_GOODS_FIRST_ID } from '../repo/shop.ts'
import { nearestDistrict, regionText } from '../repo/regions.ts'

/**
 * Drawn on the share image but not part of its hash: after a change here, images already on disk
 * are still served until SHARE_DRAW_VERSION changes too.
 */
const APP_NAME = 'Corvane'
/**
 * A longer keyword is cut to this length after trimming, not refused.
 */
const KEYWORD_MAX = 50
/** Screen paths a share code may open: "/pages/..." or "/pagesA/...", letters, digits, "_", "-" and single slashes. */
export const SCREEN_PATH = /^\/pages(A)?(\/[A-Za-z0-9_-]+)+$/
/**
 * A host name or IPv4 address with an optional port. A bracketed IPv6 host does not match, and the
 * share code then carries a path without an origin.
 */
export const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/

const viewerOf = (ctx: ActionContext) => ctx.member?.id ?? 0

/** A region code parameter: absent, empty or "0" means no filter; anything else must be a 6-digit code. */
function regionParam(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '' || value === '0') return undefined
  if (!/^\d{6}$/.test(value)) refuse(`参数错误：${name}`)
  return value
}

/** Reads a visible post or refuses; a post the viewer may not see answers exactly like a missing one. */
function visiblePost(ctx: ActionContext, goodsId: number) {
  const row = findGoods(ctx.db, goodsId, viewerOf(ctx))
  if (!row || !visibleTo(row, viewerOf(ctx))) refuse('信息不存在')
  return row
}

/** The getList reply for these parameters and this viewer (0: a visitor). */
export function listReply(db: ActionContext['db'], params: ActionContext['params'], viewer: number) {
  const q = readParams(params, {
    p: 'int?', brand_id: 'int?', keyword: 'str?', province: 'str?', city: 'str?', area: 'str?', uid: 'int?',
    longitude: 'num?', latitude: 'num?', goods_id: 'int?', cateId: 'int?',
  })
  // One clock reading serves the query and every record, so the times within a reply agree.
  const now = Date.now()
  // An id of 0 and a blank keyword become undefined, which means no filter. Here goods_id names a
  // post to leave out, not one to find.
  const { rows, total } = listGoods(db, {
    page: q.p ?? 1,
    brandId: q.brand_id || undefined,
    keyword: q.keyword?.trim().slice(0, KEYWORD_MAX) || undefined,
    province: regionParam('province', q.province),
    city: regionParam('city', q.city),
    area: regionParam('area', q.area),
    uid: q.uid || undefined,
    cateId: q.cateId || undefined,
    excludeId: q.goods_id || undefined,
  }, viewer, now)
  // A distance needs both the viewer's point and the post's. If either is missing KMdisten is 0,
  // so 0 can mean unknown as well as right here.
  const from = pointOf(q.latitude, q.longitude)
  const list = rows.map((row) => {
    const at = pointOf(row.latitude, row.longitude)
    return { ...postRecord(row, viewer, now), KMdisten: from && at ? roundKm(haversineKm(from, at)) : 0 }
  })
  return { list, page_count: pageCount(total) }
}

/**
 * With auth 'optional' ctx.member may be absent, so those handlers go through viewerOf or check it
 * first; with 'member' they use it directly.
 */
export function goodsRoutes(app: FastifyInstance): void {
  // The list is handed over as the third argument of ok with an empty first one, unlike getList,
  // which puts its list in the first.
  action(app, 'shop/api.goods/getBrandList', { auth: 'optional' }, (ctx) => ok({}, 'success', { list: brandList(ctx.db) }))

  action(app, 'shop/api.goods/getList', { auth: 'optional' }, (ctx) => ok(listReply(ctx.db, ctx.params, viewerOf(ctx))))

  action(app, 'shop/api.goods/getLocation', { auth: 'optional' }, (ctx) => {
    const q = readParams(ctx.params, { latitude: 'num?', longitude: 'num?' })
    const point = pointOf(q.latitude, q.longitude)
    if (!point) refuse('位置信息不正确')
    const region = nearestDistrict(ctx.db, point)
    if (!region) refuse('暂不支持当前位置')
    // The coordinates are the caller's own point; only the region comes from the nearest district.
    return ok({
      lat: point.lat,
      lng: point.lng,
      dtaddress: regionText(region),
      province: region.province,
      city: region.city,
      area: region.area,
    })
  })

  action(app, 'shop/api.goods/getGoodsInfo', { auth: 'optional' }, (ctx) => {
    const q = readParams(ctx.params, { goods_id: 'int', view: 'bool?' })
    // goods of the decorated pages have their own record, with specifications and SKUs
    const shop = q.goods_id >= SHOP_GOODS_FIRST_ID ? findShopGoods(ctx.db, q.goods_id) : null
    // An id in the shop range that finds no shop goods falls through and is looked up as a post.
    if (shop) return ok(shopGoodsRecord(ctx.db, shop))
    const now = Date.now()
    const viewer = viewerOf(ctx)
    const row = visiblePost(ctx, q.goods_id)
    // A view counts only when the client asks for it, the viewer is logged in and the post is
    // someone else's. The China calendar day is passed along with the exact time.
    if (q.view && viewer > 0 && viewer !== row.uid) recordView(ctx.db, viewer, row.goods_id, chinaDay(now), now)
    const calls = phoneCallInfo(phoneCallsOf(ctx.db, viewer, row.goods_id), now)
    // The poster holds their own number: one free entry, so the client calls without asking to pay.
    if (viewer > 0 && viewer === row.uid && calls.length === 0) {
      // This entry exists only in the reply; nothing is stored and no points are taken.
      calls.push({ id: 0, goods_id: row.goods_id, points: 0, add_time: row.add_time, add_time_str: timeAgo(row.add_time, now) })
    }
    return ok({ ...postRecord(row, viewer, now), PhoneCallInfo: calls })
  })

  // The price is the post's own; a `jifen` sent by the client is ignored.
  action(app, 'shop/api.goods/makePhoneCall', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { goods_id: 'int' })
    const out = revealPhone(ctx.db, ctx.member.id, q.goods_id)
    // A hidden post gets the same answer as a missing one, so the reply does not reveal that it
    // exists.
    switch (out.kind) {
      case 'missing':
      case 'hidden':
        return refuse('信息不存在')
      case 'short':
        return refuse('积分不足')
      default:
        return ok({ mobile: out.mobile })
    }
  })

  action(app, 'shop/api.goods/collect', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { goods_id: 'int' })
    const row = findGoods(ctx.db, q.goods_id, ctx.member.id)
    // A favourite of a post that has since been hidden may still be removed.
    if (!row || (!row.is_collect && !visibleTo(row, ctx.member.id))) refuse('信息不存在')
    // This is a switch: sending the same request twice ends where it began. The message follows
    // the state after the change.
    const state = toggleCollect(ctx.db, ctx.member.id, q.goods_id)
    return ok(state, state.is_collect ? '收藏成功' : '取消收藏成功')
  })

  // The poster learns nothing of who reported, nor why: only that the post waits for review.
  action(app, 'shop/api.goods/report', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { goods_id: 'int', reason: 'str', content: 'str?' })
    const reason = q.reason.trim()
    if (!isReportReason(reason)) refuse('请选择举报原因')
    const content = (q.content ?? '').trim()
    // Spreading the string counts code points, so a simple emoji counts as one character where
    // length would give two.
    if ([...content].length > REPORT_NOTE_MAX) refuse(`补充说明不能超过${REPORT_NOTE_MAX}个字`)
    const out = fileReport(ctx.db, ctx.member.id, q.goods_id, reason, content)
    switch (out.kind) {
      case 'missing':
        return refuse('信息不存在')
      case 'own':
        return refuse('不能举报自己发布的信息')
      case 'again':
        return refuse('您已举报过这条信息，我们会尽快核实，感谢您的提醒')
      case 'dailyLimit':
        return refuse('今天的举报次数已用完，请明天再来')
      default:
        return ok({ goods_id: q.goods_id }, '举报成功，我们会尽快核实处理')
    }
  })

  action(app, 'shop/api.goods/getShareImg', { auth: 'optional' }, async (ctx) => {
    const q = readParams(ctx.params, { goods_id: 'int', page_url: 'str?' })
    // Visibility is checked before the file is looked for, so an image drawn earlier is not handed
    // out once the viewer may no longer see the post.
    const row = visiblePost(ctx, q.goods_id)
    // Only an absent page_url gets the default; an empty one is kept and fails the pattern below.
    const pagePath = q.page_url ?? postScreenPath(row.brand_id)
    if (pagePath.length > 100 || !SCREEN_PATH.test(pagePath)) refuse('分享页面地址不正确')
    const host = ctx.req.headers.host ?? ''
    const origin = HOST.test(host) ? `${ctx.req.protocol}://${host}` : ''
    const query = new URLSearchParams({ goods_id: String(row.goods_id) })
    // The member's share token becomes part of the QR text and so of the hash, which gives each
    // sharing member a separate image.
    if (ctx.member?.share_token) query.set('share_token', ctx.member.share_token)
    const qrText = `${origin}${pagePath}?${query}`
    const lines = [
      row.salary ? `薪资：${row.salary}` : '',
      `地点：${addressText(row.city_name, row.area_name)} ${row.brand_id === BRAND.resume ? row.work_address : row.address}`.trim(),
      `发布：${timeAgo(row.add_time)}`,
    ]
    // The file name depends on the draw version, QR text, title and first two lines. Editing the
    // salary therefore leads to a new file, while the relative publishing time, the third line,
    // has no influence.
    const hash = createHash('sha256')
      .update(JSON.stringify([SHARE_DRAW_VERSION, qrText, row.goods_name, lines.slice(0, 2)]))
      .digest('hex').slice(0, 16)
    const rel = `share/${row.goods_id}-${hash}.png`
    const file = join(ctx.options.uploadsDir, rel)
    // An existing file is reused as it is; drawing happens only for a hash not yet on disk.
    if (!existsSync(file)) {
      const png = await drawShareImage({ appName: APP_NAME, title: row.goods_name, lines: lines.slice(0, 2), qrText })
      await writeFileAside(file, png)
    }
    return ok({ img: `uploads/${rel}` })
  })

  action(app, 'shop/api.goods/getCollectlist', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { p: 'int?' })
    const now = Date.now()
    const { rows, total } = collectsOf(ctx.db, ctx.member.id, q.p)
    const list = rows.map((r) => ({
      goods_id: r.goods_id,
      brand_id: r.brand_id,
      goods_name: r.goods_name,
      salary: r.salary,
      address_str: addressText(r.city_name, r.area_name),
      is_close: r.is_close,
      add_time_str: timeAgo(r.add_time, now),
      url: postScreenUrl(r.brand_id, r.goods_id),
    }))
    // Without p the result is reported as a single page: 1 if there is anything, 0 if empty. With
    // p the count comes from the total and PAGE_SIZE.
    return ok({ list, page_count: q.p === undefined ? (total ? 1 : 0) : pageCount(total, PAGE_SIZE) })
  })

  action(app, 'shop/api.goods/getViewlist', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { time: 'str?', brand_id: 'int?', p: 'int?' })
    // An absent time means the current month in China, not in the server's time zone.
    const month = q.time ?? chinaMonth(Date.now())
    const range = chinaMonthRange(month)
    if (!range) refuse('参数错误：time')
    const { rows, total } = viewsOfOwnPosts(ctx.db, ctx.member.id, range, q.brand_id || undefined, q.p)
    const list = rows.map((r) => {
      // Empty names are skipped as well as null ones, so viewer 7 with neither name appears as
      // 会员7.
      const name = r.viewer_real_name || r.viewer_nick_name || `会员${r.viewer_id}`
      // The viewer's own posts: job postings of a company, resumes of a private person.
      const viewerBrand = r.viewer_is_qy === 1 ? BRAND.job : BRAND.resume
      // URLSearchParams escapes the name, so a "&" or Chinese characters in it cannot break the
      // link.
      const userQuery = new URLSearchParams({ uid: String(r.viewer_id), brand_id: String(viewerBrand), name })
      // Unknown parts become empty strings and are filtered out before joining, so an age of 0
      // leaves no stray separator.
      const about = [roleText(r.viewer_is_qy), sexText(r.viewer_sex), r.viewer_age ? `${r.viewer_age}岁` : '', r.viewer_work_year ? `${r.viewer_work_year}年工龄` : '']
      return {
        id: r.id,
        goods_id: r.goods_id,
        uid: r.viewer_id,
        _name: r.goods_name,
        url: postScreenUrl(r.brand_id, r.goods_id),
        _text: name,
        user_url: `/pages/info/vuserlist?${userQuery}`,
        _name2: `${about.filter(Boolean).join(' · ')} 看过您的信息`,
        _time: clockText(r.created_at),
      }
    })
    return ok({ list, page_count: q.p === undefined ? (total ? 1 : 0) : pageCount(total, PAGE_SIZE) })
  })

  action(app, 'shop/api.Index/getIndexInfo', { auth: 'optional' }, (ctx) => {
    const m = ctx.member
    // The token returned here is the member's share token, not the login token. A visitor gets id
    // 0 and an empty string, so the client finds the same fields either way.
    return ok({ userInfo: m ? { user_id: m.id, token: m.share_token } : { user_id: 0, token: '' } })
  })
}
