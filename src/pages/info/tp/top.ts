/** The search header's rules, apart from its view. */
import type { Region } from '@/common/location'
import { textOf } from '@/common/records'

export interface TopInput {
  /** category display name for the publish button */
  name?: string
  /** last words of the search placeholder */
  keyword?: string
  /** the publishing screen the button opens */
  type?: 'publishgz' | 'publishgr' | string
  /** the list shows its offline copy: publishing needs the network */
  offline?: boolean
}

/** Either a keyword search (keyword absent when nothing was typed) or a region choice; never both. */
export type SearchEvent = { keyword?: string } | { province: string; city: string; area: string }

export interface TpTopExpose {
  setRegion(region: Region): void
}

export const REGION_PLACEHOLDER = '区域'

export function keywordSearch(typed: string): SearchEvent {
  return typed ? { keyword: typed } : {}
}

export function regionSearch(codes: readonly string[]): SearchEvent {
  return { province: codes[0] ?? '', city: codes[1] ?? '', area: codes[2] ?? '' }
}

export function regionCodes(region: Region): string[] {
  return [region.province, region.city, region.area].map((part) => textOf(part.value))
}

export function publishAddress(input: TopInput): string {
  return `/pages/info/${input.type || 'publishgz'}`
}
