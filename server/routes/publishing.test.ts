// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { GOODS_STATUS } from '../repo/goods.ts'
import { AUTO_APPROVE_SETTING, DAY_MS } from '../repo/publishing.ts'
import { writeSetting } from '../repo/settings.ts'
import { appPerTest } from '../test/helper.ts'
import { addMember, addPost, buildBare, call, type MemberFixture } from './goods.fixture.ts'
import { UNLISTED_TEXT } from './publishing.ts'

/**
 * Set anew for each test by the callback below; the helpers read it when called, so they work on
 * the current test's app.
 */
let app: FastifyInstance
appPerTest((fresh) => {
  app = fresh
  // Category 1 with child 101 is not inserted here, yet the tests count on it, so it has to come
  // with the app that is handed over. Category 3 has no child, for the empty case in getCateList
  // and in the pair checks.
  fresh.db.prepare("INSERT INTO goods_cates (id, parent_id, name, sort) VALUES (2, 0, '同城跑腿', 1), (201, 2, '跑腿员', 0), (3, 0, '空分类', 2)").run()
  // Three options with different points per day, so a charge shows which option was found: 1 day
  // costs 10, 3 days 25 and 7 days 50.
  fresh.db.prepare("INSERT INTO pin_options (name, days, points, sort) VALUES ('置顶1天', 1, 10, 0), ('置顶3天', 3, 25, 1), ('置顶7天', 7, 50, 2)").run()
}, buildBare)

/**
 * Reads the table rather than a reply, so the tests see what was really charged.
 */
const balanceOf = (id: number) => app.db.prepare('SELECT use_integral FROM members WHERE id = ?').pluck().get(id) as number
const postOf = (id: number) => app.db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(id) as Record<string, unknown>
/**
 * A private member may publish a resume only with the personal data filled in; addMember leaves a
 * member without it, which the refusal test further down uses.
 */
const completeProfile = (id: number) => app.db.prepare("UPDATE members SET real_name = '周小军', age = 26, introduce = '两年专送' WHERE id = ?").run(id)

/**
 * A form that passes all checks. Tests spread it and override one or two fields, so a refusal can
 * be traced to the change. The region codes must stay a matching province, city and district, and
 * 101 must stay a child of 1.
 */
const FORM = {
  goods_name: '美团专送骑手',
  cateId: 1,
  sucateId: 101,
  region_code: ['330000', '330100', '330106'],
  address: '东部软件园',
  latitude: 30.2773,
  longitude: 120.1271,
  salary: '8000元/月',
  description: '站点在文三路，单量稳定',
}

describe('getCateList', () => {
  it('answers every top-level category with its children, an empty one included', async () => {
    const res = await call(app, 'shop/api.goods/getCateList')
    // toEqual fixes the order and the exact keys, and wants an empty list, not a missing child
    // field, for category 3.
    expect(res.data).toEqual([
      { id: 1, name: '外卖配送', child: [{ id: 101, name: '专送骑手' }] },
      { id: 2, name: '同城跑腿', child: [{ id: 201, name: '跑腿员' }] },
      { id: 3, name: '空分类', child: [] },
    ])
  })
})

describe('postInfo', () => {
  let boss: MemberFixture
  let rider: MemberFixture
  // is_qy decides what a member may publish: 1 is a company, which posts jobs, and 0 is a private
  // person, who posts a resume.
  beforeEach(() => {
    boss = addMember(app, { is_qy: 1 })
    rider = addMember(app, { is_qy: 0 })
    completeProfile(rider.id)
  })

  it('creates a job posting that waits for review, and one approved at once when the setting says so', async () => {
    const first = await call(app, 'shop/api.goods/postInfo', FORM, boss.token)
    expect(first).toMatchObject({ code: 1, msg: '发布成功，请等待审核' })
    // brand_id 11 marks a job posting. The form holds no area_name, so the district's name is
    // looked up from code 330106.
    expect(postOf(first.data.goods_id)).toMatchObject({
      brand_id: 11, uid: boss.id, status: GOODS_STATUS.pending, goods_name: '美团专送骑手', cate_id: 1, sucate_id: 101,
      province: '330000', city: '330100', area: '330106', area_name: '西湖区', latitude: 30.2773, longitude: 120.1271, address: '东部软件园',
    })
    // A pending post must stay out of the public list, although it was saved.
    const list = await call(app, 'shop/api.goods/getList', { brand_id: 11 })
    expect(list.data.list).toEqual([])

    // Written between the two posts, so the same form sent again gives another status and message
    // because of the setting alone.
    writeSetting(app.db, AUTO_APPROVE_SETTING, 1)
    const second = await call(app, 'shop/api.goods/postInfo', FORM, boss.token)
    expect(second.msg).toBe('发布成功')
    expect(postOf(second.data.goods_id).status).toBe(GOODS_STATUS.approved)
  })

  it('in text-only mode takes a post of its description alone, and refuses one with neither title nor description by the box\'s name', async () => {
    // The setting is read at the time of the request, so it can be switched on after the app has
    // started.
    writeSetting(app.db, 'xcx_check_model', 1)
    const count = () => app.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()
    // Two spaces count as no description. The name in the message follows the type: a job posting
    // without type, a resume with "gr".
    expect(await call(app, 'shop/api.goods/postInfo', { description: '  ' }, boss.token)).toMatchObject({ code: 0, msg: '请输入招聘' })
    expect(await call(app, 'shop/api.goods/postInfo', { type: 'gr' }, rider.token)).toMatchObject({ code: 0, msg: '请输入简历' })
    expect(count()).toBe(0)
    // The same mode accepts a post without title, category, region or coordinates, which FORM
    // would otherwise have to supply.
    expect((await call(app, 'shop/api.goods/postInfo', { description: '招骑手两名' }, boss.token)).code).toBe(1)
  })

  it('takes form fields as well as JSON, and a resume by type "gr"', async () => {
    // In a urlencoded body each value arrives as text: the category ids are strings and the region
    // is one string joined by commas, where the JSON form has a list.
    const res = await app.inject({
      method: 'POST', url: '/index.php/shop/api.goods/postInfo', headers: { Token: rider.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...FORM, cateId: '2', sucateId: '201', latitude: '', longitude: '', region_code: '330000,330100,330106', type: 'gr' }).toString(),
    })
    const body = res.json()
    expect(body.code).toBe(1)
    // Both coordinates were sent blank, which is allowed and stored as 0. The resume gets brand_id
    // 12, and its work_address is made of the city's and district's names.
    expect(postOf(body.data.goods_id)).toMatchObject({ brand_id: 12, uid: rider.id, latitude: 0, work_address: '杭州市 西湖区' })
  })

  // The length cases are one character over the limit each: 41 for 40, 501 for 500, 31 for 30 and
  // 101 for 100. The exact limits are accepted in a later test, so the two together fix the
  // boundary.
  it.each([
    ['no title', { goods_name: '  ' }, '请输入岗位名称'],
    ['a title of 41 characters', { goods_name: '骑'.repeat(41) }, '岗位名称不能超过40个字'],
    ['a description of 501 characters', { description: '单'.repeat(501) }, '内容不能超过500个字'],
    ['a salary of 31 characters', { salary: '9'.repeat(31) }, '岗位薪资不能超过30个字'],
    ['a place of 101 characters', { address: '路'.repeat(101) }, '详细地点不能超过100个字'],
    ['no category', { cateId: 0 }, '请选择岗位分类'],
    ['no region', { region_code: [] }, '请选择工作地点'],
    ['a district code that does not exist', { region_code: ['330000', '330100', '330199'] }, '工作地点不正确，请重新选择'],
    ['a district of another city', { region_code: ['330000', '330200', '330106'] }, '工作地点不正确，请重新选择'],
    ['a latitude out of range', { latitude: 91 }, '位置坐标不正确，请重新选择详细地点'],
    ['one coordinate only', { longitude: undefined }, '位置坐标不正确，请重新选择详细地点'],
  ])('refuses %s with a message that names it', async (_label, change, msg) => {
    // change is spread last and so wins over FORM. Setting longitude to undefined leaves the
    // latitude alone, which is refused because coordinates go in pairs.
    const res = await call(app, 'shop/api.goods/postInfo', { ...FORM, ...change }, boss.token)
    expect(res).toMatchObject({ code: 0, msg })
    expect(app.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(0)
  })

  // The last column says whether the pair is saved. Of the ids used, 1, 2 and 3 are top-level, 101
  // belongs to 1 and 201 to 2; 9 and 999 do not exist.
  it.each([
    ['a category with its own child', 1, 101, true],
    ['another category with its own child', 2, 201, true],
    ['a category with the child of another', 1, 201, false],
    ['a category with a top-level category', 1, 2, false],
    ['a subcategory in place of the category', 201, 101, false],
    ['a category that does not exist', 9, 101, false],
    ['a subcategory that does not exist', 1, 999, false],
    ['a category without children and a foreign child', 3, 101, false],
  ])('saves %s, and refuses any other pair', async (_label, cateId, sucateId, saved) => {
    const res = await call(app, 'shop/api.goods/postInfo', { ...FORM, cateId, sucateId }, boss.token)
    if (saved) {
      expect(res.code).toBe(1)
      // The table was empty before, so the single row read without a condition is the new post.
      expect(app.db.prepare('SELECT cate_id, sucate_id FROM goods').get()).toEqual({ cate_id: cateId, sucate_id: sucateId })
    } else {
      expect(res).toMatchObject({ code: 0, msg: '岗位分类不正确，请重新选择' })
      expect(app.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(0)
    }
  })

  // The pair check must hold on the edit path as well as for a new post. Category 1 and child 201
  // both exist, so checking the ids one by one would let them through.
  it("refuses an edit that moves an own post under a foreign pair, and keeps the post's pair", async () => {
    const created = await call(app, 'shop/api.goods/postInfo', FORM, boss.token)
    const res = await call(app, 'shop/api.goods/postInfo', { ...FORM, goods_id: created.data.goods_id, cateId: 1, sucateId: 201 }, boss.token)
    expect(res).toMatchObject({ code: 0, msg: '岗位分类不正确，请重新选择' })
    // Still 1 and 101, as created: the refusal came before the row was written.
    expect(postOf(created.data.goods_id)).toMatchObject({ cate_id: 1, sucate_id: 101 })
  })

  // The scooter emoji takes two UTF-16 units, so 40 of them have a length of 80. A limit based on
  // length would refuse this title.
  it('accepts exactly 40, 500, 30 and 100 characters, counting an emoji as one', async () => {
    const res = await call(app, 'shop/api.goods/postInfo', {
      ...FORM, goods_name: '🛵'.repeat(40), description: '单'.repeat(500), salary: '9'.repeat(30), address: '路'.repeat(100),
    }, boss.token)
    expect(res.code).toBe(1)
  })

  // The members are given as functions because boss and rider are set in beforeEach, after this
  // table is built. The last case adds its own member, whose profile was not completed.
  it.each([
    ['a private member publishing a job posting', () => rider, {}, '你的身份为个人,不能发布招聘'],
    ['a company publishing a resume', () => boss, { type: 'gr' }, '你的身份为企业,不能发布简历'],
    ['a private member with an incomplete profile', () => addMember(app, { is_qy: 0 }), { type: 'gr' }, '请先完善个人信息，再发布简历'],
  ])('refuses %s', async (_label, who, extra, msg) => {
    const res = await call(app, 'shop/api.goods/postInfo', { ...FORM, ...extra }, who().token)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it("edits the caller's own post in place, keeping its reveals and favourites", async () => {
    const id = addPost(app, { uid: boss.id, goods_name: '旧标题' })
    // A reveal and a favourite refer to the post by its id. An edit done as a delete and a new
    // insert would lose them or leave them behind, which the two counts at the end would show.
    app.db.prepare('INSERT INTO phone_calls (member_id, goods_id, points, created_at) VALUES (?, ?, 10, 1)').run(rider.id, id)
    app.db.prepare('INSERT INTO collects (member_id, goods_id, created_at) VALUES (?, ?, 1)').run(rider.id, id)
    // With the setting on, the edited post is approved at once and the message is the short one.
    // Without it an edit goes back to review, as the client key test for edits shows.
    writeSetting(app.db, AUTO_APPROVE_SETTING, 1)
    // The extra userInfo object is sent along with the form, and the edit must go through
    // regardless of it.
    const res = await call(app, 'shop/api.goods/postInfo', { ...FORM, goods_id: id, goods_name: '新标题', userInfo: { is_qy: '1' } }, boss.token)
    expect(res).toMatchObject({ code: 1, msg: '修改成功', data: { goods_id: id } })
    expect(postOf(id)).toMatchObject({ goods_name: '新标题', status: GOODS_STATUS.approved })
    expect(app.db.prepare('SELECT COUNT(*) FROM phone_calls WHERE goods_id = ?').pluck().get(id)).toBe(1)
    expect(app.db.prepare('SELECT COUNT(*) FROM collects WHERE goods_id = ?').pluck().get(id)).toBe(1)
  })

  it("refuses to edit another member's post and leaves no trace of it", async () => {
    const other = addMember(app, { is_qy: 1 })
    const id = addPost(app, { uid: other.id, goods_name: '别人的' })
    const before = postOf(id)
    // One id belongs to another member and the other does not exist. The identical reply keeps a
    // caller from learning which posts exist.
    for (const goodsId of [id, 999999]) {
      const res = await call(app, 'shop/api.goods/postInfo', { ...FORM, goods_id: goodsId }, boss.token)
      expect(res).toEqual({ code: 0, msg: '信息不存在', data: {} })
    }
    // Compares the whole row, so a change to a field nobody thought of would fail too.
    expect(postOf(id)).toEqual(before)
  })
})

describe('postInfo with a client key', () => {
  let boss: MemberFixture
  beforeEach(() => {
    boss = addMember(app, { is_qy: 1 })
  })
  // A key of 36 characters, well inside the allowed length; with "-2" added it has 38 and is still
  // accepted.
  const KEY = '6f1c2a9e-4b7d-4c1e-9a3f-2d5e8b0c7a11'
  // Counts per member, because one test lets two members send the same key.
  const ownCount = (uid: number) => app.db.prepare('SELECT COUNT(*) FROM goods WHERE uid = ?').pluck().get(uid)

  it('creates one post for a key sent again and again, answering each repeat with the first result', async () => {
    const first = await call(app, 'shop/api.goods/postInfo', { ...FORM, client_key: KEY }, boss.token)
    expect(first).toMatchObject({ code: 1, msg: '发布成功，请等待审核' })
    // the resend carries what the phone holds now; the post that arrived first stands
    const again = await Promise.all([1, 2, 3].map(() => call(app, 'shop/api.goods/postInfo', { ...FORM, goods_name: '改过的', client_key: KEY }, boss.token)))
    // An exact match: a repeat has to look like the first success, with the same goods_id, so the
    // client can treat both alike.
    for (const res of again) expect(res).toEqual({ code: 1, msg: '发布成功，请等待审核', data: { goods_id: first.data.goods_id } })
    expect(ownCount(boss.id)).toBe(1)
    // The changed title of the resends was dropped. Once a key has been answered, its later
    // content is not applied.
    expect(postOf(first.data.goods_id).goods_name).toBe('美团专送骑手')
    // a new key is a new post
    expect((await call(app, 'shop/api.goods/postInfo', { ...FORM, client_key: `${KEY}-2` }, boss.token)).code).toBe(1)
    expect(ownCount(boss.id)).toBe(2)
  })

  it("takes a key once per member: another member's same key is a post of their own", async () => {
    const other = addMember(app, { is_qy: 1 })
    // Both calls use the same key and the same form; the token is the only difference, so the key
    // has to be looked up together with the member.
    const mine = await call(app, 'shop/api.goods/postInfo', { ...FORM, client_key: KEY }, boss.token)
    const theirs = await call(app, 'shop/api.goods/postInfo', { ...FORM, client_key: KEY }, other.token)
    expect(theirs.code).toBe(1)
    expect(theirs.data.goods_id).not.toBe(mine.data.goods_id)
    expect(postOf(theirs.data.goods_id).uid).toBe(other.id)
  })

  it('keeps no key for a refused submission, so the corrected form goes through under it', async () => {
    // The refusal must not use up the key. If it did, the corrected form in the next call would
    // get the old answer back, or be taken for a repeat, and no post would be made.
    expect(await call(app, 'shop/api.goods/postInfo', { ...FORM, goods_name: '', client_key: KEY }, boss.token)).toMatchObject({ code: 0, msg: '请输入岗位名称' })
    const res = await call(app, 'shop/api.goods/postInfo', { ...FORM, client_key: KEY }, boss.token)
    expect(res).toMatchObject({ code: 1, msg: '发布成功，请等待审核' })
    expect(ownCount(boss.id)).toBe(1)
  })

  it('applies an edit sent twice under one key once, and answers the repeat as the first', async () => {
    const id = addPost(app, { uid: boss.id, goods_name: '旧标题' })
    // The setting for automatic approval is off here, so the message says that the edit waits for
    // review.
    const first = await call(app, 'shop/api.goods/postInfo', { ...FORM, goods_id: id, goods_name: '新标题', client_key: KEY }, boss.token)
    expect(first).toMatchObject({ code: 1, msg: '修改成功，请等待审核', data: { goods_id: id } })
    // Sent under the same key with a third title. The title in the table must stay the second one,
    // which shows that the repeat did not write.
    const again = await call(app, 'shop/api.goods/postInfo', { ...FORM, goods_id: id, goods_name: '第三个', client_key: KEY }, boss.token)
    expect(again).toEqual(first)
    expect(postOf(id).goods_name).toBe('新标题')
  })

  // The length case has 65 characters. The other cases are a key of 3 characters, one with spaces
  // and one with angle brackets.
  it.each([['too short', 'abc'], ['with a space', 'abc def ghi'], ['too long', 'k'.repeat(65)], ['markup', '<script>x</script>']])(
    'refuses a key %s and stores nothing',
    async (_name, key) => {
      expect(await call(app, 'shop/api.goods/postInfo', { ...FORM, client_key: key }, boss.token)).toMatchObject({ code: 0, msg: 'client_key格式不正确' })
      expect(ownCount(boss.id)).toBe(0)
    },
  )
})

describe('the owner actions', () => {
  let boss: MemberFixture
  let other: MemberFixture
  let mine: number
  let theirs: number
  // Two companies with 100 points and one post each, so that a test can check both balances and
  // both posts after a refused call.
  beforeEach(() => {
    boss = addMember(app, { is_qy: 1, use_integral: 100 })
    other = addMember(app, { is_qy: 1, use_integral: 100 })
    mine = addPost(app, { uid: boss.id, goods_name: '我的' })
    theirs = addPost(app, { uid: other.id, goods_name: '别人的' })
    // Sets the refresh price of both posts to 5 points. The balances expected below, such as 95
    // after one refresh, follow from it.
    app.db.prepare('UPDATE goods SET shuajifen = 5').run()
  })

  it('lists only the caller\'s own posts, by review tab, with the card links', async () => {
    // Given the current time as add_time, and expected ahead of the older post in the full list.
    const pending = addPost(app, { uid: boss.id, goods_name: '待审', status: GOODS_STATUS.pending, add_time: Date.now() })
    // A resume of the same owner. It must not show up, since the list is asked for brand 11.
    addPost(app, { uid: boss.id, brand_id: 12, goods_name: '简历' })
    // Repeated because the posts added just above came after the update in beforeEach and would
    // not have the price of 5.
    app.db.prepare('UPDATE goods SET shuajifen = 5').run()
    // is_alone_sale picks the review tab: -1 is the full list, 0 the posts waiting for review and
    // 1 the approved ones.
    const tab = async (is_alone_sale: number) =>
      ((await call(app, 'shop/api.goods/getUserList', { brand_id: 11, is_alone_sale, p: 1 }, boss.token)).data.list as Array<{ goods_name: string }>).map((r) => r.goods_name)
    expect(await tab(-1)).toEqual(['待审', '我的'])
    expect(await tab(0)).toEqual(['待审'])
    expect(await tab(1)).toEqual(['我的'])
    // Sent without p this time, so the list has to answer its first page by default.
    const res = await call(app, 'shop/api.goods/getUserList', { brand_id: 11, is_alone_sale: 0 }, boss.token)
    expect(res.data).toMatchObject({
      page_count: 1,
      list: [{ goods_id: pending, url: `/pages/info/publishgz?goods_id=${pending}`, tourl: `/pages/info/tocharge?goods_id=${pending}`, shuajifen: 5, is_close: 0, status_str: '待审核' }],
    })
  })

  it.each([
    ['edit', 'shop/api.goods/postInfo', FORM],
    ['close', 'shop/api.goods/closeinfo', { is_close: 0 }],
    ['refresh', 'shop/api.goods/totop', { shuajifen: 0 }],
    ['pin', 'shop/api.goods/totopbyfrom', { money: 1, shuajifen: 10 }],
  ])("refuses to %s another member's post and changes nothing", async (_label, path, extra) => {
    const before = postOf(theirs)
    // goods_id is placed after the spread, so nothing in extra can replace it. The other values
    // are valid ones, which leaves ownership as the reason for the refusal.
    const res = await call(app, path, { ...extra, goods_id: theirs }, boss.token)
    expect(res).toMatchObject({ code: 0, msg: '信息不存在' })
    expect(postOf(theirs)).toEqual(before)
    // Neither the caller nor the owner may be charged for a refused refresh or pin.
    expect([balanceOf(boss.id), balanceOf(other.id)]).toEqual([100, 100])
  })

  it('closes and reopens a post; a closed post leaves the public list and cannot be refreshed', async () => {
    const names = async () => ((await call(app, 'shop/api.goods/getList', { brand_id: 11 })).data.list as Array<{ goods_name: string }>).map((r) => r.goods_name)
    // is_close in the request is the state the card shows, not the state wanted: 0 means "it is
    // open now" and so closes it, and 1 reopens it.
    expect(await call(app, 'shop/api.goods/closeinfo', { goods_id: mine, is_close: 0 }, boss.token)).toMatchObject({ code: 1, msg: '已关闭' })
    expect(await names()).toEqual(['别人的'])
    // A closed post is not in the public list, so a refresh would cost points and bring nothing.
    expect(await call(app, 'shop/api.goods/totop', { goods_id: mine }, boss.token)).toMatchObject({ code: 0, msg: '信息已关闭，请先开启' })
    expect(await call(app, 'shop/api.goods/closeinfo', { goods_id: mine, is_close: 1 }, boss.token)).toMatchObject({ code: 1, msg: '已开启' })
    expect(await names()).toContain('我的')
  })

  it('acts on the state the card showed: a second request from the same card changes nothing and answers the state now', async () => {
    const close = () => call(app, 'shop/api.goods/closeinfo', { goods_id: mine, is_close: 0 }, boss.token)
    // Both requests say the post was open. The first closes it; the second must not flip it back,
    // and answers code 1 with changed 0 and the state as it is now.
    const [first, second] = await Promise.all([close(), close()])
    expect(first).toMatchObject({ code: 1, msg: '已关闭', data: { is_close: 1, changed: 1 } })
    expect(second).toMatchObject({ code: 1, msg: '信息已关闭', data: { is_close: 1, changed: 0 } })
    expect(postOf(mine).is_close).toBe(1)
    // a stale "closed" card on a second device, after the post was reopened
    await call(app, 'shop/api.goods/closeinfo', { goods_id: mine, is_close: 1 }, boss.token)
    // The card still says closed although the post was reopened. A plain toggle would close it
    // here; instead the reply reports it as open, with changed 0.
    expect(await call(app, 'shop/api.goods/closeinfo', { goods_id: mine, is_close: 1 }, boss.token)).toMatchObject({ code: 1, msg: '信息已开启', data: { is_close: 0, changed: 0 } })
    expect(postOf(mine).is_close).toBe(0)
  })

  it("refreshes for the post's own price whatever shuajifen says, and moves it up the list", async () => {
    // shuajifen 0 is the client's idea of the price. The post's own 5 points are charged, taking
    // the balance from 100 to 95.
    const res = await call(app, 'shop/api.goods/totop', { goods_id: mine, shuajifen: 0 }, boss.token)
    expect(res).toMatchObject({ code: 1, msg: '刷新成功，扣除5个积分' })
    expect(balanceOf(boss.id)).toBe(95)
    const list = await call(app, 'shop/api.goods/getList', { brand_id: 11 })
    expect(list.data.list[0].goods_id).toBe(mine)
    // Reads all ledger rows of the member, so it also proves that the charge was booked once, with
    // the post as its reference.
    expect(app.db.prepare('SELECT delta, reason, ref FROM points_ledger WHERE member_id = ?').all(boss.id)).toEqual([{ delta: -5, reason: '刷新信息', ref: `goods:${mine}` }])
  })

  it('charges once for 20 refreshes sent together, and again once the minute has passed', async () => {
    // Sent together so that the calls compete. One wins and 19 are refused with the waiting time
    // in seconds; charging each would have taken all 100 points.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call(app, 'shop/api.goods/totop', { goods_id: mine }, boss.token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => /^刷新太频繁，请\d+秒后再试$/.test(r.msg))).toBe(true)
    expect(balanceOf(boss.id)).toBe(95)
    // Moves the last refresh back by 60000 ms instead of waiting a minute. The next refresh is
    // then allowed and brings the balance from 95 to 90.
    app.db.prepare('UPDATE goods SET last_refresh_at = last_refresh_at - 60000 WHERE goods_id = ?').run(mine)
    expect((await call(app, 'shop/api.goods/totop', { goods_id: mine }, boss.token)).code).toBe(1)
    expect(balanceOf(boss.id)).toBe(90)
  })

  it.each([['waiting for review', GOODS_STATUS.pending], ['turned down', GOODS_STATUS.rejected]])(
    'charges nothing to refresh or pin a post %s, which the lists do not show',
    async (_label, status) => {
      app.db.prepare('UPDATE goods SET status = ? WHERE goods_id = ?').run(status, mine)
      const before = postOf(mine)
      // Both paid actions are tried on the same post. The pin names 1 day, an option that exists,
      // so the status is what stops it.
      for (const [path, extra] of [['totop', {}], ['totopbyfrom', { money: 1 }]] as const) {
        expect(await call(app, `shop/api.goods/${path}`, { goods_id: mine, ...extra }, boss.token)).toMatchObject({ code: 0, msg: UNLISTED_TEXT })
      }
      expect(postOf(mine)).toEqual(before)
      expect(balanceOf(boss.id)).toBe(100)
    },
  )

  it('refuses a refresh or a pin the points do not cover, and changes nothing', async () => {
    // 4 points are one short of the refresh price of 5 and also below the 10 for the cheapest pin.
    app.db.prepare('UPDATE members SET use_integral = 4 WHERE id = ?').run(boss.id)
    const before = postOf(mine)
    expect(await call(app, 'shop/api.goods/totop', { goods_id: mine }, boss.token)).toMatchObject({ code: 0, msg: '积分不足' })
    expect(await call(app, 'shop/api.goods/totopbyfrom', { goods_id: mine, money: 1, shuajifen: 0 }, boss.token)).toMatchObject({ code: 0, msg: '积分不足' })
    // Points and post have to change together or not at all, so the row is compared as well as the
    // balance.
    expect(postOf(mine)).toEqual(before)
    expect(balanceOf(boss.id)).toBe(4)
  })

  it("pins for the option's own points found by its days, extends a running pin, and leads the list", async () => {
    const start = Date.now()
    // money holds the number of days, not a price. 3 finds the option for 25 points, so 100
    // becomes 75 although shuajifen says 0.
    const res = await call(app, 'shop/api.goods/totopbyfrom', { goods_id: mine, money: 3, shuajifen: 0 }, boss.token)
    expect(res).toMatchObject({ code: 1, msg: '置顶成功，扣除25个积分' })
    expect(balanceOf(boss.id)).toBe(75)
    // A second pin of 1 day for 10 points, bought while the first still runs: 75 becomes 65, and
    // the day is added to the end of the first.
    await call(app, 'shop/api.goods/totopbyfrom', { goods_id: mine, money: 1, shuajifen: 1 }, boss.token)
    expect(balanceOf(boss.id)).toBe(65)
    const until = postOf(mine).top_until as number
    // 3 days and 1 day give 4 from the first purchase. The end lies between the start plus 4 days
    // and the present plus 4 days, because the clock ran on during the calls.
    expect(until).toBeGreaterThanOrEqual(start + 4 * DAY_MS)
    expect(until).toBeLessThan(Date.now() + 4 * DAY_MS + 1)
    // refreshed later, the other post would lead but for the pin
    app.db.prepare('UPDATE goods SET refreshed_at = ? WHERE goods_id = ?').run(Date.now(), theirs)
    const list = await call(app, 'shop/api.goods/getList', { brand_id: 11 })
    expect(list.data.list.map((r: { goods_id: number; is_top: string }) => [r.goods_id, r.is_top])).toEqual([[mine, '1'], [theirs, '0']])
  })

  it('starts a new pin from now when the old one has run out', async () => {
    // The old pin ended 5 days ago. Adding a day to that end would give a pin that was over 4 days
    // ago, paid for but without effect.
    app.db.prepare('UPDATE goods SET is_top = 1, top_until = ? WHERE goods_id = ?').run(Date.now() - 5 * DAY_MS, mine)
    await call(app, 'shop/api.goods/totopbyfrom', { goods_id: mine, money: 1 }, boss.token)
    // The 5000 ms allow for the time between the purchase and this check.
    expect(postOf(mine).top_until as number).toBeGreaterThan(Date.now() + DAY_MS - 5000)
  })

  // 2 lies between the options for 1 and 3 days and must not be rounded to either; 0 and -1 must
  // not give a free or negative pin.
  it.each([[2], [0], [-1]])('refuses %s days, which no option offers', async (money) => {
    const res = await call(app, 'shop/api.goods/totopbyfrom', { goods_id: mine, money, shuajifen: 1 }, boss.token)
    expect(res).toMatchObject({ code: 0, msg: '没有这个置顶选项，请重新选择' })
    expect(balanceOf(boss.id)).toBe(100)
    expect(postOf(mine).is_top).toBe(0)
  })

  it('answers the pin options in their order as name, days and points', async () => {
    const res = await call(app, 'shop/api.Diyupdate/get_users_shua_to')
    // The reply names the days money, which is the value the pin request sends back, and the price
    // point.
    expect(res.data.list.map((o: Record<string, unknown>) => [o.name, o.money, o.point])).toEqual([['置顶1天', 1, 10], ['置顶3天', 3, 25], ['置顶7天', 7, 50]])
  })
})

describe('the place search', () => {
  beforeEach(() => {
    // The search results are compared as whole lists, so these three have to be the only places
    // that match.
    const add = app.db.prepare('INSERT INTO places (name, address, latitude, longitude) VALUES (?, ?, ?, ?)')
    add.run('东部软件园', '文三路90号', 30.2773, 120.1271)
    add.run('黄龙体育中心', '黄龙路1号', 30.268, 120.132)
    add.run('杭州东站', '天城路1号', 30.2906, 120.2126)
  })

  // Seen from 30.29, 120.21 the station is about 0.003 degrees off, the stadium 0.08 and the park
  // a little more. Without coordinates the matches are expected in the order they were added.
  // "路1号" is found in two addresses but not in "文三路90号".
  it.each([
    ['nearest first without a keyword', { latitude: 30.29, longitude: 120.21 }, ['杭州东站', '黄龙体育中心', '东部软件园']],
    ['by name', { keyword: '体育', latitude: 30.29, longitude: 120.21 }, ['黄龙体育中心']],
    ['by address, with LIKE wildcards taken literally', { keyword: '路1号' }, ['黄龙体育中心', '杭州东站']],
    ['a % matches nothing it does not hold', { keyword: '%' }, []],
  ])('finds places %s', async (_label, params, names) => {
    // Called without a token, so the place search has to work for visitors who are not logged in.
    const res = await call(app, 'publics/api.place/search', params)
    expect(res.data.list.map((p: { name: string }) => p.name)).toEqual(names)
  })
})
