// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE, SIGN_UP_POINTS } from '../db/seed/core.ts'
import { signFields } from '../lib/paySign.ts'
import { orderById } from '../repo/rechargeOrders.ts'
import { appPerTest, call, login } from '../test/helper.ts'

/**
 * Reassigned by the appPerTest callback. The helpers below read it when called, so they work on
 * the app most recently handed over.
 */
let app: FastifyInstance
appPerTest((fresh) => {
  app = fresh
})

/**
 * `pluck()` makes `get` return the bare column value instead of a row object.
 */
const pointsOf = (mobile: string) => app.db.prepare('SELECT use_integral FROM members WHERE mobile = ?').pluck().get(mobile) as number
/**
 * The amount is in fen: paying a 30 yuan order lowers it by 3000.
 */
const moneyOf = (mobile: string) => app.db.prepare('SELECT user_money FROM members WHERE mobile = ?').pluck().get(mobile) as number

/** The rider's token and a waiting order of the second option (30 yuan, 330 points). */
async function order(payCode = 'appWeixinPay', mobile = DEMO_RIDER_MOBILE) {
  const token = await login(app, mobile)
  // The reply supplies the order id; the order number, which notifications are keyed by, is read
  // from the database.
  const res = await call(app, 'member/api.wallet/postRecharge', { money: '30.00', point: '330', payCode }, { token })
  return { token, id: res.data.order_id as number, sn: orderById(app.db, res.data.order_id)!.order_sn }
}

/**
 * Builds a provider notification for the 30 yuan order, 3000 fen. Values in `over` are merged
 * before signing, so a changed amount or status still carries a valid signature and gets past that
 * check to the one under test. A `sign` in `over` is put in after signing and replaces the
 * computed one, and another `key` yields a signature the backend rejects.
 */
function notification(sn: string, over: Record<string, string> = {}, key = app.config.payKey) {
  const fields = { order_sn: sn, trade_no: 'T-1', total_fee: '3000', pay_code: 'appWeixinPay', trade_status: 'SUCCESS', ...over }
  return { ...fields, sign: signFields(fields, key), ...('sign' in over ? { sign: over.sign } : {}) }
}

const notify = (body: Record<string, string>) => call(app, 'publics/api.pay/notify', body)

describe('payment notification', () => {
  it('credits the order once, however often and however concurrently it is repeated', async () => {
    const { sn, id } = await order()
    // Ten notifications at once and ten more in sequence, all with trade number T-1. The first one
    // applied credits the order and the other 19 are acknowledged as repeats, which is why they
    // too reply with code 1.
    const first = await Promise.all(Array.from({ length: 10 }, () => notify(notification(sn))))
    for (let i = 0; i < 10; i++) expect((await notify(notification(sn))).code).toBe(1)
    expect(first.filter((r) => r.data?.credited)).toHaveLength(1)
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS + 330)
    expect(orderById(app.db, id)).toMatchObject({ status: 1, trade_no: 'T-1' })
    expect(app.db.prepare("SELECT COUNT(*) FROM points_ledger WHERE reason = 'recharge'").pluck().get()).toBe(1)
    expect(app.db.prepare("SELECT outcome, COUNT(*) AS n FROM pay_notifications GROUP BY outcome ORDER BY outcome").all())
      .toEqual([{ outcome: 'credited', n: 1 }, { outcome: 'repeated', n: 19 }])
  })

  // The rows follow the order of the checks in applyNotification. The second row changes
  // `total_fee` after signing, so it fails on the signature; the two amount rows are signed with
  // their wrong amounts, 1 and 300000 against 3000, so they pass the signature and fail on the
  // comparison with the order.
  it.each([
    ['a wrong key', (sn: string) => notification(sn, {}, 'not-the-key'), '签名错误'],
    ['a signature of other fields', (sn: string) => ({ ...notification(sn), total_fee: '1' }), '签名错误'],
    ['no signature', (sn: string) => notification(sn, { sign: '' }), '签名错误'],
    ['a signed but smaller amount', (sn: string) => notification(sn, { total_fee: '1' }), '金额不符'],
    ['a signed but larger amount', (sn: string) => notification(sn, { total_fee: '300000' }), '金额不符'],
    ['a failed trade', (sn: string) => notification(sn, { trade_status: 'CLOSED' }), '支付未成功'],
    ['an unknown order', () => notification('R-none'), '订单不存在'],
  ])('credits nothing for %s', async (_label, make, msg) => {
    const { sn, id } = await order()
    expect(await notify(make(sn))).toMatchObject({ code: 0, msg })
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS)
    expect(orderById(app.db, id)!.status).toBe(0)
  })

  it('refuses a second transaction for a paid order', async () => {
    const { sn } = await order()
    await notify(notification(sn))
    // Validly signed, but the order already stores T-1. A paid order acknowledges its own trade
    // number alone, so T-2 is refused instead of being reported as a repeat.
    expect(await notify(notification(sn, { trade_no: 'T-2' }))).toMatchObject({ code: 0, msg: '订单已由其他交易支付' })
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS + 330)
  })
})

describe('a reused or odd notification', () => {
  it('refuses a transaction number another order was paid with, and logs the refusal', async () => {
    const { sn: paid } = await order()
    await notify(notification(paid, { trade_no: 'T-9' }))
    const { sn, id } = await order('alipayApp')
    // The second order is still waiting and its amount matches, so the reused trade number is the
    // one reason left to refuse it.
    expect(await notify(notification(sn, { trade_no: 'T-9' }))).toMatchObject({ code: 0, msg: '交易号已用于其他订单' })
    expect(orderById(app.db, id)!.status).toBe(0)
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS + 330)
    // The refusal is logged after the crediting transaction has thrown and rolled back, so the log
    // row survives. The highest id is the latest notification.
    expect(app.db.prepare('SELECT order_sn, trade_no, outcome FROM pay_notifications ORDER BY id DESC LIMIT 1').get())
      .toEqual({ order_sn: sn, trade_no: 'T-9', outcome: 'refused: 交易号已用于其他订单' })
  })

  // A pay_code that payMethod does not find is not an error: the order is credited and keeps the
  // code it was created with, here appWeixinPay.
  it.each([
    ['a known method', 'alipayApp', 'alipayApp'],
    ['an unknown method', '<script>', 'appWeixinPay'],
  ])('stores the pay_code of %s, and otherwise keeps the order\'s', async (_label, sent, stored) => {
    const { sn, id } = await order()
    expect((await notify(notification(sn, { pay_code: sent }))).code).toBe(1)
    expect(orderById(app.db, id)!.pay_code).toBe(stored)
  })
})

describe('balancePay', () => {
  it('pays an order once under 50 concurrent payments, taking the money once', async () => {
    // 100000 fen would cover 33 payments of 3000, so a second deduction would not be stopped by
    // the balance and would show up in the final amount.
    app.db.prepare('UPDATE members SET user_money = 100000 WHERE mobile = ?').run(DEMO_RIDER_MOBILE)
    const { token, id } = await order('balance')
    const body = { _from: 'member', payType: 'recharge', order_id: String(id), pay_code: 'balance' }
    const replies = await Promise.all(Array.from({ length: 50 }, () => call(app, 'publics/api.pay/balancePay', body, { token })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The set folds the 49 refusals into their distinct messages, proving that they all failed for
    // the same reason.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['订单已支付']))
    expect(moneyOf(DEMO_RIDER_MOBILE)).toBe(100000 - 3000)
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS + 330)
  })

  // Both sides of the limit for a 3000 fen order: 2999 is refused and left untouched, while 3000
  // is enough and leaves exactly 0.
  it.each([
    ['a balance below the amount', 2999, '余额不足，请用其他支付方式', 2999, SIGN_UP_POINTS],
    ['a balance equal to the amount', 3000, '支付成功', 0, SIGN_UP_POINTS + 330],
  ])('with %s', async (_label, balance, msg, left, points) => {
    app.db.prepare('UPDATE members SET user_money = ? WHERE mobile = ?').run(balance, DEMO_RIDER_MOBILE)
    const { token, id } = await order('balance')
    expect((await call(app, 'publics/api.pay/balancePay', { order_id: id }, { token })).msg).toBe(msg)
    expect([moneyOf(DEMO_RIDER_MOBILE), pointsOf(DEMO_RIDER_MOBILE)]).toEqual([left, points])
  })
})

describe('paying an order', () => {
  it.each(['balancePay', 'getCode'])("refuses another member's order on %s", async (path) => {
    // Every member gets enough money, so the stranger's refusal cannot come from a short balance.
    app.db.prepare('UPDATE members SET user_money = 100000').run()
    const { id } = await order('balance')
    const stranger = await login(app, DEMO_EMPLOYER_MOBILE)
    // The reply is the one for an order that does not exist, so it does not reveal that the id
    // belongs to someone else.
    expect(await call(app, `publics/api.pay/${path}`, { order_id: id, pay_code: 'appWeixinPay' }, { token: stranger }))
      .toMatchObject({ code: 0, msg: '订单不存在' })
    expect(orderById(app.db, id)!.status).toBe(0)
    expect(moneyOf(DEMO_EMPLOYER_MOBILE)).toBe(100000)
  })

  it.each([
    ['paid', 1, '订单已支付'],
    ['cancelled', 2, '订单状态不能支付'],
    ['under review', 3, '订单状态不能支付'],
  ])('refuses a %s order', async (_label, status, msg) => {
    app.db.prepare('UPDATE members SET user_money = 100000').run()
    const { token, id } = await order('balance')
    // Set directly in the table after the order is created, so the case does not depend on the
    // flow that normally leads to that status.
    app.db.prepare('UPDATE recharge_orders SET status = ? WHERE order_id = ?').run(status, id)
    expect(await call(app, 'publics/api.pay/balancePay', { order_id: id }, { token })).toMatchObject({ code: 0, msg })
    // balancePay and getCode both fetch the order through payableOrder, so they must refuse with
    // the same message.
    expect(await call(app, 'publics/api.pay/getCode', { order_id: id, pay_code: 'alipayApp' }, { token })).toMatchObject({ code: 0, msg })
    expect(moneyOf(DEMO_RIDER_MOBILE)).toBe(100000)
  })

  // directPay looks up the method before it opens the transaction, so the refusal comes before the
  // order is read or anything is spent.
  it.each(['integralPay', 'ticketPay', 'goodsMoneyPay', 'uplevelGoodsMoneyPay'])('refuses %s while the method is not offered', async (path) => {
    const { token, id } = await order()
    expect(await call(app, `publics/api.pay/${path}`, { order_id: id }, { token })).toMatchObject({ code: 0, msg: '暂不支持该支付方式' })
    expect(orderById(app.db, id)!.status).toBe(0)
  })

  it('pays with coupons when the ticket method is offered, and not while they are frozen', async () => {
    app.db.prepare("UPDATE pay_methods SET enabled = 1 WHERE pay_code = 'ticket'").run()
    app.db.prepare("UPDATE pay_settings SET value = '2' WHERE key IN ('ticket_flower', 'ticket_shoes')").run()
    // The price is 2 flower and 2 shoes, so holdings of 2 and 5 are enough and end at 0 and 3.
    // With enough of both, the freeze alone explains the first refusal.
    app.db.prepare('UPDATE members SET flower = 2, shoes = 5, equity_frozen = 1 WHERE mobile = ?').run(DEMO_RIDER_MOBILE)
    const { token, id } = await order('ticket')
    expect((await call(app, 'publics/api.pay/ticketPay', { order_id: id }, { token })).code).toBe(0)
    app.db.prepare('UPDATE members SET equity_frozen = 0 WHERE mobile = ?').run(DEMO_RIDER_MOBILE)
    // The same order can be paid now because the refused attempt threw inside the transaction and
    // left it waiting.
    expect((await call(app, 'publics/api.pay/ticketPay', { order_id: id }, { token })).code).toBe(1)
    expect(app.db.prepare('SELECT flower, shoes, use_integral FROM members WHERE mobile = ?').get(DEMO_RIDER_MOBILE))
      .toEqual({ flower: 0, shoes: 3, use_integral: SIGN_UP_POINTS + 330 })
  })
})

describe('stand-in cashier', () => {
  // Creates an order and has getCode prepare its payment, returning the order's token, id and
  // number along with the payConfig a client would receive.
  async function prepared(payCode: string) {
    const o = await order(payCode)
    const res = await call(app, 'publics/api.pay/getCode', { _from: 'member', payType: 'recharge', order_id: o.id, pay_code: payCode, trade_type: '', openid: '' }, { token: o.token })
    expect(res.code).toBe(1)
    return { ...o, payConfig: res.data.payConfig as Record<string, string> | string }
  }
  // Brings both shapes to one record: the Alipay text is a query string, the WeChat Pay config
  // already is a record. The extra `cashier` entry does no harm when posted back, since
  // checkPrepared copies just the signed fields and the signature.
  const fieldsOf = (payConfig: Record<string, string> | string) =>
    typeof payConfig === 'string' ? Object.fromEntries(new URLSearchParams(payConfig)) : payConfig

  it('prepares a signed payment without the key: a record for WeChat Pay, one text for Alipay', async () => {
    const wx = await prepared('appWeixinPay')
    expect(wx.payConfig).toMatchObject({ order_sn: wx.sn, amount: '30.00', pay_code: 'appWeixinPay', sign: expect.stringMatching(/^[0-9a-f]{64}$/), cashier: expect.stringMatching(/^pay\/cashier\?/) })
    const ali = await prepared('alipayApp')
    expect(typeof ali.payConfig).toBe('string')
    expect(fieldsOf(ali.payConfig)).toMatchObject({ order_sn: ali.sn, amount: '30.00' })
    // Both configs are searched as one text, so the key would be found in any field, including the
    // cashier address.
    expect(JSON.stringify([wx.payConfig, ali.payConfig])).not.toContain(app.config.payKey)
  })

  it('shows the order and its amount from the database, and credits once when confirmed twice', async () => {
    const p = await prepared('appWeixinPay')
    const fields = fieldsOf(p.payConfig)
    // `cashier` is a relative path with its query, hence the added slash.
    const page = await app.inject({ method: 'GET', url: `/${fields.cashier}` })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('￥</small>30.00')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
    const confirm = () => call(app, 'publics/api.pay/cashierConfirm', fields)
    expect(await confirm()).toMatchObject({ code: 1, data: { credited: true } })
    // Unlike a repeated notification, a second confirmation is refused: cashierConfirm sees the
    // paid order and stops before signing another notification.
    expect(await confirm()).toMatchObject({ code: 0 })
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS + 330)
    expect((await app.inject({ method: 'GET', url: `/${fields.cashier}` })).body).toContain('该订单已支付')
  })

  it('confirms through the notification handler, which logs the payment it signed like any other', async () => {
    const p = await prepared('appWeixinPay')
    expect(await call(app, 'publics/api.pay/cashierConfirm', fieldsOf(p.payConfig))).toMatchObject({ code: 1, msg: 'success' })
    const logged = app.db.prepare('SELECT order_sn, trade_no, amount, outcome FROM pay_notifications ORDER BY id DESC LIMIT 1').get()
    // The trade number is generated at confirmation, so the expected value is read from the order.
    // The amount is logged in fen, 3000, although the prepared payment says 30.00.
    expect(logged).toEqual({ order_sn: p.sn, trade_no: orderById(app.db, p.id)!.trade_no, amount: 3000, outcome: 'credited' })
  })

  it('writes the query back into the page as text, never as markup', async () => {
    const p = await prepared('appWeixinPay')
    // The altered signature makes the payment invalid, yet cashierView still passes the query
    // values on as form fields, so they reach the page and must be escaped there.
    const fields = { ...(fieldsOf(p.payConfig) as Record<string, string>), sign: '"><script>alert(1)</script>' }
    const page = await app.inject({ method: 'GET', url: `/pay/cashier?${new URLSearchParams(fields)}` })
    expect(page.body).not.toContain('<script>alert')
    expect(page.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"')
    expect(page.body).toContain('支付信息无效或已过期')
  })

  it.each([
    ['a forged amount', { amount: '0.01' }],
    ['an order swapped in', { order_sn: 'R-other' }],
    ['an expired payment', { expires: String(Date.now() - 1) }],
  ])('refuses %s at the cashier and credits nothing', async (_label, over) => {
    const p = await prepared('alipayApp')
    // Replaced after signing, so the signature no longer matches the fields. The confirm action
    // and the page use the same check, and both must turn the payment down.
    const fields = { ...fieldsOf(p.payConfig), ...over }
    expect((await call(app, 'publics/api.pay/cashierConfirm', fields)).code).toBe(0)
    expect((await app.inject({ method: 'GET', url: `/pay/cashier?${new URLSearchParams(fields)}` })).body).toContain('支付信息无效或已过期')
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS)
  })

  it('cancels the order on "取消", and a late notification of a taken payment still credits it', async () => {
    const p = await prepared('alipayApp')
    expect((await call(app, 'publics/api.pay/cashierCancel', fieldsOf(p.payConfig))).code).toBe(1)
    expect(orderById(app.db, p.id)!.status).toBe(2)
    // Confirming needs a waiting order, so the cancelled one is refused although its prepared
    // payment is still validly signed.
    expect((await call(app, 'publics/api.pay/cashierConfirm', fieldsOf(p.payConfig))).code).toBe(0)
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS)
    // A notification reports money already taken, so applyNotification accepts a cancelled order
    // that the cashier would not, and the 330 points arrive after all.
    expect((await notify(notification(p.sn, { pay_code: 'alipayApp' }))).code).toBe(1)
    expect(pointsOf(DEMO_RIDER_MOBILE)).toBe(SIGN_UP_POINTS + 330)
  })
})
