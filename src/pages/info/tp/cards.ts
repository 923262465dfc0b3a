/**
 * What the list cards show, as plain rules: the cards call these at every drawing so the rules can
 * be tested without a DOM.
 */
import { same } from '@/common/nav'
import { hasCoordinates } from '@/common/location'
import { textOf } from '@/common/records'
import type { PosterInfo, PostRecord } from '@/common/posts'

export type { PosterInfo }

/** An information post in list form: the post record with the distance the list adds. */
export interface PostRow extends PostRecord {
  KMdisten?: number | string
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

/** "在线" when online now, else the last time followed by "在线"; offline without a time says nothing. */
export function onlineText(row: PostRow): string {
  if (isOnline(row)) return '在线'
  const time = textOf(row.userInfo?.online_time)
  return time ? `${time}在线` : ''
}

export function showsLocationBar(input: CardListInput): boolean {
  return hasCoordinates(input.longitude, input.latitude)
}

/** "暂无" + name + "信息" for an empty list whose host set a name; '' means nothing is shown. */
export function emptyText(input: CardListInput): string {
  return input.list.length === 0 && input.name ? `暂无${input.name}信息` : ''
}

/** A value the backend filled in: not missing and not the empty text. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** A resume's tags (on its card and its detail), all hidden in text-only mode; a missing value gives no tag. */
export function resumeTags(row: Pick<PostRow, 'userInfo'>, textOnly: boolean): string[] {
  if (textOnly) return []
  const info = row.userInfo ?? {}
  const tags: string[] = []
  if (present(info.type_str)) tags.push(String(info.type_str))
  if (present(info.age)) tags.push(`${info.age}岁`)
  if (present(info.work_year)) tags.push(`${info.work_year}年工龄`)
  return tags
}

/** A job posting whose text asks the applicant to pay: its card carries "谨防收费", its detail a notice. */
export function isFeeRisk(row: Pick<PostRow, 'is_fee_risk'>): boolean {
  return same(row.is_fee_risk, 1)
}

/** The pay a job card shows beside its title; like the type tag, none in text-only mode. */
export function cardSalary(row: Pick<PostRow, 'salary'>, textOnly: boolean): string {
  return textOnly ? '' : textOf(row.salary).trim()
}

/** What a resume asks for: the wanted job (its title) and the expected pay; '' for a value it lacks. */
export interface ResumeWants {
  job: string
  pay: string
}

export function resumeWants(row: Pick<PostRow, 'goods_name' | 'salary'>): ResumeWants {
  return { job: textOf(row.goods_name).trim(), pay: textOf(row.salary).trim() }
}

export function detailAddress(route: 'infogz' | 'infogr', row: PostRow): string {
  return `/pages/info/${route}?goods_id=${row.goods_id}`
}
