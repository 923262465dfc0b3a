import { platform } from './services'
import type { PaySheetResult } from './types'

/** The WeChat Pay sheet ("wxpay") with the order info as JSON text. */
export function requestWeChatPay(orderInfo: string): Promise<PaySheetResult> {
  return platform().pay.requestPayment({ provider: 'wxpay', orderInfo })
}
