/**
 * The information post as every screen reads it: the record's shape and the query a post screen
 * opens with (the two categories are in types/categories.ts). Read the record itself through readPost (records.ts).
 */
import type { Query } from '@/platform/stack'
import { api } from '@/service/client'
import { readCategory, readList } from './records'

/** The poster as the post record carries it. `mobile` is empty until the viewer may call. */
export interface PosterInfo {
  headimgurl?: string
  real_name?: string
  mobile_str?: string
  mobile?: string
  check_id_card?: number | string
  is_qy?: number | string
  type_str?: string
  sex_str?: string
  age?: number | string
  work_year?: number | string
  introduce?: string
  online_status?: number | string
  online_time?: string
  [field: string]: unknown
}

/** The information post record (`data` of getGoodsInfo, and the rows of every post list). */
export interface PostRecord {
  goods_id: number | string
  brand_id?: number | string
  uid?: number | string
  /** 1 on the caller's own post */
  is_own?: number
  goods_name?: string
  description?: string
  /** pay offered (job posting) or expected (resume) */
  salary?: string
  add_time_str?: string
  is_top?: number | string
  /** 1 on a job posting whose text asks the applicant to pay */
  is_fee_risk?: number | string
  is_collect?: number | string
  collect_count?: number | string
  use_integral?: number | string
  PhoneCallInfo?: unknown
  latitude?: number | string
  longitude?: number | string
  address_str?: string
  address?: string
  work_address?: string
  userInfo?: PosterInfo
  [field: string]: unknown
}

/** A post category of getBrandList's `list`. */
export interface CategoryRecord {
  id: number | string
  name?: string
  m_name?: string
  desc?: string
  [member: string]: unknown
}

export interface OpenQuery {
  goodsId: string
  /** the referral token of a `share_token` query, passed on in the share message */
  shareToken: string
  /** the token part of a scanned code's `scene` */
  sceneToken: string
  brandId: string
  name: string
}

/** What a screen opened without a post id says. */
export const NO_POST_TEXT = '信息不存在'

/** What the query asks for; a scanned code's `scene` (token "_" post id) takes the place of `goods_id`. */
export function readOpenQuery(query: Query, ownBrand: number): OpenQuery {
  let goodsId = query.goods_id ?? ''
  let sceneToken = ''
  if (query.scene) {
    const parts = query.scene.split('_')
    sceneToken = parts[0]
    goodsId = parts[1] ?? ''
  }
  return {
    goodsId,
    shareToken: query.share_token ?? '',
    sceneToken,
    brandId: query.brand_id ? query.brand_id : String(ownBrand),
    name: query.name ?? '',
  }
}

/** The post categories' path (getBrandList): its reply carries them in `list`, beside the envelope's members. */
export const CATEGORY_LIST_PATH = 'shop/api.goods/getBrandList'

export interface CategoryRequest {
  /** what the screen sends along: the lists and the detail screens send `{ p: 0 }` */
  params?: Record<string, unknown>
  /** no answer came; without it a failure only shows as the client's toast */
  onFail?: () => void
}

/** Asks for the post categories and hands over the readable ones (an entry without a readable id is left out). */
export function requestCategories(onList: (list: CategoryRecord[]) => void, { params, onFail }: CategoryRequest = {}): void {
  const pending = api.post(CATEGORY_LIST_PATH, params).success((env) => onList(readList(env.list, readCategory<CategoryRecord>)))
  if (onFail) pending.failure(() => onFail())
}
