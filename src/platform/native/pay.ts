/**
 * Payment sheets on a phone: WeChat Pay through the WeChat plugin and Alipay through the Alipay
 * plugin when the build carries them; without one, the backend's stand-in cashier.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { PaySheetService } from '../types'
import { createWebPay } from '../web/pay'
import { WeChat } from './wechatPlugin'

export interface AlipayPlugin {
  /** resultStatus "9000" is a completed payment */
  pay(options: { orderInfo: string }): Promise<{ resultStatus?: string }>
}

const Alipay = registerPlugin<AlipayPlugin>('Alipay')

export function createNativePay(): PaySheetService {
  const standIn = createWebPay()
  return {
    async requestPayment(options) {
      const { provider, orderInfo } = options
      try {
        if (provider === 'wxpay' && Capacitor.isPluginAvailable('WeChat')) {
          const result = await WeChat.sendPaymentRequest(JSON.parse(orderInfo) as Record<string, unknown>)
          return result && result.success === false ? 'fail' : 'success'
        }
        if (provider === 'alipay' && Capacitor.isPluginAvailable('Alipay')) {
          const result = await Alipay.pay({ orderInfo })
          return result.resultStatus === '9000' ? 'success' : 'fail'
        }
      } catch (err) {
        // a cancel reaches us as a rejection too
        console.warn('payment sheet ended without payment', err)
        return 'fail'
      }
      return standIn.requestPayment(options)
    },
  }
}
