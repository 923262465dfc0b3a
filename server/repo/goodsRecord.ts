import { postAsksToPay } from '../../types/feeScam.ts'
import { BRAND, type GoodsRow, type PhoneCallRow } from './goods.ts'
import { roleText, SEX_TEXT } from './members.ts'
import type { Region } from './regions.ts'

/** Member times are shown in China time whatever the server's zone. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A member who made an authenticated request within this window counts as online. */
const ONLINE_WINDOW_MS = 5 * MINUTE

const pad = (n: number) => String(n).padStart(2, '0')

export function chinaDate(ms: number): { y: number; m: number; d: number; hh: number; mm: number } {
  const t = new Date(ms + CHINA_OFFSET_MS)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(), hh: t.getUTCHours(), mm: t.getUTCMinutes() }
}

/** "YYYY-MM-DD" of a moment in China time; views are counted once per such day. */
export function chinaDay(ms: number): string {
  const t = chinaDate(ms)
  return `${t.y}-${pad(t.m)}-${pad(t.d)}`
}

/** Start and end (exclusive, ms) of a "YYYY-MM" month in China time, or null for a malformed month. */
export function chinaMonthRange(month: string): { from: number; to: number } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  if (mo < 1 || mo > 12 || y < 2000 || y > 2100) return null
  return { from: Date.UTC(y, mo - 1, 1) - CHINA_OFFSET_MS, to: Date.UTC(y, mo, 1) - CHINA_OFFSET_MS }
}

export function chinaMonth(ms: number): string {
  const t = chinaDate(ms)
  return `${t.y}-${pad(t.m)}`
}

/** "刚刚", "N分钟前", "N小时前" within a day, then "MM-DD" in the same year, else "YYYY-MM-DD". */
export function timeAgo(ms: number, now = Date.now()): string {
  if (!ms) return ''
  const age = now - ms
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  const t = chinaDate(ms)
  if (t.y === chinaDate(now).y) return `${pad(t.m)}-${pad(t.d)}`
  return `${t.y}-${pad(t.m)}-${pad(t.d)}`
}

/** "MM-DD HH:mm" in China time. */
export function clockText(ms: number): string {
  const t = chinaDate(ms)
  return `${pad(t.m)}-${pad(t.d)} ${pad(t.hh)}:${pad(t.mm)}`
}

/** "138****0001": the number with its middle hidden. */
export function maskMobile(mobile: string): string {
  if (mobile.length >= 7) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  if (mobile.length > 2) return `${mobile[0]}${'*'.repeat(mobile.length - 2)}${mobile.slice(-1)}`
  return '*'.repeat(mobile.length)
}

/** The poster's sex on a post: "男" or "女", nothing for one kept private. */
export const sexText = (sex: number) => (sex === 1 || sex === 2 ? SEX_TEXT[sex] : '')

/** The screen that shows a post: the job-posting or the resume detail. */
export function postScreenPath(brandId: number): string {
  return brandId === BRAND.resume ? '/pages/info/infogr' : '/pages/info/infogz'
}

export function postScreenUrl(brandId: number, goodsId: number): string {
  return `${postScreenPath(brandId)}?goods_id=${goodsId}`
}

export function addressText(cityName: string, areaName: string): string {
  return [cityName, areaName].filter(Boolean).join(' ')
}

export interface PosterInfo {
  user_id: number
  headimgurl: string
  real_name: string
  mobile_str: string
  mobile: string
  check_id_card: number
  is_qy: string
  type_str: string
  sex_str: string
  age: number
  work_year: number
  introduce: string
  online_status: number
  online_time: string
}

/** The row's own columns, carried in the record under the same name and type. */
type PassedColumns = 'goods_id' | 'brand_id' | 'uid' | 'goods_name' | 'description' | 'salary' | 'add_time' | 'is_close' | 'status'
  | 'is_collect' | 'collect_count' | 'use_integral' | 'shuajifen' | 'latitude' | 'longitude' | 'address' | 'work_address'

export interface PostRecord extends Pick<GoodsRow, PassedColumns> {
  /** 1 on the viewer's own post, which the publishing forms may edit */
  is_own: 0 | 1
  add_time_str: string
  is_top: '1' | '0'
  /** 1 on a job posting whose title or description asks the applicant to pay, whatever the client warned */
  is_fee_risk: 0 | 1
  address_str: string
  address_arr: Region
  region_code: [string, string, string]
  cateId: number
  sucateId: number
  cateindex_arr: [{ label: string; value: number }, { label: string; value: number }]
  url: string
  userInfo: PosterInfo
  KMdisten?: number
  PhoneCallInfo?: Array<{ id: number; goods_id: number; points: number; add_time: number; add_time_str: string }>
}

/**
 * The post as the client reads it. The poster's number is handed out only to the poster and to a
 * viewer who has revealed it; everyone else gets an empty `mobile` and a masked `mobile_str`.
 */
export function postRecord(row: GoodsRow, viewerId: number, now = Date.now()): PostRecord {
  const showNumber = (viewerId > 0 && viewerId === row.uid) || row.revealed === 1
  const online = row.p_last_seen_at > 0 && now - row.p_last_seen_at <= ONLINE_WINDOW_MS
  return {
    goods_id: row.goods_id,
    brand_id: row.brand_id,
    uid: row.uid,
    is_own: viewerId > 0 && viewerId === row.uid ? 1 : 0,
    goods_name: row.goods_name,
    description: row.description,
    salary: row.salary,
    add_time: row.add_time,
    add_time_str: timeAgo(row.add_time, now),
    is_top: row.pinned ? '1' : '0',
    is_fee_risk: row.brand_id === BRAND.job && postAsksToPay(row) ? 1 : 0,
    is_close: row.is_close,
    status: row.status,
    is_collect: row.is_collect ? 1 : 0,
    collect_count: row.collect_count,
    use_integral: row.use_integral,
    shuajifen: row.shuajifen,
    latitude: row.latitude,
    longitude: row.longitude,
    address_str: addressText(row.city_name, row.area_name),
    address: row.address,
    address_arr: {
      province: { label: row.province_name, value: row.province },
      city: { label: row.city_name, value: row.city },
      area: { label: row.area_name, value: row.area },
    },
    region_code: [row.province, row.city, row.area],
    work_address: row.work_address,
    cateId: row.cate_id,
    sucateId: row.sucate_id,
    cateindex_arr: [
      { label: row.cate_name ?? '', value: row.cate_id },
      { label: row.sucate_name ?? '', value: row.sucate_id },
    ],
    url: postScreenUrl(row.brand_id, row.goods_id),
    userInfo: {
      user_id: row.uid,
      headimgurl: row.p_headimgurl,
      real_name: row.p_real_name || row.p_nick_name,
      mobile_str: showNumber ? row.p_mobile : maskMobile(row.p_mobile),
      mobile: showNumber ? row.p_mobile : '',
      check_id_card: row.p_check_id_card,
      is_qy: String(row.p_is_qy),
      type_str: roleText(row.p_is_qy),
      sex_str: sexText(row.p_sex),
      age: row.p_age,
      work_year: row.p_work_year,
      introduce: row.p_introduce,
      online_status: online ? 1 : 0,
      online_time: timeAgo(row.p_last_seen_at, now),
    },
  }
}

export function phoneCallInfo(rows: PhoneCallRow[], now = Date.now()): NonNullable<PostRecord['PhoneCallInfo']> {
  return rows.map((r) => ({ id: r.id, goods_id: r.goods_id, points: r.points, add_time: r.created_at, add_time_str: timeAgo(r.created_at, now) }))
}
