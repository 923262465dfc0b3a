/*
 * Mounts the tab bar over a fake platform and a screen stack, then checks what it requests, what
 * it draws and where a tap leads. `fake` and `stack` are shared by the tests and rebuilt before
 * each one, with one screen open and both replies registered. A test that needs another reply or
 * stack must set it before mounting, because the bar asks for its entries as it mounts. Results
 * are read from three places: recorded requests, stack addresses and the addresses handed to the
 * browser.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, networkError, type FakePlatform } from '@/platform/fake'
import type { Navigator } from '@/platform/stack'
import { fileUrl } from '@/common/nav'
import { openStack, stackAddresses } from '@/common/testing/stack'
import { PAGE_KEY } from '@/platform/stack/usePage'
import { setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import Tabbar from './tabbar.vue'

const TABS = 'shop/api.Index/getTabBarList'
const CART = 'shop/api.flow/getCartInfo'

/**
 * The tests pick entries by index, so the order matters: index 2 carries the cart badge and index
 * 4 is the member centre. The help address ends in a space, and the browser test expects it opened
 * without one.
 */
const navMenu = [
  { text: '首页', url: '/pages/info/list', iconPath: 'static/tab/home.png', selectedIconPath: 'static/tab/home-on.png' },
  { text: '招聘', url: '/pages/info/listgz', iconPath: 'static/tab/gz.png', selectedIconPath: 'static/tab/gz-on.png' },
  { text: '求职', url: '/pages/info/listgr', iconPath: 'static/tab/gr.png', selectedIconPath: 'static/tab/gr-on.png' },
  { text: '帮助', url: 'https://help.example/faq ', iconPath: 'static/tab/help.png', selectedIconPath: 'static/tab/help-on.png' },
  { text: '我的', url: '/pages/member/center/index', iconPath: 'static/tab/me.png', selectedIconPath: 'static/tab/me-on.png' },
]

let fake: FakePlatform
let stack: Navigator

beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
  stack = openStack('/pages/info/list')
  // Registering the same path again replaces this reply, which the tests with short, empty or
  // failing menus rely on.
  fake.reply(TABS, { code: 1, msg: '', data: { navMenu } })
  fake.reply(CART, { code: 1, msg: '', data: { num: 3 } })
})

/**
 * With the default `getCartNum: 0` the cart request stays out, so a test can compare the whole
 * request list with the single entries request.
 */
async function mountBar(props: Record<string, unknown> = { _current: 0, getCartNum: 0 }) {
  const wrapper = mount(Tabbar, { props })
  // The entries arrive through a promise; without this flush the items would be looked up before
  // the reply is drawn.
  await flushPromises()
  return wrapper
}

const items = (wrapper: VueWrapper) => wrapper.findAll('.van-tabbar-item')
const paths = () => fake.requests.map((r) => r.path)

describe('the tab bar', () => {
  it('asks for its entries once and draws label and icon of each, the first highlighted', async () => {
    const wrapper = await mountBar()
    expect(paths()).toEqual([TABS])
    expect(fake.requests[0].method).toBe('POST')
    expect(items(wrapper).map((i) => i.text())).toEqual(['首页', '招聘', '求职', '帮助', '我的'])
    // Only the highlighted entry takes its `selectedIconPath`; the other four use `iconPath`.
    expect(wrapper.findAll('.tabbar-icon').map((i) => i.attributes('src'))).toEqual([
      fileUrl('static/tab/home-on.png'),
      fileUrl('static/tab/gz.png'),
      fileUrl('static/tab/gr.png'),
      fileUrl('static/tab/help.png'),
      fileUrl('static/tab/me.png'),
    ])
    expect(items(wrapper)[0].classes()).toContain('van-tabbar-item--active')
  })

  it('asks for its entries while a login prompt holds other requests back', async () => {
    setStorage(KEYS.isNotLoginTip, 1)
    const wrapper = await mountBar()
    expect(paths()).toEqual([TABS])
    expect(items(wrapper)).toHaveLength(navMenu.length)
  })

  it.each([
    ['/pages/info/list', 0],
    ['/pages/info/listgz?brand_id=11', 1],
    ['/pages/info/listgr', 2],
    ['/pages/member/center/index', 4],
    ['/pages/info/viewlog', -1],
  ])('on the screen %s highlights entry %i', async (address, index) => {
    // The home list is already the bottom screen, so its own row adds nothing. The other rows get
    // two screens, the address under test on top.
    stack = openStack('/pages/info/list', ...(address === '/pages/info/list' ? [] : [address]))
    const entry = stack.top!
    // `_current` is 0 in every row, so the expected index has to follow from the provided page
    // entry: `listgz?brand_id=11` gives 1 although the menu address has no query.
    const wrapper = mount(Tabbar, { props: { _current: 0 }, global: { provide: { [PAGE_KEY as symbol]: { entry, navigator: stack } } } })
    await flushPromises()
    const active = items(wrapper).map((item) => item.classes().includes('van-tabbar-item--active'))
    // Index 2 expects false, false, true, false, false; -1 equals no position, so nothing may be
    // highlighted.
    expect(active).toEqual(navMenu.map((_, i) => i === index))
  })

  it('offers its entries as buttons in a navigation landmark, the current screen marked as such', async () => {
    const wrapper = await mountBar()
    expect(wrapper.find('nav').exists()).toBe(true)
    expect(items(wrapper).map((i) => [i.element.tagName, i.attributes('type')])).toEqual(navMenu.map(() => ['BUTTON', 'button']))
    expect(items(wrapper).map((i) => i.attributes('aria-current'))).toEqual(['page', undefined, undefined, undefined, undefined])
    // the icons are decoration: the label names the entry
    expect(wrapper.findAll('.tabbar-icon').every((i) => i.attributes('alt') === '')).toBe(true)
  })

  it('sits fixed at the bottom with a placeholder under the content', async () => {
    const wrapper = await mountBar()
    expect(wrapper.find('.van-tabbar--fixed').exists()).toBe(true)
    expect(wrapper.find('.van-tabbar__placeholder').exists()).toBe(true)
  })

  it('pushes the tapped entry and keeps the highlight', async () => {
    const wrapper = await mountBar()
    await items(wrapper)[1].trigger('click')
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/info/listgz'])
    // The new screen lies on top, but this bar still stands for the list screen beneath it, so its
    // highlight must not follow the tap.
    expect(items(wrapper)[0].classes()).toContain('van-tabbar-item--active')
    expect(items(wrapper)[1].classes()).not.toContain('van-tabbar-item--active')
  })

  it('pushes a new copy when the entry of the shown screen is tapped', async () => {
    const wrapper = await mountBar()
    await items(wrapper)[0].trigger('click')
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/info/list'])
  })

  it('relaunches at the entry with 10 screens open', async () => {
    // One list screen plus nine posts makes ten. The tap must then leave the target as the only
    // screen instead of an eleventh.
    stack = openStack('/pages/info/list', ...Array.from({ length: 9 }, (_, i) => `/pages/info/infogz?goods_id=${i}`))
    const wrapper = await mountBar()
    await items(wrapper)[4].trigger('click')
    expect(stackAddresses(stack)).toEqual(['/pages/member/center/index'])
  })

  it('opens a web entry in the system browser', async () => {
    const wrapper = await mountBar()
    await items(wrapper)[3].trigger('click')
    expect(fake.browser).toEqual(['https://help.example/faq'])
    // A web entry adds no screen of its own; the stack keeps its single one.
    expect(stack.pages()).toHaveLength(1)
  })

  it('asks for no cart count with getCartNum 0', async () => {
    await mountBar()
    expect(paths()).not.toContain(CART)
  })

  it('shows the cart count on the third entry with getCartNum 1', async () => {
    const wrapper = await mountBar({ _current: 0, getCartNum: 1 })
    expect(paths()).toContain(CART)
    expect(items(wrapper)[2].find('.van-badge').text()).toBe('3')
    expect(items(wrapper).filter((i) => i.find('.van-badge').exists())).toHaveLength(1)
  })

  it('writes no badge while it holds fewer than three entries', async () => {
    // Two entries leave no index 2 for the badge, although the count is asked for and the reply
    // holds 3.
    fake.reply(TABS, { code: 1, data: { navMenu: navMenu.slice(0, 2) } })
    const wrapper = await mountBar({ _current: 0, getCartNum: 1 })
    expect(items(wrapper)).toHaveLength(2)
    expect(wrapper.find('.van-badge').exists()).toBe(false)
  })

  it.each([
    ['no entries', { code: 1, data: { navMenu: [] } }],
    ['no list at all', { code: 1, data: {} }],
    ['a refusal', { code: 0, msg: '系统繁忙' }],
  ])('stays empty on %s, and asks only once', async (_name, reply) => {
    fake.reply(TABS, reply)
    const wrapper = await mountBar()
    // Changing a prop after the empty answer gives the bar an occasion to ask again. The single
    // recorded request shows that an empty or refused answer still counts as the answer.
    await wrapper.setProps({ getCartNum: 1 })
    await flushPromises()
    expect(items(wrapper)).toHaveLength(0)
    expect(paths().filter((p) => p === TABS)).toHaveLength(1)
  })

  it('is loaded by each bar on its own', async () => {
    await mountBar()
    await mountBar()
    // Both bars are mounted in the same test, so a list shared between them would show up as one
    // request.
    expect(paths().filter((p) => p === TABS)).toHaveLength(2)
  })
})

describe('the tab bar without a network', () => {
  it('is the bar shown last, to a member as to the visitor who saw it', async () => {
    ;(await mountBar()).unmount()
    setStorage(KEYS.authcode, 'member-token')
    // The failure is set only after the first bar has loaded, so the second can draw its entries
    // only from what was kept. The token changed in between, so the kept menu must not depend on
    // who is logged in.
    fake.reply(TABS, networkError())
    const offline = await mountBar()
    expect(items(offline).map((i) => i.text())).toEqual(['首页', '招聘', '求职', '帮助', '我的'])
  })

  it('is not there when it was never shown', async () => {
    fake.reply(TABS, networkError())
    expect(items(await mountBar())).toHaveLength(0)
  })
})
