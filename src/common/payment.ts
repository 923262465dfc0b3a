/**
 * The payment helpers: pay one existing order by one method. Direct methods ask the backend to pay;
 * the two sheet methods ask it to prepare the payment and hand that to the platform's sheet. Each
 * ends in a modal or a change of screen; the backend alone decides what was paid.
 */
import { requestAlipay } from '@/platform/alipay'
import { requestWeChatPay } from '@/platform/wechat'
import type { PaySheetResult } from '@/platform/types'
import { api, type Envelope } from '@/service/client'
import { isPlainRecord } from './records'
import { goPage, showModal } from './nav'
import { getWxOpenId } from './session'

export const PAY_SUCCESS_ROUTE = '/pages/public/pay/paySuccess'
export const PAID_TEXT = '支付成功.'
export const CANCELLED_TEXT = '支付已取消.'

/** The payment methods a recharge offers: the points recharge and the pin purchase both ask it on each show. */
export const PAY_INFO_PATH = 'member/api.wallet/getRechargePayInfo'

export const PAY_PATHS = {
  getCode: 'publics/api.pay/getCode',
  balancePay: 'publics/api.pay/balancePay',
  ticketPay: 'publics/api.pay/ticketPay',
  integralPay: 'publics/api.pay/integralPay',
  goodsMoneyPay: 'publics/api.pay/goodsMoneyPay',
  uplevelGoodsMoneyPay: 'publics/api.pay/uplevelGoodsMoneyPay',
} as const

/** Values pass as received: from a route query they are texts. */
type Value = string | number | undefined

export type PayOperation = (screen: unknown, pay_code: Value, from: Value, payType: Value, order_id: Value, route?: string) => void

// the route arrives in a query that a crafted link can set: a paid member lands only on one of our screens
const SCREEN_ROUTE = /^\/?pages[A-Za-z]*\/[\w/]+$/

/** Where a paid order ends: route (or the result screen), then from, payType and order_id, unescaped. */
export function successTarget(from: Value, payType: Value, order_id: Value, route?: string): string {
  // absolute, or the stack would look for it beside the progress screen
  const target = route && SCREEN_ROUTE.test(route) ? `/${route.replace(/^\//, '')}` : PAY_SUCCESS_ROUTE
  return `${target}?from=${from ?? ''}&payType=${payType ?? ''}&order_id=${order_id ?? ''}`
}

function body(pay_code: Value, from: Value, payType: Value, order_id: Value): Record<string, unknown> {
  return { _from: from, payType, order_id, pay_code }
}

/** A refused request: the reply's message, then back one screen. */
function refused(envelope: Envelope): void {
  showModal(typeof envelope.msg === 'string' ? envelope.msg : '', -1)
}

function direct(path: string): PayOperation {
  return (_screen, pay_code, from, payType, order_id, route) => {
    api.post(path, body(pay_code, from, payType, order_id))
      // the backend has paid: replace the progress screen at once, without a message
      .success(() => goPage(successTarget(from, payType, order_id, route), -1))
      .failure(refused)
  }
}

function sheet(open: (payConfig: unknown) => Promise<PaySheetResult>, extra: () => Record<string, unknown>): PayOperation {
  return (_screen, pay_code, from, payType, order_id, route) => {
    api.post(PAY_PATHS.getCode, { ...body(pay_code, from, payType, order_id), ...extra() })
      .success((env) => {
        // the sheet takes the platform's record (or Alipay's text) as it came
        open(isPlainRecord(env.data) ? env.data.payConfig : undefined).then(
          (result) => {
            if (result === 'success') showModal(PAID_TEXT, successTarget(from, payType, order_id, route), -1)
            else showModal(CANCELLED_TEXT, -1)
          },
          () => showModal(CANCELLED_TEXT, -1),
        )
      })
      .failure(refused)
  }
}

export const weixinPay = sheet(
  // the client turns WeChat's record into text
  (payConfig) => requestWeChatPay(JSON.stringify(payConfig ?? {})),
  () => ({ trade_type: '', openid: getWxOpenId() }),
)
export const aliPay = sheet(
  // Alipay's order info goes on untouched
  (payConfig) => requestAlipay(typeof payConfig === 'string' ? payConfig : JSON.stringify(payConfig ?? '')),
  () => ({}),
)
export const balancePay = direct(PAY_PATHS.balancePay)
export const ticketPay = direct(PAY_PATHS.ticketPay)
export const integralPay = direct(PAY_PATHS.integralPay)
export const goodsMoneyPay = direct(PAY_PATHS.goodsMoneyPay)
export const uplevelGoodsMoneyPay = direct(PAY_PATHS.uplevelGoodsMoneyPay)

/** The payment helpers screens reach as `payment`. */
export const payment = { weixinPay, aliPay, balancePay, ticketPay, integralPay, goodsMoneyPay, uplevelGoodsMoneyPay }
