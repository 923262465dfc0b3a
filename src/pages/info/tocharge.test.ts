/*
 * Checks the pin purchase screen twice over: readPinOptions alone on malformed rows, then the
 * mounted component against a fake backend. The post and the options are separate requests that
 * the tests answer one at a time, so the post can fail while the options still arrive. The last
 * block puts the screen on top of a page stack and follows one purchase through its question, its
 * reply and the way back to the home list.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/stack/usePage'
import { openStack } from '@/common/testing/stack'
import { networkError } from '@/platform/fake'
import { answer, answerModal, fake, lastTo, loggedInEachTest, modalOptions, mountDetail, ok, requestsTo } from './detail.testkit'
import { readPinOptions } from './tochargeScreen'
import Tocharge from './tocharge.vue'

loggedInEachTest()

/**
 * Takes the newest request for the options. The exclamation mark only quiets the type checker:
 * before the screen has sent the request this yields undefined.
 */
const optionsRequest = () => fake.requests.filter((r) => r.path === 'shop/api.Diyupdate/get_users_shua_to').at(-1)!

describe('the pin options of a hostile reply', () => {
  /** Rows a broken backend may send: values that are no plain value, rows that are no record. */
  const HOSTILE = [
    { name: { toString: 1 }, money: 1, point: 10 },
    null,
    5,
    ['置顶', 3, 25],
    { name: '置顶3天', money: { toString: 1 }, point: 25 },
    { name: '置顶5天', money: 5, point: [30] },
    { name: '置顶7天', money: '7', point: '50' },
  ]

  // The first row survives because its days and points are plain values; only its name is
  // unreadable and becomes ''. The 3-day row falls out for its money, the 5-day row for its point,
  // and null, 5 and the array are no records. Values keep their type, so '7' and '50' stay text.
  it('counts a field that is no plain value as absent, and leaves out a row without its days or its price', () => {
    expect(readPinOptions(HOSTILE)).toEqual([
      { name: '', money: 1, point: 10 },
      { name: '置顶7天', money: '7', point: '50' },
    ])
  })

  it.each([
    ['no list', { list: null }],
    ['a list of text', { list: 'x' }],
    ['no data', null],
  ])('reads %s as no options', (_label, data) => {
    // The cast and the optional chaining let the "no data" case arrive as undefined; null, 'x' and
    // undefined all stop at the Array.isArray check.
    expect(readPinOptions((data as { list?: unknown } | null)?.list)).toEqual([])
  })

  it('keeps "确认置顶" and buys the first readable option', async () => {
    const { wrapper } = await mountDetail(Tocharge, '/pages/info/tocharge?goods_id=5')
    await answer(lastTo('getGoodsInfo'), ok({ goods_id: 5, goods_name: { toString: 1 } }))
    await answer(optionsRequest(), ok({ list: HOSTILE }))
    // The first option has an empty name, so its label begins with the colon.
    expect(wrapper.findAll('[data-test="pin-option"]').map((r) => r.text())).toEqual([':1天需要10个积分', '置顶7天:7天需要50个积分'])
    expect(wrapper.find('[data-test="post-line"]').text()).toBe('[置顶]')
    const buy = wrapper.find('[data-test="pin-confirm"]')
    expect(buy.text()).toBe('确认置顶')
    await buy.trigger('click')
    expect(modalOptions().at(-1)?.content).toBe('将扣除10个积分，\n确认吗? ')
    await answerModal(true)
    // The first option was preselected when the list arrived: money carries its 1 day and
    // shuajifen its 10 points. goods_id is the number 5 from the post's reply, not the text '5'
    // from the address.
    expect(lastTo('totopbyfrom').params).toEqual({ goods_id: 5, shuajifen: 10, money: 1 })
  })
})

describe('the post line', () => {
  it.each([
    ['without a goods_id', '/pages/info/tocharge', null, '信息不存在'],
    ['with a refused id', '/pages/info/tocharge?goods_id=999', { code: 0, msg: '信息不存在', data: {} }, '信息不存在'],
    ['offline', '/pages/info/tocharge?goods_id=5', networkError(), '网络连接失败，请稍后再试'],
    ['when the reply holds no post', '/pages/info/tocharge?goods_id=5', ok(null), '信息不存在'],
  ] as const)('says why the post did not load %s, and loads it on "重新加载"', async (_label, address, reply, text) => {
    const { wrapper } = await mountDetail(Tocharge, address)
    // Without a goods_id the screen sets the failure text before sending anything, so there is no
    // request to respond to.
    if (reply) lastTo('getGoodsInfo').respond(reply)
    else expect(requestsTo('getGoodsInfo')).toHaveLength(0)
    await answer(optionsRequest(), ok({ list: [{ name: '置顶1天', money: 1, point: 10 }] }))
    expect(wrapper.find('[data-test="post-line"]').exists()).toBe(false)
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    const failed = wrapper.find('[data-test="load-failed"]')
    expect(failed.text()).toContain(text)
    // The button does not depend on the post having loaded, only the post line gives way to the
    // failure.
    expect(wrapper.find('[data-test="pin-confirm"]').exists()).toBe(true)

    await failed.find('[data-test="retry"]').trigger('click')
    // Retrying without a goods_id fails again at once with the same text, so nothing is left to
    // answer.
    if (!reply) {
      expect(wrapper.find('[data-test="load-failed"]').text()).toContain(text)
      return
    }
    // A retry clears the failure before it sends, so the skeleton must show while the second
    // request is still open.
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="post-line"] .van-skeleton').exists()).toBe(true)
    await answer(lastTo('getGoodsInfo'), ok({ goods_id: 5, goods_name: '美团专送' }))
    expect(wrapper.find('[data-test="post-line"]').text()).toBe('美团专送[置顶]')
  })
})

describe('after a purchase', () => {
  it('goes back to the home list past the screens it was opened from, so the back key never offers the paid pin again', async () => {
    const stack = openStack('/pages/info/list', '/pages/member/center/index', '/pages/info/userlist', '/pages/info/tocharge?goods_id=5')
    // The component is mounted by hand as the stack's top entry, so that leaving it changes the
    // stack checked below.
    const wrapper = mount(Tocharge, { global: { provide: { [PAGE_KEY as symbol]: { entry: stack.top!, navigator: stack } } } })
    await flushPromises()
    await answer(lastTo('getGoodsInfo'), ok({ goods_id: 5, goods_name: '美团专送' }))
    await answer(optionsRequest(), ok({ list: [{ name: '置顶1天', money: 1, point: 10 }] }))
    await wrapper.find('[data-test="pin-confirm"]').trigger('click')
    await answerModal(true)
    await answer(lastTo('totopbyfrom'), { code: 1, msg: '置顶成功', data: {} })
    expect(modalOptions().at(-1)?.content).toBe('置顶成功')
    await answerModal(true)
    // The navigation is not awaited by the test, so the stack is polled until the three screens
    // above the list are gone.
    await vi.waitFor(() => expect(stack.pages().map((p) => p.route)).toEqual(['pages/info/list']))
    expect(requestsTo('totopbyfrom')).toHaveLength(1)
  })
})
