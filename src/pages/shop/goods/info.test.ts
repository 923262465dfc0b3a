/*
 * Mounts the goods screen on a fake platform and checks where an address and its reply lead: on to
 * a detail screen, to an empty state, or to a failure that can be tried again. The tests go
 * through `open`, which sets the replies first, mounts the screen and waits for it to settle. They
 * then read what the fake recorded, such as requests, pages, toasts, storage and shares. The
 * second half covers the share message, whose token depends on whether a member is logged in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, networkError, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { getStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { config } from '@/config'
import { GOODS_INFO_PATH } from './infoScreen'

/**
 * Set by `open` and cleared after each test, so a test that fails before mounting does not unmount
 * the previous screen twice.
 */
let mounted: MountedScreen | null = null
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

const USER_PATH = 'member/api.users/getInfo'

/**
 * `goods` picks the reply: 'lost' is a network error, null a refusal with code 0, and anything
 * else the data of a code 1 reply. Both replies are set before mounting, since the screen may ask
 * as soon as it opens.
 */
async function open(query: Record<string, string>, goods: unknown, options: { loggedIn?: boolean } = {}): Promise<MountedScreen> {
  const fake: FakePlatform = installFakePlatform({ storage: options.loggedIn === false ? {} : { [KEYS.authcode]: 'member-token' } })
  fake.reply(GOODS_INFO_PATH, goods === 'lost' ? networkError() : goods === null ? { code: 0, msg: '信息不存在', data: {} } : { code: 1, msg: '', data: goods })
  fake.reply(USER_PATH, { code: 1, msg: '', data: { token: 'my-token' } })
  mounted = await mountScreen('pages/shop/goods/info', query, { fake })
  await flushPromises()
  return mounted
}

describe('forwarding a goods link', () => {
  // One category is a number and the other a string, because the backend's value is compared
  // loosely with the string keys of the detail table.
  it.each([
    [11, 'pages/info/infogz'],
    ['12', 'pages/info/infogr'],
  ])('replaces itself with the detail of category %j', async (brand, route) => {
    const { navigator, fake } = await open({ goods_id: '5' }, { goods_id: 5, brand_id: brand, goods_name: '骑手' })
    // A single page in the list shows that the goods screen was replaced, not left underneath for
    // the back button to reach.
    expect(navigator.pages()).toEqual([{ route, query: { goods_id: '5' } }])
    const ask = fake.requests.find((r) => r.path === GOODS_INFO_PATH)!
    expect(ask.params).toEqual({ goods_id: '5', isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false })
  })

  it('takes the goods id from a scanned scene and keeps the share_token of the link over the scene token', async () => {
    // `load` stores the scene token first and the link's token second; swapping those two writes
    // would leave "scan-tok" here.
    const { fake } = await open({ scene: 'scan-tok_8', share_token: 'link-tok' }, { goods_id: 8, brand_id: 11 })
    expect(fake.requests.find((r) => r.path === GOODS_INFO_PATH)!.params.goods_id).toBe('8')
    expect(getStorage(KEYS.shareToken)).toBe('link-tok')
  })

  it('stores the scene token when the link has no share_token', async () => {
    await open({ scene: 'scan-tok_8' }, { goods_id: 8, brand_id: 11 })
    expect(getStorage(KEYS.shareToken)).toBe('scan-tok')
  })

  it.each([
    ['no goods_id', {}],
    ['a scene without "_"', { scene: 'scan-tok' }],
    ['an empty goods_id', { goods_id: '' }],
  ])('says "信息不存在" without asking when the link names no goods: %s', async (_case, query) => {
    // The reply set here would forward to a detail screen, so staying on this route also shows
    // that it was not used.
    const { navigator, wrapper, fake } = await open(query, { goods_id: 5, brand_id: 11 })
    expect(fake.requests.filter((r) => r.path === GOODS_INFO_PATH)).toHaveLength(0)
    expect(navigator.pages().map((p) => p.route)).toEqual(['pages/shop/goods/info'])
    expect(wrapper.get('[data-test="empty"]').text()).toBe('信息不存在')
    expect(navigator.top!.bar.share).toBe(false)
  })

  it.each([
    ['a goods of another category', { goods_id: 900001, brand_id: 0, goods_name: '头盔' }, '暂无信息'],
    ['a refused goods', null, '信息不存在'],
    ['an empty record', {}, '信息不存在'],
  ])('stays in place for %s and says so', async (_case, goods, text) => {
    const { navigator, wrapper } = await open({ goods_id: '900001' }, goods)
    expect(navigator.pages().map((p) => p.route)).toEqual(['pages/shop/goods/info'])
    expect(wrapper.get('[data-test="empty"]').text()).toBe(text)
    // a goods that is there can be shared; one that is not, cannot
    expect(navigator.top!.bar.share).toBe(goods !== null && Object.keys(goods).length > 0)
  })

  it('names a lost reply in a toast and in place, and asks again only on a tap', async () => {
    const { fake, wrapper, navigator } = await open({ goods_id: '5' }, 'lost')
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接失败，请稍后再试'])
    expect(wrapper.get('[data-test="load-failed"]').text()).toContain('网络连接失败，请稍后再试')
    expect(navigator.top!.bar.share).toBe(false)
    // A function, so that it counts anew at each call: 1 before the tap, 2 after it.
    const asked = () => fake.requests.filter((r) => r.path === GOODS_INFO_PATH).length
    expect(asked()).toBe(1)
    // The tap repeats the remembered query, so the new reply with category 11 now forwards goods
    // 5.
    fake.reply(GOODS_INFO_PATH, { code: 1, msg: '', data: { goods_id: 5, brand_id: 11 } })
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(asked()).toBe(2)
    expect(navigator.pages()).toEqual([{ route: 'pages/info/infogz', query: { goods_id: '5' } }])
  })
})

describe('the share message', () => {
  it('points back to this screen with the member\'s share token', async () => {
    // Category 0 keeps the screen in place; with 11 or 12 it would be replaced before anything
    // could be shared.
    const { fake, wrapper } = await open({ goods_id: '900001' }, { goods_id: 900001, brand_id: 0, goods_name: '骑手安全头盔' })
    expect(fake.shareMenu.visible).toBe(true)
    await wrapper.find('.van-icon-share-o').trigger('click')
    await flushPromises()
    expect(fake.linkShares).toEqual([
      { title: '骑手安全头盔', imageUrl: config.baseUrl, path: '/pages/shop/goods/info?goods_id=900001&auto_login=1&share_token=my-token' },
    ])
  })

  it('asks a guest for no user record, so no login prompt opens, and shares an empty token', async () => {
    const { fake, wrapper } = await open({ goods_id: '900001' }, { goods_id: 900001, brand_id: 0, goods_name: '头盔' }, { loggedIn: false })
    expect(fake.requests.map((r) => r.path)).not.toContain(USER_PATH)
    expect(fake.modals).toHaveLength(0)
    await wrapper.find('.van-icon-share-o').trigger('click')
    await flushPromises()
    // The `$` requires the path to end right after "=", so a token written as "undefined" would
    // fail.
    expect(fake.linkShares[0].path).toMatch(/share_token=$/)
  })
})
