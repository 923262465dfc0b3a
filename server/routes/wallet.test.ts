// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_RIDER_MOBILE, SIGN_UP_POINTS } from '../db/seed/core.ts'
import { recordUpload } from '../repo/uploads.ts'
import { LOG_PAGE_SIZE, MAX_OPEN_ORDERS, ORDER_LIFETIME_MS, reviewOrder, serviceClock } from '../repo/rechargeOrders.ts'
import { unsignedPath } from '../lib/privateFiles.ts'
import { appPerTest, call, login, uploadImage } from '../test/helper.ts'

/**
 * Replaced with a fresh app before each test, so the helpers below read it when they are called
 * and must not keep an app or database from an earlier test.
 */
let app: FastifyInstance
appPerTest((fresh) => {
  app = fresh
})

/**
 * pluck gives the bare column value instead of a row, hence the cast to number. The mobile must
 * belong to an existing member.
 */
const idOf = (mobile: string) => app.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

describe('get_recharge_to', () => {
  it('lists the enabled options in their order, price in yuan', async () => {
    // Switching one seeded option off shows that the list is filtered; the three left must keep
    // their order, with prices as yuan text of two decimals.
    app.db.prepare("UPDATE recharge_options SET enabled = 0 WHERE name = '畅享套餐'").run()
    const res = await call(app, 'shop/api.Diyupdate/get_recharge_to')
    expect(res.code).toBe(1)
    expect(res.data.list).toEqual([
      { id: expect.any(Number), name: '体验套餐', money: '10.00', point: 100 },
      { id: expect.any(Number), name: '超值套餐', money: '30.00', point: 330 },
      { id: expect.any(Number), name: '尊享套餐', money: '100.00', point: 1300 },
    ])
  })
})

describe('getRechargePayInfo', () => {
  it("refuses without a login", async () => {
    // A missing login has its own code, distinct from the 0 that the refusals of a logged-in
    // caller carry below.
    expect((await call(app, 'member/api.wallet/getRechargePayInfo', { platform: 'APP' })).code).toBe(-400001)
  })

  it("lists the platform's methods, each with the caller's own balances", async () => {
    const id = idOf(DEMO_RIDER_MOBILE)
    // Money is stored in fen, so 1250 must come back as '12.50'; flower and shoes are plain counts
    // and return unchanged.
    app.db.prepare('UPDATE members SET user_money = 1250, flower = 3, shoes = 7 WHERE id = ?').run(id)
    // The other members get a different balance, so a reply read from the wrong row would show
    // 999.99 instead of 12.50.
    app.db.prepare("UPDATE members SET user_money = 99999 WHERE id <> ?").run(id)
    const token = await login(app, DEMO_RIDER_MOBILE)
    const res = await call(app, 'member/api.wallet/getRechargePayInfo', { platform: 'APP' }, { token })
    expect(res.code).toBe(1)
    expect(res.data.payList.map((m: { pay_code: string }) => m.pay_code)).toEqual(['appWeixinPay', 'alipayApp', 'balance', 'offline'])
    const points = app.db.prepare('SELECT use_integral FROM members WHERE id = ?').pluck().get(id)
    for (const m of res.data.payList) expect(m).toMatchObject({ pay_name: expect.any(String), money: '12.50', integral: points, flower: 3, shoes: 7 })
    expect(points).toBe(SIGN_UP_POINTS)
    // At the top level, flower and shoes are the ticket settings, not the caller's balances. That
    // is why they are 0 here while the entries of payList say 3 and 7.
    expect(res.data).toMatchObject({ order_amount: '0.00', flower: 0, shoes: 0 })
    // bank_card is not a field the handler names: it comes from the details JSON of the method's
    // row, which is spread into the entry.
    expect(res.data.payList.find((m: { pay_code: string }) => m.pay_code === 'offline')).toMatchObject({ bank_card: expect.any(String) })
  })

  // The empty platform must give the APP list, because the handler replaces a blank label with its
  // default.
  it.each([
    ['H5', ['weixin', 'alipayMobile', 'balance', 'offline']],
    ['', ['appWeixinPay', 'alipayApp', 'balance', 'offline']],
  ])('offers the methods of platform %j', async (platform, codes) => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const res = await call(app, 'member/api.wallet/getRechargePayInfo', { platform }, { token })
    expect(res.data.payList.map((m: { pay_code: string }) => m.pay_code)).toEqual(codes)
  })

  it('follows the method and ticket settings of the tables', async () => {
    // The changes go straight into the tables of the running app, so the reply also proves that
    // methods and settings are read per request and not kept from the start.
    app.db.prepare("UPDATE pay_methods SET enabled = 1 WHERE pay_code = 'ticket'").run()
    app.db.prepare("UPDATE pay_methods SET enabled = 0 WHERE pay_code = 'offline'").run()
    app.db.prepare("UPDATE pay_settings SET value = '5' WHERE key = 'ticket_flower'").run()
    const token = await login(app, DEMO_RIDER_MOBILE)
    const res = await call(app, 'member/api.wallet/getRechargePayInfo', { platform: 'APP' }, { token })
    expect(res.data.payList.map((m: { pay_code: string }) => m.pay_code)).toEqual(['appWeixinPay', 'alipayApp', 'balance', 'ticket'])
    // The setting is stored as the text '5' and must arrive as the number 5; ticket_shoes was not
    // touched and stays 0.
    expect(res.data).toMatchObject({ flower: 5, shoes: 0 })
  })
})

const pointsOf = (mobile: string) => app.db.prepare('SELECT use_integral FROM members WHERE mobile = ?').pluck().get(mobile) as number

/**
 * Numbers the fake uploads so that no two share a path. It runs on across tests, which does no
 * harm because each test has its own database.
 */
let uploads = 0
/** A receipt the rider has uploaded, as the upload path records it (public folder on request). */
function upload(mobile = DEMO_RIDER_MOBILE, folder = 'private'): string {
  // Padding to 32 characters gives the name the shape of a real upload; decimal digits are valid
  // hex digits too. The first call yields 31 zeros and a 1.
  const path = `${folder}/202601/${String(++uploads).padStart(32, '0')}.png`
  // Only the row is recorded and no file is written, so a test that fetches the picture must go
  // through uploadImage instead.
  recordUpload(app.db, { member_id: idOf(mobile), path, field: 'receipt', mime: 'image/png', size: 10, created_at: Date.now() })
  return path
}

function idCardUpload(): string {
  // Padding with 'f' keeps these names apart from the receipts' names. Path shape and owner are
  // right for a receipt, so the field alone is what should get it refused.
  const path = `private/202601/${String(++uploads).padStart(32, 'f')}.png`
  recordUpload(app.db, { member_id: idOf(DEMO_RIDER_MOBILE), path, field: 'id_card_positive', mime: 'image/png', size: 10, created_at: Date.now() })
  return path
}

describe('postRecharge', () => {
  it('prices the order from the option the money and points choose', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    // '30.00' becomes 3000 fen, and the 330 points then pick the option at that price. The stored
    // amount and points are copied from that option.
    const res = await call(app, 'member/api.wallet/postRecharge', { money: '30.00', point: '330', remark: '', payCode: 'alipayApp' }, { token })
    expect(res).toMatchObject({ code: 1, data: { order_id: expect.any(Number), order_amount: '30.00' } })
    const row = app.db.prepare('SELECT amount, points, status, member_id FROM recharge_orders WHERE order_id = ?').get(res.data.order_id)
    expect(row).toEqual({ amount: 3000, points: 330, status: 0, member_id: idOf(DEMO_RIDER_MOBILE) })
    // Creating the order credits nothing: it has status 0, waiting for payment, and the balance is
    // still the sign-up points.
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS)
  })

  // The expected message tells which check stopped the request, so a row must pass the checks that
  // come before the one it is meant for. Reordering the checks in the handler can change the
  // message a row gets.
  it.each([
    ['an amount not on offer', { money: '0.01', point: '330', payCode: 'alipayApp' }, '充值金额不正确'],
    ['an offered amount with forged points', { money: '30', point: '99999', payCode: 'alipayApp' }, '充值金额不正确'],
    ['no amount', { money: '', point: '0', payCode: 'alipayApp' }, '请输入充值金额.'],
    ['a negative amount', { money: '-30', point: '330', payCode: 'alipayApp' }, '请输入充值金额.'],
    ['no method', { money: '30', point: '330', payCode: '' }, '请选择支付方式'],
    ['a disabled method', { money: '30', point: '330', payCode: 'integral' }, '暂不支持该支付方式'],
    ['offline without receipts', { money: '30', point: '330', payCode: 'offline', fileList: '' }, '请上传付款凭证.'],
    ['offline with a path the caller never uploaded', { money: '30', point: '330', payCode: 'offline', fileList: 'uploads/202601/0123456789abcdef0123456789abcdef.png' }, '付款凭证无效，请重新上传'],
    ["offline with another member's receipt", { money: '30', point: '330', payCode: 'offline', fileList: () => upload('13800000001') }, '付款凭证无效，请重新上传'],
    ['offline with a public upload', { money: '30', point: '330', payCode: 'offline', fileList: () => upload(DEMO_RIDER_MOBILE, 'uploads') }, '付款凭证无效，请重新上传'],
    ['offline with an ID card picture', { money: '30', point: '330', payCode: 'offline', fileList: () => idCardUpload() }, '付款凭证无效，请重新上传'],
  ])('refuses %s and creates nothing', async (_label, body, msg) => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    // The rows of the table are built while the file loads, before any app exists. Those that need
    // an upload therefore hold a function, which is called here once the test's app is running.
    const files: unknown = (body as { fileList?: unknown }).fileList
    const sent = { ...body, fileList: typeof files === 'function' ? (files as () => string)() : files }
    expect(await call(app, 'member/api.wallet/postRecharge', sent, { token })).toMatchObject({ code: 0, msg })
    // A fresh database holds no recharge orders, so 0 shows that the refusal came before anything
    // was inserted.
    expect(app.db.prepare('SELECT COUNT(*) FROM recharge_orders').pluck().get()).toBe(0)
  })

  it('holds a bounded number of waiting orders; one that waited its lifetime closes and frees its place', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const post = () => call(app, 'member/api.wallet/postRecharge', { money: '10', point: '100', payCode: 'alipayApp' }, { token })
    // Twenty posts start together to test the limit under load. The handler counts and inserts
    // without an await in between, so exactly MAX_OPEN_ORDERS of them may succeed.
    const replies = await Promise.all(Array.from({ length: 20 }, post))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(MAX_OPEN_ORDERS)
    // The set folds the refused replies into their distinct messages, proving that the limit and
    // no other error stopped them.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['您有未完成的充值订单，请先支付或等待审核']))
    // Relies on the first post sent being among those accepted, since a refused reply would carry
    // no order id.
    const first = replies[0]!.data.order_id as number
    // Moving created_at back by the full lifetime stands in for waiting; the next post must then
    // find a free place.
    app.db.prepare('UPDATE recharge_orders SET created_at = created_at - ? WHERE order_id = ?').run(ORDER_LIFETIME_MS, first)
    expect((await post()).code).toBe(1)
    const log = await call(app, 'member/api.wallet/getRechargeLog', { time: monthNow() }, { token })
    // The expired order stays in the log as closed, and the payment action below must refuse it as
    // well.
    expect(log.data.list.find((o: { order_id: number }) => o.order_id === first)).toMatchObject({ status: 5, status_lang: '已关闭' })
    expect(await call(app, 'publics/api.pay/getCode', { order_id: first, pay_code: 'alipayApp' }, { token })).toMatchObject({ code: 0, msg: '订单已关闭' })
  })

  it('keeps an offline transfer with its receipts under review until it is passed, then credits once', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const files = [upload(), upload()]
    // The receipts travel as one comma-separated string, and the log must return them in the same
    // order.
    const res = await call(app, 'member/api.wallet/postRecharge', { money: '10', point: '100', payCode: 'offline', fileList: files.join(',') }, { token })
    expect(res).toMatchObject({ code: 1, msg: '提交成功，等待审核.' })
    const id = res.data.order_id as number
    const log = async () => (await call(app, 'member/api.wallet/getRechargeLog', { time: monthNow() }, { token })).data.list
    // The stored paths are bare; each comes back with an expiry and a signature added, so the
    // pattern checks the path exactly and leaves the signed values open.
    expect(await log()).toMatchObject([{ order_id: id, status_lang: '审核中', pay_name: '线下转账', order_amount: '10.00',
      imglist: files.map((f) => expect.stringMatching(new RegExp(`^${f}\\?exp=\\d+&sig=`))) }])
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS)

    expect(reviewOrder(app.db, id, true).status).toBe(1)
    // A second review of the same order throws. This keeps the points from being added twice, as
    // the balance check below confirms with exactly 100 more.
    expect(() => reviewOrder(app.db, id, true)).toThrow('订单不在审核中')
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS + 100)
    expect((await log())[0].status_lang).toBe('已到账')
  })

  it('refuses a receipt that another order carries, or the same receipt twice in one order', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const used = upload()
    const offline = (fileList: string) => call(app, 'member/api.wallet/postRecharge', { money: '10', point: '100', payCode: 'offline', fileList }, { token })
    expect((await offline(used)).code).toBe(1)
    const fresh = upload()
    // The three lists cover a receipt already carried by an order, one fresh receipt mixed with
    // it, and the same fresh receipt twice. One bad entry must refuse the whole list.
    for (const fileList of [used, `${fresh},${used}`, `${fresh},${fresh}`]) {
      expect(await offline(fileList)).toMatchObject({ code: 0, msg: '付款凭证已提交过，请上传本次转账的凭证' })
    }
    // The refused lists must not have used up the fresh receipt, so it still works on its own.
    expect((await offline(fresh)).code).toBe(1)
    // Two orders exist, the first and the last accepted; the three refused posts left none behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM recharge_orders').pluck().get()).toBe(2)
  })

  it('takes the receipt of a rejected transfer again, since nothing was credited for it', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const receipt = upload()
    const offline = () => call(app, 'member/api.wallet/postRecharge', { money: '10', point: '100', payCode: 'offline', fileList: receipt }, { token })
    // Passing false rejects the transfer, which releases its receipt for the second post.
    reviewOrder(app.db, (await offline()).data.order_id as number, false)
    expect((await offline()).code).toBe(1)
  })

  it('keeps a receipt while its transfer is under review or credited; after a rejection it may go', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const remove = (file: string) => call(app, 'publics/api.index/removeImage', { file }, { token })
    const [reviewed, credited, rejected] = [upload(), upload(), upload()]
    const ids: number[] = []
    for (const receipt of [reviewed, credited, rejected]) {
      // Each post is awaited before the next, so ids lines up with the receipts: ids[0] stays
      // under review, ids[1] is passed and ids[2] is rejected below.
      ids.push((await call(app, 'member/api.wallet/postRecharge', { money: '10', point: '100', payCode: 'offline', fileList: receipt }, { token })).data.order_id as number)
    }
    reviewOrder(app.db, ids[1], true)
    reviewOrder(app.db, ids[2], false)
    for (const receipt of [reviewed, credited]) expect(await remove(receipt)).toMatchObject({ code: 0, msg: '付款凭证已提交，不能删除' })
    // The refusal must also leave the upload records in place, not merely answer with an error.
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads WHERE path IN (?, ?)').pluck().get(reviewed, credited)).toBe(2)
    expect(await remove(rejected)).toMatchObject({ code: 1 })
    // a receipt no order carries goes as before
    expect(await remove(upload())).toMatchObject({ code: 1 })
  })

  it('rejects an offline transfer without crediting', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const res = await call(app, 'member/api.wallet/postRecharge', { money: '10', point: '100', payCode: 'offline', fileList: upload() }, { token })
    expect(reviewOrder(app.db, res.data.order_id, false).status).toBe(4)
    // A rejection is final: the order is no longer under review, so trying to pass it afterwards
    // throws and the points stay as they were.
    expect(() => reviewOrder(app.db, res.data.order_id, true)).toThrow()
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS)
  })
})

function monthNow(ms = Date.now()): string {
  // The month must be the one the service counts in, not the UTC month, since the two differ for
  // some hours around a month's end. serviceClock gives a shifted date whose UTC getters read the
  // service's time; getUTCMonth starts at 0, hence the 1 added below.
  const d = serviceClock(ms)
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

describe('getRechargeLog', () => {
  it("answers only the caller's orders of the asked month, newest first", async () => {
    const rider = await login(app, DEMO_RIDER_MOBILE)
    const other = await login(app, '13800000001')
    const post = (token: string, money: string, point: string) =>
      call(app, 'member/api.wallet/postRecharge', { money, point, payCode: 'alipayApp' }, { token })
    const a = await post(rider, '10', '100')
    const b = await post(rider, '30', '330')
    // This order lies in the same month as the rider's, so it would show up in the list if the
    // query did not filter by member.
    await post(other, '50', '600')
    // Month 5 is June, as Date.UTC counts from 0, which matches the '-06' asked for below. The
    // middle of the month keeps the service's time shift from moving the order into a neighbouring
    // month.
    const lastYear = Date.UTC(serviceClock(Date.now()).getUTCFullYear() - 1, 5, 15)
    app.db.prepare('UPDATE recharge_orders SET created_at = ? WHERE order_id = ?').run(lastYear, a.data.order_id)

    const list = async (time: string) => (await call(app, 'member/api.wallet/getRechargeLog', { time }, { token: rider })).data.list
    // toMatchObject compares array lengths too, so this also proves that the order moved to last
    // year and the other member's order are absent.
    expect(await list(monthNow())).toMatchObject([
      { order_id: b.data.order_id, order_amount: '30.00', status_lang: '待支付', pay_name: '支付宝支付', _time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), imglist: [] },
    ])
    expect((await list(`${serviceClock(Date.now()).getUTCFullYear() - 1}-06`)).map((o: { order_id: number }) => o.order_id)).toEqual([a.data.order_id])
  })

  it('pages a month by LOG_PAGE_SIZE, newest first, and says when more follow', async () => {
    const id = idOf(DEMO_RIDER_MOBILE)
    const token = await login(app, DEMO_RIDER_MOBILE)
    const now = Date.now()
    // Inserting rows directly avoids the limit on open orders, which would stop this many posts;
    // status 1 marks them as credited.
    const insert = app.db.prepare("INSERT INTO recharge_orders (order_sn, member_id, amount, points, status, created_at) VALUES (?, ?, 1000, 100, 1, ?)")
    // The rows lie one second apart with R-0 the newest, and the 3 beyond a full page are what
    // page two must hold.
    for (let i = 0; i < LOG_PAGE_SIZE + 3; i++) insert.run(`R-${i}`, id, now - i * 1000)
    // Without an argument the page is left out of the request, which tests that the handler starts
    // at page 1.
    const page = (p?: number) => call(app, 'member/api.wallet/getRechargeLog', { time: monthNow(), ...(p ? { page: p } : {}) }, { token })
    const first = await page()
    expect(first.data).toMatchObject({ page: 1, has_more: 1 })
    expect(first.data.list).toHaveLength(LOG_PAGE_SIZE)
    expect(first.data.list[0].order_sn).toBe('R-0')
    const second = await page(2)
    expect(second.data).toMatchObject({ page: 2, has_more: 0 })
    expect(second.data.list.map((o: { order_sn: string }) => o.order_sn)).toEqual([`R-${LOG_PAGE_SIZE}`, `R-${LOG_PAGE_SIZE + 1}`, `R-${LOG_PAGE_SIZE + 2}`])
  })

  it('shows a transfer receipt only at the address signed for its owner, from upload to review', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
    // This goes through the real upload action, unlike upload() above, because the test fetches
    // the file and compares its bytes.
    const uploaded = await uploadImage(app, token, png, { type: 'receipt' })
    // Taking the query off leaves the path as it is stored, which the checks below use as the
    // address without a signature.
    const bare = unsignedPath(uploaded.file ?? '')
    expect(bare).toMatch(/^private\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(uploaded.file).toMatch(/\?exp=\d+&sig=/)
    const fetch = async (url: string) => (await app.inject({ url: `/${url}` })).statusCode
    expect(await fetch(uploaded.file!)).toBe(200)

    // The signed address is posted just as the upload returned it; the order must store the bare
    // path, so no expiring signature ends up in the database.
    const res = await call(app, 'member/api.wallet/postRecharge', { money: '10', point: '100', payCode: 'offline', fileList: uploaded.file }, { token })
    expect(res.code).toBe(1)
    expect(JSON.parse(app.db.prepare('SELECT imglist FROM recharge_orders WHERE order_id = ?').pluck().get(res.data.order_id) as string)).toEqual([bare])
    reviewOrder(app.db, res.data.order_id, true)
    // After the review the log must hand out a signed address that still serves the very bytes
    // uploaded.
    const [row] = (await call(app, 'member/api.wallet/getRechargeLog', { time: monthNow() }, { token })).data.list
    expect(row).toMatchObject({ status_lang: '已到账', imglist: [expect.stringMatching(/\?exp=\d+&sig=/)] })
    const served = await app.inject({ url: `/${row.imglist[0]}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png)).toBe(true)

    // anyone holding only the path gets nothing, nor from the public folder
    for (const url of [bare, `${bare}?exp=${Date.now() + 60000}&sig=forged`, bare.replace(/^private\//, 'uploads/')]) expect(await fetch(url)).toBe(404)
  })

  // The cases are no month, a month out of range, a wrong separator and extra text after a valid
  // month; the last is caught because the pattern is anchored at both ends.
  it.each(['', '2026-13', '2026/01', "2026-01' OR 1=1"])('refuses the month %j', async (time) => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    expect((await call(app, 'member/api.wallet/getRechargeLog', { time }, { token })).code).toBe(0)
  })
})

describe('getMyEquity', () => {
  it.each([[0, 0], [1, 1]])('reports frozen %i as status %i', async (frozen, status) => {
    app.db.prepare('UPDATE members SET equity_frozen = ? WHERE mobile = ?').run(frozen, DEMO_RIDER_MOBILE)
    const token = await login(app, DEMO_RIDER_MOBILE)
    // The handler does not read the flower and shoes sent here; the status comes from the member's
    // row alone.
    expect((await call(app, 'member/api.users/getMyEquity', { flower: 0, shoes: 0, showLoading: false }, { token })).data.status).toBe(status)
  })
})

describe('recharge log months', () => {
  // China time is UTC+8 and Date.UTC counts months from 0, so the first case, 31 March 16:00 UTC,
  // is already 1 April 00:00. One minute earlier is still 31 March 23:59.
  it.each([
    ['the first minute of a month in China time', Date.UTC(2026, 2, 31, 16, 0), '2026-04', '2026-04-01 00:00'],
    ['the last minute of a month in China time', Date.UTC(2026, 2, 31, 15, 59), '2026-03', '2026-03-31 23:59'],
  ])('count %s', async (_label, createdAt, month, time) => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const res = await call(app, 'member/api.wallet/postRecharge', { money: '10', point: '100', payCode: 'alipayApp' }, { token })
    // Posting stamps the current time, so the order is moved to the edge of the month afterwards.
    app.db.prepare('UPDATE recharge_orders SET created_at = ? WHERE order_id = ?').run(createdAt, res.data.order_id)
    // Asking for the neighbouring month as well proves that the order is counted in one of the two
    // and not in both.
    const other = month === '2026-04' ? '2026-03' : '2026-04'
    expect((await call(app, 'member/api.wallet/getRechargeLog', { time: month }, { token })).data.list).toMatchObject([{ _time: time }])
    expect((await call(app, 'member/api.wallet/getRechargeLog', { time: other }, { token })).data.list).toEqual([])
  })
})
