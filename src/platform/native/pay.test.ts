import { describe, expect, it, vi } from 'vitest'
import { recordedPlugins } from '../fake/plugins'
import type { PayProvider, PaySheetResult, PaySheetService } from '../types'
import { createNativePay, type PayPlugins } from './pay'

/**
 * The WeChat route parses this text into an object before the call, while the Alipay order below
 * is passed on as plain text.
 */
const WXPAY = JSON.stringify({ appid: 'wx1', partnerid: '1900', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' })
const ALIPAY = 'app_id=2021&biz_content=%7B%7D&sign=abc'

interface Setup {
  carried?: string[]
  wechat?: () => unknown
  alipay?: () => unknown
}

function setup(s: Setup = {}) {
  const rec = recordedPlugins()
  const plugins: PayPlugins = {
    WeChat: rec.plugin('WeChat', { sendPaymentRequest: async () => (s.wechat ? s.wechat() : { success: true }) as never }),
    Alipay: rec.plugin('Alipay', { pay: async () => (s.alipay ? s.alipay() : { resultStatus: '9000' }) as never }),
    available: (name) => (s.carried ?? ['WeChat', 'Alipay']).includes(name),
  }
  const standIn = rec.plugin<PaySheetService>('StandIn', {
    requestPayment: async () => 'success' as const,
  })
  return { pay: createNativePay(plugins, standIn), rec }
}

describe('payment sheets on a phone', () => {
  // the last column: what the failure is logged with
  it.each<[string, PayProvider, string, Setup, PaySheetResult, string[], unknown[]]>([
    ['WeChat Pay paid', 'wxpay', WXPAY, {}, 'success', ['WeChat.sendPaymentRequest'], []],
    ['WeChat Pay reports a failure', 'wxpay', WXPAY, { wechat: () => ({ success: false }) }, 'fail', ['WeChat.sendPaymentRequest'], []],
    ['WeChat Pay cancelled', 'wxpay', WXPAY, { wechat: () => Promise.reject(new Error('用户取消')) }, 'fail', ['WeChat.sendPaymentRequest'], [new Error('用户取消')]],
    ['a WeChat order that is not a record', 'wxpay', 'not json', {}, 'fail', [], [expect.any(SyntaxError)]],
    ['Alipay paid', 'alipay', ALIPAY, {}, 'success', ['Alipay.pay'], []],
    ['Alipay cancelled (6001)', 'alipay', ALIPAY, { alipay: () => ({ resultStatus: '6001' }) }, 'fail', ['Alipay.pay'], []],
    ['Alipay still processing (8000) is no payment yet', 'alipay', ALIPAY, { alipay: () => ({ resultStatus: '8000' }) }, 'fail', ['Alipay.pay'], []],
    ['a build without the WeChat plugin: the stand-in cashier', 'wxpay', WXPAY, { carried: ['Alipay'] }, 'success', ['StandIn.requestPayment'], []],
    ['a build without the Alipay plugin: the stand-in cashier', 'alipay', ALIPAY, { carried: [] }, 'success', ['StandIn.requestPayment'], []],
  ])('%s', async (_what, provider, orderInfo, s, result, calls, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { pay, rec } = setup(s)
    expect(await pay.requestPayment({ provider, orderInfo })).toBe(result)
    expect(rec.names()).toEqual(calls)
    // argsOf gives one entry per call, each an array of arguments, hence the double brackets.
    if (calls[0] === 'WeChat.sendPaymentRequest') expect(rec.argsOf(calls[0])).toEqual([[JSON.parse(WXPAY)]])
    if (calls[0] === 'Alipay.pay') expect(rec.argsOf(calls[0])).toEqual([[{ orderInfo: ALIPAY }]])
    if (calls[0] === 'StandIn.requestPayment') expect(rec.argsOf(calls[0])).toEqual([[{ provider, orderInfo }]])
    // Only thrown errors are logged. Status 6001 is an ordinary reply, so it gives "fail" with an
    // empty list here. The whole call list is compared, so the spy must hold no calls from an
    // earlier row.
    expect(warn.mock.calls).toEqual(logged.map((err) => ['payment sheet ended without payment', err]))
  })
})
