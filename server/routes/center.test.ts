// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CENTRE_MENU, DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE, SIGN_UP_POINTS, TAB_BAR } from '../db/seed/core.ts'
import { ARTICLE_KEYS } from '../repo/articles.ts'
import { appPerTest, call, login } from '../test/helper.ts'

/**
 * Exercises the member centre, profile, tab bar, cart and article actions through the envelope
 * they answer. Each test works on the app held in `app`, logs in where a member is needed, and
 * compares the reply with rows read directly from that app's database or with the seed constants.
 * Tests that need another state edit the rows before the request.
 */
let app: FastifyInstance
appPerTest((fresh) => {
  app = fresh
})

/**
 * Reads `app` when called, so it must run inside a test, after the callback above has assigned the
 * app.
 */
const idOf = (mobile: string) => app.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

describe('getCenterInfo', () => {
  it("answers the member's card, points, favourites and the service menu", async () => {
    const token = await login(app, DEMO_EMPLOYER_MOBILE)
    const res = await call(app, 'member/api.center/getCenterInfo', {}, { token })
    const id = idOf(DEMO_EMPLOYER_MOBILE)
    // `toMatchObject` tolerates extra fields, so additions to the profile do not break this test,
    // while the listed ones must match.
    expect(res).toMatchObject({
      code: 1,
      data: {
        userInfo: {
          user_id: id, mobile: DEMO_EMPLOYER_MOBILE, real_name: expect.any(String), type_str: '企业', is_qy: '1', check_id_card: 1,
          headimgurl: expect.stringMatching(/^static\/img\/avatar\/\d+\.png$/), account: { use_integral: SIGN_UP_POINTS },
        },
        collectNum: app.db.prepare('SELECT COUNT(*) FROM collects WHERE member_id = ?').pluck().get(id),
        navMenu: CENTRE_MENU,
      },
    })
  })

  it('counts the favourites of the member', async () => {
    // Comes before the registration, which sends an empty `code`; the setting is turned off so
    // that no SMS code has to be issued first.
    app.db.prepare("UPDATE settings SET value = '0' WHERE key = 'sms_public_register'").run()
    await call(app, 'member/api.passport/register', { mobile: '13912345678', code: '', password: 'long-enough', rePassword: 'long-enough' })
    const token = await login(app, '13912345678', 'long-enough')
    // Asks the endpoint afresh on each call, so the second count shows the rows inserted in
    // between under the same token.
    const count = async () => (await call(app, 'member/api.center/getCenterInfo', {}, { token })).data.collectNum
    expect(await count()).toBe(0)
    const goods = app.db.prepare('SELECT goods_id FROM goods LIMIT 2').pluck().all() as number[]
    // Inserts one favourite for each of the two goods ids, taking the count from 0 to 2. The seed
    // must therefore hold at least two goods.
    for (const g of goods) app.db.prepare('INSERT INTO collects (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(idOf('13912345678'), g, Date.now())
    expect(await count()).toBe(2)
  })

  it.each([
    ['a private person without name, age or introduction', { real_name: '', age: 0 }, 1],
    ['a private person with a complete profile', {}, 0],
  ])('marks %s with check_ws_gr', async (_label, fields, flag) => {
    const id = idOf(DEMO_RIDER_MOBILE)
    // Column names cannot be bound as parameters, so they are put into the SQL text; they come
    // from the table above. The empty object of the second case changes nothing and leaves the
    // seeded profile complete.
    for (const [k, v] of Object.entries(fields)) app.db.prepare(`UPDATE members SET ${k} = ? WHERE id = ?`).run(v, id)
    const token = await login(app, DEMO_RIDER_MOBILE)
    const info = (await call(app, 'member/api.center/getCenterInfo', {}, { token })).data.userInfo
    expect(info).toMatchObject({ is_qy: '0', type_str: '个人', check_ws_gr: flag })
  })
})

describe('users', () => {
  it('getInfo answers the profile record with the share token', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const res = await call(app, 'member/api.users/getInfo', {}, { token })
    // The `token` in the profile is the member's stored share token, not the login token used for
    // the request.
    const shareToken = app.db.prepare('SELECT share_token FROM members WHERE mobile = ?').pluck().get(DEMO_RIDER_MOBILE)
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({
      is_qy: '0', sex: 1, is_finded: 0, province: '330000', city: '330100', district: '330106', region_text: '浙江省,杭州市,西湖区',
      com_name: '', com_tel: '', com_address: '', license: '', id_card_positive: '', id_card_back: '', token: shareToken,
    })
    // Only the presence of these keys is checked, since their values are left to the seed.
    for (const key of ['headimgurl', 'check_id_card', 'nick_name', 'real_name', 'introduce', 'mobile', 'work_year', 'age']) {
      expect(res.data).toHaveProperty(key)
    }
    // Searching the serialised reply also catches a password field or hash nested below the top
    // level.
    expect(JSON.stringify(res.data)).not.toMatch(/scrypt|password/)
  })

  it.each(['member/api.users/getInfo', 'member/api.users/userFailure', 'member/api.center/getCenterInfo'])('%s needs a member', async (path) => {
    // No token is passed, so each path has to answer the login code rather than data.
    expect((await call(app, path)).code).toBe(-400001)
  })

  it('userFailure answers code 1 for a member', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    expect((await call(app, 'member/api.users/userFailure', {}, { token })).code).toBe(1)
  })
})

describe('tab bar and cart', () => {
  it('answers the tab bar entries in order, to guests as well', async () => {
    const res = await call(app, 'shop/api.Index/getTabBarList')
    expect(res.data.navMenu).toEqual(TAB_BAR)
    // Spells out the URLs besides comparing with `TAB_BAR`, so reordering the constant itself also
    // fails the test.
    expect(res.data.navMenu.map((e: { url: string }) => e.url)).toEqual(['/pages/info/list', '/pages/info/listgz', '/pages/info/listgr', '/pages/member/center/index'])
  })

  it('answers an empty cart', async () => {
    expect(await call(app, 'shop/api.flow/getCartInfo')).toMatchObject({ code: 1, data: { num: 0 } })
  })
})

describe('regagreement', () => {
  // Each key is wrapped in a one-element array because `it.each` spreads a row into the test's
  // arguments.
  it.each(ARTICLE_KEYS.map((k) => [k]))('answers the article %s as rich text', async (f) => {
    const res = await call(app, 'publics/api.article/regagreement', { f })
    // The `s` flag lets the dot cross line breaks, so the whole article must run from an `<h3>` to
    // a closing `</p>`.
    expect(res).toMatchObject({ code: 1, data: { key: f, title: expect.any(String), content: expect.stringMatching(/^<h3>.+<\/p>$/s) } })
  })

  it('answers the registration agreement without a key, and refuses an unknown key', async () => {
    // A missing `f` falls back to the default key, whereas an unknown one is refused with code 0
    // and gets no fallback.
    expect((await call(app, 'publics/api.article/regagreement')).data.key).toBe('register_agreementAPP')
    expect((await call(app, 'publics/api.article/regagreement', { f: 'nope' })).code).toBe(0)
  })
})
