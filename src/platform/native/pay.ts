/**
 * Payment sheets on a phone: WeChat Pay through the WeChat plugin and Alipay through the Alipay
 * plugin when the build carries them; without one, the backend's stand-in cashier.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { PaySheetService } from '../types'
import { createWebPay } from '../web/pay'
import { WeChat, type WeChatPlugin } from './wechatPlugin'

export interface AlipayPlugin {
  /** resultStatus "9000" is a completed payment */
  pay(options: { orderInfo: string }): Promise<{ resultStatus?: string }>
}

export interface PayPlugins {
  WeChat: Pick<WeChatPlugin, 'sendPaymentRequest'>
  Alipay: AlipayPlugin
  /** whether the native project carries the plugin of that name */
  available(name: string): boolean
}

const realPlugins = (): PayPlugins => ({
  WeChat,
  Alipay: registerPlugin<AlipayPlugin>('Alipay'),
  available: (name) => Capacitor.isPluginAvailable(name),
})

export function createNativePay(plugins: PayPlugins = realPlugins(), standIn: PaySheetService = createWebPay()): PaySheetService {
  return {
    async requestPayment(options) {
      const { provider, orderInfo } = options
      try {
        if (provider === 'wxpay' && plugins.available('WeChat')) {
          const result = await plugins.WeChat.sendPaymentRequest(JSON.parse(orderInfo) as Record<string, unknown>)
          return result && result.success === false ? 'fail' : 'success'
        }
        if (provider === 'alipay' && plugins.available('Alipay')) {
          const result = await plugins.Alipay.pay({ orderInfo })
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
