import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { action, type MemberContext } from '../lib/action.ts'
import { ReplyError, fail, ok, refuse, type Envelope } from '../lib/envelope.ts'
import { readParams, type Params } from '../lib/params.ts'
import { changePoints } from '../lib/points.ts'
import { signFields, signatureValid } from '../lib/paySign.ts'
import {
  ORDER_LIFETIME_MS, ORDER_STATUS, logNotification, markPaid, orderBySn, orderByTradeNo, payableOrder, type RechargeOrderRow,
} from '../repo/rechargeOrders.ts'
import { payMethod, paySetting, spendWallet, yuan } from '../repo/wallet.ts'

/** Which payment sheet each online code opens. */
export const SHEET_OF: Record<string, 'wxpay' | 'alipay'> = {
  appWeixinPay: 'wxpay', weixin: 'wxpay', miniAppPay: 'wxpay', alipayApp: 'alipay', alipayMobile: 'alipay',
}
/** How long a prepared payment stays valid at the cashier. */
export const PREPARED_LIFETIME_MS = 30 * 60 * 1000
export const CASHIER_PATH = 'pay/cashier'
export const NOTIFY_PATH = 'publics/api.pay/notify'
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
export function checkPrepared(params: Params, key: string, now = Date.now()): Prepared | null {
  const fields = Object.fromEntries(PREPARED_FIELDS.map((k) => [k, params[k] ?? ''])) as Prepared
  if (!signatureValid({ ...fields, sign: params.sign ?? '' }, key)) return null
  if (!(Number(fields.expires) > now)) return null
  return fields
}

export interface Notification {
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
export function applyNotification(app: FastifyInstance, params: Params): { credited: boolean; msg: string } {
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

/** Builds and signs the notification a provider would send for a prepared payment. */
export function signedNotification(order: RechargeOrderRow, payCode: string, key: string): Notification {
  const fields = { order_sn: order.order_sn, trade_no: `T${Date.now()}${randomBytes(4).toString('hex')}`, total_fee: String(order.amount),
    pay_code: payCode, trade_status: 'SUCCESS' }
  return { ...fields, sign: signFields(fields, key) }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The stand-in cashier: the order and its amount from the database, "确认支付" and "取消". */
function cashierPage(order: RechargeOrderRow | null, prepared: Prepared | null, query: Params): string {
  const sheet = prepared ? SHEET_OF[prepared.pay_code] : undefined
  const brand = sheet === 'alipay' ? { name: '支付宝', color: '#1677ff' } : { name: '微信支付', color: '#07c160' }
  const payable = order && prepared && (order.status === ORDER_STATUS.waiting)
  const problem = !prepared || !order ? '支付信息无效或已过期' : order.status === ORDER_STATUS.paid ? '该订单已支付' : !payable ? '该订单不能支付' : ''
  const hidden = PREPARED_FIELDS.concat(['sign' as never]).map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(query[k] ?? '')}">`).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${brand.name}</title>
<style>
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f3f5;color:#222;min-height:100vh;display:flex;flex-direction:column}
header{background:${brand.color};color:#fff;text-align:center;padding:14px 0;font-size:17px;font-weight:600}
.card{background:#fff;margin:16px;border-radius:12px;padding:28px 20px 20px;text-align:center}
.merchant{color:#666;font-size:14px}.amount{font-size:40px;font-weight:600;margin:8px 0 18px}.amount small{font-size:24px;margin-right:2px}
dl{margin:0;text-align:left;border-top:1px solid #eee;padding-top:12px;font-size:14px}dl div{display:flex;justify-content:space-between;padding:6px 0}dt{color:#888}dd{margin:0;word-break:break-all;text-align:right;max-width:65%}
.actions{margin:8px 16px;display:flex;flex-direction:column;gap:12px}
button{font:inherit;font-size:17px;border:0;border-radius:8px;height:48px}
#pay{background:${brand.color};color:#fff}#cancel{background:#fff;color:#333}button:disabled{opacity:.6}
.problem{color:#ee0a24;margin-top:8px}.note{color:#999;font-size:12px;text-align:center;margin:auto 16px 18px}
</style></head><body>
<header>${brand.name}</header>
<div class="card">
<div class="merchant">Corvane 积分充值</div>
${order ? `<div class="amount"><small>￥</small>${yuan(order.amount)}</div>
<dl><div><dt>商品</dt><dd>${order.points}积分</dd></div><div><dt>订单号</dt><dd>${escapeHtml(order.order_sn)}</dd></div></dl>` : ''}
${problem ? `<div class="problem" role="alert">${problem}</div>` : ''}
</div>
<form id="f" class="actions" onsubmit="return false">${hidden}
<button id="pay" type="button"${payable ? '' : ' disabled'}>确认支付</button>
<button id="cancel" type="button">取消</button>
</form>
<p class="note">开发环境的模拟收银台，不产生真实扣款</p>
<script>
(function(){
  var form=document.getElementById('f');
  function report(result){ (window.parent!==window?window.parent:window.opener||window).postMessage({source:'corvane-cashier',result:result},'*'); }
  function send(path){
    var body=new URLSearchParams(new FormData(form));
    return fetch('../index.php/publics/api.pay/'+path,{method:'POST',body:body}).then(function(r){return r.json()});
  }
  document.getElementById('pay').onclick=function(){
    var b=this;b.disabled=true;b.textContent='支付中…';
    send('cashierConfirm').then(function(r){ report(r&&Number(r.code)===1?'success':'fail'); }, function(){ report('fail'); });
  };
  document.getElementById('cancel').onclick=function(){
    send('cashierCancel').then(function(){report('cancel')},function(){report('cancel')});
  };
})();
</script></body></html>`
}

type Spend = (ctx: MemberContext, order: RechargeOrderRow) => void

/** A direct method: in one transaction the order is checked, the holding spent and the points credited. */
function directPay(app: FastifyInstance, path: string, payCode: string, spend: Spend): void {
  action(app, `publics/api.pay/${path}`, { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { order_id: 'int' })
    if (!payMethod(ctx.db, payCode)) refuse('暂不支持该支付方式')
    ctx.db.transaction(() => {
      const order = payableOrder(ctx.db, ctx.member.id, q.order_id)
      spend(ctx, order)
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
    ctx.db.prepare('UPDATE recharge_orders SET pay_code = ? WHERE order_id = ?').run(q.pay_code, order.order_id)
    const prepared = preparePayment(order, q.pay_code, ctx.options.payKey)
    const cashier = `${CASHIER_PATH}?${new URLSearchParams(prepared).toString()}`
    const payConfig = { ...prepared, cashier }
    // The Alipay sheet takes its order info as one signed text; WeChat Pay takes a record.
    return ok({ payConfig: sheet === 'alipay' ? new URLSearchParams(payConfig).toString() : payConfig, provider: sheet })
  })

  if (!app.config.production) cashierRoutes(app)

  // Called by the provider (here: the stand-in cashier) when a payment completes.
  action(app, NOTIFY_PATH, { auth: 'optional' }, (ctx) => {
    const out = applyNotification(app, ctx.params)
    return ok({ credited: out.credited }, out.msg)
  })

  directPay(app, 'balancePay', 'balance', (ctx, order) => {
    if (!spendWallet(ctx.db, ctx.member.id, { user_money: order.amount })) refuse('余额不足，请用其他支付方式')
  })
  directPay(app, 'ticketPay', 'ticket', (ctx) => {
    const flower = paySetting(ctx.db, 'ticket_flower', 0)
    const shoes = paySetting(ctx.db, 'ticket_shoes', 0)
    // Coupons that cover nothing would make the order free.
    if (!(flower > 0 || shoes > 0)) refuse('暂不支持该支付方式')
    const frozen = ctx.db.prepare('SELECT equity_frozen FROM members WHERE id = ?').pluck().get(ctx.member.id)
    if (frozen) refuse('亲，您的鞋券、鞋花券已经被冻结，请联系市场部人员处理！')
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

/**
 * The stand-in cashier of the development backend. Its pages and actions act only on the prepared
 * payment this backend signed for one order, which getCode hands to that order's member.
 */
function cashierRoutes(app: FastifyInstance): void {
  app.get(`/${CASHIER_PATH}`, async (req, reply) => {
    const query = Object.fromEntries(Object.entries(req.query as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
    const prepared = checkPrepared(query, app.config.payKey)
    const order = prepared ? orderBySn(app.db, prepared.order_sn) : null
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(cashierPage(order, prepared, query))
  })

  // The stand-in cashier's "确认支付": the backend signs the notification itself, so the key never leaves it.
  action(app, 'publics/api.pay/cashierConfirm', { auth: 'optional' }, async (ctx) => {
    const prepared = checkPrepared(ctx.params, ctx.options.payKey)
    if (!prepared) refuse('支付信息无效或已过期')
    const order = orderBySn(ctx.db, prepared.order_sn)
    if (!order || yuan(order.amount) !== prepared.amount) refuse('订单不存在')
    // a signed-in caller confirms only an order of their own
    if (ctx.member && ctx.member.id !== order.member_id) refuse('订单不存在')
    if (order.status === ORDER_STATUS.paid) refuse('订单已支付')
    if (order.status !== ORDER_STATUS.waiting) refuse('订单状态不能支付')
    const res = await app.inject({ method: 'POST', url: `/index.php/${NOTIFY_PATH}`, payload: { ...signedNotification(order, prepared.pay_code, ctx.options.payKey) } })
    return res.json() as Envelope
  })

  action(app, 'publics/api.pay/cashierCancel', { auth: 'optional' }, (ctx) => {
    const prepared = checkPrepared(ctx.params, ctx.options.payKey)
    if (!prepared) refuse('支付信息无效或已过期')
    ctx.db.prepare('UPDATE recharge_orders SET status = ? WHERE order_sn = ? AND status = ?')
      .run(ORDER_STATUS.cancelled, prepared.order_sn, ORDER_STATUS.waiting)
    return ok({}, '支付已取消')
  })
}
