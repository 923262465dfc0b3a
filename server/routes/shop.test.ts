// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appPerTest, call, login } from '../test/helper.ts'
import { DEMO_RIDER_MOBILE } from '../db/seed/goods.ts'
import { BUY_NOW_HOLD_MS } from '../repo/shop.ts'

/**
 * Drives the shop routes over the app's own request interface: page content and goods records
 * first, then the cart, where price, stock and points are decided by the server. Most cases send a
 * request and check the reply, and several also read or change rows in the database behind the
 * app. Those changes are not undone, so the tests rely on the fresh app and seed that `appPerTest`
 * provides, and `t.app` has to be read inside a test. The cart cases log in first and look up the
 * SKU through the goods record, because the SKU ids are not written down here.
 */
const t = appPerTest()

describe('decorated pages', () => {
  it('answers a seeded page with its blocks in order and goods entries filled from the goods', async () => {
    const res = await call(t.app, 'shop/api.Index/getDiyPage', { pageid: 1 })
    expect(res.code).toBe(1)
    const page = res.data.page
    expect(page.title).toBe('骑手装备节')
    const kinds = page.items.map((i: { id: string }) => i.id)
    expect(kinds.slice(0, 3)).toEqual(['fixedsearch', 'banner', 'notice'])
    const goods = page.items.find((i: { id: string }) => i.id === 'goods')
    expect(goods.data[0]).toMatchObject({ gid: 900001, title: '骑手安全头盔 3C认证', price: '99.00', thumb: 'static/shop/goods/helmet-blue.png' })
  })

  it('drops a goods taken off sale from its block, and from the picker', async () => {
    // Only the goods row changes; the stored page still names 900002, so its absence below shows
    // that the block is filtered when the page is read.
    t.app.db.prepare('UPDATE shop_goods SET is_on_sale = 0 WHERE goods_id = 900002').run()
    const page = (await call(t.app, 'shop/api.Index/getDiyPage', { pageid: 1 })).data.page
    const goods = page.items.find((i: { id: string }) => i.id === 'goods')
    expect(goods.data.map((g: { gid: number }) => g.gid)).toEqual([900001, 900003, 900004])
    expect((await call(t.app, 'shop/api.goods/getGoodsInfo', { goods_id: 900002 })).code).toBe(0)
  })

  it('skips a stored entry that is not a record, in the page and in a goods block', async () => {
    const row = t.app.db.prepare('SELECT items_json FROM diy_pages WHERE id = 1').pluck().get() as string
    const items = JSON.parse(row) as Array<{ id: string; data?: unknown[] }>
    const goods = items.find((i) => i.id === 'goods')!
    // `goods` is the same object that sits in `items`, so this assignment is also part of what
    // gets serialised below.
    goods.data = [null, 7, ...(goods.data ?? [])]
    // The string 'banner' names a real kind of block but is no record, so it has to be dropped
    // just like the null.
    t.app.db.prepare('UPDATE diy_pages SET items_json = ? WHERE id = 1').run(JSON.stringify([null, 'banner', ...items]))
    const res = await call(t.app, 'shop/api.Index/getDiyPage', { pageid: 1 })
    expect(res.code).toBe(1)
    expect(res.data.page.items.map((i: { id: string }) => i.id)).toEqual(items.map((i) => i.id))
    // The null and the 7 were put in front, so finding 900001 at index 0 proves that they were
    // removed and left no gaps.
    expect(res.data.page.items.find((i: { id: string }) => i.id === 'goods').data[0]).toMatchObject({ gid: 900001 })
  })

  it.each([[0], [-1], [999]])('refuses page %s', async (pageid) => {
    const res = await call(t.app, 'shop/api.Index/getDiyPage', { pageid })
    expect(res.code).toBe(0)
  })

  it('serves the pictures and videos the pages name', async () => {
    for (const url of ['/static/shop/diy/banner-1.png', '/static/video/rider-safety.mp4', '/static/public/images/video_icon/video_play.png']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
    }
  })
})

describe('goods with specifications', () => {
  it('answers the picker record: specifications, values with their index, SKUs, stock by prefix and pictures', async () => {
    const res = await call(t.app, 'shop/api.goods/getGoodsInfo', { goods_id: 900001 })
    const g = res.data
    expect(g).toMatchObject({ is_spec: 1, brand_id: 0, min_price: '99.00' })
    expect(g.specList.map((s: { name: string }) => s.name)).toEqual(['颜色', '尺码'])
    // The index runs on across both specifications: three colours take 0 to 2 and three sizes 3 to
    // 5, without restarting at the second one.
    expect(g.specChildList.map((v: { index: number }) => v.index)).toEqual([0, 1, 2, 3, 4, 5])
    const [blue, yellow, black] = g.specChildList
    // The slice starts at the sizes, and the two holes skip the first two of them, leaving the XL
    // at index 5.
    const [, , xl] = g.specChildList.slice(3)
    // yellow M exists in no SKU; black XL is sold out; blue XL is not for sale
    const vals = Object.values(g.sub_goods).map((s) => (s as { sku_val: string }).sku_val)
    expect(vals).not.toContain(`${yellow.id}:${g.specChildList[3].id}`)
    // The keys here join value ids with an underscore, while `sku_val` joins them with a colon. A
    // combination that cannot be bought still has an entry, with 0 as its number.
    expect(g.skuTotal[`${black.id}_${xl.id}`].goods_number).toBe(0)
    expect(g.skuTotal[`${blue.id}_${xl.id}`].goods_number).toBe(0)
    // A single colour id is a key too, and stays above 0 although this colour's XL counts 0.
    expect(g.skuTotal[String(blue.id)].goods_number).toBeGreaterThan(0)
    expect(g.imgSkuList).toContainEqual({ sku_val: String(yellow.id), prid: yellow.pid, goods_img: 'static/shop/goods/helmet-yellow.png', goods_thumb: 'static/shop/goods/helmet-yellow.png' })
  })

  it('keeps the goods out of the information lists', async () => {
    const res = await call(t.app, 'shop/api.goods/getList', { p: 1 })
    expect(res.data.list.every((row: { goods_id: number }) => row.goods_id < 900000)).toBe(true)
  })
})

describe('adding to the cart', () => {
  // Turns value names into a SKU id. The names must follow the order of `specList`, since each is
  // matched together with the specification at its position; the ids are then joined by colons and
  // compared with `sku_val`. The result is 0 when no SKU matches, and an unknown name throws.
  const skuOf = async (goodsId: number, names: string[]) => {
    const g = (await call(t.app, 'shop/api.goods/getGoodsInfo', { goods_id: goodsId })).data
    const ids = names.map((n, i) => g.specChildList.find((v: { name: string; pid: number }) => v.name === n && v.pid === g.specList[i].id).id)
    const entry = Object.entries(g.sub_goods).find(([, s]) => (s as { sku_val: string }).sku_val === ids.join(':'))
    return entry ? Number(entry[0]) : 0
  }

  it('asks for a member', async () => {
    const res = await call(t.app, 'shop/api.flow/addCart', { goods_id: 900003, number: 1, type: 'oncart' })
    expect(res.code).toBe(-400001)
  })

  it('adds with the backend price, joins the same variant and counts it in the cart', async () => {
    const token = await login(t.app, DEMO_RIDER_MOBILE)
    const sku = await skuOf(900001, ['天空蓝', 'M'])
    // The price of 0.01 and the promotion number are sent to be ignored: the row below must hold
    // 9900 cents.
    const first = await call(t.app, 'shop/api.flow/addCart', { goods_id: 900001, sku_id: sku, number: 2, type: 'oncart', prom_id: 99, price: '0.01' }, { token })
    expect(first).toMatchObject({ code: 1, msg: '加入购物车成功' })
    // This request leaves out the price and promotion, yet it must land in the same row: 2 + 1 =
    // 3.
    const again = await call(t.app, 'shop/api.flow/addCart', { goods_id: 900001, sku_id: sku, number: 1, type: 'oncart' }, { token })
    expect(again.data.rec_id).toBe(first.data.rec_id)
    const row = t.app.db.prepare('SELECT number, price_cents FROM cart_rows WHERE rec_id = ?').get(first.data.rec_id)
    expect(row).toEqual({ number: 3, price_cents: 9900 })
    // The count is of pieces, not rows: one row of 3 gives 3.
    expect((await call(t.app, 'shop/api.flow/getCartInfo', {}, { token })).data.num).toBe(3)
    // a purchase stands alone, so the checkout takes exactly it
    const buy = await call(t.app, 'shop/api.flow/addCart', { goods_id: 900001, sku_id: sku, number: 1, type: 'onbuy' }, { token })
    expect(buy.data.rec_id).not.toBe(first.data.rec_id)
  })

  it.each([
    ['a sold-out variant', 900001, ['曜石黑', 'XL'], 1, '库存不足'],
    ['a variant not for sale', 900001, ['天空蓝', 'XL'], 1, '请选择商品规格'],
    ['a goods with specifications but no SKU', 900001, [], 1, '请选择商品规格'],
    ['more than the stock', 900005, ['XXL'], 9, '库存不足，最多还能购买8件'],
    ['a quantity of 0', 900003, [], 0, '购买数量须在1到999之间'],
    ['a missing goods', 900099, [], 1, '商品不存在或已下架'],
  ])('refuses %s', async (_case, goodsId, names, number, msg) => {
    const token = await login(t.app, DEMO_RIDER_MOBILE)
    // Rows without names send SKU 0 and skip the lookup, which would have no record to search for
    // the missing goods.
    const sku = names.length ? await skuOf(goodsId, names) : 0
    const res = await call(t.app, 'shop/api.flow/addCart', { goods_id: goodsId, sku_id: sku, number, type: 'oncart' }, { token })
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('counts what the member already holds against the stock', async () => {
    const token = await login(t.app, DEMO_RIDER_MOBILE)
    const sku = await skuOf(900005, ['XXL'])
    // The stock is 8, so holding 6 leaves 2, and the next request for 3 is refused with 2 as the
    // remaining number.
    expect((await call(t.app, 'shop/api.flow/addCart', { goods_id: 900005, sku_id: sku, number: 6, type: 'oncart' }, { token })).code).toBe(1)
    const res = await call(t.app, 'shop/api.flow/addCart', { goods_id: 900005, sku_id: sku, number: 3, type: 'oncart' }, { token })
    expect(res).toMatchObject({ code: 0, msg: '库存不足，最多还能购买2件' })
  })

  it('holds a buy-now reservation against the stock only for a while', async () => {
    const token = await login(t.app, DEMO_RIDER_MOBILE)
    const sku = await skuOf(900005, ['XXL'])
    const buy = () => call(t.app, 'shop/api.flow/addCart', { goods_id: 900005, sku_id: sku, number: 4, type: 'onbuy' }, { token })
    expect((await buy()).code).toBe(1)
    expect((await buy()).code).toBe(1)
    // Two purchases of 4 reserve all 8 pieces. With nothing left, the message names no remaining
    // number.
    expect(await buy()).toMatchObject({ code: 0, msg: '库存不足' })
    // Moving the rows back by the full hold time replaces waiting. Both reservations lapse
    // together, so 4 pieces are available again.
    t.app.db.prepare("UPDATE cart_rows SET created_at = created_at - ? WHERE type = 'onbuy'").run(BUY_NOW_HOLD_MS)
    expect(await buy()).toMatchObject({ code: 1, msg: '已加入订单' })
  })

  it('takes a points exchange only for exchange goods, with the points of the goods', async () => {
    const token = await login(t.app, DEMO_RIDER_MOBILE)
    const sku = await skuOf(900006, ['经典紫'])
    const res = await call(t.app, 'integral/api.flow/addCart', { goods_id: 900006, sku_id: sku, number: 1, type: 'onbuy', prom_type: 2, prom_id: 1 }, { token })
    expect(res.code).toBe(1)
    // The request carries no points, so the 800 can only come from the server's side.
    expect(t.app.db.prepare('SELECT kind, points FROM cart_rows WHERE rec_id = ?').get(res.data.rec_id)).toEqual({ kind: 'integral', points: 800 })
    const refused = await call(t.app, 'integral/api.flow/addCart', { goods_id: 900003, number: 1, type: 'onbuy' }, { token })
    expect(refused).toMatchObject({ code: 0, msg: '该商品不支持积分兑换' })
  })
})
