import type { Db } from '../db/index.ts'

/** Goods of the decorated pages have ids from here on; information posts stay below. */
export const SHOP_GOODS_FIRST_ID = 900000

/** The most of one variant a member may hold in the cart. */
export const CART_MAX_NUMBER = 999

interface ShopGoodsRow {
  goods_id: number
  goods_name: string
  goods_brief: string
  goods_img: string
  goods_thumb: string
  goods_type: number
  is_spec: number
  sale_cents: number
  market_cents: number
  goods_number: number
  use_integral: number
  exchange_points: number
  ig_id: number
  fg_id: number
  prom_id: number
  show_stock_num: number
  is_on_sale: number
  sales: number
  equity_json: string
}

interface SpecRow {
  id: number
  goods_id: number
  name: string
  img_type: number
  sort: number
}

interface SpecValueRow {
  id: number
  spec_id: number
  name: string
  goods_img: string
  sort: number
}

interface SkuRow {
  sku_id: number
  goods_id: number
  sku_val: string
  sale_cents: number
  market_cents: number
  goods_number: number
}

/** Cents as the backend's price text, "59.00". */
export function priceText(cents: number): string {
  // A negative amount shows as "0.00"; 5 cents gives "0.05".
  return (Math.max(0, cents) / 100).toFixed(2)
}

/**
 * Goods taken off sale look the same as goods that do not exist, which is how they drop out of
 * pages and are refused by addToCart.
 */
export function findShopGoods(db: Db, goodsId: number): ShopGoodsRow | null {
  const row = db.prepare('SELECT * FROM shop_goods WHERE goods_id = ? AND is_on_sale = 1').get(goodsId) as ShopGoodsRow | undefined
  return row ?? null
}

function specsOf(db: Db, goodsId: number): { specs: SpecRow[]; values: SpecValueRow[]; skus: SkuRow[] } {
  const specs = db.prepare('SELECT * FROM shop_specs WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SpecRow[]
  // Values follow the order of their specifications first, then their own; the ids break ties, so
  // the positions shopGoodsRecord numbers from this list stay stable.
  const values = db.prepare(
    `SELECT v.* FROM shop_spec_values v JOIN shop_specs s ON s.id = v.spec_id
     WHERE s.goods_id = ? ORDER BY s.sort, s.id, v.sort, v.id`,
  ).all(goodsId) as SpecValueRow[]
  const skus = db.prepare('SELECT * FROM shop_skus WHERE goods_id = ? ORDER BY sku_id').all(goodsId) as SkuRow[]
  return { specs, values, skus }
}

/** Stock by partial choice: value ids of the first k specifications joined by "_", for every k. */
function stockByPrefix(skus: SkuRow[]): Record<string, { goods_number: number }> {
  const total: Record<string, { goods_number: number }> = {}
  for (const sku of skus) {
    const ids = sku.sku_val.split(':')
    for (let k = 1; k <= ids.length; k++) {
      const key = ids.slice(0, k).join('_')
      const entry = (total[key] ??= { goods_number: 0 })
      // a SKU that is not for sale adds nothing to what can be bought
      if (sku.sale_cents > 0) entry.goods_number += sku.goods_number
    }
  }
  return total
}

function equityOf(row: ShopGoodsRow): { limit_num: number; goods_name: string[] } | undefined {
  if (!row.equity_json) return undefined
  try {
    // Malformed JSON, or a bare null, ends in the catch and leaves the record without
    // equity_limit. A limit that is not a number becomes 0, and names that are not strings are
    // dropped.
    const value = JSON.parse(row.equity_json) as { limit_num?: unknown; goods_name?: unknown }
    const names = Array.isArray(value.goods_name) ? value.goods_name.filter((n): n is string => typeof n === 'string') : []
    return { limit_num: Number(value.limit_num) || 0, goods_name: names }
  } catch {
    return undefined
  }
}

/** The goods record the specification picker reads, with its specifications, SKUs, stock tables and pictures. */
export function shopGoodsRecord(db: Db, row: ShopGoodsRow): Record<string, unknown> {
  const { specs, values, skus } = specsOf(db, row.goods_id)
  const specList = specs.map((s) => ({ id: s.id, name: s.name, img_type: s.img_type }))
  // The index runs on across all specifications: two colours followed by three sizes get 0 to 4.
  const specChildList = values.map((v, index) => ({ id: v.id, pid: v.spec_id, name: v.name, index }))
  const sub_goods: Record<string, unknown> = {}
  for (const sku of skus) {
    sub_goods[String(sku.sku_id)] = {
      sku_id: sku.sku_id,
      sku_val: sku.sku_val,
      sale_price: priceText(sku.sale_cents),
      market_price: priceText(sku.market_cents),
      goods_number: sku.goods_number,
    }
  }
  // Keys are strings because splitting sku_val yields strings; numeric keys would never match in
  // the SKU loop below.
  const pictureOf = new Map(values.filter((v) => v.goods_img).map((v) => [String(v.id), v]))
  const specOf = new Map(specs.map((s) => [s.id, s]))
  const imgSkuList: Array<{ sku_val: string; prid: number; goods_img: string; goods_thumb: string }> = []
  // one entry per value that has a picture (the picture chooser and the preview), then one per SKU
  // that holds such a value, so the chosen variant's picture follows the whole choice
  for (const v of values) {
    const spec = specOf.get(v.spec_id)
    // The img_type test limits only these single-value entries; the SKU loop below uses any value
    // that has a picture.
    if (v.goods_img && spec && (spec.img_type === 1 || spec.img_type === 2)) {
      imgSkuList.push({ sku_val: String(v.id), prid: v.spec_id, goods_img: v.goods_img, goods_thumb: v.goods_img })
    }
  }
  for (const sku of skus) {
    const ids = sku.sku_val.split(':')
    // A one-value SKU has just that value's id as its sku_val, the key already used for single
    // values above.
    if (ids.length < 2) continue
    // The first pictured value in sku_val order wins, so a SKU gets one entry even when several of
    // its values have pictures.
    const pictured = ids.map((id) => pictureOf.get(id)).find(Boolean)
    if (pictured) imgSkuList.push({ sku_val: sku.sku_val, prid: 0, goods_img: pictured.goods_img, goods_thumb: pictured.goods_img })
  }
  const forSale = skus.filter((s) => s.sale_cents > 0)
  // Math.min of an empty list is Infinity, so goods with no SKU for sale fall back to their own
  // price. SKUs at 5900, 4900 and 0 cents give 4900, shown as "49.00".
  const minCents = row.is_spec && forSale.length ? Math.min(...forSale.map((s) => s.sale_cents)) : row.sale_cents
  const stock = stockByPrefix(skus)
  const equity = equityOf(row)
  const record: Record<string, unknown> = {
    goods_id: row.goods_id,
    brand_id: 0,
    goods_name: row.goods_name,
    goods_brief: row.goods_brief,
    goods_type: row.goods_type,
    is_spec: row.is_spec ? 1 : 0,
    goods_img: row.goods_img,
    goods_thumb: row.goods_thumb,
    sale_price: priceText(row.sale_cents),
    market_price: priceText(row.market_cents),
    goods_number: row.is_spec ? forSale.reduce((n, s) => n + s.goods_number, 0) : row.goods_number,
    min_price: priceText(minCents),
    show_price: priceText(minCents),
    show_integral: row.exchange_points,
    use_integral: row.use_integral,
    show_stock_num: row.show_stock_num,
    ig_id: row.ig_id,
    fg_id: row.fg_id,
    prom_id: row.prom_id,
    prom_type: 0,
    sales: row.sales,
    specList: row.is_spec ? specList : [],
    specChildList: row.is_spec ? specChildList : [],
    sub_goods: row.is_spec ? sub_goods : {},
    skuValList: row.is_spec ? skus.map((s) => s.sku_val) : [],
    skuTotal: row.is_spec ? stock : {},
    fgSkuTotal: row.is_spec ? stock : {},
    imgSkuList: row.is_spec ? imgSkuList : [],
  }
  if (equity) record.equity_limit = equity
  return record
}

/** What a goods block's entry shows, filled in from the goods at the time of the request. */
function goodsCardEntry(db: Db, goodsId: number): Record<string, unknown> | null {
  const row = findShopGoods(db, goodsId)
  if (!row) return null
  const record = shopGoodsRecord(db, row)
  return {
    gid: row.goods_id,
    title: row.goods_name,
    subtitle: row.goods_brief,
    thumb: row.goods_thumb,
    price: record.min_price,
    productprice: priceText(row.market_cents),
    points: row.exchange_points,
    sales: row.sales,
    is_spec: record.is_spec,
    stock: record.goods_number,
  }
}

export interface DiyPageRecord {
  title: string
  page: Record<string, unknown>
  items: Array<Record<string, unknown>>
}

const GOODS_BLOCKS = new Set(['goods', 'fightgroup'])

/**
 * Only text that fails to parse brings the fallback; T is the caller's claim about the shape and
 * is not checked here.
 */
function parsed<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A decorated page with its goods blocks filled from the goods table; goods no longer on sale drop out. */
export function diyPage(db: Db, pageId: number): DiyPageRecord | null {
  const row = db.prepare('SELECT * FROM diy_pages WHERE id = ?').get(pageId) as
    | { id: number; title: string; page_json: string; items_json: string }
    | undefined
  if (!row) return null
  const stored = parsed<unknown>(row.items_json, [])
  // an entry that is not a record (a null left by an editor) is no block
  const items = (Array.isArray(stored) ? stored : []).filter(isRecord).map((item) => {
    if (!GOODS_BLOCKS.has(String(item.id)) || !Array.isArray(item.data)) return item
    const data = (item.data as unknown[])
      .map((entry) => (isRecord(entry) ? goodsCardEntry(db, Number(entry.gid)) : null))
      .filter((entry): entry is Record<string, unknown> => entry !== null)
    return { ...item, data }
  })
  return { title: row.title, page: parsed(row.page_json, {}), items }
}

export type CartKind = 'shop' | 'integral'

/** How long a "立即兑换" or buy-now row keeps its pieces reserved. */
export const BUY_NOW_HOLD_MS = 30 * 60 * 1000

type CartOutcome =
  | { kind: 'added'; rec_id: number }
  | { kind: 'missing' }
  | { kind: 'no-sku' }
  | { kind: 'not-exchange' }
  | { kind: 'short'; stock: number }

interface CartRequest {
  memberId: number
  goodsId: number
  skuId: number
  number: number
  type: string
  kind: CartKind
}

/**
 * Adds a variant to the member's cart in one transaction, with the backend's own price and a stock
 * check that counts what the member already holds of it. "onbuy" rows stand alone (the checkout
 * takes exactly them); other kinds join the member's row of the same variant.
 */
export function addToCart(db: Db, req: CartRequest, now = Date.now()): CartOutcome {
  return db.transaction((): CartOutcome => {
    const goods = findShopGoods(db, req.goodsId)
    if (!goods) return { kind: 'missing' }
    if (req.kind === 'integral' && goods.ig_id <= 0) return { kind: 'not-exchange' }
    let priceCents = goods.sale_cents
    let stock = goods.goods_number
    let skuId = 0
    let picture = goods.goods_thumb
    if (goods.is_spec) {
      const sku = db.prepare('SELECT * FROM shop_skus WHERE sku_id = ? AND goods_id = ?').get(req.skuId, goods.goods_id) as SkuRow | undefined
      if (!sku || sku.sale_cents <= 0) return { kind: 'no-sku' }
      priceCents = sku.sale_cents
      stock = sku.goods_number
      skuId = sku.sku_id
      const ids = new Set(sku.sku_val.split(':').map(Number))
      const pictured = (db.prepare(
        `SELECT v.id, v.goods_img FROM shop_spec_values v JOIN shop_specs s ON s.id = v.spec_id
         WHERE s.goods_id = ? AND v.goods_img <> '' ORDER BY s.sort, s.id`,
      ).all(goods.goods_id) as Array<{ id: number; goods_img: string }>).find((v) => ids.has(v.id))
      if (pictured) picture = pictured.goods_img
    }
    // a buy-now row holds its pieces only while its checkout may still follow
    db.prepare("DELETE FROM cart_rows WHERE member_id = ? AND type = 'onbuy' AND created_at <= ?").run(req.memberId, now - BUY_NOW_HOLD_MS)
    const held = db.prepare(
      'SELECT COALESCE(SUM(number), 0) FROM cart_rows WHERE member_id = ? AND goods_id = ? AND sku_id = ? AND kind = ?',
    ).pluck().get(req.memberId, goods.goods_id, skuId, req.kind) as number
    if (held + req.number > stock) return { kind: 'short', stock: Math.max(0, stock - held) }
    const points = req.kind === 'integral' ? goods.exchange_points : goods.use_integral
    if (req.type !== 'onbuy') {
      const existing = db.prepare(
        `SELECT rec_id FROM cart_rows WHERE member_id = ? AND goods_id = ? AND sku_id = ? AND kind = ? AND type = ? ORDER BY rec_id LIMIT 1`,
      ).pluck().get(req.memberId, goods.goods_id, skuId, req.kind, req.type) as number | undefined
      if (existing !== undefined) {
        db.prepare('UPDATE cart_rows SET number = number + ?, price_cents = ?, points = ? WHERE rec_id = ?').run(req.number, priceCents, points, existing)
        return { kind: 'added', rec_id: existing }
      }
    }
    const info = db.prepare(
      `INSERT INTO cart_rows (member_id, goods_id, sku_id, kind, type, number, price_cents, points, sel_sku_img, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(req.memberId, goods.goods_id, skuId, req.kind, req.type, req.number, priceCents, points, picture, now)
    return { kind: 'added', rec_id: Number(info.lastInsertRowid) }
  })()
}

/** How many pieces the member holds in the cart (what the tab bar's badge counts). */
export function cartCount(db: Db, memberId: number): number {
  // "onbuy" rows are left out here although the stock check in addToCart counts them; COALESCE
  // makes an empty cart 0 instead of null.
  return db.prepare("SELECT COALESCE(SUM(number), 0) FROM cart_rows WHERE member_id = ? AND type <> 'onbuy'").pluck().get(memberId) as number
}
