/*
 * Registers the recharge side of the wallet: the options on offer, the payment methods with the
 * caller's balances, posting an order, the monthly log and the frozen flag. An order posted with
 * an online method starts as waiting, while an offline transfer starts under review with its
 * receipts. Posting an order does not credit points here. Amounts are handled in fen and turned
 * into yuan text for the replies.
 */
import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readParams } from '../lib/params.ts'
import { MAX_OPEN_ORDERS, ORDER_STATUS, STATUS_TEXT, createOrder, openOrderCount, ordersOfMonth, receiptInUse, serviceClock } from '../repo/rechargeOrders.ts'
import { ownUpload } from '../repo/uploads.ts'
import { PRIVATE_PATH_PATTERN, RECEIPT_FIELD, ownerAddress, unsignedPath } from '../lib/privateFiles.ts'
import { fenOf, methodNames, payMethod, payMethods, paySetting, rechargeOptions, walletOf, yuan } from '../repo/wallet.ts'

/** The client's platform label when it sends none. */
const DEFAULT_PLATFORM = 'APP'
/**
 * Orders paid by this method need receipts and start under review instead of waiting for payment.
 */
const OFFLINE_CODE = 'offline'
const MAX_RECEIPTS = 9

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function timeText(ms: number): string {
  // The clock is shifted to the service's time, so the UTC getters must be used: 31 March 2026
  // 16:00 UTC reads as 2026-04-01 00:00.
  const d = serviceClock(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** The wallet's actions; the payment controller pays its orders. */
export function walletRoutes(app: FastifyInstance): void {
  // The recharge options belong to the wallet, though the client reaches them through the decoration controller.
  action(app, 'shop/api.Diyupdate/get_recharge_to', { auth: 'optional' }, (ctx) =>
    ok({ list: rechargeOptions(ctx.db).map((o) => ({ id: o.id, name: o.name, money: yuan(o.money), point: o.point })) }))

  action(app, 'member/api.wallet/getRechargePayInfo', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { platform: 'str?' })
    const wallet = walletOf(ctx.db, ctx.member.id)
    if (!wallet) refuse('会员不存在')
    const balances = { money: yuan(wallet.user_money), integral: wallet.use_integral, flower: wallet.flower, shoes: wallet.shoes }
    // A blank platform counts as missing. The balances are spread last, so a key of the same name
    // in the method's details cannot replace the caller's own figure.
    const payList = payMethods(ctx.db, q.platform?.trim() || DEFAULT_PLATFORM).map((m) => ({
      pay_code: m.pay_code,
      pay_name: m.pay_name,
      ...(JSON.parse(m.details) as Record<string, unknown>),
      ...balances,
    }))
    return ok({
      payList,
      // No order exists before the recharge is posted; the direct methods check the order's own amount.
      order_amount: '0.00',
      flower: paySetting(ctx.db, 'ticket_flower', 0),
      shoes: paySetting(ctx.db, 'ticket_shoes', 0),
      integral_per_yuan: paySetting(ctx.db, 'integral_per_yuan', 10),
    })
  })

  action(app, 'member/api.wallet/postRecharge', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { money: 'str', point: 'str?', payCode: 'str', fileList: 'str?', remark: 'str?', type: 'str?' })
    // Working in whole fen makes '30' and '30.00' the same 3000, so the price can be compared
    // exactly.
    const fen = fenOf(q.money)
    if (!fen || fen <= 0) refuse('请输入充值金额.')
    // The client's money and points only choose an option; price and points are the option's.
    const wanted = Number(q.point ?? 0)
    const candidates = rechargeOptions(ctx.db).filter((o) => o.money === fen)
    // Missing, zero or non-numeric points take the first option at the price; NaN > 0 is false,
    // hence the negated test. With 30 yuan and 99999 points nothing matches and the order is
    // refused.
    const option = candidates.find((o) => !(wanted > 0) || o.point === wanted)
    if (!option) refuse('充值金额不正确')
    if (!q.payCode) refuse('请选择支付方式')
    if (!payMethod(ctx.db, q.payCode)) refuse('暂不支持该支付方式')
    // No await lies between this count and createOrder, so requests arriving together cannot both
    // take the last place within one process.
    if (openOrderCount(ctx.db, ctx.member.id) >= MAX_OPEN_ORDERS) refuse('您有未完成的充值订单，请先支付或等待审核')

    // Overlong remarks and types are cut, not refused.
    const base = { memberId: ctx.member.id, optionId: option.id, amount: option.money, points: option.point, payCode: q.payCode,
      remark: (q.remark ?? '').slice(0, 200), type: (q.type ?? '').slice(0, 40) }
    if (q.payCode !== OFFLINE_CODE) {
      const order = createOrder(ctx.db, { ...base, status: ORDER_STATUS.waiting })
      return ok({ order_id: order.order_id, order_sn: order.order_sn, order_amount: yuan(order.amount) }, '订单已创建')
    }
    // the upload reply's signed addresses come back; the order keeps the bare private paths
    const files = (q.fileList ?? '').split(',').map(unsignedPath).filter(Boolean)
    // Splitting an empty string yields one empty entry, which the filter has dropped, so a missing
    // list has length 0 here.
    if (files.length === 0) refuse('请上传付款凭证.')
    if (files.length > MAX_RECEIPTS) refuse(`付款凭证最多${MAX_RECEIPTS}张`)
    // A path this member has not uploaded has no record, so its field is undefined and fails the
    // comparison, as does an upload made for another field.
    if (files.some((f) => !PRIVATE_PATH_PATTERN.test(f) || ownUpload(ctx.db, ctx.member.id, f)?.field !== RECEIPT_FIELD)) refuse('付款凭证无效，请重新上传')
    // one transfer's receipt must not stand for a second order
    if (new Set(files).size !== files.length || files.some((f) => receiptInUse(ctx.db, f))) refuse('付款凭证已提交过，请上传本次转账的凭证')
    const order = createOrder(ctx.db, { ...base, status: ORDER_STATUS.reviewing, imglist: files })
    return ok({ order_id: order.order_id, order_sn: order.order_sn, order_amount: yuan(order.amount) }, '提交成功，等待审核.')
  })

  action(app, 'member/api.wallet/getRechargeLog', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { time: 'str', page: 'int?' })
    const m = /^(\d{4})-(\d{2})$/.exec(q.time.trim())
    // The pattern accepts 2026-13, so the range is checked separately.
    const month = m ? Number(m[2]) : 0
    if (!m || month < 1 || month > 12) refuse('请选择月份')
    const names = methodNames(ctx.db)
    // Zero and negative pages become page 1.
    const page = Math.max(1, q.page ?? 1)
    const found = ordersOfMonth(ctx.db, ctx.member.id, Number(m[1]), month, page)
    // A status without a text shows as empty, and a method without a name shows its code. Receipt
    // addresses are signed anew for each reply.
    const list = found.list.map((o) => ({
      order_id: o.order_id,
      order_sn: o.order_sn,
      order_amount: yuan(o.amount),
      point: o.points,
      status: o.status,
      status_lang: STATUS_TEXT[o.status] ?? '',
      pay_code: o.pay_code,
      pay_name: names[o.pay_code] ?? o.pay_code,
      _time: timeText(o.created_at),
      imglist: (JSON.parse(o.imglist) as string[]).map((p) => ownerAddress(app.fileSigner, p)),
    }))
    return ok({ list, page, has_more: found.hasMore ? 1 : 0 })
  })

  // The frozen flag of the coupons, which the ticket method checks before it is chosen.
  action(app, 'member/api.users/getMyEquity', { auth: 'member' }, (ctx) => {
    const wallet = walletOf(ctx.db, ctx.member.id)
    if (!wallet) refuse('会员不存在')
    return ok({ status: wallet.equity_frozen ? 1 : 0, flower: wallet.flower, shoes: wallet.shoes })
  })
}
