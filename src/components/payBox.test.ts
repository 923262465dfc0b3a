/*
 * Runs the payment box's rules without mounting a component: `box` builds the inputs, the returned
 * functions are called as taps would call them, and the effects are read from the fake platform
 * and the screen stack. A reply registered with `fake.reply` answers a request by itself; without
 * one the request stays open until the test calls `respond`, which lets a test look at the box
 * while an order is under way.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, networkError, type FakePlatform } from '@/platform/fake'
import type { Navigator } from '@/platform/stack'
import { openStack, stackAddresses } from '@/common/testing/stack'
import { choiceRefusal, readPaySetting, usePayBox, type PayBoxInputs, type PayMethod, type PaySetting } from './payBox'

let fake: FakePlatform
let stack: Navigator

beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
  // The recharge screen is on top, so a replacement shows as a changed last entry over the same
  // two screens.
  stack = openStack('/pages/info/list', '/pages/member/center/index', '/pages/member/wallet/recharge')
})

/**
 * The getter hands out the same `inputs` object on every call. Tests can therefore change the
 * model after the box exists, and can read back the `payCode` and `fileList` the box writes into
 * it. The default model is built anew per call, so those writes don't reach the next test.
 */
function box(setting: PaySetting = {}, model: PayBoxInputs['model'] = { money: '30.00', point: 330, remark: '' }) {
  const inputs: PayBoxInputs = { paySetting: setting, payType: 'recharge', from: 'member', order_id: 0, model }
  return { b: usePayBox(() => inputs), inputs }
}

const toasts = () => fake.toasts.map((t) => t.title)

describe('choosing a method', () => {
  // Amounts are compared as numbers, so '30' equals '30.00' and passes, while '29.99' is short. A
  // missing value or 'abc' never blocks the choice. For tickets, flower coupons are checked before
  // shoe coupons, and a requirement of 0 skips its check.
  it.each<[string, string, PayMethod, PaySetting, string | null]>([
    ['balance below', 'balance', { money: '29.99' }, { order_amount: '30.00' }, '余额不足，请用其他支付方式'],
    ['balance equal', 'balance', { money: '30' }, { order_amount: '30.00' }, null],
    ['balance missing', 'balance', {}, { order_amount: '30.00' }, null],
    ['no order amount', 'balance', { money: '0' }, {}, null],
    ['balance not a number', 'balance', { money: 'abc' }, { order_amount: 30 }, null],
    ['points below', 'integral', { integral: 9 }, { order_amount: 10 }, '积分不足，请用其他支付方式'],
    ['points equal', 'integral', { integral: '10' }, { order_amount: 10 }, null],
    ['points missing', 'integral', {}, { order_amount: 10 }, null],
    ['flower coupons below', 'ticket', { flower: 1, shoes: 9 }, { flower: 2, shoes: 1 }, '鞋花券不足，请用其他支付方式'],
    ['shoe coupons below', 'ticket', { flower: 2, shoes: 0 }, { flower: 2, shoes: 1 }, '鞋券不足，请用其他支付方式'],
    ['coupons equal', 'ticket', { flower: 2, shoes: 1 }, { flower: '2', shoes: '1' }, null],
    ['coupons not required', 'ticket', { flower: 0, shoes: 0 }, { flower: 0, shoes: '0' }, null],
    ['coupons missing', 'ticket', {}, { flower: 2, shoes: 1 }, null],
    ['any other code', 'alipayApp', { money: 0 }, { order_amount: 99 }, null],
  ])('%s', (_label, code, method, setting, refusal) => {
    // With the fourth argument left out, the balance is held against the setting's `order_amount`.
    expect(choiceRefusal(code, method, setting)).toBe(refusal)
  })

  it('a refused choice toasts and keeps the previous one', () => {
    const { b } = box({ payList: [{ pay_code: 'alipayApp' }, { pay_code: 'balance', money: '1.00' }], order_amount: '30.00' })
    b.paycode('alipayApp', 0)
    // The index picks the row whose holdings are checked. The box pays for a recharge, so 1.00 is
    // compared with the model's 30.00.
    b.paycode('balance', 1)
    expect(toasts()).toEqual(['余额不足，请用其他支付方式'])
    expect(b.state.pay_code).toBe('alipayApp')
  })

  it.each([
    [1, '', ['温馨提示']],
    ['1', '', ['温馨提示']],
    [0, 'ticket', []],
  ])('ticket asks for the equity and with status %j ends chosen as %j', async (status, chosen, modalTitles) => {
    // Holdings of 5 and 5 cover the required 1 and 2, so the choice gets past the local check and
    // the equity request is sent.
    const { b } = box({ payList: [{ pay_code: 'ticket', flower: 5, shoes: 5 }], flower: 1, shoes: 2 })
    fake.reply('member/api.users/getMyEquity', { code: 1, data: { status } })
    b.paycode('ticket', 0)
    // A ticket is only taken as chosen in the reply's success callback, so nothing has changed
    // yet.
    expect(b.state.pay_code).toBe('')
    await flushPromises()
    expect(fake.requests[0]).toMatchObject({ path: 'member/api.users/getMyEquity', params: { flower: 1, shoes: 2, showLoading: false } })
    expect(b.state.pay_code).toBe(chosen)
    expect(fake.modals.map((m) => m.options.title)).toEqual(modalTitles)
    if (modalTitles.length) expect(fake.modals[0].options).toMatchObject({ content: '亲，您的鞋券、鞋花券已经被冻结，请联系市场部人员处理！', showCancel: false })
  })

  it.each([
    ['below the option', '5.00', '10.00', '余额不足，请用其他支付方式', ''],
    ['equal to the option', '10.00', '10.00', null, 'balance'],
    ['above the option', '200.00', '30.00', null, 'balance'],
  ])('for a recharge the balance is held against the option\'s price, not the zero order amount: %s', (_label, balance, price, refusal, chosen) => {
    // Against the order amount of 0.00 a balance of 5.00 would pass; its refusal shows that the
    // option's 10.00 is what counts.
    const { b } = box({ payList: [{ pay_code: 'balance', money: balance }], order_amount: '0.00' }, { money: price, point: 100, remark: '' })
    b.paycode('balance', 0)
    expect(toasts()).toEqual(refusal ? [refusal] : [])
    expect(b.state.pay_code).toBe(chosen)
  })

  it('a refused equity check leaves the choice unchanged', async () => {
    const { b } = box({ payList: [{ pay_code: 'balance' }, { pay_code: 'ticket' }] })
    b.paycode('balance', 0)
    fake.reply('member/api.users/getMyEquity', { code: 0, msg: '稍后再试' })
    // No coupon amounts are required here, so the local check passes. The code 0 reply then skips
    // the success callback, the only place where the ticket would be set.
    b.paycode('ticket', 1)
    await flushPromises()
    expect(b.state.pay_code).toBe('balance')
  })
})

describe('paying online', () => {
  it('two taps while the order is on its way send one order, then replace the screen with the progress screen', async () => {
    const { b, inputs } = box()
    b.paycode('alipayApp', 0)
    b.pay()
    // The first call sets `isLoading` before it returns, so this one stops at the guard even
    // though no reply has come.
    b.pay()
    expect(fake.requests.filter((r) => r.path === 'member/api.wallet/postRecharge')).toHaveLength(1)
    expect(fake.requests[0].params).toEqual({ money: '30.00', point: 330, remark: '', payCode: 'alipayApp' })
    // The code is written into the host's own record; the request carries a copy of it.
    expect(inputs.model.payCode).toBe('alipayApp')
    fake.requests[0].respond({ code: 1, data: { order_id: 57 } })
    await flushPromises()
    expect(b.state.isLoading).toBe(false)
    // The progress screen has taken the recharge screen's place, so going back from it leads to
    // the member centre and not to the form.
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/member/center/index',
      '/pages/public/pay/payIng?from=member&pay_code=alipayApp&payType=recharge&order_id=57&route=%2Fpages%2Fpublic%2Fpay%2FpaySuccess'])
  })

  it('without a chosen method posts an empty payCode', () => {
    const { b } = box()
    b.pay()
    expect(fake.requests[0].params.payCode).toBe('')
  })

  // The amount must be greater than zero. `pay` marks itself busy before this check, so it has to
  // clear the mark on the way out or later taps would be ignored.
  it.each(['', '0', 0, -5, undefined])('an amount of %j toasts and sends nothing', (money) => {
    const { b } = box({}, { money, point: '0', remark: '' })
    b.pay()
    expect(toasts()).toEqual(['请输入充值金额.'])
    expect(fake.requests).toHaveLength(0)
    expect(b.state.isLoading).toBe(false)
  })

  // The order id must be at least 1. With no data it becomes NaN, which fails that comparison just
  // as 0 does.
  it.each([
    ['refused', { code: 0, msg: '充值金额不正确' }],
    ['without an order id', { code: 1, data: { order_id: 0 } }],
    ['with no data', { code: 1 }],
  ])('a %s reply leaves the box idle on the same screen', async (_label, reply) => {
    const { b } = box()
    fake.reply('member/api.wallet/postRecharge', reply)
    b.pay()
    await flushPromises()
    expect(b.state.isLoading).toBe(false)
    expect(stackAddresses(stack).at(-1)).toBe('/pages/member/wallet/recharge')
    // A second request proves the box was really released, not just showing as idle.
    b.pay()
    expect(fake.requests).toHaveLength(2)
  })
})

describe('paying from the balance', () => {
  // The balance of 15.00 covers an option of 10.00 but not one of 30.00.
  const setting = { payList: [{ pay_code: 'balance', money: '15.00' }], order_amount: '0.00' }

  it('asks "确认提示" with the amount first; a cancel sends nothing and leaves the box ready', async () => {
    const { b } = box(setting, { money: '10', point: 100, remark: '' })
    b.paycode('balance', 0)
    b.pay()
    // `isLoading` is false while the question is open, so a separate flag holds this second tap;
    // hence one modal, not two.
    b.pay()
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '确认提示', content: '确认使用余额支付￥10.00？', showCancel: true }])
    expect(fake.requests).toHaveLength(0)
    // nothing is being submitted while the member decides
    expect(b.state.isLoading).toBe(false)
    fake.modals[0].answer(false)
    await flushPromises()
    expect(fake.requests).toHaveLength(0)
    expect(b.state.isLoading).toBe(false)

    fake.reply('member/api.wallet/postRecharge', { code: 1, data: { order_id: 58 } })
    b.pay()
    fake.modals[1].answer(true)
    // One promise round runs the callback of the confirmed question, which posts the order. A full
    // flush here would also deliver the reply, and `isLoading` would be false again.
    await Promise.resolve()
    expect(b.state.isLoading).toBe(true)
    await flushPromises()
    expect(fake.requests.map((r) => [r.path, r.params.payCode])).toEqual([['member/api.wallet/postRecharge', 'balance']])
    // The closing & keeps the pattern from matching a longer id that merely begins with 58.
    expect(stackAddresses(stack).at(-1)).toMatch(/^\/pages\/public\/pay\/payIng\?from=member&pay_code=balance&payType=recharge&order_id=58&/)
  })

  it('a dearer option chosen after the balance is refused before any order is made', () => {
    const { b, inputs } = box(setting, { money: '10.00', point: 100, remark: '' })
    b.paycode('balance', 0)
    // Changes the option behind the box's back: 15.00 was enough for 10.00 when the balance was
    // chosen, so only the repeated check in `pay` can catch the 30.00.
    inputs.model.money = '30.00'
    b.pay()
    expect(toasts()).toEqual(['余额不足，请用其他支付方式'])
    expect(fake.modals).toHaveLength(0)
    expect(fake.requests).toHaveLength(0)
    expect(b.state.isLoading).toBe(false)
  })
})

describe('settings the box cannot read whole', () => {
  it('leave out the methods whose code is no plain text, and keep positions true to the rows shown', () => {
    // An object whose `toString` is the number 1 can't be converted to a primitive: Number() or
    // String() on it throws, so such fields have to be dropped before the rules read them.
    const raw = JSON.parse('{"order_amount":{"toString":1},"payList":[{"pay_code":{"toString":1}},null,"x",{"pay_code":"balance","money":{"toString":1}},{"pay_code":"alipayApp"}]}')
    const setting = readPaySetting(raw)
    // The balance row keeps its place and loses only its unreadable `money`; the rows without a
    // usable code go entirely.
    expect(setting.payList).toEqual([{ pay_code: 'balance' }, { pay_code: 'alipayApp' }])
    expect(setting.order_amount).toBeUndefined()
    const { b } = box(raw)
    // Position 1 counts in the filtered list; in the raw one this method is at 4.
    b.paycode('alipayApp', 1)
    expect(b.state.pay_code).toBe('alipayApp')
    expect(readPaySetting('nonsense')).toEqual({ payList: [] })
  })
})

describe('offline transfer', () => {
  it('refuses without a receipt, before anything else', () => {
    // The amount is empty as well, so the receipt toast shows which check comes first.
    const { b } = box({}, { money: '', point: '0' })
    b.postOffLine()
    expect(toasts()).toEqual(['请上传付款凭证.'])
    expect(b.state.isLoading).toBe(false)
  })

  it('posts the receipts joined by "," once and replaces the screen with the result for "offline"', async () => {
    const { b, inputs } = box()
    b.setReceipts(['uploads/a.png', 'uploads/b.png'])
    b.postOffLine()
    b.postOffLine()
    expect(fake.requests).toHaveLength(1)
    expect(inputs.model).toMatchObject({ payCode: 'offline', fileList: 'uploads/a.png,uploads/b.png' })
    fake.requests[0].respond({ code: 1, msg: '提交成功，等待审核.', data: { order_id: 8 } })
    await flushPromises()
    // The `order_id` of 0 comes from the host's inputs; the 8 in the reply isn't used.
    expect(stackAddresses(stack).at(-1)).toBe('/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=0&pay_code=offline')
  })

  it('stays on a refused reply, idle', async () => {
    const { b } = box()
    b.setReceipts(['uploads/a.png'])
    fake.reply('member/api.wallet/postRecharge', { code: 0, msg: '付款凭证无效，请重新上传' })
    b.postOffLine()
    await flushPromises()
    expect(b.state.isLoading).toBe(false)
    expect(stackAddresses(stack).at(-1)).toBe('/pages/member/wallet/recharge')
  })
})

describe('a reply that never came', () => {
  // `as const` keeps the two names as literal types, so `b[action]` is known to be callable.
  it.each(['pay', 'postOffLine'] as const)('on %s names the network and leaves the box idle for another tap', async (action) => {
    const { b } = box()
    // Only the offline transfer needs receipts. `pay` ignores them and, with no method chosen,
    // posts at once without a question.
    b.setReceipts(['uploads/a.png'])
    b[action]()
    fake.requests[0].respond(networkError())
    await flushPromises()
    expect(toasts()).toEqual(['网络连接失败，请稍后再试'])
    expect(b.state.isLoading).toBe(false)
    expect(stackAddresses(stack).at(-1)).toBe('/pages/member/wallet/recharge')
    b[action]()
    expect(fake.requests).toHaveLength(2)
  })
})
