// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { GOODS_STATUS } from '../repo/goods.ts'
import { chinaDay } from '../repo/goodsRecord.ts'
import { appPerTest } from '../test/helper.ts'
import { addMember, addPost, buildBare, call, type MemberFixture } from './goods.fixture.ts'

/**
 * Assigned by the callback below, so the helpers must read it when they are called and not keep a
 * copy.
 */
let app: FastifyInstance
/**
 * Kept for uploadsDir, which the share image tests use to look at the files on disk.
 */
const t = appPerTest((fresh) => {
  app = fresh
}, buildBare)

/**
 * Reads the table directly, so the balance is checked independently of what a reply claims. pluck
 * returns the bare number instead of a row object.
 */
const balanceOf = (id: number) => app.db.prepare('SELECT use_integral FROM members WHERE id = ?').pluck().get(id) as number
/**
 * The query sets no order, which is enough while the tests expect at most one ledger row per
 * member.
 */
const ledgerOf = (id: number) => app.db.prepare('SELECT delta, reason, ref FROM points_ledger WHERE member_id = ?').all(id)
/**
 * A row here is what remains of a reveal, with the points paid for it; a free reveal has points 0.
 */
const revealsOf = (id: number) => app.db.prepare('SELECT goods_id, points FROM phone_calls WHERE member_id = ?').all(id)

describe('getBrandList', () => {
  it('answers the categories in sort order at the top level of the reply', async () => {
    const res = await call(app, 'shop/api.goods/getBrandList', { p: 0 })
    expect(res.code).toBe(1)
    // The array sits directly on the reply, unlike the other lists here, which are read from
    // data.list.
    expect(res.list).toEqual([
      { id: 11, name: '工作', m_name: '招聘', desc: '招聘信息' },
      { id: 12, name: '骑手', m_name: '简历', desc: '骑手简历' },
    ])
  })
})

describe('getList', () => {
  let boss: MemberFixture
  let other: MemberFixture
  // Returns the titles in reply order, so comparing with toEqual checks the sorting as well as the
  // filter. The code check makes a refused request fail here rather than in the mapping.
  const names = async (body: Record<string, unknown>, token = '') => {
    const res = await call(app, 'shop/api.goods/getList', body, token)
    expect(res.code).toBe(1)
    return (res.data.list as Array<{ goods_name: string }>).map((r) => r.goods_name)
  }

  beforeEach(() => {
    boss = addMember(app, { is_qy: 1 })
    other = addMember(app, { is_qy: 1 })
    // One hour back. Each later post is a second newer, so the expected newest-first order is the
    // reverse of the order of insertion.
    const t = Date.now() - 3_600_000
    addPost(app, { uid: boss.id, goods_name: '美团骑手 日结', area: '330106', add_time: t - 5000 })
    // This description contains "100%" and the next post's "100元". If % acted as a wildcard, the
    // keyword 100% would find both posts instead of this one.
    addPost(app, { uid: boss.id, goods_name: '饿了么专送', description: '好评率100%奖励', area: '330108', add_time: t - 4000 })
    addPost(app, { uid: other.id, goods_name: '闪送兼职', description: '奖励100元', area: '330108', add_time: t - 3000 })
    // The title has a real underscore after 手. As a wildcard, 手_ would also match the space in
    // "美团骑手 日结".
    addPost(app, { uid: other.id, goods_name: '上海骑手_夜班', area: '310101', add_time: t - 2000 })
    // The only post in brand 12, and the newest, so it would head a brand 11 list if the category
    // filter failed.
    addPost(app, { uid: other.id, brand_id: 12, goods_name: '求职骑手', area: '330106', add_time: t - 1000 })
  })

  // Each row holds a label, the request body and the titles expected in order. Bodies without
  // brand_id search both categories, so their results also show that the brand 12 post does not
  // match.
  it.each([
    ['category 11', { brand_id: 11 }, ['上海骑手_夜班', '闪送兼职', '饿了么专送', '美团骑手 日结']],
    ['category 12', { brand_id: 12 }, ['求职骑手']],
    ['keyword in the title', { brand_id: 11, keyword: '骑手' }, ['上海骑手_夜班', '美团骑手 日结']],
    ['keyword in the description', { keyword: '奖励' }, ['闪送兼职', '饿了么专送']],
    ['a % in the keyword matches literally', { keyword: '100%' }, ['饿了么专送']],
    ['an _ in the keyword matches literally', { keyword: '手_' }, ['上海骑手_夜班']],
    ['province code', { brand_id: 11, province: '310000' }, ['上海骑手_夜班']],
    ['city and area codes combined', { city: '330100', area: '330108' }, ['闪送兼职', '饿了么专送']],
    ['region code 0 means no region', { brand_id: 11, province: '0', city: '0', area: '0' }, ['上海骑手_夜班', '闪送兼职', '饿了么专送', '美团骑手 日结']],
    ['unknown parameters are ignored', { brand_id: 12, order: 'goods_id; DROP TABLE goods', sort: 'desc', platform: 'android' }, ['求职骑手']],
  ])('filters by %s', async (_label, body, expected) => {
    expect(await names(body)).toEqual(expected)
  })

  it("filters by a poster's uid and leaves out the post a detail screen shows", async () => {
    const mine = await call(app, 'shop/api.goods/getList', { brand_id: 11, uid: boss.id })
    // The mapped values are uids, not post ids: both of the poster's brand 11 posts must come back
    // and nobody else's.
    const ids = (mine.data.list as Array<{ goods_id: number; uid: number }>).map((r) => r.uid)
    expect(ids).toEqual([boss.id, boss.id])
    const first = (mine.data.list as Array<{ goods_id: number }>)[0].goods_id
    const related = await call(app, 'shop/api.goods/getList', { brand_id: 11, goods_id: first })
    expect((related.data.list as Array<{ goods_id: number }>).map((r) => r.goods_id)).not.toContain(first)
    // Four brand 11 posts less the one named by goods_id leaves three; the brand 12 post does not
    // count.
    expect(related.data.list).toHaveLength(3)
  })

  it('refuses a malformed region code instead of searching with it', async () => {
    // The value starts with a valid code, so reading only its leading digits would let it through.
    // The reply must be a refusal, not an unfiltered list.
    const res = await call(app, 'shop/api.goods/getList', { area: "330106' OR 1=1" })
    expect(res.code).toBe(0)
  })

  it('shows closed and unreviewed posts only to their poster asking for their own', async () => {
    addPost(app, { uid: boss.id, goods_name: '已关闭', is_close: 1 })
    addPost(app, { uid: boss.id, goods_name: '待审核', status: GOODS_STATUS.pending })
    addPost(app, { uid: boss.id, goods_name: '未通过', status: GOODS_STATUS.rejected })
    const hidden = ['已关闭', '待审核', '未通过']
    // Three callers who must not see them: a guest, another member, and another member who filters
    // by the poster's uid. The last shows that the uid filter alone unlocks nothing.
    for (const seen of [await names({ brand_id: 11 }), await names({ brand_id: 11 }, other.token), await names({ brand_id: 11, uid: boss.id }, other.token)]) {
      for (const h of hidden) expect(seen).not.toContain(h)
    }
    // arrayContaining leaves room for the poster's two open posts from beforeEach, which are in
    // the same list.
    expect(await names({ brand_id: 11, uid: boss.id }, boss.token)).toEqual(expect.arrayContaining(hidden))
  })

  it('puts posts pinned until a future time first, then the most recently refreshed', async () => {
    const now = Date.now()
    // Ten days old and never refreshed since, so only the running pin can put it first.
    addPost(app, { uid: other.id, goods_name: '置顶旧帖', add_time: now - 10 * 86_400_000, is_top: 1, top_until: now + 86_400_000 })
    // The pin ended a second ago although is_top is still 1 in the row. The post falls back to its
    // nine-day-old refresh time, comes last, and is reported with is_top '0'.
    addPost(app, { uid: other.id, goods_name: '置顶过期', add_time: now - 9 * 86_400_000, is_top: 1, top_until: now - 1000 })
    // Added eight days ago but refreshed 10 ms ago. It ranks above the hour-old posts only if the
    // order follows refreshed_at and not add_time.
    addPost(app, { uid: other.id, goods_name: '刚刷新', add_time: now - 8 * 86_400_000, refreshed_at: now - 10 })
    const res = await call(app, 'shop/api.goods/getList', { brand_id: 11 })
    const rows = res.data.list as Array<{ goods_name: string; is_top: string }>
    expect(rows.map((r) => r.goods_name)).toEqual(['置顶旧帖', '刚刷新', '上海骑手_夜班', '闪送兼职', '饿了么专送', '美团骑手 日结', '置顶过期'])
    expect(rows.map((r) => r.is_top)).toEqual(['1', '0', '0', '0', '0', '0', '0'])
  })

  it('pages by 10 and counts the pages', async () => {
    // With the brand 12 post from beforeEach this makes 20, exactly two full pages. Posts made in
    // a fast loop can share a millisecond, so the pages stay disjoint only if ties keep a stable
    // order.
    for (let i = 0; i < 19; i++) addPost(app, { uid: other.id, brand_id: 12, goods_name: `简历${i}` })
    const pages = await Promise.all([1, 2, 3].map((p) => call(app, 'shop/api.goods/getList', { brand_id: 12, p })))
    expect(pages.map((r) => r.data.page_count)).toEqual([2, 2, 2])
    // A page past the end is empty but still reports the real page_count of 2.
    expect(pages.map((r) => r.data.list.length)).toEqual([10, 10, 0])
    const all = pages.flatMap((r) => (r.data.list as Array<{ goods_id: number }>).map((row) => row.goods_id))
    // Twenty distinct ids over the pages mean that no post was repeated or dropped at the page
    // boundary.
    expect(new Set(all).size).toBe(20)
    const none = await call(app, 'shop/api.goods/getList', { brand_id: 12, keyword: '不存在的词' })
    expect(none.data).toEqual({ list: [], page_count: 0 })
  })

  // The longitude is kept equal, so the distance runs along a meridian at about 111.19 km per
  // degree. 0.05 degrees gives 5.56, shown as 5.6, and 0.0449 gives 4.99, shown as 5. A missing
  // coordinate yields 0, the same value as standing at the post.
  it.each([
    ['one degree of latitude', { latitude: 31, longitude: 120 }, 111.2],
    ['0.05 degrees of latitude', { latitude: 30.05, longitude: 120 }, 5.6],
    ['just under 5 km rounds to 5', { latitude: 30.0449, longitude: 120 }, 5],
    ['the same place', { latitude: 30, longitude: 120 }, 0],
    ['no coordinates', {}, 0],
    ['only one coordinate', { latitude: 31 }, 0],
  ])('gives KMdisten for %s', async (_label, at, km) => {
    const id = addPost(app, { uid: other.id, brand_id: 12, goods_name: '距离', latitude: 30, longitude: 120, add_time: Date.now() })
    const res = await call(app, 'shop/api.goods/getList', { brand_id: 12, ...at })
    // Looked up by id because the brand 12 post from beforeEach is in the list too.
    const row = (res.data.list as Array<{ goods_id: number; KMdisten: unknown }>).find((r) => r.goods_id === id)
    // toBe also fixes the type: the distance must be a number, not text such as '5.6'.
    expect(row?.KMdisten).toBe(km)
  })

  it('gives each row the fields the cards read', async () => {
    // The area narrows brand 11 to a single post, which makes taking the first row below
    // unambiguous.
    const res = await call(app, 'shop/api.goods/getList', { brand_id: 11, area: '330106' })
    const row = res.data.list[0]
    // The post is an hour and five seconds old, hence 1小时前. The poster's last_seen_at defaults to
    // 0, which gives online_status 0 and an empty online_time. is_top and is_qy are strings, while
    // user_id is a number.
    expect(row).toMatchObject({
      goods_name: '美团骑手 日结', address_str: '杭州市 西湖区', add_time_str: '1小时前', is_top: '0',
      region_code: ['330000', '330100', '330106'],
      userInfo: { user_id: boss.id, is_qy: '1', type_str: '企业', sex_str: '男', online_status: 0, online_time: '' },
    })
  })
})

describe('the poster number', () => {
  let boss: MemberFixture
  let rider: MemberFixture
  let postId: number
  // Distinct from the generated 139 numbers, so finding it in a reply can only mean this poster's
  // number.
  const boss13 = '13812340001'

  beforeEach(() => {
    boss = addMember(app, { is_qy: 1, mobile: boss13 })
    // Holds enough points for several reveals, so the first test shows that being able to pay
    // uncovers nothing by itself.
    rider = addMember(app, { use_integral: 50 })
    postId = addPost(app, { uid: boss.id, use_integral: 10 })
  })

  const detail = (token = '') => call(app, 'shop/api.goods/getGoodsInfo', { goods_id: postId, view: 1, isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false }, token)
  const list = (token = '') => call(app, 'shop/api.goods/getList', { brand_id: 11 }, token)

  it('is in no reply before the reveal, only masked', async () => {
    for (const token of ['', rider.token]) {
      for (const res of [await detail(token), await list(token)]) {
        // Searches the whole serialised reply, so the number is caught in whatever field it might
        // appear.
        expect(JSON.stringify(res)).not.toContain(boss13)
      }
      const d = await detail(token)
      // The mask keeps the first three and last four digits: 13812340001 becomes 138****0001. The
      // plain mobile field is empty rather than masked.
      expect(d.data.userInfo).toMatchObject({ mobile: '', mobile_str: '138****0001' })
      expect(d.data.PhoneCallInfo).toEqual([])
    }
  })

  it('is given to the poster and, after the reveal, to the member who paid, and no one else', async () => {
    const own = (await detail(boss.token)).data
    expect(own.userInfo).toMatchObject({ mobile: boss13, mobile_str: boss13 })
    // non-empty, so the poster's own call is placed without the paying question
    expect(own.PhoneCallInfo).toMatchObject([{ goods_id: postId, points: 0 }])
    // From here on the rider's replies change, because the reveal is stored and not just answered
    // once. The order matters: the poster's view is checked before anyone has paid.
    const paid = await call(app, 'shop/api.goods/makePhoneCall', { goods_id: postId, jifen: 10 }, rider.token)
    expect(paid).toMatchObject({ code: 1, data: { mobile: boss13 } })
    const d = await detail(rider.token)
    expect(d.data.userInfo).toMatchObject({ mobile: boss13, mobile_str: boss13 })
    expect(d.data.PhoneCallInfo).toMatchObject([{ goods_id: postId, points: 10 }])
    // The reveal opens the number in the list as well as on the detail screen.
    expect(JSON.stringify(await list(rider.token))).toContain(boss13)
    // A signed-in member who has not paid, followed by a guest reading the list: another member's
    // payment must not open the number to either.
    const bystander = addMember(app)
    expect(JSON.stringify(await detail(bystander.token))).not.toContain(boss13)
    expect(JSON.stringify(await list())).not.toContain(boss13)
  })
})

describe('makePhoneCall', () => {
  let boss: MemberFixture
  let postId: number
  // The default goodsId is read at each call, so it follows the post that beforeEach has just
  // made. extra carries the client's jifen where a test needs it.
  const reveal = (token: string, goodsId = postId, extra: Record<string, unknown> = {}) =>
    call(app, 'shop/api.goods/makePhoneCall', { goods_id: goodsId, ...extra }, token)

  beforeEach(() => {
    boss = addMember(app, { is_qy: 1, mobile: '13812340002' })
    postId = addPost(app, { uid: boss.id, use_integral: 10 })
  })

  it('refuses a balance below the price and records nothing', async () => {
    // One point short of the price of 10, the closest balance that must fail.
    const poor = addMember(app, { use_integral: 9 })
    expect(await reveal(poor.token)).toMatchObject({ code: 0, msg: '积分不足' })
    // Balance, ledger and reveal rows are all checked, because a refusal that left only one of
    // them changed would put the three out of step.
    expect(balanceOf(poor.id)).toBe(9)
    expect(ledgerOf(poor.id)).toEqual([])
    expect(revealsOf(poor.id)).toEqual([])
  })

  it('charges the price once; a second reveal of the same post is free', async () => {
    const rider = addMember(app, { use_integral: 25 })
    expect(await reveal(rider.token)).toMatchObject({ code: 1, msg: 'success', data: { mobile: '13812340002' } })
    expect(await reveal(rider.token)).toMatchObject({ code: 1, data: { mobile: '13812340002' } })
    // 25 less one charge of 10 is 15; a second charge would leave 5.
    expect(balanceOf(rider.id)).toBe(15)
    expect(ledgerOf(rider.id)).toEqual([{ delta: -10, reason: '查看电话', ref: `goods:${postId}` }])
    // The points are spent, not transferred: the poster's balance stays at 0.
    expect(balanceOf(boss.id)).toBe(0)
  })

  // jifen is the price as the client states it. With 0, -5, 1 or nothing sent, the balance must go
  // from 30 to 20, the post's own price of 10.
  it.each([['0', 0], ['-5', -5], ['a price of 1', 1], ['missing', undefined]])('charges the post\'s own price whatever jifen says (%s)', async (_label, jifen) => {
    const rider = addMember(app, { use_integral: 30 })
    // For the missing case the key is left out entirely, rather than sent with an empty value.
    const res = await reveal(rider.token, postId, jifen === undefined ? {} : { jifen })
    expect(res.code).toBe(1)
    expect(balanceOf(rider.id)).toBe(20)
  })

  it('charges exactly once under 20 concurrent requests', async () => {
    // 50 points would pay for five reveals, so a repeated charge would show in the balance instead
    // of being stopped by lack of points.
    const rider = addMember(app, { use_integral: 50 })
    const replies = await Promise.all(Array.from({ length: 20 }, () => reveal(rider.token, postId, { jifen: 10 })))
    // The requests that are not charged must still succeed and carry the number, just like a later
    // repeat.
    expect(replies.every((r) => r.code === 1 && r.data.mobile === '13812340002')).toBe(true)
    expect(balanceOf(rider.id)).toBe(40)
    expect(ledgerOf(rider.id)).toHaveLength(1)
    expect(revealsOf(rider.id)).toHaveLength(1)
  })

  it('never takes the balance below zero when concurrent reveals of different posts compete', async () => {
    // 15 points cover one reveal at 10 but not two, so the two posts compete for the same balance.
    const rider = addMember(app, { use_integral: 15 })
    const other = addPost(app, { uid: boss.id, use_integral: 10 })
    // Odd indexes ask for postId and even ones for the other post, ten requests each. Repeats of
    // the post that was paid for stay free.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => reveal(rider.token, i % 2 ? postId : other)))
    expect(balanceOf(rider.id)).toBe(5)
    expect(ledgerOf(rider.id)).toHaveLength(1)
    // Which post wins is left open. The test only requires that a refused request was refused for
    // lack of points and not for another error.
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '积分不足')).toBe(true)
  })

  it('records a free reveal for a price of 0 and lets the poster see their own number free', async () => {
    // Starts with 0 points, so success shows that a price of 0 needs no balance.
    const rider = addMember(app)
    const free = addPost(app, { uid: boss.id, use_integral: 0 })
    expect((await reveal(rider.token, free)).code).toBe(1)
    // A free reveal is remembered with points 0 but writes no ledger row, since no points moved.
    expect(revealsOf(rider.id)).toEqual([{ goods_id: free, points: 0 }])
    expect(ledgerOf(rider.id)).toEqual([])
    expect(await reveal(boss.token)).toMatchObject({ code: 1, data: { mobile: '13812340002' } })
    // Posters see their own number without leaving a reveal row, even though this post has a price
    // of 10.
    expect(revealsOf(boss.id)).toEqual([])
  })

  it('refuses guests, unknown posts and posts others may not see', async () => {
    // 100 points are more than enough, so none of the refusals below can come from the balance.
    const rider = addMember(app, { use_integral: 100 })
    const closed = addPost(app, { uid: boss.id, is_close: 1 })
    const pending = addPost(app, { uid: boss.id, status: GOODS_STATUS.pending })
    // A guest gets the separate code -400001, not the 0 used for ordinary refusals.
    expect((await reveal('')).code).toBe(-400001)
    // An unknown id, a closed post and a pending one get the same message, so the reply does not
    // tell a stranger that a hidden post exists.
    for (const id of [999, closed, pending]) {
      expect(await reveal(rider.token, id)).toMatchObject({ code: 0, msg: '信息不存在' })
    }
    expect(balanceOf(rider.id)).toBe(100)
  })
})

describe('getGoodsInfo', () => {
  it('answers the whole post record', async () => {
    // Seen a minute ago, which must count as online: online_status is 1 below, against 0 for the
    // list's poster who was never seen.
    const boss = addMember(app, { is_qy: 1, last_seen_at: Date.now() - 60_000 })
    const id = addPost(app, { uid: boss.id, goods_name: '专送骑手', salary: '9000元/月', use_integral: 12 })
    // Called as a guest, which is why is_collect is 0 and PhoneCallInfo is empty in the expected
    // record.
    const res = await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: id })
    expect(res.code).toBe(1)
    // toMatchObject allows further fields, so adding one does not break this test, but renaming or
    // retyping a listed one does. Region values are strings such as '330106', while category
    // values are numbers such as 101.
    expect(res.data).toMatchObject({
      goods_id: id, brand_id: 11, uid: boss.id, goods_name: '专送骑手', description: '配送', salary: '9000元/月',
      add_time_str: '1分钟前', is_top: '0', is_collect: 0, collect_count: 0, use_integral: 12, PhoneCallInfo: [],
      latitude: 30.2729, longitude: 120.13, address_str: '杭州市 西湖区', address: '文三路1号',
      address_arr: { province: { label: '浙江省', value: '330000' }, city: { label: '杭州市', value: '330100' }, area: { label: '西湖区', value: '330106' } },
      region_code: ['330000', '330100', '330106'], work_address: '', cateId: 1, sucateId: 101,
      cateindex_arr: [{ label: '外卖配送', value: 1 }, { label: '专送骑手', value: 101 }],
      url: `/pages/info/infogz?goods_id=${id}`,
      userInfo: { headimgurl: '', check_id_card: 0, is_qy: '1', type_str: '企业', sex_str: '男', age: 0, work_year: 0, introduce: '', online_status: 1 },
    })
  })

  it('marks the post as the caller\'s own only for its poster', async () => {
    const boss = addMember(app, { is_qy: 1 })
    const rider = addMember(app)
    const id = addPost(app, { uid: boss.id })
    const isOwn = async (token: string) => (await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: id }, token)).data.is_own
    // In order: the poster, another member, a guest. The flag is a number, and a guest gets 0
    // rather than no field.
    expect([await isOwn(boss.token), await isOwn(rider.token), await isOwn('')]).toEqual([1, 0, 0])
  })

  it('shows a closed or unreviewed post only to its poster', async () => {
    const boss = addMember(app, { is_qy: 1 })
    const rider = addMember(app)
    // Each condition is tried on its own post, so either one alone must be enough to hide it.
    for (const fields of [{ is_close: 1 }, { status: GOODS_STATUS.pending }]) {
      const id = addPost(app, { uid: boss.id, ...fields })
      expect((await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: id }, boss.token)).code).toBe(1)
      for (const token of ['', rider.token]) {
        expect(await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: id }, token)).toMatchObject({ code: 0, msg: '信息不存在' })
      }
    }
    expect(await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: 4242 })).toMatchObject({ code: 0, msg: '信息不存在' })
    // Leaving goods_id out is refused as well, not answered with some default post.
    expect((await call(app, 'shop/api.goods/getGoodsInfo', {})).code).toBe(0)
  })
})

describe('favourites', () => {
  it('toggles with collect and lists only the caller\'s own', async () => {
    const boss = addMember(app, { is_qy: 1 })
    const a = addMember(app)
    const b = addMember(app)
    const job = addPost(app, { uid: boss.id, goods_name: '骑手A' })
    // In brand 12, so its link below leads to infogr, while the brand 11 post leads to infogz.
    const resume = addPost(app, { uid: boss.id, brand_id: 12, goods_name: '简历B' })
    expect(await call(app, 'shop/api.goods/collect', { goods_id: job }, a.token)).toMatchObject({ code: 1, msg: '收藏成功', data: { is_collect: 1 } })
    await call(app, 'shop/api.goods/collect', { goods_id: resume }, a.token)
    await call(app, 'shop/api.goods/collect', { goods_id: job }, b.token)
    const info = await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: job }, a.token)
    // is_collect speaks for the caller alone, while collect_count adds up both members.
    expect(info.data).toMatchObject({ is_collect: 1, collect_count: 2 })

    const mine = await call(app, 'shop/api.goods/getCollectlist', {}, a.token)
    // The post collected second comes first in the list.
    expect(mine.data.list).toMatchObject([
      { goods_id: resume, goods_name: '简历B', url: `/pages/info/infogr?goods_id=${resume}` },
      { goods_id: job, goods_name: '骑手A', url: `/pages/info/infogz?goods_id=${job}` },
    ])
    // The uid and member_id of the other member are sent on purpose. The list must still follow
    // the token, so b gets only the one post b collected.
    const theirs = await call(app, 'shop/api.goods/getCollectlist', { uid: a.id, member_id: a.id }, b.token)
    expect((theirs.data.list as Array<{ goods_id: number }>).map((r) => r.goods_id)).toEqual([job])

    // The same action called again removes the favourite, so a client that resends a request flips
    // the state back. The caller's other favourite stays, hence one row below.
    expect(await call(app, 'shop/api.goods/collect', { goods_id: job }, a.token)).toMatchObject({ code: 1, msg: '取消收藏成功', data: { is_collect: 0 } })
    expect((await call(app, 'shop/api.goods/getCollectlist', {}, a.token)).data.list).toHaveLength(1)
  })

  it('refuses guests and unknown posts', async () => {
    const a = addMember(app)
    expect((await call(app, 'shop/api.goods/collect', { goods_id: 1 })).code).toBe(-400001)
    expect((await call(app, 'shop/api.goods/getCollectlist', {})).code).toBe(-400001)
    expect(await call(app, 'shop/api.goods/collect', { goods_id: 777 }, a.token)).toMatchObject({ code: 0 })
  })
})

describe('getViewlist', () => {
  it("lists the viewers of the caller's own posts in a month and category, never another member's", async () => {
    const boss = addMember(app, { is_qy: 1, real_name: '王老板' })
    const otherBoss = addMember(app, { is_qy: 1 })
    const rider = addMember(app, { real_name: '李骑手' })
    // The two posts belong to different posters in the same brand, so only ownership can separate
    // their viewers.
    const job = addPost(app, { uid: boss.id, goods_name: '骑手招聘' })
    const otherJob = addPost(app, { uid: otherBoss.id, goods_name: '别人的招聘' })
    // Sends view: 1, the flag that makes fetching a post count as a view.
    const view = (id: number, token: string) => call(app, 'shop/api.goods/getGoodsInfo', { goods_id: id, view: 1 }, token)
    await view(job, rider.token)
    await view(job, rider.token) // same day: counted once
    await view(job, boss.token) // the poster's own look is no view
    await view(otherJob, rider.token)
    await call(app, 'shop/api.goods/getGoodsInfo', { goods_id: job }, otherBoss.token) // without view=1

    // The first seven characters give year and month in the form of '2001-01'. The month is taken
    // from the China day so that it agrees with the server near midnight at a month's end.
    const month = chinaDay(Date.now()).slice(0, 7)
    const mine = await call(app, 'shop/api.goods/getViewlist', { time: month, brand_id: 11 }, boss.token)
    expect(mine.code).toBe(1)
    // The job post was fetched four times, yet one row remains: the repeat, the poster's own look
    // and the fetch without the flag add nothing.
    expect(mine.data.list).toHaveLength(1)
    expect(mine.data.list[0]).toMatchObject({ _name: '骑手招聘', url: `/pages/info/infogz?goods_id=${job}`, _text: '李骑手', uid: rider.id })
    // The link names brand 12 although the request asked for 11, and the viewer's name must be
    // percent-encoded because it goes into a query string.
    expect(mine.data.list[0].user_url).toBe(`/pages/info/vuserlist?uid=${rider.id}&brand_id=12&name=${encodeURIComponent('李骑手')}`)
    // Only the shape, such as "03-09 14:05", is checked, since the value depends on when the test
    // runs.
    expect(mine.data.list[0]._time).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/)

    // Sending the first poster's uid must not open that poster's viewers: the answer still holds
    // only the caller's own post.
    const theirs = await call(app, 'shop/api.goods/getViewlist', { time: month, brand_id: 11, uid: boss.id }, otherBoss.token)
    expect((theirs.data.list as Array<{ goods_id: number }>).map((r) => r.goods_id)).toEqual([otherJob])
    expect((await call(app, 'shop/api.goods/getViewlist', { time: month, brand_id: 12 }, boss.token)).data.list).toEqual([])
    // A well-formed month without views gives an empty list, while month 13 on the next line is
    // refused outright.
    expect((await call(app, 'shop/api.goods/getViewlist', { time: '2001-01', brand_id: 11 }, boss.token)).data.list).toEqual([])
    expect((await call(app, 'shop/api.goods/getViewlist', { time: '2024-13' }, boss.token)).code).toBe(0)
    expect((await call(app, 'shop/api.goods/getViewlist', { time: month })).code).toBe(-400001)
  })
})

describe('getLocation', () => {
  // The address joins province, city and district, but in the Shanghai row the name appears once
  // because province and city share it. The city code 310100 is still returned separately.
  it.each([
    [{ latitude: 30.275, longitude: 120.125 }, '浙江省杭州市西湖区', ['330000', '330100', '330106'], '西湖区'],
    [{ latitude: 30.205, longitude: 120.215 }, '浙江省杭州市滨江区', ['330000', '330100', '330108'], '滨江区'],
    [{ latitude: 31.232, longitude: 121.484 }, '上海市黄浦区', ['310000', '310100', '310101'], '黄浦区'],
  ])('names the nearest district of %o', async (at, dtaddress, codes, areaLabel) => {
    // accuracy and speed go along as extra fields; the speed of -1 must not cause a refusal.
    const res = await call(app, 'shop/api.goods/getLocation', { ...at, accuracy: 30, speed: -1 })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ lat: at.latitude, lng: at.longitude, dtaddress })
    expect([res.data.province.value, res.data.city.value, res.data.area.value]).toEqual(codes)
    expect(res.data.area.label).toBe(areaLabel)
  })

  // The last row is a valid position, so it shows that the nearest district is accepted only
  // within some distance.
  it.each([
    ['no coordinates', {}],
    ['text', { latitude: 'abc', longitude: 120 }],
    ['out of range', { latitude: 95, longitude: 120 }],
    ['far from every seeded district', { latitude: 45, longitude: 90 }],
  ])('refuses %s', async (_label, body) => {
    expect((await call(app, 'shop/api.goods/getLocation', body)).code).toBe(0)
  })
})

describe('getShareImg', () => {
  it('draws a PNG under uploads and reuses it for the same content', async () => {
    const boss = addMember(app, { is_qy: 1 })
    const id = addPost(app, { uid: boss.id, goods_name: '美团外卖骑手 日结 底薪6000 包吃住 电动车免费租用' })
    // isnew is sent here but not in the repeat below, and the path must come out the same either
    // way.
    const res = await call(app, 'shop/api.goods/getShareImg', { goods_id: id, isnew: 1, page_url: '/pages/info/infogz' }, boss.token)
    expect(res.code).toBe(1)
    // The file name is the post id, a dash and 16 hex digits. The path has no leading slash, so
    // the request for the served file adds one.
    expect(res.data.img).toMatch(new RegExp(`^uploads/share/${id}-[0-9a-f]{16}\\.png$`))
    // uploadsDir already stands for the uploads folder, so that prefix is cut off before joining.
    const file = join(t.uploadsDir, res.data.img.slice('uploads/'.length))
    // The first eight bytes of the file are compared with the PNG signature, so a file that merely
    // has the right extension fails.
    expect(readFileSync(file).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const served = await app.inject({ method: 'GET', url: `/${res.data.img}` })
    expect(served.statusCode).toBe(200)
    expect((await call(app, 'shop/api.goods/getShareImg', { goods_id: id, page_url: '/pages/info/infogz' }, boss.token)).data.img).toBe(res.data.img)
    // A guest's code carries no share token, so it is another picture.
    expect((await call(app, 'shop/api.goods/getShareImg', { goods_id: id, page_url: '/pages/info/infogz' })).data.img).not.toBe(res.data.img)
  })

  // One value for each kind of refusal: a full address, parent directory steps, a script scheme, a
  // query string, a path outside /pages/, an empty segment, and a path of 127 characters.
  it.each([
    'https://evil.example/x', '/pages/../../etc/passwd', 'javascript:alert(1)', '/pages/info/infogz?x=1',
    '/other/path', '/pages//info', `/pages/${'a'.repeat(120)}`,
  ])('refuses the page_url %s and writes nothing', async (pageUrl) => {
    const boss = addMember(app, { is_qy: 1 })
    const id = addPost(app, { uid: boss.id })
    const res = await call(app, 'shop/api.goods/getShareImg', { goods_id: id, page_url: pageUrl })
    expect(res.code).toBe(0)
    // Not even the share folder may exist, so the refusal has to come before any drawing starts.
    // The check relies on an uploads folder in which no earlier test has drawn an image.
    expect(existsSync(join(t.uploadsDir, 'share'))).toBe(false)
  })

  it('refuses a post the viewer may not see', async () => {
    const boss = addMember(app, { is_qy: 1 })
    const id = addPost(app, { uid: boss.id, is_close: 1 })
    // The page_url is one accepted above, so only the closed post can be the reason. The caller is
    // a guest, not the poster.
    expect((await call(app, 'shop/api.goods/getShareImg', { goods_id: id, page_url: '/pages/info/infogz' })).code).toBe(0)
  })
})

describe('getIndexInfo', () => {
  it("answers the member's id and share token, or zero for a guest", async () => {
    const m = addMember(app)
    // The token in the reply is the member's share token, not the login token that was sent with
    // the request.
    expect((await call(app, 'shop/api.Index/getIndexInfo', { openid: '' }, m.token)).data).toEqual({ userInfo: { user_id: m.id, token: m.share_token } })
    // A guest gets the same shape with user_id 0 and an empty token, not the -400001 of actions
    // that need a login.
    expect((await call(app, 'shop/api.Index/getIndexInfo', { openid: '' })).data).toEqual({ userInfo: { user_id: 0, token: '' } })
  })
})
