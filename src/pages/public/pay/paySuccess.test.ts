/*
 * Mounts the payment result screen with different queries and checks its tip, its picture and the
 * way back to the member centre. What it shows follows from the query, so these tests also expect
 * that no request is sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { mountScreen, nextTurn, type MountedScreen } from '@/platform/fake/mountScreen'

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.wrapper.unmount()
  screen = undefined
})

describe('the payment result screen', () => {
  // 'Offline' with a capital is deliberately among the paid cases: the code is compared exactly,
  // and only 'offline' means a transfer awaiting review.
  it.each([
    [{}, '支付成功'],
    [{ pay_code: 'Offline' }, '支付成功'],
    [{ pay_code: 'alipayApp' }, '支付成功'],
  ])('with %j says %s under the success picture and asks nothing', async (query, tip) => {
    screen = await mountScreen('pages/public/pay/paySuccess', { from: 'member', payType: 'recharge', order_id: '3', ...query })
    expect(screen.wrapper.find('[data-test="pay-success-tip"]').text()).toBe(tip)
    expect(screen.wrapper.find('img').attributes('src')).toBe(`${config.baseUrl}a_static/mini/sucs.png`)
    expect(screen.wrapper.find('[data-test="pay-waiting"]').exists()).toBe(false)
    expect(screen.fake.requests).toHaveLength(0)
  })

  it('an offline transfer under review shows a waiting mark, not the success picture', async () => {
    screen = await mountScreen('pages/public/pay/paySuccess', { from: 'member', payType: 'recharge', order_id: '0', pay_code: 'offline' })
    expect(screen.wrapper.find('[data-test="pay-success-tip"]').text()).toBe('提交成功，等待审核.')
    expect(screen.wrapper.find('[data-test="pay-waiting"]').exists()).toBe(true)
    expect(screen.wrapper.find('img').exists()).toBe(false)
    expect(screen.fake.requests).toHaveLength(0)
  })

  // With a centre in the stack the result is removed and that page shows again; without one the
  // centre replaces the result on top of the shop page.
  it.each([
    ['goes back to the member centre below', ['/pages/info/list', '/pages/member/center/index'], ['pages/info/list', 'pages/member/center/index']],
    ['takes the result\'s place without a member centre below', ['/pages/info/list', '/pages/shop/index/diypage?pageid=2'], ['pages/info/list', 'pages/shop/index/diypage', 'pages/member/center/index']],
  ])('"返回会员中心" %s: the back key never leads to the result again', async (_label, below, after) => {
    screen = await mountScreen('pages/public/pay/paySuccess', { from: 'member', payType: 'recharge', order_id: '3' }, { below })
    await screen.wrapper.find('[data-test="back-to-centre"]').trigger('click')
    // The navigation finishes a turn later, so the stack is read only after this wait.
    await nextTurn()
    expect(screen.navigator.pages().map((p) => p.route)).toEqual(after)
    // Going back once more shows that the result was not left underneath.
    screen.navigator.backKey()
    expect(screen.navigator.pages().map((p) => p.route)).not.toContain('pages/public/pay/paySuccess')
  })
})
