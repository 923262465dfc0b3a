import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import type { FakeRequest } from '@/platform/fake'
import { KEYS } from '@/common/keys'
import {
  answer, answerModal, fake, lastTo, logIn, modalOptions, mountDetail, paths, post, requestsTo, setUp, storeSettings, toastTexts,
} from './detail.testkit'

// Vant's per-component style sheets cannot be loaded by Node under the test runner
vi.mock('vant/es/image/style/index', () => ({}))
vi.mock('vant/es/skeleton/style/index', () => ({}))
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/tag/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('leaflet', () => ({ default: { map: () => ({ remove() {}, setView() {}, invalidateSize() {} }), tileLayer: () => ({ addTo() {} }) } }))

const { default: Infogz } = await import('./infogz.vue')

const img = (name: string) => `${config.baseUrl}static/img/${name}`
const ok = (data: unknown = {}, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra })

async function openWithPost(extra: Record<string, unknown> = {}, poster: Record<string, unknown> = {}, address = '/pages/info/infogz?goods_id=5') {
  const screen = await mountDetail(Infogz, address)
  await answer(lastTo('getGoodsInfo'), ok(post(extra, poster)))
  return screen
}

beforeEach(async () => {
  await setUp()
  logIn()
})

describe('opening the job-posting detail', () => {
  it('takes the post from a scanned scene, stores its token and ignores goods_id', async () => {
    await mountDetail(Infogz, '/pages/info/infogz?scene=tok_5&goods_id=9')
    expect(getStorage(KEYS.shareToken)).toBe('tok')
    expect(lastTo('getGoodsInfo').params).toEqual({ goods_id: '5', isAsynRunGetSku: 2, notLoginLimit: 1, view: 1, showLoading: false })
    expect(lastTo('getList').params).toMatchObject({ goods_id: '5' })
  })

  it('asks for the categories, the related page and then the post, with the stored location', async () => {
    setStorage(KEYS.locationData, { lat: 30.27, lng: 120.15, dtaddress: '杭州市西湖区' })
    const { wrapper } = await mountDetail(Infogz, '/pages/info/infogz?goods_id=5&share_token=abc')
    expect(paths()).toEqual(['getBrandList', 'getList', 'getGoodsInfo'])
    expect(lastTo('getBrandList').params).toEqual({ p: 0 })
    expect(lastTo('getList').params).toEqual({ p: 1, brand_id: '11', longitude: 120.15, latitude: 30.27, goods_id: '5', platform: 'android' })
    expect(getStorage(KEYS.shareToken)).toBe('abc')
    expect(fake.shareMenu.log).toContain(true)
    expect(wrapper.text()).toContain('杭州市西湖区')
  })

  it('stores the located record when the device answers', async () => {
    fake.positions.next = { latitude: 30.1, longitude: 120.2 }
    await mountDetail(Infogz, '/pages/info/infogz?goods_id=5')
    await answer(lastTo('getLocation'), { code: '1', msg: '', data: { lat: 30.1, lng: 120.2, dtaddress: '某地' } })
    expect(getStorage(KEYS.locationData)).toMatchObject({ dtaddress: '某地' })
  })

  it('names the address and related headings and the bar after category 11', async () => {
    const { wrapper, entry } = await openWithPost()
    expect(wrapper.text()).toContain('地址')
    await answer(lastTo('getBrandList'), { code: 1, msg: '', list: [{ id: 12, name: '简历' }, { id: '11', name: '招聘' }] })
    expect(entry.bar.title).toBe('招聘')
    expect(wrapper.text()).toContain('招聘地址')
    expect(wrapper.text()).toContain('附近适合您的招聘')
  })

  it('runs the login check: without a token the one-button prompt shows, the post still loads', async () => {
    removeStorage(KEYS.authcode)
    await mountDetail(Infogz, '/pages/info/infogz?goods_id=5')
    expect(modalOptions()[0]).toMatchObject({ title: '提示', content: '未登陆或登陆超时，请重新登陆.', showCancel: false })
    expect(paths()).toEqual(['getBrandList', 'getGoodsInfo'])
  })
})

describe('what the screen shows', () => {
  it('shows the sections of the post', async () => {
    storeSettings()
    const { wrapper } = await openWithPost()
    const text = wrapper.text()
    for (const part of ['美团外卖骑手', '发布时间：2小时前', '王老板', '138****0001', '已实名', '企业', '联系老板', '职位描述', '浙江省杭州市西湖区文三路100号', '在线聊天', '收藏', '投诉', '分享']) {
      expect(text).toContain(part)
    }
    expect(wrapper.find('[data-test="description"]').text()).toBe('每天跑单8小时\n日结')
    expect(wrapper.find('[data-test="post-map"]').exists()).toBe(true)
  })

  it.each([
    ['no settings stored', null],
    ['xcx_check_model 1', { xcx_check_model: 1, tel: '400' }],
  ])('text-only mode (%s) hides "联系老板" and "职位描述" but keeps the description', async (_name, settings) => {
    if (settings) storeSettings(settings)
    const { wrapper } = await openWithPost()
    expect(wrapper.text()).not.toContain('联系老板')
    expect(wrapper.text()).not.toContain('职位描述')
    expect(wrapper.find('[data-test="reveal"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="description"]').text()).toContain('每天跑单8小时')
    expect(wrapper.text()).toContain('138****0001')
  })

  it('hides the badges the poster has not earned', async () => {
    const { wrapper } = await openWithPost({}, { check_id_card: '2', is_qy: 0 })
    expect(wrapper.text()).not.toContain('已实名')
    expect(wrapper.find('.badge-company').exists()).toBe(false)
  })

  it('leaves the post sections empty when the post is refused', async () => {
    const { wrapper } = await mountDetail(Infogz, '/pages/info/infogz?goods_id=5')
    await answer(lastTo('getGoodsInfo'), { code: 0, msg: '信息不存在' })
    expect(toastTexts()).toContain('信息不存在')
    expect(wrapper.find('[data-test="goods-name"]').exists()).toBe(false)
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain('在线聊天')
  })

  it('reads "暂无信息" until related rows arrive, then shows the cards and the end text', async () => {
    const { wrapper } = await openWithPost()
    expect(wrapper.find('[data-test="related-empty"]').text()).toContain('暂无信息')
    await answer(lastTo('getList'), ok({ list: [{ goods_id: 8, goods_name: '饿了么骑手' }], page_count: 1 }))
    expect(wrapper.find('[data-test="related-empty"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="job-card"]')).toHaveLength(1)
    expect(wrapper.text()).toContain('没有更多了')
  })
})

describe('further related pages', () => {
  it('asks for the next page as the end of the list comes into view, until "nomore"', async () => {
    const { wrapper } = await openWithPost()
    await answer(lastTo('getList'), ok({ list: [{ goods_id: 8 }, { goods_id: 9 }], page_count: 2 }))
    expect(wrapper.text()).not.toContain('没有更多了')
    const list = () => wrapper.findComponent({ name: 'van-list' })
    list().vm.$emit('load')
    await flushPromises()
    expect(lastTo('getList').params).toMatchObject({ p: 2, goods_id: '5' })
    await answer(lastTo('getList'), ok({ list: [{ goods_id: 10 }], page_count: 2 }))
    expect(wrapper.findAll('[data-test="job-card"]')).toHaveLength(3)
    expect(wrapper.text()).toContain('没有更多了')
    list().vm.$emit('load')
    await flushPromises()
    expect(requestsTo('getList')).toHaveLength(2)
  })
})

describe('the paid phone reveal', () => {
  beforeEach(() => {
    storeSettings()
  })

  async function tapReveal(wrapper: Awaited<ReturnType<typeof openWithPost>>['wrapper']) {
    await wrapper.find('[data-test="reveal"]').trigger('click')
    await flushPromises()
  }

  it('calls at once, without asking or paying, when the viewer has paid', async () => {
    const { wrapper } = await openWithPost({ PhoneCallInfo: [{ id: 1 }] }, { mobile: '13800000001', mobile_str: '13800000001' })
    await tapReveal(wrapper)
    expect(fake.calls).toEqual(['13800000001'])
    expect(fake.modals).toEqual([])
    expect(requestsTo('makePhoneCall')).toEqual([])
  })

  it('on confirm pays, dials the number of the reply without waiting, and reloads the post', async () => {
    const { wrapper } = await openWithPost({ use_integral: 0 })
    await tapReveal(wrapper)
    expect(modalOptions()).toEqual([{ title: '确认提示', content: '拨打扣除0个积分，\n确认拨打吗? ', showCancel: true }])
    await answerModal(true)
    expect(lastTo('makePhoneCall').params).toEqual({ goods_id: 5, jifen: 0 })
    await answer(lastTo('makePhoneCall'), ok({ mobile: '13900000009' }))
    expect(fake.calls).toEqual(['13900000009'])
    expect(requestsTo('getGoodsInfo')).toHaveLength(2)
    // the reload shows the full number
    await answer(lastTo('getGoodsInfo'), ok(post({ PhoneCallInfo: [{ id: 1 }] }, { mobile: '13900000009', mobile_str: '13900000009' })))
    expect(wrapper.find('[data-test="mobile-str"]').text()).toBe('13900000009')
  })

  it('does nothing on cancel', async () => {
    const { wrapper } = await openWithPost()
    await tapReveal(wrapper)
    await answerModal(false)
    expect(requestsTo('makePhoneCall')).toEqual([])
    expect(fake.calls).toEqual([])
  })

  it.each([
    ['refused', (r: FakeRequest) => answer(r, { code: 0, msg: '积分不足' }), '积分不足'],
    ['answered with another code', (r: FakeRequest) => answer(r, { code: 2, msg: '请稍后再试' }), '请稍后再试'],
  ])('places no call when the payment is %s, and says why', async (_name, reply, why) => {
    const { wrapper } = await openWithPost()
    await tapReveal(wrapper)
    await answerModal(true)
    await reply(lastTo('makePhoneCall'))
    expect(fake.calls).toEqual([])
    expect(toastTexts()).toContain(why)
    expect(requestsTo('getGoodsInfo')).toHaveLength(1)
  })

  it('asks once for two quick taps', async () => {
    const { wrapper } = await openWithPost()
    await tapReveal(wrapper)
    await tapReveal(wrapper)
    expect(fake.openModals()).toHaveLength(1)
  })
})

describe('the favourite toggle', () => {
  const collectIcon = (w: Awaited<ReturnType<typeof openWithPost>>['wrapper']) => w.find('[data-test="collect"] img').attributes('src')

  it('sends one request for two quick taps and turns the icon at once', async () => {
    const { wrapper } = await openWithPost()
    expect(collectIcon(wrapper)).toBe(img('shoucangon.png'))
    await wrapper.find('[data-test="collect"]').trigger('click')
    await wrapper.find('[data-test="collect"]').trigger('click')
    await flushPromises()
    expect(requestsTo('collect')).toHaveLength(1)
    expect(lastTo('collect').params).toEqual({ goods_id: 5 })
    expect(collectIcon(wrapper)).toBe(img('shoucang.png'))
    expect(wrapper.find('[data-test="collect"]').classes()).toContain('busy')
    await answer(lastTo('collect'), { code: 1, msg: '收藏成功', data: { is_collect: 1 } })
    expect(collectIcon(wrapper)).toBe(img('shoucang.png'))
    // settled: the next tap goes out again and removes the favourite
    await wrapper.find('[data-test="collect"]').trigger('click')
    await flushPromises()
    expect(requestsTo('collect')).toHaveLength(2)
    expect(collectIcon(wrapper)).toBe(img('shoucangon.png'))
  })

  it.each([
    ['a favourite', 1, 'shoucang.png'],
    ['not a favourite', 0, 'shoucangon.png'],
  ])('turns the icon back when the request fails (%s)', async (_name, isCollect, icon) => {
    const { wrapper } = await openWithPost({ is_collect: isCollect })
    await wrapper.find('[data-test="collect"]').trigger('click')
    await flushPromises()
    expect(collectIcon(wrapper)).not.toBe(img(icon))
    await answer(lastTo('collect'), { code: 0, msg: '信息不存在' })
    expect(collectIcon(wrapper)).toBe(img(icon))
    expect(wrapper.find('[data-test="collect"]').classes()).not.toContain('busy')
  })
})

describe('the complaint call', () => {
  it.each([
    ['no settings', null],
    ['no tel', { xcx_check_model: 0 }],
    ['an empty tel', { xcx_check_model: 0, tel: '  ' }],
  ])('never dials an empty number (%s)', async (_name, settings) => {
    if (settings) storeSettings(settings)
    const { wrapper } = await openWithPost()
    await wrapper.find('[data-test="complain"]').trigger('click')
    expect(fake.calls).toEqual([])
  })

  it('calls the site number for free', async () => {
    storeSettings({ xcx_check_model: 0, tel: '4008001234' })
    const { wrapper } = await openWithPost()
    await wrapper.find('[data-test="complain"]').trigger('click')
    await flushPromises()
    expect(fake.calls).toEqual(['4008001234'])
    expect(requestsTo('makePhoneCall')).toEqual([])
  })
})

describe('sharing and the other footer actions', () => {
  it.each([
    ['success', '分享成功.'],
    ['fail', '分享失败.'],
  ] as const)('shares the picture to a WeChat chat and reports %s', async (result, toastText) => {
    await setUp({ shareResult: result })
    logIn()
    const { wrapper } = await openWithPost()
    await wrapper.find('[data-test="share"]').trigger('click')
    await flushPromises()
    expect(lastTo('getShareImg').params).toEqual({ isnew: 1, goods_id: '5', page_url: '/pages/info/infogz' })
    await answer(lastTo('getShareImg'), ok({ img: 'uploads/share/5.png' }))
    expect(fake.shares).toEqual([{ imageUrl: `${config.baseUrl}uploads/share/5.png`, scene: 'WXSceneSession' }])
    expect(toastTexts()).toContain(toastText)
  })

  it('shows a refused share picture in the one-button modal that goes back', async () => {
    const { wrapper, stack } = await openWithPost()
    await wrapper.find('[data-test="share"]').trigger('click')
    await flushPromises()
    await answer(lastTo('getShareImg'), { code: 0, msg: '分享页面地址不正确' })
    expect(modalOptions()).toEqual([expect.objectContaining({ title: '提示', content: '分享页面地址不正确', showCancel: false })])
    await answerModal(true)
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/info/list'])
    expect(fake.shares).toEqual([])
  })

  it('opens the map app at the post', async () => {
    const { wrapper } = await openWithPost({ latitude: '30.2741', longitude: '120.1551' }, {}, '/pages/info/infogz?goods_id=5&name=招聘')
    await wrapper.find('[data-test="address"]').trigger('click')
    expect(fake.mapApps).toEqual([{ latitude: 30.2741, longitude: 120.1551, name: '招聘地址', address: '浙江省杭州市西湖区文三路100号' }])
  })

  it.each([
    ['passes on the token it came with', '/pages/info/infogz?goods_id=5&share_token=abc', '/pages/info/infogz?goods_id=5&share_token=abc'],
    ['without a token, its own address', '/pages/info/infogz?goods_id=5', '/pages/info/infogz?goods_id=5'],
  ])('answers the share message: %s', async (_name, address, path) => {
    const { wrapper } = await mountDetail(Infogz, address)
    expect((wrapper.vm as unknown as { shareMessage(): { path: string } }).shareMessage()).toEqual({ path })
  })

  it('offers the chat with the poster (a screen not built yet is refused quietly)', async () => {
    const { wrapper, stack } = await openWithPost()
    const push = vi.spyOn(stack, 'push')
    await wrapper.find('[data-test="chat"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/pagesA/notice_chat/index?another_id=42')
    expect(stack.pages()).toHaveLength(2)
  })
})
