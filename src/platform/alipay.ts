import { platform } from './services'
import type { PaySheetResult } from './types'

/** The Alipay sheet ("alipay") with the order info exactly as the backend prepared it. */
export function requestAlipay(orderInfo: string): Promise<PaySheetResult> {
  return platform().pay.requestPayment({ provider: 'alipay', orderInfo })
}
