/**
 * Screens against a reply whose fields hold objects that cannot become text ({"toString":1}) beside
 * readable ones: the field reads as absent, a row that cannot be read is left out, the rest shows
 * and nothing is thrown.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen, nextTurn, type MountedScreen } from '@/platform/fake/mountScreen'
import { openStack } from '@/common/testing/stack'
import Tabbar from '@/components/tabbar.vue'

/**
 * The parsed object has its own "toString" holding the number 1, so String(BAD) finds nothing to
 * call there, falls back to valueOf, gets the object itself and throws a TypeError. Any code that
 * prints or joins such a field without a check fails the same way.
 */
const BAD = JSON.parse('{"toString":1}')
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * One screen or component, the replies it meets and what must be seen afterwards. The steps run in
 * a fixed order: open, fill, tap, then the checks. Fields left out are skipped, but an empty
 * "toasts" list is still checked and means that none may be said.
 */
interface HostileCase {
  /** a screen's route and query, or a component mounted on the home screen */
  open: { route: string; query?: Record<string, string> } | { component: Component; props: Record<string, unknown> }
  /**
   * Keyed by request path, each value being the whole reply body with its code. A path not listed
   * here is answered with a success that carries empty data.
   */
  replies: Record<string, unknown>
  /** stored values over those of a signed-in member */
  storage?: Record<string, unknown>
  /** inputs typed into once the screen has drawn: selector, text */
  fill?: Record<string, string>
  /** tapped in turn once the screen has drawn; a form is sent */
  tap?: string | string[]
  /** the texts each selector finds afterwards */
  shows: Record<string, string[]>
  /** the toasts said on the way */
  toasts?: string[]
  /** the screen on top afterwards */
  lands?: { route: string; query: Record<string, string> }
}

/**
 * The goods block without its rows. The cases that need one spread it and add their own "data".
 */
const goodsBlock = { id: 'goods', params: { byType: 'oncart' }, style: { liststyle: 'list' } }

/**
 * Unreadable values sit beside readable ones so that a dropped row and an emptied field can be
 * told apart. In the favourites, the row with an unreadable id and the plain 'x' are left out,
 * while goods 5 stays with an empty name, which gives ['', '同城配送'].
 */
const CASES: Array<[string, HostileCase]> = [
  ['the tab bar', {
    open: { component: Tabbar, props: { _current: 0, getCartNum: 1 } },
    replies: {
      'shop/api.Index/getTabBarList': ok({ navMenu: [
        { text: BAD, url: '/pages/info/list', iconPath: BAD },
        null,
        { text: '招聘', url: BAD, selectedIconPath: BAD },
        { text: '我的', url: '/pages/member/center/index', count: BAD },
      ] }),
      'shop/api.flow/getCartInfo': ok({ num: BAD }),
    },
    shows: { '.van-tabbar-item__text': ['', '招聘', '我的'] },
  }],
  ['the favourites', {
    open: { route: 'pages/member/center/collect' },
    replies: { 'shop/api.goods/getCollectlist': ok({ list: [{ goods_id: BAD, goods_name: '坏的' }, 'x', { goods_id: 5, goods_name: BAD, url: BAD }, { goods_id: 6, goods_name: '同城配送' }] }) },
    shows: { '[data-test="collect-row"] .collect-cell': ['', '同城配送'] },
  }],
  ['the invitation log', {
    open: { route: 'pagesA/district/invite_log' },
    replies: { 'member/api.users/inviteLog': ok([{ list: [{ nick_name: BAD, mobile: '138****0001', user_id: 3, reg_time: BAD, headimgurl: BAD }, null, { nick_name: '友5', mobile: BAD, user_id: BAD, reg_time: '2026-01-02' }] }]) },
    shows: { '[data-test="invitee"]': ['138****0001ID:3注册时间：', '友5ID:注册时间：2026-01-02'] },
  }],
  ['the conversation list', {
    open: { route: 'pagesA/notice/index' },
    replies: { 'shop/api.Diyupdate/noticelist': ok({ rt: [{ another_id: BAD, nick_name: '坏的', content: BAD }, 7, { another_id: 7, send_id: 7, nick_name: BAD, content: '在吗', cn_addtime: BAD, headimgurl: BAD, is_read: BAD }] }) },
    shows: { '[data-test="notice-name"]': ['坏的', ''], '[data-test="notice-preview"]': ['坏的：', '： 在吗'] },
  }],
  ['the decorated page', {
    open: { route: 'pages/shop/index/diypage', query: { pageid: '1' } },
    replies: { 'shop/api.Index/getDiyPage': ok({ page: { title: BAD, page: { background: BAD }, items: [
      { id: 'banner', style: { height: BAD, showtitle: 1, paddingtop: BAD }, data: [{ imgurl: 'b.png', title: BAD, linkurl: BAD }, { imgurl: BAD, title: '活动' }] },
      { id: 'menu', style: { paddingtop: BAD }, data: { a: { text: BAD, imgurl: 'm.png' }, b: { text: '招聘', linkurl: '/pages/info/listgz' } } },
      { ...goodsBlock, data: [{ gid: BAD, title: '坏的' }, { gid: 900003, title: '充电宝', price: BAD, sales: BAD }] },
    ] } }) },
    shows: { '.tpl-banner__title': ['活动'], '.tpl-menu__text': ['', '招聘'], '.goods-card__title': ['充电宝'] },
  }],
  ['the goods card', {
    open: { route: 'pages/shop/index/diypage', query: { pageid: '1' } },
    replies: {
      'shop/api.Index/getDiyPage': ok({ page: { title: '活动', items: [{ ...goodsBlock, data: [{ gid: 900001, title: '头盔' }] }] } }),
      'shop/api.goods/getGoodsInfo': ok({
        goods_id: 900001, is_spec: 1, goods_name: BAD, goods_thumb: BAD, min_price: BAD, sale_price: BAD, goods_number: BAD, show_stock_num: 1,
        specList: [{ id: 10, name: BAD }, 'x', { id: 20, name: '尺码' }],
        specChildList: [{ id: 1, pid: 10, name: BAD, index: 0 }, { id: 21, pid: 20, name: 'M', index: BAD }],
        sub_goods: { 7: { sku_val: '1:21', sale_price: '99.00', market_price: BAD }, 8: BAD },
        imgSkuList: [{ sku_val: BAD, goods_thumb: BAD }],
        equity_limit: { limit_num: BAD },
      }),
    },
    tap: '.goods-card__item',
    shows: { '.goods-spec__price': ['¥0.00'], '.goods-spec__name': ['', '尺码'] },
  }],
  ['the goods card\'s cart', {
    open: { route: 'pages/shop/index/diypage', query: { pageid: '1' } },
    replies: {
      'shop/api.Index/getDiyPage': ok({ page: { title: '活动', items: [{ ...goodsBlock, data: [{ gid: 900002, title: '雨衣' }] }] } }),
      'shop/api.goods/getGoodsInfo': ok({ goods_id: 900002, is_spec: 0, goods_name: '雨衣', sale_price: '39.00', goods_number: 5 }),
      'shop/api.flow/addCart': { code: 1, msg: BAD, data: { rec_id: BAD } },
    },
    tap: ['.goods-card__item', '.goods-spec__button.is-main'],
    shows: { '.goods-spec__price': ['¥39.00'] },
    toasts: [],
  }],
  ['the login', {
    open: { route: 'pages/member/passport/login' },
    storage: { authcode: '', auth_time: 0, setting: { xcx_check_model: 0, site_name: '骑手招聘' } },
    replies: { 'member/api.passport/login': { code: 1, msg: BAD, data: { token: BAD, showVerify: BAD } } },
    fill: { '[data-test="mobile"] input': '13812345678', '[data-test="password"] input': 'abcdefgh' },
    tap: ['[data-test="agree"]', 'form'],
    shows: { '[data-test="site-name"]': ['骑手招聘'] },
    toasts: ['登录失败，请稍后再试'],
  }],
  ['the goods link', {
    open: { route: 'pages/shop/goods/info', query: { goods_id: '5' } },
    replies: { 'shop/api.goods/getGoodsInfo': ok({ goods_id: BAD, brand_id: 11, goods_name: BAD }) },
    shows: {},
    // the job's detail, for the goods asked for
    lands: { route: 'pages/info/infogz', query: { goods_id: '5' } },
  }],
  ['the recharge', {
    open: { route: 'pages/member/wallet/recharge' },
    replies: {
      'shop/api.Diyupdate/get_recharge_to': ok({ list: [null, { name: BAD, money: BAD, point: 5 }, 'x', { name: '超值套餐', money: '30.00', point: 330 }] }),
      'member/api.wallet/getRechargePayInfo': ok({ order_amount: BAD, flower: BAD, payList: [{ pay_code: BAD, pay_name: '坏的' }, { pay_code: 'balance', pay_name: '余额支付', money: BAD }] }),
    },
    shows: { '[data-test="recharge-option"]': [':￥到账5个积分', '超值套餐:￥30.00到账330个积分'], '[data-test="pay-method"]': ['余额支付'] },
  }],
]

// what a reply callback throws is rethrown outside it
const escaped: unknown[] = []
/**
 * Errors are collected instead of thrown, so a case runs on to its own check that the list is
 * empty.
 */
const onError = (err: unknown) => escaped.push(err)
const onWindowError = (event: Event) => escaped.push((event as ErrorEvent).error ?? event)
beforeAll(() => {
  process.on('uncaughtException', onError)
  process.on('unhandledRejection', onError)
  window.addEventListener('error', onWindowError)
})
// Removal works by identity, so these have to be the same function objects that were registered.
afterAll(() => {
  process.off('uncaughtException', onError)
  process.off('unhandledRejection', onError)
  window.removeEventListener('error', onWindowError)
})

let wrapper: VueWrapper | undefined
// The list is emptied after the unmount, so an error raised while unmounting is not counted
// against the next case. It is emptied in place because the handlers hold this one array.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  escaped.length = 0
})

/**
 * The member is signed in with a token that runs out an hour ahead (3600000 ms). The case's
 * storage is spread last and wins key by key, which lets the login case blank the token. A
 * "setting" given there replaces the default one whole; the two are not merged.
 */
function backend(replies: Record<string, unknown>, storage: Record<string, unknown> = {}): FakePlatform {
  const fake = installFakePlatform({ storage: { authcode: 'tok-1', auth_time: Date.now() + 3600000, session_id: 's', setting: { xcx_check_model: 0 }, ...storage } })
  // This catch-all goes in before the replies for single paths, and those have to win over it for
  // a case to see its own bodies.
  fake.reply(() => true, ok({}))
  for (const [path, body] of Object.entries(replies)) fake.reply(path, body)
  return fake
}

/**
 * A reply can start another request or a redraw that ends only a turn later, so a single flush
 * would look too early. Four rounds let such chains finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTurn()
  }
}

describe('a reply with fields that cannot become text', () => {
  it.each(CASES)('%s shows what it can read and throws nothing', async (_screen, c) => {
    // Vue hands errors and warnings to these handlers, so a mere warning about a badly typed prop
    // fails the case too.
    const errorHandler = vi.fn()
    const warnHandler = vi.fn()
    const global = { config: { errorHandler, warnHandler } }
    const fake = backend(c.replies, c.storage)
    let screen: MountedScreen | undefined
    if ('route' in c.open) {
      screen = await mountScreen(c.open.route, c.open.query ?? {}, { fake, global })
      wrapper = screen.wrapper
    } else {
      // Without mountScreen the case waits for the platform itself and puts a page on the stack
      // before it mounts the component.
      await fake.ready
      openStack('/pages/info/list')
      wrapper = mount(c.open.component, { props: c.open.props, global })
    }
    await settle()
    for (const [selector, text] of Object.entries(c.fill ?? {})) await wrapper.find(selector).setValue(text)
    // Wrapping and flattening makes one list of all three forms: no "tap" gives [], a single
    // selector gives a list of one, and a list stays as it is.
    for (const selector of [c.tap ?? []].flat()) {
      // Looked up in each round, not beforehand, because an earlier tap may be what draws the
      // element, as with the button in the goods card's panel.
      const el = wrapper.find(selector)
      // A click on a form element does not send it, so a form gets a submit event instead.
      await el.trigger(el.element.tagName === 'FORM' ? 'submit' : 'click')
      await settle()
    }
    // The whole list is compared in document order, so an extra row fails as surely as a missing
    // one. The selector is passed along as the message of a failure.
    for (const [selector, texts] of Object.entries(c.shows)) expect(wrapper.findAll(selector).map((el) => el.text()), selector).toEqual(texts)
    // The full stack is compared: the goods link must be replaced by the detail, not stay beneath
    // it. The id '5' can come only from the query, since the one in the reply is unreadable.
    if (c.lands) expect(screen?.navigator.pages()).toEqual([c.lands])
    // An empty list is truthy and is therefore compared: the cart case must not say its unreadable
    // message, while the login case expects a fallback text in its place.
    if (c.toasts) expect(fake.toasts.map((t) => t.title)).toEqual(c.toasts)
    expect(escaped).toEqual([])
    expect(errorHandler).not.toHaveBeenCalled()
    expect(warnHandler).not.toHaveBeenCalled()
  })
})
