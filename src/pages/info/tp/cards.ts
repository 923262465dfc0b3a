/**
 * What the list cards show, as plain rules: the cards call these at every drawing so the rules can
 * be tested without a DOM.
 */
import { same } from '@/common/nav'
import { hasCoordinates } from '@/common/location'

/** The poster of a post, as list rows carry it. */
export interface PosterInfo {
  headimgurl?: string
  real_name?: string
  check_id_card?: number | string
  is_qy?: number | string
  type_str?: string
  sex_str?: string
  age?: number | string
  work_year?: number | string
  introduce?: string
  online_status?: number | string
  online_time?: string
  [member: string]: unknown
}

/** An information post in list form. */
export interface PostRow {
  goods_id: number | string
  goods_name?: string
  brand_id?: number | string
  is_top?: number | string
  address_str?: string
  add_time_str?: string
  work_address?: string
  KMdisten?: number | string
  userInfo?: PosterInfo
  [member: string]: unknown
}

/** The list state a host hands to the cards. */
export interface CardListInput {
  list: PostRow[]
  longitude?: number | string
  latitude?: number | string
  dtaddress?: string
  /** category name for the empty text; unset means no empty text */
  name?: string
}

export function isPinned(row: PostRow): boolean {
  return same(row.is_top, 1)
}

export function isVerified(row: PostRow): boolean {
  return same(row.userInfo?.check_id_card, 1)
}

/** "[3.2KM]" when the distance is above 0; text distances are compared as numbers. */
export function distanceText(row: PostRow): string {
  const km = row.KMdisten
  if (km === undefined || km === null || km === '') return ''
  const value = Number(km)
  return Number.isFinite(value) && value > 0 ? `[${km}KM]` : ''
}

export function isOnline(row: PostRow): boolean {
  return same(row.userInfo?.online_status, 1)
}

/** "在线" when online now, else the last time followed by "在线". */
export function onlineText(row: PostRow): string {
  if (isOnline(row)) return '在线'
  return `${row.userInfo?.online_time ?? ''}在线`
}

export function showsLocationBar(input: CardListInput): boolean {
  return hasCoordinates(input.longitude, input.latitude)
}

/** "暂无" + name + "信息" for an empty list whose host set a name; '' means nothing is shown. */
export function emptyText(input: CardListInput): string {
  return input.list.length === 0 && input.name ? `暂无${input.name}信息` : ''
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The resume card's tags, all hidden in text-only mode; a missing value gives no tag. */
export function resumeTags(row: PostRow, textOnly: boolean): string[] {
  if (textOnly) return []
  const info = row.userInfo ?? {}
  const tags: string[] = []
  if (present(info.type_str)) tags.push(String(info.type_str))
  if (present(info.age)) tags.push(`${info.age}岁`)
  if (present(info.work_year)) tags.push(`${info.work_year}年工龄`)
  return tags
}

export function detailAddress(route: 'infogz' | 'infogr', row: PostRow): string {
  return `/pages/info/${route}?goods_id=${row.goods_id}`
}
