/*
 * Checks how a payment method code leads to an operation, first through `operationFor` alone and
 * then through `startPayment` with a page stack and a fake backend. The stack has to be opened
 * before the payment starts, since the outcome is read from the addresses left on it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { payment } from '@/common/payment'
import { openStack, stackAddresses } from '@/common/testing/stack'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { operationFor, startPayment } from './payIngScreen'

let fake: FakePlatform

beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
})

describe('the progress dispatch', () => {
  it.each([
    ['alipayMobile', payment.aliPay],
    ['alipayApp', payment.aliPay],
    ['appWeixinPay', payment.weixinPay],
    ['weixin', payment.weixinPay],
    ['miniAppPay', payment.weixinPay],
    ['balance', payment.balancePay],
    ['ticket', payment.ticketPay],
    ['integral', payment.integralPay],
    ['goodsMoney', payment.goodsMoneyPay],
    ['uplevelGoodsMoney', payment.uplevelGoodsMoneyPay],
  ])('%s starts its operation', (code, operation) => {
    // `toBe` compares the function itself, so codes that share an operation must point to the same
    // one.
    expect(operationFor(code)).toBe(operation)
  })

  // Codes differing only in case are refused. 'toString' and '__proto__' exist on every plain
  // object, so they would be found if the lookup did not insist on own properties.
  it.each(['offline', '', 'AlipayApp', 'BALANCE', 'appweixinpay', 'toString', '__proto__', undefined])('%j is unsupported: "暂不支持." and back one screen', async (code) => {
    const stack = openStack('/pages/info/list', '/pages/member/center/index', '/pages/public/pay/payIng')
    expect(operationFor(code)).toBeNull()
    startPayment(null, { from: 'member', payType: 'recharge', order_id: '5', ...(code === undefined ? {} : { pay_code: code }) })
    await flushPromises()
    expect(fake.requests).toHaveLength(0)
    expect(fake.modals[0].options).toMatchObject({ title: '提示', content: '暂不支持.', showCancel: false })
    // The screen goes back only once the modal is answered, so the stack is compared after this.
    fake.modals[0].answer(true)
    await flushPromises()
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/member/center/index'])
  })

  it('hands the query on in order, the route included', async () => {
    const stack = openStack('/pages/info/list', '/pages/public/pay/payIng')
    fake.reply('publics/api.pay/balancePay', { code: 1, data: {} })
    startPayment(null, { from: 'member', pay_code: 'balance', payType: 'recharge', order_id: '9', route: '/pages/member/center/index' })
    await flushPromises()
    // The route is not sent to the backend. It becomes the address opened after the successful
    // reply, with the other values in its query.
    expect(fake.requests[0].params).toEqual({ _from: 'member', payType: 'recharge', order_id: '9', pay_code: 'balance' })
    expect(stackAddresses(stack).at(-1)).toBe('/pages/member/center/index?from=member&payType=recharge&order_id=9')
  })
})
