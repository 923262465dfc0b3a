/*
 * Runs the payment helpers against a fake platform and a stack of screens, and checks what a
 * viewer ends up with: the request sent, the sheet opened, the modal shown and the screens left. A
 * payment test scripts a reply first, then calls the helper, then flushes promises, because the
 * helpers return nothing to await. Ending a sheet or answering a modal starts another round of
 * callbacks, so a further flush follows it. The fake and the stack are shared by the tests and
 * built anew before every one.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, networkError, type FakePlatform } from '@/platform/fake'
import type { Navigator } from '@/platform/stack'
import { openStack, stackAddresses } from './testing/stack'
import { payment, successTarget, type PayOperation } from './payment'

/**
 * Reassigned before every test, so the recorded requests, modals and sheets belong to the current
 * one; reads such as `requests[0]` and `paySheets[0]` rely on that.
 */
let fake: FakePlatform
let stack: Navigator
/**
 * Top of the stack at the start. Finding this address still last means no navigation has happened
 * yet.
 */
const PROGRESS = '/pages/public/pay/payIng?from=member&pay_code=x&payType=recharge&order_id=57'

beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
  // the recharge screen was replaced by the progress screen: the centre lies below
  stack = openStack('/pages/info/list', '/pages/member/center/index', PROGRESS)
})

/**
 * The newest modal, for tests where no other modal can follow the one they want. With none shown
 * it is undefined, and reading `options` from it fails the test.
 */
function lastModal() {
  return fake.modals[fake.modals.length - 1]
}

describe('successTarget', () => {
  // A route is taken only when the whole text is an optional single slash, `pages` plus letters, a
  // slash, then word characters and slashes. So `pagesA/notice/index` passes and gains its leading
  // slash, `//…` fails on the second slash, and `/pages/../../x?y=1` fails at the first dot.
  // Whatever fails, like a missing or empty route, ends on the result screen.
  it.each([
    [undefined, '/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=57'],
    ['', '/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=57'],
    ['/pages/member/center/index', '/pages/member/center/index?from=member&payType=recharge&order_id=57'],
    ['pagesA/notice/index', '/pagesA/notice/index?from=member&payType=recharge&order_id=57'],
    ['https://evil.example/pay', '/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=57'],
    ['//evil.example/pages/x', '/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=57'],
    ['javascript:alert(1)', '/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=57'],
    ['/pages/../../x?y=1', '/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=57'],
  ])('with route %j is %s', (route, target) => {
    expect(successTarget('member', 'recharge', '57', route)).toBe(target)
  })
})

describe('a paid order', () => {
  it.each([
    ['/pages/member/center/index', '/pages/member/center/index?from=member&payType=recharge&order_id=57'],
    ['pagesA/notice/index', '/pagesA/notice/index?from=member&payType=recharge&order_id=57'],
    [undefined, '/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=57'],
  ])('with route %j lands the member on %s', async (route, landed) => {
    // Code 1 sends the reply to the success callback, which navigates with -1: the target takes
    // the place of the progress screen, so the stack stays three deep and the centre is still
    // beneath it.
    fake.reply('publics/api.pay/balancePay', { code: 1, msg: '支付成功', data: {} })
    payment.balancePay(null, 'balance', 'member', 'recharge', '57', route)
    await flushPromises()
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/member/center/index', landed])
  })
})

/**
 * The paths are spelled out rather than taken from `PAY_PATHS`, so a changed entry there fails
 * here instead of passing unnoticed.
 */
const direct: Array<[keyof typeof payment, string]> = [
  ['balancePay', 'publics/api.pay/balancePay'],
  ['ticketPay', 'publics/api.pay/ticketPay'],
  ['integralPay', 'publics/api.pay/integralPay'],
  ['goodsMoneyPay', 'publics/api.pay/goodsMoneyPay'],
  ['uplevelGoodsMoneyPay', 'publics/api.pay/uplevelGoodsMoneyPay'],
]

describe('direct methods', () => {
  it.each(direct)('%s posts the four fields and replaces the progress screen with the target at once', async (name, path) => {
    fake.reply(path, { code: 1, msg: '支付成功', data: {} })
    ;(payment[name] as PayOperation)(null, 'balance', 'member', 'recharge', '57')
    await flushPromises()
    // Comparing the whole list also proves that one call makes one request. The arguments come in
    // another order than the fields: `balance` is the second argument and must land in `pay_code`,
    // `member` the third and must land in `_from`.
    expect(fake.requests.map((r) => [r.path, r.params])).toEqual([[path, { _from: 'member', payType: 'recharge', order_id: '57', pay_code: 'balance' }]])
    expect(fake.modals).toHaveLength(0)
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/member/center/index', '/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=57'])
  })

  // Code 0, a negative code, no code and a lost connection must all reach the same failure
  // callback. It shows the envelope's `msg` and passes -1, so confirming takes off the progress
  // screen and leaves two.
  it.each([
    ['refused', { code: 0, msg: '余额不足，请用其他支付方式' }, '余额不足，请用其他支付方式'],
    ['a refused login', { code: -400001, msg: '未登录或登录超时，请重新登录.' }, '未登录或登录超时，请重新登录.'],
    ['without code', { msg: '奇怪' }, '奇怪'],
    ['lost', networkError(), '网络连接失败，请稍后再试'],
  ])('%s, the reply shows its message and goes back one screen on confirm', async (_label, reply, msg) => {
    fake.reply('publics/api.pay/balancePay', reply)
    payment.balancePay(null, 'balance', 'member', 'recharge', '57')
    await flushPromises()
    // a refused login also opens the login prompt: ours is the one-button modal
    const modal = fake.modals.find((m) => m.options.content === msg && m.options.showCancel === false)!
    expect(modal.options.title).toBe('提示')
    modal.answer(true)
    await flushPromises()
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/member/center/index'])
  })
})

describe('sheet methods', () => {
  // The two shapes `payConfig` comes in: a record, which `weixinPay` turns into JSON text, and a
  // ready text, which `aliPay` must not encode again, since JSON would wrap it in quotes.
  const wxConfig = { order_sn: 'R1', amount: '30.00', sign: 'ab' }
  const aliConfig = 'order_sn=R1&amount=30.00&sign=ab'

  it('WeChat Pay sends trade_type and openid as empty text and opens the sheet with the record as JSON text', async () => {
    fake.reply('publics/api.pay/getCode', { code: 1, data: { payConfig: wxConfig } })
    payment.weixinPay(null, 'appWeixinPay', 'member', 'recharge', '57')
    await flushPromises()
    // `openid` is read when the payment is made, not when the module loads, so it follows the
    // session of that moment.
    expect(fake.requests[0].params).toEqual({ _from: 'member', payType: 'recharge', order_id: '57', pay_code: 'appWeixinPay', trade_type: '', openid: '' })
    expect(fake.paySheets.map((s) => [s.provider, s.orderInfo])).toEqual([['wxpay', JSON.stringify(wxConfig)]])
  })

  it('Alipay sends no extra fields and hands the order info on untouched', async () => {
    fake.reply('publics/api.pay/getCode', { code: 1, data: { payConfig: aliConfig } })
    payment.aliPay(null, 'alipayApp', 'member', 'recharge', '57')
    await flushPromises()
    expect(fake.requests[0].params).toEqual({ _from: 'member', payType: 'recharge', order_id: '57', pay_code: 'alipayApp' })
    expect(fake.paySheets.map((s) => [s.provider, s.orderInfo])).toEqual([['alipay', aliConfig]])
  })

  // `as const` keeps the names literal, so `payment[name]` type-checks as a call without the cast
  // the direct table needs.
  it.each([
    ['weixinPay', '/pages/member/center/index', '/pages/member/center/index?from=member&payType=recharge&order_id=57'],
    ['aliPay', undefined, '/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=57'],
  ] as const)('%s: a paid sheet says "支付成功." and replaces the screen with the target on confirm', async (name, route, target) => {
    fake.reply('publics/api.pay/getCode', { code: 1, data: { payConfig: name === 'aliPay' ? aliConfig : wxConfig } })
    payment[name](null, 'x', 'member', 'recharge', '57', route)
    await flushPromises()
    // The sheet is open but has not ended, so its promise is pending and nothing may be said yet.
    expect(fake.modals).toHaveLength(0)
    fake.paySheets[0].end('success')
    await flushPromises()
    expect(lastModal().options).toMatchObject({ title: '提示', content: '支付成功.', showCancel: false })
    // The paid message alone moves nothing: the target goes to the modal, and the screen changes
    // only on confirm.
    expect(stackAddresses(stack).at(-1)).toBe(PROGRESS)
    lastModal().answer(true)
    await flushPromises()
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/member/center/index', target])
  })

  // A sheet that resolves with anything but `success` and one that rejects lead to the same
  // message. `aliPay` receives a record here and encodes it as JSON, which has no bearing on the
  // outcome.
  it.each(['weixinPay', 'aliPay'] as const)('%s: a failed or cancelled sheet says "支付已取消." and goes back on confirm', async (name) => {
    fake.reply('publics/api.pay/getCode', { code: 1, data: { payConfig: wxConfig } })
    payment[name](null, 'x', 'member', 'recharge', '57')
    await flushPromises()
    fake.paySheets[0].end('fail')
    await flushPromises()
    expect(lastModal().options.content).toBe('支付已取消.')
    lastModal().answer(true)
    await flushPromises()
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/member/center/index'])
  })

  // Only a confirmed modal navigates, so after a dismissal the progress screen is still on top.
  it('a dismissed modal leaves the screen in place', async () => {
    fake.reply('publics/api.pay/getCode', { code: 1, data: { payConfig: wxConfig } })
    payment.weixinPay(null, 'x', 'member', 'recharge', '57')
    await flushPromises()
    fake.paySheets[0].end('fail')
    await flushPromises()
    lastModal().answer(false)
    await flushPromises()
    expect(stackAddresses(stack).at(-1)).toBe(PROGRESS)
  })

  it('a refused getCode opens no sheet and goes back after its message', async () => {
    fake.reply('publics/api.pay/getCode', { code: 0, msg: '订单已支付' })
    payment.aliPay(null, 'alipayApp', 'member', 'recharge', '57')
    await flushPromises()
    // The sheet is opened from the success callback alone, so a refusal at this step must leave
    // the list empty.
    expect(fake.paySheets).toHaveLength(0)
    fake.modals.find((m) => m.options.content === '订单已支付')!.answer(true)
    await flushPromises()
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/member/center/index'])
  })
})
