/**
 * Payment sheets in a browser: the development backend's stand-in cashier, opened over the app in a
 * frame. The cashier page reports back by message, as a real sheet reports to the app.
 */
import { config } from '@/config'
import type { PayProvider, PaySheetResult, PaySheetService } from '../types'

export const CASHIER_MESSAGE_SOURCE = 'corvane-cashier'

/** The prepared payment's fields: WeChat Pay's JSON record, or Alipay's signed query text. */
export function preparedFields(provider: PayProvider, orderInfo: string): Record<string, string> | null {
  try {
    if (provider === 'wxpay') {
      const value: unknown = JSON.parse(orderInfo)
      if (!value || typeof value !== 'object' || Array.isArray(value)) return null
      return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
    }
    return Object.fromEntries(new URLSearchParams(orderInfo))
  } catch {
    return null
  }
}

/** The cashier address of a prepared payment, on the backend's origin; null when it names none. */
export function cashierAddress(provider: PayProvider, orderInfo: string, base = config.baseUrl): string | null {
  const fields = preparedFields(provider, orderInfo)
  const cashier = fields?.cashier
  if (!cashier || /^[a-z]+:|^\/\//i.test(cashier)) return null
  return new URL(cashier, new URL(base, window.location.href)).toString()
}

/**
 * The cashier's own "取消" at the address of its page: closing the sheet is the same action, so the
 * order ends cancelled either way. Answers once the backend has, or failed to.
 */
export function cancelAtCashier(address: string): Promise<void> {
  const url = new URL(address)
  return fetch(new URL('../index.php/publics/api.pay/cashierCancel', url), { method: 'POST', body: new URLSearchParams(url.search) }).then(
    () => undefined,
    () => undefined,
  )
}

export function createWebPay(): PaySheetService {
  return {
    requestPayment({ provider, orderInfo }) {
      const address = cashierAddress(provider, orderInfo)
      if (!address) return Promise.resolve<PaySheetResult>('fail')
      return new Promise<PaySheetResult>((resolve) => {
        const layer = document.createElement('div')
        layer.className = 'pay-sheet'
        layer.setAttribute('role', 'dialog')
        layer.setAttribute('aria-label', provider === 'wxpay' ? '微信支付' : '支付宝')
        layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#f2f3f5;display:flex;flex-direction:column'
        const frame = document.createElement('iframe')
        frame.src = address
        frame.title = provider === 'wxpay' ? '微信支付' : '支付宝'
        frame.style.cssText = 'flex:1;border:0;width:100%'
        const close = document.createElement('button')
        close.type = 'button'
        close.textContent = '×'
        close.setAttribute('aria-label', '关闭')
        close.style.cssText = 'position:absolute;top:6px;left:8px;width:40px;height:40px;border:0;background:transparent;color:#fff;font-size:28px;line-height:40px'
        layer.append(frame, close)
        const origin = new URL(address).origin
        const closeSheet = () => {
          window.removeEventListener('message', onMessage)
          window.removeEventListener('popstate', onLeave)
          layer.remove()
        }
        const finish = (result: PaySheetResult) => {
          closeSheet()
          resolve(result)
        }
        // the browser's back key left the screen under the sheet: the sheet goes with it, unanswered,
        // so no message and no second step back follow
        const onLeave = () => closeSheet()
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== origin) return
          const data = event.data as { source?: string; result?: string } | null
          if (!data || data.source !== CASHIER_MESSAGE_SOURCE) return
          finish(data.result === 'success' ? 'success' : 'fail')
        }
        window.addEventListener('message', onMessage)
        window.addEventListener('popstate', onLeave)
        close.addEventListener('click', () => {
          close.disabled = true
          void cancelAtCashier(address).then(() => finish('fail'))
        })
        document.body.append(layer)
      })
    },
  }
}
