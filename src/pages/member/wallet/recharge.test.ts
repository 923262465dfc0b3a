/*
 * Mounts the recharge screen on a fake platform with prepared replies for its option list and
 * payment settings, then checks what is drawn and what the pay button posts. Most tests go through
 * `open`, which sets both replies before mounting and waits for them to be rendered. A test that
 * reaches the order request sets its reply just before the click and reads the order as the last
 * request made.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, nextTurn, type MountedScreen } from '@/platform/fake/mountScreen'
import { installFakePlatform } from '@/platform/fake'

const OPTIONS = 'shop/api.Diyupdate/get_recharge_to'
const PAY_INFO = 'member/api.wallet/getRechargePayInfo'
const list = [
  { name: '体验套餐', money: '10.00', point: 100 },
  { name: '超值套餐', money: '30.00', point: 330 },
]
/**
 * The balance of 5.00 lies below both options but above the order amount of 0.00, so the outcome
 * of choosing it shows which of the two it is measured against.
 */
const SETTING = { payList: [{ pay_code: 'alipayApp', pay_name: '支付宝支付' }, { pay_code: 'balance', pay_name: '余额支付', money: '5.00' }], order_amount: '0.00' }

let screen: MountedScreen | undefined
// The optional call covers a test that fails before anything is mounted, and clearing the variable
// keeps the next test from unmounting the same screen twice.
afterEach(() => {
  screen?.wrapper.unmount()
  screen = undefined
})

/**
 * `options` and `setting` are whole replies or data a test may swap, for example for an empty
 * list; `query` is what the page is opened with.
 */
async function open(query: Record<string, string> = {}, options: unknown = { code: 1, data: { list } }, setting: unknown = SETTING) {
  const fake = installFakePlatform({ storage: { authcode: 'tok', auth_time: Date.now() + 3600000 } })
  fake.reply(OPTIONS, options)
  fake.reply(PAY_INFO, { code: 1, data: setting })
  screen = await mountScreen('pages/member/wallet/recharge', query, { fake })
  await flushPromises()
  return screen
}

const rows = (s: MountedScreen) => s.wrapper.findAll('[data-test="recharge-option"]')

describe('the recharge screen', () => {
  // The preset of 99 loses to the first option, so 10.00 is posted with its 100 points, while
  // `type` passes through from the query. `payCode` is blank because no method has been tapped.
  it('titles itself "充值", shows each option and chooses the first, overriding a money preset', async () => {
    const s = await open({ money: '99', type: 'vip' })
    expect(s.entry.bar.title).toBe('充值')
    expect(rows(s).map((r) => r.text())).toEqual(['体验套餐:￥10.00到账100个积分', '超值套餐:￥30.00到账330个积分'])
    expect(rows(s)[0].classes()).toContain('on')
    expect(s.fake.requests.find((r) => r.path === PAY_INFO)!.params).toEqual({ platform: 'APP' })
    // Code 0 refuses the order, so the test ends at the request and needs no payment after it.
    s.fake.reply('member/api.wallet/postRecharge', { code: 0, msg: 'stop' })
    await s.wrapper.find('[data-test="pay-submit"]').trigger('click')
    expect(s.fake.requests.at(-1)!.params).toEqual({ money: '10.00', point: 100, remark: '', type: 'vip', payCode: '' })
  })

  it('a tapped option is the one posted, with its points', async () => {
    const s = await open()
    await rows(s)[1].trigger('click')
    expect(rows(s).map((r) => r.classes().includes('on'))).toEqual([false, true])
    await s.wrapper.find('[data-code="alipayApp"]').trigger('click')
    s.fake.reply('member/api.wallet/postRecharge', { code: 0, msg: 'stop' })
    await s.wrapper.find('[data-test="pay-submit"]').trigger('click')
    expect(s.fake.requests.at(-1)!.params).toMatchObject({ money: '30.00', point: 330, payCode: 'alipayApp' })
  })

  // With 5.00 available and 10.00 chosen, the refusal comes on the tap itself. The method is not
  // marked, and the order that follows still has a blank `payCode`; against the order amount of
  // 0.00 the balance would have been enough.
  it('a balance below the chosen option is refused when chosen, though the settings\' order amount is zero', async () => {
    const s = await open()
    await s.wrapper.find('[data-code="balance"]').trigger('click')
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['余额不足，请用其他支付方式'])
    expect(s.wrapper.find('[data-code="balance"]').classes()).not.toContain('on')
    s.fake.reply('member/api.wallet/postRecharge', { code: 0, msg: 'stop' })
    await s.wrapper.find('[data-test="pay-submit"]').trigger('click')
    expect(s.fake.requests.at(-1)!.params.payCode).toBe('')
  })

  it('a hostile reply loses only the rows it spoils: the other methods and "立即支付" stay', async () => {
    // An object whose `toString` is the number 1 throws when it is turned into text, so one
    // careless conversion could take the whole list down. Here the name and money come out blank
    // while the 5 points remain.
    const hostileOptions = JSON.parse('{"code":1,"data":{"list":[{"name":{"toString":1},"money":{"toString":1},"point":5},{"name":"超值套餐","money":"30.00","point":330}]}}')
    const hostileSetting = JSON.parse('{"order_amount":"0.00","payList":[{"pay_code":{"toString":1},"pay_name":"坏的"},{"pay_code":"alipayApp","pay_name":{"toString":1}},7]}')
    const s = await open({}, hostileOptions, hostileSetting)
    expect(rows(s).map((r) => r.text())).toEqual([':￥到账5个积分', '超值套餐:￥30.00到账330个积分'])
    // Of the three entries, the one without a usable code and the bare 7 are dropped. The middle
    // one stays and shows its code in place of the unreadable name.
    expect(s.wrapper.findAll('[data-test="pay-method"]').map((m) => [m.attributes('data-code'), m.text()])).toEqual([['alipayApp', 'alipayApp']])
    expect(s.wrapper.find('[data-test="pay-submit"]').text()).toBe('立即支付')
    // the spoiled first option carries no price, so nothing is ordered with it
    await s.wrapper.find('[data-test="pay-submit"]').trigger('click')
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['请输入充值金额.'])
  })

  // A preset gives way only to a first option, so 99 survives both an empty and a refused list.
  // With neither option nor preset there is no amount, and the last case expects the reminder
  // instead of an order.
  it.each([
    ['an empty list', { code: 1, data: { list: [] } }, { money: '99' }, '99'],
    ['a refused list', { code: 0, msg: '活动未开始' }, { money: '99' }, '99'],
    ['an empty list and no preset', { code: 1, data: { list: [] } }, {}, ''],
  ])('%s keeps the money preset', async (_label, reply, query, money) => {
    const s = await open(query, reply)
    expect(rows(s)).toHaveLength(0)
    s.fake.reply('member/api.wallet/postRecharge', { code: 0, msg: 'stop' })
    await s.wrapper.find('[data-test="pay-submit"]').trigger('click')
    if (money) expect(s.fake.requests.at(-1)!.params.money).toBe(money)
    else expect(s.fake.toasts.map((t) => t.title)).toContain('请输入充值金额.')
  })

  it('draws the payment box only once the options are in, so it never moves down under them', async () => {
    // Mounted by hand because `open` would answer the options at once. Only the payment settings
    // are answered here, so the missing pay button is down to the options alone.
    const fake = installFakePlatform({ storage: { authcode: 'tok', auth_time: Date.now() + 3600000 } })
    fake.reply(PAY_INFO, { code: 1, data: SETTING })
    screen = await mountScreen('pages/member/wallet/recharge', {}, { fake })
    await flushPromises()
    expect(screen.wrapper.find('[data-test="pay-submit"]').exists()).toBe(false)
    // Answers the request that was left waiting since mounting.
    fake.requests.find((r) => r.path === OPTIONS)!.respond({ code: 1, data: { list } })
    await flushPromises()
    expect(rows(screen)).toHaveLength(2)
    expect(screen.wrapper.find('[data-test="pay-submit"]').exists()).toBe(true)
  })

  it('coming back asks for the payment settings again, not the options, and keeps the choice', async () => {
    const s = await open()
    await rows(s)[1].trigger('click')
    expect(s.wrapper.text()).toContain('可用余额 ￥5.00')
    // Set after the first load, so 80.00 can only appear if the settings are fetched a second
    // time.
    s.fake.reply(PAY_INFO, { code: 1, data: { ...SETTING, payList: [{ pay_code: 'balance', pay_name: '余额支付', money: '80.00' }] } })
    s.navigator.push('/pages/member/center/index')
    await nextTurn()
    s.navigator.back(1)
    await flushPromises()
    // One options request against two for the settings. Loading the options again would also risk
    // the choice, since a fresh load selects the first row and the second was tapped.
    expect(s.fake.requests.filter((r) => r.path === OPTIONS)).toHaveLength(1)
    expect(s.fake.requests.filter((r) => r.path === PAY_INFO)).toHaveLength(2)
    expect(rows(s)[1].classes()).toContain('on')
    expect(s.wrapper.text()).toContain('可用余额 ￥80.00')
  })
})
