import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { action, type MemberContext } from '../lib/action.ts'
import { ReplyError, fail, ok, refuse, type Envelope } from '../lib/envelope.ts'
import { readParams, type Params } from '../lib/params.ts'
import { changePoints } from '../repo/points.ts'
import { cashierPage, type CashierView } from './cashierPage.ts'
import { signFields, signatureValid } from '../lib/paySign.ts'
import {
  ORDER_LIFETIME_MS, ORDER_STATUS, cancelWaitingOrder, logNotification, markPaid, orderBySn, orderByTradeNo, payableOrder, setOrderPayCode,
  type RechargeOrderRow,
} from '../repo/rechargeOrders.ts'
import { payMethod, paySetting, spendWallet, walletOf, yuan } from '../repo/wallet.ts'

/** Which payment sheet each online code opens. */
const SHEET_OF: Record<string, 'wxpay' | 'alipay'> = {
  appWeixinPay: 'wxpay', weixin: 'wxpay', miniAppPay: 'wxpay', alipayApp: 'alipay', alipayMobile: 'alipay',
}
/** How long a prepared payment stays valid at the cashier. */
const PREPARED_LIFETIME_MS = 30 * 60 * 1000
const CASHIER_PATH = 'pay/cashier'
const NOTIFY_PATH = 'publics/api.pay/notify'
/**
 * This one list drives the `Prepared` type, the signature check and the cashier's hidden inputs,
 * so a field added here takes part in all three.
 */
const PREPARED_FIELDS = ['order_sn', 'amount', 'pay_code', 'nonce', 'expires'] as const

type Prepared = Record<(typeof PREPARED_FIELDS)[number], string>

/** The prepared payment a sheet receives: order, amount in yuan, and the backend's signature over them. */
function preparePayment(order: RechargeOrderRow, payCode: string, key: string, now = Date.now()): Prepared & { sign: string } {
  const fields: Prepared = {
    order_sn: order.order_sn, amount: yuan(order.amount), pay_code: payCode,
    nonce: randomBytes(8).toString('hex'), expires: String(Math.min(now + PREPARED_LIFETIME_MS, order.created_at + ORDER_LIFETIME_MS)),
  }
  return { ...fields, sign: signFields(fields, key) }
}

/** A prepared payment as the cashier sends it back: signed by this backend and not expired; else null. */
function checkPrepared(params: Params, key: string, now = Date.now()): Prepared | null {
  const fields = Object.fromEntries(PREPARED_FIELDS.map((k) => [k, params[k] ?? ''])) as Prepared
  if (!signatureValid({ ...fields, sign: params.sign ?? '' }, key)) return null
  if (!(Number(fields.expires) > now)) return null
  return fields
}

type Notification = {
  order_sn: string
  trade_no: string
  /** fen */
  total_fee: string
  pay_code: string
  trade_status: string
  sign: string
}

/**
 * Applies a payment notification: signature, order, amount and state are checked; a waiting (or
 * cancelled, since the money was taken) order is credited once; the same transaction repeated is
 * acknowledged without crediting again. Every notification is logged with its outcome.
 */
function applyNotification(app: FastifyInstance, params: Params): { credited: boolean; msg: string } {
  const db = app.db
  const sn = params.order_sn ?? ''
  const tradeNo = params.trade_no ?? ''
  const fee = /^\d{1,12}$/.test(params.total_fee ?? '') ? Number(params.total_fee) : null
  const fields = { order_sn: sn, trade_no: tradeNo, total_fee: params.total_fee ?? '', pay_code: params.pay_code ?? '',
    trade_status: params.trade_status ?? '', sign: params.sign ?? '' }
  const log = (outcome: string) => logNotification(db, { orderSn: sn, tradeNo, amount: fee, outcome })
  try {
    if (!signatureValid(fields, app.config.payKey)) refuse('签名错误')
    if (fields.trade_status !== 'SUCCESS') refuse('支付未成功')
    if (!tradeNo) refuse('缺少交易号')
    const credited = db.transaction(() => {
      const order = orderBySn(db, sn)
      if (!order) refuse('订单不存在')
      if (fee !== order.amount) refuse('金额不符')
      if (order.status === ORDER_STATUS.paid) {
        if (order.trade_no !== tradeNo) refuse('订单已由其他交易支付')
        return false
      }
      // one transaction pays one order; the column's own check would end as a server error
      if (orderByTradeNo(db, tradeNo)) refuse('交易号已用于其他订单')
      // a cancelled or closed order is still credited, since the money was taken
      const from = order.status === ORDER_STATUS.cancelled || order.status === ORDER_STATUS.closed ? order.status : ORDER_STATUS.waiting
      const payCode = payMethod(db, fields.pay_code) ? fields.pay_code : order.pay_code
      if (order.status !== from || !markPaid(db, order, payCode, tradeNo, from)) refuse('订单状态不能支付')
      return true
    })()
    log(credited ? 'credited' : 'repeated')
    return { credited, msg: 'success' }
  } catch (err) {
    if (err instanceof ReplyError) log(`refused: ${err.envelope.msg ?? ''}`)
    throw err
  }
}

/** The notification path's handler; the stand-in cashier's "确认支付" runs it too, signature check and all. */
function notificationReply(app: FastifyInstance, params: Params): Envelope {
  const out = applyNotification(app, params)
  return ok({ credited: out.credited }, out.msg)
}

/** Builds and signs the notification a provider would send for a prepared payment. */
function signedNotification(order: RechargeOrderRow, payCode: string, key: string): Notification {
  const fields = { order_sn: order.order_sn, trade_no: `T${Date.now()}${randomBytes(4).toString('hex')}`, total_fee: String(order.amount),
    pay_code: payCode, trade_status: 'SUCCESS' }
  return { ...fields, sign: signFields(fields, key) }
}

/**
 * Runs inside the transaction of `directPay`, before the order is marked paid. The return value is
 * ignored, so a method that cannot pay has to stop by calling `refuse`.
 */
type Spend = (ctx: MemberContext, order: RechargeOrderRow) => void

/** A direct method: in one transaction the order is checked, the holding spent and the points credited. */
function directPay(app: FastifyInstance, path: string, payCode: string, spend: Spend): void {
  action(app, `publics/api.pay/${path}`, { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { order_id: 'int' })
    // Looked up on each request, so enabling or disabling a method row works without a restart.
    if (!payMethod(ctx.db, payCode)) refuse('暂不支持该支付方式')
    ctx.db.transaction(() => {
      const order = payableOrder(ctx.db, ctx.member.id, q.order_id)
      spend(ctx, order)
      // Refusing here throws inside the transaction, which gives back what `spend` just took. The
      // trade number is built from the method and order number, such as 'balance-' followed by the
      // order number.
      if (!markPaid(ctx.db, order, payCode, `${payCode}-${order.order_sn}`)) refuse('订单已支付')
    })()
    return ok({ order_id: q.order_id }, '支付成功')
  })
}

export function payRoutes(app: FastifyInstance): void {
  // The result screen's picture, at the address the client builds from its base URL.
  const successPicture = join(app.config.staticDir, 'a_static', 'mini', 'sucs.png')
  app.get('/a_static/mini/sucs.png', async (_req, reply) => {
    if (!existsSync(successPicture)) return reply.code(404).send(fail('Not found'))
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(readFileSync(successPicture))
  })

  action(app, 'publics/api.pay/getCode', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { order_id: 'int', pay_code: 'str' })
    const sheet = SHEET_OF[q.pay_code]
    if (!sheet || !payMethod(ctx.db, q.pay_code)) refuse('暂不支持该支付方式')
    // a deployment has no stand-in cashier, and no provider is wired to this backend
    if (ctx.options.production) refuse('暂不支持该支付方式')
    const order = payableOrder(ctx.db, ctx.member.id, q.order_id)
    setOrderPayCode(ctx.db, order.order_id, q.pay_code)
    const prepared = preparePayment(order, q.pay_code, ctx.options.payKey)
    const cashier = `${CASHIER_PATH}?${new URLSearchParams(prepared).toString()}`
    const payConfig = { ...prepared, cashier }
    // The Alipay sheet takes its order info as one signed text; WeChat Pay takes a record.
    return ok({ payConfig: sheet === 'alipay' ? new URLSearchParams(payConfig).toString() : payConfig, provider: sheet })
  })

  if (!app.config.production) cashierRoutes(app)

  // Called by the provider (here: the stand-in cashier) when a payment completes.
  action(app, NOTIFY_PATH, { auth: 'optional' }, (ctx) => notificationReply(app, ctx.params))

  directPay(app, 'balancePay', 'balance', (ctx, order) => {
    if (!spendWallet(ctx.db, ctx.member.id, { user_money: order.amount })) refuse('余额不足，请用其他支付方式')
  })
  directPay(app, 'ticketPay', 'ticket', (ctx) => {
    const flower = paySetting(ctx.db, 'ticket_flower', 0)
    const shoes = paySetting(ctx.db, 'ticket_shoes', 0)
    // Coupons that cover nothing would make the order free.
    if (!(flower > 0 || shoes > 0)) refuse('暂不支持该支付方式')
    if (walletOf(ctx.db, ctx.member.id)?.equity_frozen) refuse('亲，您的鞋券、鞋花券已经被冻结，请联系市场部人员处理！')
    if (!spendWallet(ctx.db, ctx.member.id, { flower, shoes })) refuse('鞋券不足，请用其他支付方式')
  })
  directPay(app, 'integralPay', 'integral', (ctx, order) => {
    if (order.pay_type === 'recharge') refuse('积分不能用于充值积分')
    const cost = Math.ceil((order.amount / 100) * paySetting(ctx.db, 'integral_per_yuan', 10))
    changePoints(ctx.db, ctx.member.id, -cost, 'pay', order.order_sn)
  })
  // No goods money exists in this service: both methods are refused unless a method row offers them.
  directPay(app, 'goodsMoneyPay', 'goodsMoney', () => refuse('暂不支持该支付方式'))
  directPay(app, 'uplevelGoodsMoneyPay', 'uplevelGoodsMoney', () => refuse('暂不支持该支付方式'))
}

/** What the cashier shows for a prepared payment (null: not signed here, or expired) and its order. */
function cashierView(order: RechargeOrderRow | null, prepared: Prepared | null, query: Params): CashierView {
  const payable = !!order && !!prepared && order.status === ORDER_STATUS.waiting
  const problem = !prepared || !order ? '支付信息无效或已过期' : order.status === ORDER_STATUS.paid ? '该订单已支付' : !payable ? '该订单不能支付' : ''
  return {
    sheet: prepared ? SHEET_OF[prepared.pay_code] : undefined,
    order: order ? { amount: yuan(order.amount), points: order.points, orderSn: order.order_sn } : null,
    problem,
    payable,
    fields: [...PREPARED_FIELDS, 'sign'].map((k) => [k, query[k] ?? '']),
  }
}

/**
 * The stand-in cashier of the development backend. Its pages and actions act only on the prepared
 * payment this backend signed for one order, which getCode hands to that order's member.
 */
function cashierRoutes(app: FastifyInstance): void {
  app.get(`/${CASHIER_PATH}`, async (req, reply) => {
    const query = Object.fromEntries(Object.entries(req.query as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
    const prepared = checkPrepared(query, app.config.payKey)
    const order = prepared ? orderBySn(app.db, prepared.order_sn) : null
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(cashierPage(cashierView(order, prepared, query)))
  })

  // The stand-in cashier's "确认支付": the backend signs the notification itself, so the key never leaves it.
  action(app, 'publics/api.pay/cashierConfirm', { auth: 'optional' }, (ctx) => {
    const prepared = checkPrepared(ctx.params, ctx.options.payKey)
    if (!prepared) refuse('支付信息无效或已过期')
    const order = orderBySn(ctx.db, prepared.order_sn)
    if (!order || yuan(order.amount) !== prepared.amount) refuse('订单不存在')
    // a signed-in caller confirms only an order of their own
    if (ctx.member && ctx.member.id !== order.member_id) refuse('订单不存在')
    if (order.status === ORDER_STATUS.paid) refuse('订单已支付')
    if (order.status !== ORDER_STATUS.waiting) refuse('订单状态不能支付')
    return notificationReply(app, signedNotification(order, prepared.pay_code, ctx.options.payKey))
  })

  action(app, 'publics/api.pay/cashierCancel', { auth: 'optional' }, (ctx) => {
    const prepared = checkPrepared(ctx.params, ctx.options.payKey)
    if (!prepared) refuse('支付信息无效或已过期')
    cancelWaitingOrder(ctx.db, prepared.order_sn)
    return ok({}, '支付已取消')
  })
}
