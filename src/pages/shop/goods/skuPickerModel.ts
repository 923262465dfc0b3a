/**
 * The rules of the variant picker and its goods card, as plain functions over the goods record:
 * which values can be chosen, which variant a choice names, and what the buttons say. A choice
 * returns new lists; the lists it is given stay as they are.
 */
import { fileUrl, same } from '@/common/nav'
import { isPlainRecord } from '@/common/records'

type Id = number | string

export interface SpecEntry {
  id: Id
  name: string
  img_type?: Id
  /** the chosen value's name, for picture-chooser specifications */
  selChildName?: string
}

export interface SpecValue {
  id: Id
  pid: Id
  name: string
  /** its own position in specChildList */
  index: number
  selected?: boolean
  /** its picture, in the picture chooser */
  goods_img?: string
}

export interface SkuEntry {
  sku_val?: string
  sale_price?: Id
  market_price?: Id
  goods_number?: Id
}

export interface ImgSkuEntry {
  sku_val?: Id
  prid?: Id
  goods_img?: string
  goods_thumb?: string
}

export interface GoodsRecord {
  goods_id?: Id
  goods_name?: string
  is_spec?: Id
  goods_type?: Id
  goods_img?: string
  goods_thumb?: string
  sale_price?: Id
  market_price?: Id
  goods_number?: Id
  min_price?: Id
  show_price?: Id
  show_integral?: Id
  use_integral?: Id
  show_stock_num?: Id
  ig_id?: Id
  equity_limit?: { limit_num?: Id; goods_name?: unknown }
  specList?: unknown
  specChildList?: unknown
  sub_goods?: unknown
  skuValList?: unknown
  skuTotal?: unknown
  fgSkuTotal?: unknown
  imgSkuList?: unknown
  [member: string]: unknown
}

export type ByType = 'oncart' | 'onbuy' | 'onbuycart' | 'fgbuy' | string

/** The picker's visibility: "none" → "show" on opening, "show" → "hide" → "none" on closing. */
export type SpecClass = 'none' | 'show' | 'hide'

/** Closing takes this long from "hide" to "none". */
export const CLOSE_STEP_MS = 250

export interface ValueState {
  chosen: boolean
  outOfStock: boolean
  hidden: boolean
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The record's lists as the picker reads them; anything malformed counts as empty. */
export function specListOf(goods: GoodsRecord): SpecEntry[] {
  return Array.isArray(goods.specList) ? (goods.specList.filter(isPlainRecord) as unknown as SpecEntry[]) : []
}

export function specChildListOf(goods: GoodsRecord): SpecValue[] {
  if (!Array.isArray(goods.specChildList)) return []
  return goods.specChildList.filter(isPlainRecord).map((v, index) => ({ ...(v as unknown as SpecValue), index: typeof v.index === 'number' && Number.isInteger(v.index) ? v.index : index }))
}

function subGoodsOf(goods: GoodsRecord): Array<[string, SkuEntry]> {
  return isPlainRecord(goods.sub_goods) ? Object.entries(goods.sub_goods).filter(([, s]) => isPlainRecord(s)) as Array<[string, SkuEntry]> : []
}

function imgSkuListOf(goods: GoodsRecord): ImgSkuEntry[] {
  return Array.isArray(goods.imgSkuList) ? (goods.imgSkuList.filter(isPlainRecord) as ImgSkuEntry[]) : []
}

/** Every SKU's value text: `skuValList` when the record has it, else the SKUs' own. */
function skuVals(goods: GoodsRecord): string[] {
  if (Array.isArray(goods.skuValList)) return goods.skuValList.map((v) => String(v))
  return subGoodsOf(goods).map(([, s]) => String(s.sku_val ?? ''))
}

function stockTable(goods: GoodsRecord, byType: ByType): Record<string, unknown> {
  const table = byType === 'fgbuy' ? goods.fgSkuTotal : goods.skuTotal
  return isPlainRecord(table) ? table : {}
}

/** The chosen values: those marked selected, in list order. */
export function chosenValues(values: SpecValue[]): SpecValue[] {
  return values.filter((v) => v.selected === true)
}

/**
 * The availability rule for a value of the specification at position r: no state while fewer than
 * r values are chosen; out of stock by the stock table's entry for the path of choices; hidden when
 * no SKU holds every id of the path as a whole entry.
 */
export function availabilityOf(r: number, value: SpecValue, chosen: SpecValue[], goods: GoodsRecord, byType: ByType): ValueState | null {
  if (chosen.length < r) return null
  const path = [...chosen.slice(0, r).map((c) => String(c.id)), String(value.id)]
  const state: ValueState = { chosen: value.selected === true, outOfStock: false, hidden: false }
  const entry = stockTable(goods, byType)[path.join('_')]
  if (isPlainRecord(entry)) {
    state.outOfStock = num(entry.goods_number) < 1
    return state
  }
  const found = skuVals(goods).some((val) => {
    const parts = val.split(':')
    return path.every((id) => parts.includes(id))
  })
  if (!found) state.hidden = true
  return state
}

/** Position of a value's specification in specList, or -1. */
export function specPositionOf(value: SpecValue, specs: SpecEntry[]): number {
  return specs.findIndex((s) => same(s.id, value.pid))
}

/** The lists a choice changes, as copies of their entries. */
export interface Choice {
  specs: SpecEntry[]
  values: SpecValue[]
}

function copyChoice(specs: SpecEntry[], values: SpecValue[]): Choice {
  return { specs: specs.map((s) => ({ ...s })), values: values.map((v) => ({ ...v })) }
}

/**
 * Applies the hidden rule's undoing: a hidden value loses its mark, and a hidden chosen value drops
 * itself and every later choice, its specification losing its picture-chooser name. The lists with
 * the undoing done, or null when nothing changed.
 */
export function dropHiddenChoices(specs: SpecEntry[], values: SpecValue[], goods: GoodsRecord, byType: ByType): Choice | null {
  const next = copyChoice(specs, values)
  let changed = false
  for (let r = 0; r < next.specs.length; r++) {
    for (const value of next.values) {
      if (!same(value.pid, next.specs[r].id)) continue
      const chosen = chosenValues(next.values)
      const state = availabilityOf(r, value, chosen, goods, byType)
      if (!state?.hidden) continue
      const at = chosen.indexOf(value)
      if (value.selected) {
        value.selected = false
        changed = true
      }
      if (at >= 0) {
        for (const later of chosen.slice(at)) later.selected = false
        if (next.specs[at]) next.specs[at].selChildName = ''
      }
    }
  }
  return changed ? next : null
}

export type ChooseOutcome = { ok: true; values: SpecValue[]; previewIndex?: number } | { ok: false; toast: string }

/** The order check: a value of a later specification waits until the earlier ones are chosen. */
export function orderCheck(r: number, specs: SpecEntry[], chosen: SpecValue[]): string | null {
  if (r > chosen.length) return `请先选择：${specs[chosen.length]?.name ?? ''}`
  return null
}

/** Chooses a plain value: refuses an out-of-stock one and one chosen too early, else the values with it marked alone in its specification. */
export function chooseValue(value: SpecValue, specs: SpecEntry[], values: SpecValue[], goods: GoodsRecord, byType: ByType): ChooseOutcome {
  const r = specPositionOf(value, specs)
  const chosen = chosenValues(values)
  const state = availabilityOf(r, value, chosen, goods, byType)
  if (state?.outOfStock && !value.selected) return { ok: false, toast: '当前规格暂时缺料' }
  const early = orderCheck(r, specs, chosen)
  if (early) return { ok: false, toast: early }
  const next = values.map((other) => (other === value ? { ...other, selected: true } : same(other.pid, value.pid) ? { ...other, selected: false } : other))
  const spec = specs[r]
  return spec && same(spec.img_type, 2) ? { ok: true, values: next, previewIndex: values.indexOf(value) + 1 } : { ok: true, values: next }
}

/** A picture-chooser specification's values, each with its picture. */
export function valuesWithPictures(spec: SpecEntry, values: SpecValue[], goods: GoodsRecord): SpecValue[] {
  const pictures = imgSkuListOf(goods)
  return values
    .filter((value) => same(value.pid, spec.id))
    .map((value) => ({ ...value, goods_img: fileUrl(pictures.find((p) => same(p.sku_val, value.id))?.goods_img) }))
}

/**
 * The picture chooser's answer: each value it showed takes its mark, and the specification shows the
 * marked value's name.
 */
export function applyPictureChoice(specs: SpecEntry[], values: SpecValue[], at: number, marks: Array<{ index: number; name: string; mark: boolean }>): Choice {
  const byIndex = new Map(marks.map((m) => [m.index, m.mark]))
  let name = ''
  for (const m of marks) if (m.mark) name = m.name
  return {
    specs: specs.map((s, i) => (i === at ? { ...s, selChildName: name } : s)),
    values: values.map((v, i) => (byIndex.has(i) ? { ...v, selected: byIndex.get(i) } : v)),
  }
}

/** The preview list: the main picture, then each img_type 2 specification's variant pictures in order. */
export function previewUrls(goods: GoodsRecord, specs: SpecEntry[]): string[] {
  const urls = [fileUrl(goods.goods_img)]
  const pictures = imgSkuListOf(goods)
  for (const spec of specs) {
    if (!same(spec.img_type, 2)) continue
    for (const p of pictures) if (same(p.prid, spec.id)) urls.push(fileUrl(p.goods_img))
  }
  return urls
}

export interface SkuChoice {
  skuId: number
  price?: string
  marketPrice?: string
  stock?: number
  img?: string
}

function priceOf(value: unknown): string {
  return typeof value === 'number' ? value.toFixed(2) : typeof value === 'string' ? value : '0.00'
}

/**
 * The variant a choice names: the SKU whose value text equals the chosen ids joined by ":", when it is
 * for sale (a price of 0 never is); its picture from the variant pictures. Fields left out keep their value.
 */
export function recomputeSku(goods: GoodsRecord, chosen: SpecValue[]): SkuChoice {
  const out: SkuChoice = { skuId: 0 }
  const key = chosen.map((v) => String(v.id)).join(':')
  const sku = subGoodsOf(goods).find(([, s]) => String(s.sku_val ?? '') === key)
  if (sku && num(sku[1].sale_price) > 0) {
    out.skuId = parseInt(sku[0], 10) || 0
    out.price = priceOf(sku[1].sale_price)
    out.marketPrice = priceOf(sku[1].market_price)
    out.stock = num(sku[1].goods_number)
  }
  const picture = imgSkuListOf(goods).find((p) => String(p.sku_val ?? '') === key)
  if (picture) out.img = fileUrl(picture.goods_thumb)
  return out
}

export interface SpecButton {
  text: string
  /** the kind sent as `type`; absent for an inactive button */
  kind?: string
}

export interface ButtonInput {
  isSpec: boolean
  skuId: number
  stock: number
  byType: ByType
  exType: string
  joinId: number
}

/** The picker's buttons: an inactive "确定" until a variant is chosen, "库存不足" without stock, else by `byType`. */
export function buttonsOf(input: ButtonInput): SpecButton[] {
  if (input.isSpec && !(input.skuId > 0)) return [{ text: '确定' }]
  if (!(input.stock > 0)) return [{ text: '库存不足' }]
  if (input.byType === 'onbuycart') return [{ text: '加入购物车', kind: 'oncart' }, { text: '确定', kind: 'onbuy' }]
  let text = '立即定制'
  if (input.byType === 'oncart') text = '加入购物车'
  else if (input.byType === 'fgbuy') text = input.joinId > 0 ? '参与拼单' : '发起拼单'
  else if (input.exType === 'integral') text = '立即兑换'
  return [{ text, kind: input.byType }]
}

/** The entitlement modal's text. */
export function equityText(limit: number, names: unknown): string {
  const list = Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []
  return `下列商品组中包含的全部商品仅可使用权限兑换${limit}次\n${list.map((n) => `【${n}】\n`).join('')}注意：一次性结算超过权限使用数量将使用其他支付方式`
}

/** The checkout screen a purchase opens. */
export function checkoutAddress(exType: string, recId: unknown): string {
  const base = exType === 'integral' ? '/pages/integral/checkOut?recids=' : '/pages/shop/flow/checkOut?recids='
  return `${base}${typeof recId === 'number' || typeof recId === 'string' ? recId : ''}`
}

export { num as numberOf }
