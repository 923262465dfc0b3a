/*
 * Fills the shop with demo goods and three decorated pages. seedShop stops early when pages exist;
 * otherwise one transaction passes the entries of SEED_GOODS to insertGoods and then stores what
 * seedPages builds. insertGoods writes the goods row first, then specifications and their values,
 * and the SKUs last, because a SKU is keyed by the ids its values were given. The pages name goods
 * by the fixed ids of SEED_GOODS and link to posts looked up in the goods table, so posts have to
 * be seeded before this runs to be linked.
 */
import type { Db } from '../index.ts'
import { BRAND, GOODS_STATUS } from '../../repo/goods.ts'

/** A value of a specification: its name and, for picture specifications, its picture. */
interface SeedValue {
  name: string
  img?: string
}

/**
 * One goods entry as written by hand: prices are in yuan here and become cents in insertGoods.
 * Goods with variants carry both specs and skus, because the positions in skus point into specs;
 * plain goods carry neither and give their stock directly.
 */
interface SeedGoods {
  id: number
  name: string
  brief: string
  img: string
  /** yuan */
  price: number
  market: number
  /**
   * Left out for goods with SKUs: their goods row then holds 0 and the real stock sits in the SKU
   * rows.
   */
  stock?: number
  /**
   * This and the optional numbers below are stored as 0 when left out.
   */
  useIntegral?: number
  exchangePoints?: number
  igId?: number
  fgId?: number
  promId?: number
  sales: number
  /**
   * Stored as JSON text, or as an empty string when left out, so a reader has to test for that
   * before parsing.
   */
  equity?: { limit_num: number; goods_name: string[] }
  /**
   * The order counts: the index of a specification is its sort value and also the place in pick
   * that chooses from it. Moving a specification or a value means changing the picks too.
   */
  specs?: Array<{ name: string; img_type: number; values: SeedValue[] }>
  /** SKUs by value positions in each specification; combinations left out do not exist */
  skus?: Array<{ pick: number[]; price: number; market: number; stock: number }>
}

const IMG = 'static/shop/goods/'

/** Every combination of the positions, first specification first. */
function combinations(sizes: number[]): number[][] {
  // Starts from one empty combination and extends it by the positions of each size in turn: [2, 3]
  // grows from [[]] to [[0], [1]] and then to [0,0], [0,1], [0,2], [1,0], [1,1], [1,2]. A size of
  // 0 leaves no combinations at all, while an empty list of sizes leaves the single empty one.
  return sizes.reduce<number[][]>((acc, n) => acc.flatMap((c) => Array.from({ length: n }, (_, i) => [...c, i])), [[]])
}

/**
 * c is the colour position and s the size position, in the order of the helmet's specs below. Nine
 * combinations less the filtered one leave eight. Stock is 20 + c * 5 + s, so [1, 2] gets 27 and
 * [2, 0] gets 30, with [2, 2] set to 0. The spread has to stay last in the object: its price of 0
 * replaces the 99 already set for [0, 2].
 */
const HELMET_SKUS = combinations([3, 3])
  // the yellow helmet comes in no M; the blue XL is shown but not for sale; the black XL is sold out
  .filter(([c, s]) => !(c === 1 && s === 0))
  .map(([c, s]) => ({ pick: [c, s], price: c === 2 ? 109 : 99, market: 139, stock: c === 2 && s === 2 ? 0 : 20 + c * 5 + s, ...(c === 0 && s === 2 ? { price: 0 } : {}) }))

/**
 * The ids are fixed because seedPages refers to them as gid; changing one here means changing it
 * there. The jacket's sizes of 2, 3 and 2 give 12 SKUs, of which the two with picks [1, 2, 0] and
 * [1, 2, 1] have no stock. A goods price and its SKU prices are separate figures: 900006 has 0 on
 * the goods and 1 yuan on both SKUs.
 */
const SEED_GOODS: SeedGoods[] = [
  {
    id: 900001, name: '骑手安全头盔 3C认证', brief: '轻量透气 四季通用', img: `${IMG}helmet-blue.png`, price: 99, market: 139, sales: 1260,
    specs: [
      { name: '颜色', img_type: 1, values: [{ name: '天空蓝', img: `${IMG}helmet-blue.png` }, { name: '活力黄', img: `${IMG}helmet-yellow.png` }, { name: '曜石黑', img: `${IMG}helmet-black.png` }] },
      { name: '尺码', img_type: 0, values: [{ name: 'M' }, { name: 'L' }, { name: 'XL' }] },
    ],
    skus: HELMET_SKUS,
  },
  {
    id: 900002, name: '冰丝骑行服 防晒透气', brief: '夏季新款 第二件半价', img: `${IMG}jacket-orange.png`, price: 69, market: 99, sales: 842, promId: 3,
    specs: [
      { name: '颜色', img_type: 2, values: [{ name: '橙色', img: `${IMG}jacket-orange.png` }, { name: '宝蓝', img: `${IMG}jacket-blue.png` }] },
      { name: '尺码', img_type: 0, values: [{ name: 'L' }, { name: 'XL' }, { name: 'XXL' }] },
      { name: '款式', img_type: 0, values: [{ name: '短袖' }, { name: '长袖' }] },
    ],
    skus: combinations([2, 3, 2]).map(([c, s, k]) => ({ pick: [c, s, k], price: k === 1 ? 79 : 69, market: 99, stock: c === 1 && s === 2 ? 0 : 15 })),
  },
  { id: 900003, name: '20000毫安大容量充电宝', brief: '双口快充 骑手必备', img: `${IMG}battery.png`, price: 89, market: 129, stock: 50, sales: 2301 },
  { id: 900004, name: '防抖手机支架', brief: '电动车专用 一键锁紧', img: `${IMG}holder.png`, price: 39, market: 59, stock: 120, useIntegral: 20, sales: 3120 },
  {
    id: 900005, name: '加厚分体雨衣', brief: '三人成团 更优惠', img: `${IMG}raincoat.png`, price: 59, market: 89, fgId: 1, sales: 560,
    specs: [{ name: '尺码', img_type: 0, values: [{ name: 'L' }, { name: 'XL' }, { name: 'XXL' }] }],
    skus: [{ pick: [0], price: 49, market: 89, stock: 30 }, { pick: [1], price: 49, market: 89, stock: 30 }, { pick: [2], price: 55, market: 89, stock: 8 }],
  },
  {
    id: 900006, name: '保温外卖箱 48升', brief: '积分兑换 限量供应', img: `${IMG}box.png`, price: 0, market: 158, igId: 1, exchangePoints: 800, sales: 96,
    equity: { limit_num: 2, goods_name: ['保温外卖箱 48升', '骑手安全头盔 3C认证'] },
    specs: [{ name: '颜色', img_type: 0, values: [{ name: '经典紫' }, { name: '亮橙' }] }],
    skus: [{ pick: [0], price: 1, market: 158, stock: 12 }, { pick: [1], price: 1, market: 158, stock: 0 }],
  },
]

/**
 * Opens no transaction of its own and relies on the one in seedShop, without which a failure could
 * leave goods with half their SKUs.
 */
function insertGoods(db: Db, g: SeedGoods): void {
  // Rounding is needed because the product can fall just short of a whole number: 19.99 * 100 is
  // 1998.9999999999998 in floating point and has to become 1999.
  const cents = (yuan: number) => Math.round(yuan * 100)
  // The one picture is bound twice, as full image and as thumbnail. is_spec follows from the
  // presence of specs, so it cannot disagree with the entry.
  db.prepare(
    `INSERT INTO shop_goods (goods_id, goods_name, goods_brief, goods_img, goods_thumb, is_spec, sale_cents, market_cents,
       goods_number, use_integral, exchange_points, ig_id, fg_id, prom_id, sales, equity_json)
     VALUES (@id, @name, @brief, @img, @img, @is_spec, @sale, @market, @stock, @useIntegral, @exchangePoints, @igId, @fgId, @promId, @sales, @equity)`,
  ).run({
    id: g.id, name: g.name, brief: g.brief, img: g.img, is_spec: g.specs ? 1 : 0, sale: cents(g.price), market: cents(g.market),
    stock: g.stock ?? 0, useIntegral: g.useIntegral ?? 0, exchangePoints: g.exchangePoints ?? 0, igId: g.igId ?? 0,
    fgId: g.fgId ?? 0, promId: g.promId ?? 0, sales: g.sales, equity: g.equity ? JSON.stringify(g.equity) : '',
  })
  // Inserts the specifications and collects the row ids of their values by position:
  // valueIds[1][2] is the id of the third value of the second specification. Goods without specs
  // give an empty array.
  const valueIds: number[][] = (g.specs ?? []).map((spec, sort) => {
    // The driver may report the row id as a number or a bigint; Number settles on one type for the
    // later inserts.
    const specId = Number(db.prepare('INSERT INTO shop_specs (goods_id, name, img_type, sort) VALUES (?, ?, ?, ?)').run(g.id, spec.name, spec.img_type, sort).lastInsertRowid)
    return spec.values.map((v, i) =>
      Number(db.prepare('INSERT INTO shop_spec_values (spec_id, name, goods_img, sort) VALUES (?, ?, ?, ?)').run(specId, v.name, v.img ?? '', i).lastInsertRowid),
    )
  })
  for (const sku of g.skus ?? []) {
    // Turns positions into value ids joined in specification order. If the colours got ids 1 to 3
    // and the sizes 4 to 6, pick [2, 1] becomes "3:5". A position past the last value would join
    // as an empty part without raising an error, so picks must stay within range.
    const skuVal = sku.pick.map((p, i) => valueIds[i][p]).join(':')
    db.prepare('INSERT INTO shop_skus (goods_id, sku_val, sale_cents, market_cents, goods_number) VALUES (?, ?, ?, ?, ?)')
      .run(g.id, skuVal, cents(sku.price), cents(sku.market), sku.stock)
  }
}

const PIC = 'static/shop/diy/'
const VIDEO = 'static/video/'
const ICON = 'static/img/'

/** The decorated pages: a campaign page, the gear corner and the points exchange. */
function seedPages(jobId: number, resumeId: number): Array<{ id: number; title: string; page: object; items: object[] }> {
  // With no matching post the id is 0 and the link is still built, ending in goods_id=0.
  const jobLink = `/pages/shop/goods/info?goods_id=${jobId}`
  // One object shared as the last item of all three pages, so a change here shows in each;
  // stringifying gives every page its own copy.
  const copyright = { id: 'copyright', params: { content: '© 2026 Corvane 骑手服务平台', imgurl: `${ICON}logo.png` }, style: { color: '#6b6d70', background: '#f4f5f7', paddingtop: 16 } }
  // The page ids are written into links such as pageid=2, so they are fixed rather than assigned
  // by the database. The order of items is kept in the stored JSON.
  return [
    {
      id: 1,
      title: '骑手装备节',
      page: { background: '#f4f5f7' },
      items: [
        { id: 'fixedsearch', params: { placeholder: '搜索岗位、骑手' }, style: { background: '#0b6fd6', inputbackground: '#ffffff', color: '#6b6d70' } },
        {
          id: 'banner',
          style: { height: 300, paddingtop: 8, showtitle: 1, effect3d: 0, indicatorPos: 'center', dotstyle: 'round', interval: 3 },
          data: [
            { imgurl: `${PIC}banner-1.png`, title: '骑手装备节 全场低至7折', linkurl: '/pages/shop/index/diypage?pageid=2' },
            { imgurl: `${PIC}banner-2.png`, title: '冰丝骑行服 第二件半价', linkurl: '/pages/shop/index/diypage?pageid=2' },
            { imgurl: `${PIC}banner-3.png`, title: '今日新岗位', linkurl: jobLink },
          ],
        },
        {
          id: 'notice',
          style: { background: '#fff7e8', color: '#a35200' },
          params: { iconurl: 'static/shop/diyPage/images/icon/notice.png', speed: 3 },
          data: [
            { title: '装备节开启：头盔满99元包邮', linkurl: '/pages/shop/index/diypage?pageid=2' },
            { title: '新岗位：顺丰同城骑手 包住', linkurl: jobLink },
            { title: '积分可兑换保温外卖箱，数量有限', linkurl: '/pages/shop/index/diypage?pageid=3' },
          ],
        },
        {
          id: 'menu',
          style: { rownum: 4, background: '#ffffff', color: '#323233', paddingtop: 4 },
          data: [
            { imgurl: `${ICON}gz1.png`, text: '找工作', linkurl: '/pages/info/listgz' },
            { imgurl: `${ICON}gr1.png`, text: '找骑手', linkurl: '/pages/info/listgr' },
            { imgurl: `${ICON}menu-recharge.png`, text: '装备专区', linkurl: '/pages/shop/index/diypage?pageid=2' },
            { imgurl: `${ICON}menu-invite.png`, text: '积分兑换', linkurl: '/pages/shop/index/diypage?pageid=3' },
          ],
        },
        { id: 'title', params: { title: '热卖装备', subtitle: '骑手都在买', linkurl: '/pages/shop/index/diypage?pageid=2', linktext: '更多' }, style: { color: '#1f2329', background: '#ffffff', fontsize: 16 } },
        {
          id: 'goods',
          params: { byType: 'onbuycart', showprice: 1, showsales: 1 },
          style: { liststyle: 'block', background: '#ffffff' },
          data: [{ gid: 900001 }, { gid: 900002 }, { gid: 900003 }, { gid: 900004 }],
        },
        // a block this client does not know: nothing is drawn for it
        { id: 'countdown', params: { end: '2026-06-18' } },
        {
          id: 'picturew',
          style: { paddingtop: 8, paddingleft: 8, background: '#f4f5f7' },
          data: [
            { imgurl: `${PIC}card-1.png`, linkurl: '/pages/shop/index/diypage?pageid=2' },
            { imgurl: `${PIC}card-2.png`, linkurl: '/pages/shop/index/diypage?pageid=2' },
          ],
        },
        { id: 'title', params: { title: '骑手课堂' }, style: { color: '#1f2329', background: '#ffffff', fontsize: 16 } },
        { id: 'video', style: { paddingtop: 0, ratio: 0 }, params: { poster: `${PIC}poster-1.png`, videourl: `${VIDEO}rider-safety.mp4` } },
        { id: 'line', style: { height: 1, color: '#ebedf0', padding: 12, linestyle: 'dashed', background: '#ffffff' } },
        {
          id: 'videos',
          style: { ratio: 0 },
          data: [
            { poster: `${PIC}poster-2.png`, videourl: `${VIDEO}gear-show.mp4`, title: '装备上新' },
            { poster: `${PIC}poster-3.png`, videourl: `${VIDEO}station-tour.mp4`, title: '配送站探访' },
          ],
        },
        { id: 'blank', style: { height: 12, background: '#f4f5f7' } },
        {
          id: 'richtext',
          params: {
            content:
              // the handler and the script never reach the page: rich text passes the sanitiser
              '<h3>活动说明</h3><p>活动时间：6月1日至6月18日。</p><p>下单后48小时内发货，<b>支持7天无理由退换</b>。</p><p style="color:#6b6d70" onclick="alert(1)">活动最终解释权归平台所有</p><script>alert(2)</script>',
          },
          style: { background: '#ffffff', padding: 12 },
        },
        copyright,
      ],
    },
    {
      id: 2,
      title: '装备专区',
      page: { background: '#f4f5f7' },
      items: [
        { id: 'search', params: { placeholder: '搜索骑手岗位' }, style: { background: '#ffffff', inputbackground: '#f4f5f7', color: '#6b6d70' } },
        { id: 'picture', style: { paddingtop: 0, paddingleft: 0, background: '#ffffff' }, data: [{ imgurl: `${PIC}wide-1.png`, linkurl: '/pages/member/center/index' }] },
        {
          id: 'banner',
          style: { height: 280, paddingtop: 10, showtitle: 0, effect3d: 1, indicatorPos: 'right', dotstyle: 'line', interval: 4 },
          data: [
            { imgurl: `${PIC}banner-2.png`, title: '夏季清凉季', linkurl: '/pages/shop/index/diypage?pageid=1' },
            { imgurl: `${PIC}banner-1.png`, title: '骑手装备节', linkurl: '/pages/shop/index/diypage?pageid=1' },
          ],
        },
        { id: 'title', params: { title: '精选推荐' }, style: { color: '#1f2329', background: '#ffffff', fontsize: 16 } },
        {
          id: 'pictures',
          style: { background: '#ffffff', paddingtop: 8 },
          data: [
            { imgurl: `${PIC}card-1.png`, title: '换电套餐', linkurl: '/pages/shop/index/diypage?pageid=1' },
            { imgurl: `${PIC}card-2.png`, title: '雨季必备', linkurl: '/pages/shop/index/diypage?pageid=1' },
            { imgurl: `${PIC}poster-3.png`, title: '配送站探访', linkurl: '/pages/shop/index/diypage?pageid=1' },
          ],
        },
        { id: 'title', params: { title: '三人拼团' }, style: { color: '#1f2329', background: '#ffffff', fontsize: 16 } },
        { id: 'fightgroup', params: { byType: 'fgbuy' }, style: { liststyle: 'list', background: '#ffffff' }, data: [{ gid: 900005 }] },
        { id: 'title', params: { title: '全部装备' }, style: { color: '#1f2329', background: '#ffffff', fontsize: 16 } },
        {
          id: 'goods',
          params: { byType: 'oncart' },
          style: { liststyle: 'list', background: '#ffffff' },
          data: [{ gid: 900001 }, { gid: 900002 }, { gid: 900003 }, { gid: 900004 }, { gid: 900005 }],
        },
        {
          id: 'listmenu',
          style: { background: '#ffffff', color: '#323233' },
          data: [
            { iconurl: `${ICON}gz1.png`, text: '今日推荐岗位', remark: '去看看', linkurl: jobLink },
            { iconurl: `${ICON}gr1.png`, text: '推荐骑手简历', remark: '去看看', linkurl: `/pages/shop/goods/info?goods_id=${resumeId}` },
            { iconurl: `${ICON}menu-verify.png`, text: '会员中心', remark: '', linkurl: '/pages/member/center/index' },
          ],
        },
        copyright,
      ],
    },
    {
      id: 3,
      title: '积分兑换',
      page: { background: '#f4f5f7' },
      items: [
        { id: 'title', params: { title: '积分好礼', subtitle: '用积分兑换骑手装备' }, style: { color: '#1f2329', background: '#ffffff', fontsize: 16 } },
        { id: 'goods', params: { byType: 'onbuy', exType: 'integral' }, style: { liststyle: 'list', background: '#ffffff' }, data: [{ gid: 900006 }] },
        {
          id: 'richtext',
          params: { content: '<p>兑换规则：每位会员每月限兑2次，兑换后积分不退。</p>' },
          style: { background: '#ffffff', padding: 12 },
        },
        copyright,
      ],
    },
  ]
}

/** Seeds the goods and decorated pages once: a database that already holds pages is left alone. */
export function seedShop(db: Db): void {
  // Pages stand for the whole seed: goods and pages are committed together, so finding pages means
  // the goods went in as well. Goods added to SEED_GOODS later do not reach such a database.
  const pages = db.prepare('SELECT COUNT(*) FROM diy_pages').pluck().get() as number
  if (pages > 0) return
  // Picks the approved, open post with the lowest goods_id for a brand, so the choice is the same
  // on each run over the same data. No row gives undefined, which becomes 0.
  const firstPost = (brand: number) =>
    (db.prepare('SELECT goods_id FROM goods WHERE brand_id = ? AND status = ? AND is_close = 0 ORDER BY goods_id LIMIT 1')
      .pluck().get(brand, GOODS_STATUS.approved) as number | undefined) ?? 0
  // The trailing () runs the wrapped function; a throw in any insert rolls back goods and pages
  // alike, and the next start can seed again.
  db.transaction(() => {
    for (const g of SEED_GOODS) insertGoods(db, g)
    // These ids come from the goods table of posts, not from shop_goods filled just above.
    for (const p of seedPages(firstPost(BRAND.job), firstPost(BRAND.resume))) {
      db.prepare('INSERT INTO diy_pages (id, title, page_json, items_json) VALUES (?, ?, ?, ?)').run(p.id, p.title, JSON.stringify(p.page), JSON.stringify(p.items))
    }
  })()
}
