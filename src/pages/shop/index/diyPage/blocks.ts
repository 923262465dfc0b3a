/** What the decorated page's blocks share: the page number rule, lengths, the playing mark and link taps. */
import { KEYS } from '@/common/keys'
import { goPage, pxToRpx, same } from '@/common/nav'
import { isPlainRecord, readList, readRecord, textOf } from '@/common/records'
import { systemInfo } from '@/platform/device'
import { getStorage } from '@/platform/storage'

/** Spacer above a fixed search block, device pixels. */
export const FIXED_SEARCH_SPACER = 40
/** How much shorter a banner is on the short-banner phone models. */
export const SHORT_BANNER_REDUCTION = 180

/** The page number from the leading digits of its query value; null when there are none or it is below 1. */
export function parsePageId(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const n = parseInt(String(value), 10)
  return Number.isFinite(n) && n >= 1 ? n : null
}

/** A style length (device pixels) as CSS: layout units of which 750 span the window. */
export function layoutPx(px: unknown): string {
  const value = typeof px === 'number' ? px : parseFloat(String(px ?? ''))
  const rpx = pxToRpx(Number.isFinite(value) ? value : 0)
  return `${(rpx * systemInfo().windowWidth) / 750}px`
}

/** The reduction never takes a banner below this height, device pixels. */
export const MIN_BANNER_HEIGHT = 100

/**
 * A banner's height setting; on the phones that mark `is_model` 180 device pixels shorter, but never
 * below a readable height (nor above its own setting).
 */
export function bannerHeight(height: unknown): number {
  const n = parseInt(String(height ?? ''), 10) || 0
  if (!same(getStorage(KEYS.isModel), 1)) return n
  return Math.max(n - SHORT_BANNER_REDUCTION, Math.min(n, MIN_BANNER_HEIGHT))
}

/** A video area's height as CSS from its `ratio`; null sets no height. */
export function videoAreaHeight(ratio: unknown): string | null {
  const w = systemInfo().windowWidth
  const units = same(ratio, 0) ? (w * 9) / 8 : same(ratio, 1) ? (w * 3) / 2 : same(ratio, 2) ? 2 * w : null
  return units === null ? null : `${(units * w) / 750}px`
}

/** Whether the playing mark names this video (loosely: position 3 matches "3"). */
export function isPlaying(mark: string, name: string | number): boolean {
  return mark !== '' && same(mark, name)
}

/** The mark of one video of a carousel: the carousel's position, "_" and the video's tag. */
export function carouselMark(position: number | string, tag: number | string): string {
  return `${position}_${tag}`
}

/** A tapped entry's link through the navigation rule; an entry without one does nothing. */
export function openLink(url: unknown): void {
  if (typeof url === 'string' && url.trim()) goPage(url.trim())
}

type Bag = Record<string, unknown>

/** A block's part as its template reads it: primitive members only; anything else is an empty one. */
function bag(value: unknown): Bag {
  return readRecord(value) ?? {}
}

/** A page item's parts, each safe to read whatever the backend sent. */
export interface DiyItem {
  id?: unknown
  style?: unknown
  params?: unknown
  data?: unknown
  [member: string]: unknown
}

export function styleOf(item: DiyItem): Bag {
  return bag(item.style)
}

export function paramsOf(item: DiyItem): Bag {
  return bag(item.params)
}

/** The block's entries (a list, or a record of them), their members primitives; an entry that is no record is left out. */
export function entriesOf(item: DiyItem): Bag[] {
  const data = item.data
  return readList(isPlainRecord(data) ? Object.values(data) : data, (entry) => readRecord(entry))
}

export const text = textOf

/** A colour from the backend, or the fallback when it is not a plain colour value. */
export function colour(value: unknown, fallback = ''): string {
  const t = text(value).trim()
  return /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]{3,20})$/i.test(t) ? t : fallback
}
