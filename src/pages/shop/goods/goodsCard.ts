/**
 * The goods card's side of the picker: opening and closing with its 250 ms step, loading the goods
 * tapped (or reusing the one last loaded) and working out the chosen variant on every choice.
 */
import { reactive } from 'vue'
import { fileUrl, goPage } from '@/common/nav'
import { isPlainRecord, primitive, readList, readRecord, type Nested } from '@/common/records'
import { api, toastTransportFailure } from '@/service/client'
import {
  chosenValues, CLOSE_STEP_MS, numberOf, recomputeSku, specChildListOf, specListOf,
  type GoodsRecord, type SpecClass, type SpecEntry, type SpecValue,
} from './skuPickerModel'

export interface GoodsEntry {
  gid?: number | string
  [member: string]: unknown
}

export interface GoodsCardState {
  specClass: SpecClass
  specSelected: SpecValue[]
  specList: SpecEntry[]
  specChildList: SpecValue[]
  selectGoods: GoodsRecord
  /** the goods last loaded, 0 at first */
  selectGoodsId: number | string
  selectSkuId: number
  selectGoodsPrice: string
  selectGoodSmarketPrice: string
  selectGoodsNumber: number
  selectGoodsImg: string
}

/** The goods members that are no primitives: the picker's lists and tables, read further by its rules. */
const GOODS_NESTED: Record<string, Nested> = {
  specList: 'keep',
  specChildList: 'keep',
  sub_goods: 'keep',
  skuValList: 'keep',
  skuTotal: 'keep',
  fgSkuTotal: 'keep',
  imgSkuList: 'keep',
  equity_limit: 'keep',
}

const entries = (value: unknown) => readList(value, (entry) => readRecord(entry))

/** A table of records by key (the SKUs, the stock by path): the entries that are records, their members primitives. */
function table(value: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (!isPlainRecord(value)) return out
  for (const [key, entry] of Object.entries(value)) {
    const read = readRecord(entry)
    if (read) out[key] = read
  }
  return out
}

/**
 * A goods reply as the card and its picker may read it: primitive members, and the picker's lists
 * and tables with entries of primitive members (their names and ids are drawn and joined); null
 * when it is no record.
 */
export function readGoods(raw: unknown): GoodsRecord | null {
  const goods = readRecord<GoodsRecord>(raw, GOODS_NESTED)
  if (!goods) return null
  for (const name of ['specList', 'specChildList', 'imgSkuList'] as const) {
    if (goods[name] !== undefined) goods[name] = entries(goods[name])
  }
  for (const name of ['sub_goods', 'skuTotal', 'fgSkuTotal'] as const) {
    if (goods[name] !== undefined) goods[name] = table(goods[name])
  }
  // without its own list the picker reads the SKUs' values
  if (Array.isArray(goods.skuValList)) goods.skuValList = readList(goods.skuValList, (v) => primitive(v) ?? null)
  return goods
}

function priceText(value: unknown): string {
  return typeof value === 'number' ? value.toFixed(2) : typeof value === 'string' && value ? value : '0.00'
}

export function useGoodsCard(options: { isswiper: () => string }) {
  const state = reactive<GoodsCardState>({
    specClass: 'none',
    specSelected: [],
    specList: [],
    specChildList: [],
    selectGoods: {},
    selectGoodsId: 0,
    selectSkuId: 0,
    selectGoodsPrice: '0.00',
    selectGoodSmarketPrice: '0.00',
    selectGoodsNumber: 0,
    selectGoodsImg: '',
  })
  let closing: ReturnType<typeof setTimeout> | null = null

  function recompute(): void {
    const sku = recomputeSku(state.selectGoods, state.specSelected)
    state.selectSkuId = sku.skuId
    if (sku.price !== undefined) state.selectGoodsPrice = sku.price
    if (sku.marketPrice !== undefined) state.selectGoodSmarketPrice = sku.marketPrice
    if (sku.stock !== undefined) state.selectGoodsNumber = sku.stock
    if (sku.img !== undefined) state.selectGoodsImg = sku.img
  }

  function load(gid: number | string): void {
    // the choices go with the reply: a refused goods leaves the one last loaded as it was
    api.post('shop/api.goods/getGoodsInfo', { goods_id: gid }).success((envelope) => {
      const data = readGoods(envelope.data)
      if (!data) return
      state.selectGoodsId = gid
      state.selectGoods = data
      state.selectGoodsImg = fileUrl(data.goods_thumb)
      state.selectGoodsPrice = priceText(data.sale_price)
      state.selectGoodsNumber = numberOf(data.goods_number)
      state.selectGoodSmarketPrice = priceText(data.market_price)
      state.specClass = 'show'
      state.specSelected = []
      state.specList = []
      state.specChildList = []
      state.selectSkuId = 0
      if (String(data.is_spec) === '1') {
        state.specList = specListOf(data)
        state.specChildList = specChildListOf(data)
        recompute()
      }
    })
      // the client showed a refusal; a lost reply is named here, or the tap seems to do nothing
      .failure(toastTransportFailure)
  }

  /** A tap on an entry (or the picker's close request, without an entry). */
  function toggle(entry?: GoodsEntry): void {
    if (entry && options.isswiper() === 'true') {
      goPage(['/pages/shop/goods/info', { goods_id: entry.gid }])
      return
    }
    if (state.specClass === 'show') {
      state.specClass = 'hide'
      closing = setTimeout(() => {
        closing = null
        state.specClass = 'none'
      }, CLOSE_STEP_MS)
      return
    }
    if (state.specClass !== 'none' || !entry || entry.gid === undefined) return
    if (String(entry.gid) === String(state.selectGoodsId)) {
      state.specClass = 'show'
      recompute()
      return
    }
    load(entry.gid)
  }

  /** The picker reported a choice: the chosen values are rebuilt from its list and the variant worked out. */
  function selectSpec(values: SpecValue[], specs?: SpecEntry[]): void {
    if (specs) state.specList = specs
    state.specChildList = values
    state.specSelected = chosenValues(values)
    recompute()
  }

  function dispose(): void {
    if (closing) clearTimeout(closing)
  }

  return { state, toggle, selectSpec, dispose }
}
