/** The payment progress screen's dispatch: the method code, compared exactly, picks the payment operation. */
import { showModal } from '@/common/nav'
import { payment, type PayOperation } from '@/common/payment'

export const UNSUPPORTED_TEXT = '暂不支持.'

export const DISPATCH: Readonly<Record<string, PayOperation>> = {
  alipayMobile: payment.aliPay,
  alipayApp: payment.aliPay,
  appWeixinPay: payment.weixinPay,
  weixin: payment.weixinPay,
  miniAppPay: payment.weixinPay,
  balance: payment.balancePay,
  ticket: payment.ticketPay,
  integral: payment.integralPay,
  goodsMoney: payment.goodsMoneyPay,
  uplevelGoodsMoney: payment.uplevelGoodsMoneyPay,
}

export function operationFor(code: string | undefined): PayOperation | null {
  return code !== undefined && Object.prototype.hasOwnProperty.call(DISPATCH, code) ? DISPATCH[code] : null
}

/** Runs once on load: the operation leaves the screen itself; an unlisted code goes back after "暂不支持.". */
export function startPayment(screen: unknown, query: Record<string, string>): void {
  const run = operationFor(query.pay_code)
  if (!run) {
    showModal(UNSUPPORTED_TEXT, -1)
    return
  }
  run(screen, query.pay_code, query.from, query.payType, query.order_id, query.route)
}
