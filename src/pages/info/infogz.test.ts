/*
 * Checks the job-posting detail: which requests it sends and in what order, which sections it
 * draws, and how it hands over to the dialler and the map app. The requests are caught by the fake
 * platform; after mountDetail a test answers them itself and can look at the screen between two
 * replies, while openWithPost starts with the post supplied. Login, location and settings are read
 * from storage, so a test that needs other values changes them before it opens the screen.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { closeTopPopup } from '@/platform/ui'
import {
  answer, fake, lastTo, ok, loggedInEachTest, modalOptions, mountDetail, openDetail, paths, post, requestsTo, storeSettings, toastTexts,
} from './detail.testkit'
import Infogz from './infogz.vue'

// what both detail screens do alike is tested in detail.test.ts

const openWithPost = (extra: Record<string, unknown> = {}, poster: Record<string, unknown> = {}, address = '/pages/info/infogz?goods_id=5') =>
  openDetail(Infogz, address, post(extra, poster))

loggedInEachTest()

describe('opening the job-posting detail', () => {
  it('takes the post from a scanned scene, stores its token and ignores goods_id', async () => {
    // The scene wins over the query: tok_5 gives the token 'tok' and post 5, and the 9 is not
    // used.
    await mountDetail(Infogz, '/pages/info/infogz?scene=tok_5&goods_id=9')
    expect(getStorage(KEYS.shareToken)).toBe('tok')
    // toEqual fails on an extra parameter as well as on a missing one, so a parameter added to
    // this request has to be added here too.
    expect(lastTo('getGoodsInfo').params).toEqual({ goods_id: '5', isAsynRunGetSku: 2, notLoginLimit: 1, view: 1, showLoading: false })
    expect(lastTo('getList').params).toMatchObject({ goods_id: '5' })
  })

  it('asks for the categories, the related page and then the post, with the stored location', async () => {
    setStorage(KEYS.locationData, { lat: 30.27, lng: 120.15, dtaddress: '杭州市西湖区' })
    const { wrapper } = await mountDetail(Infogz, '/pages/info/infogz?goods_id=5&share_token=abc')
    // With a location in storage the related page is asked for before the post, the reverse of the
    // resume detail. The stored lat and lng go out as latitude and longitude.
    expect(paths()).toEqual(['getBrandList', 'getList', 'getGoodsInfo'])
    expect(lastTo('getBrandList').params).toEqual({ p: 0 })
    expect(lastTo('getList').params).toEqual({ p: 1, brand_id: '11', longitude: 120.15, latitude: 30.27, goods_id: '5', platform: 'android' })
    expect(getStorage(KEYS.shareToken)).toBe('abc')
    expect(fake.shareMenu.log).toContain(true)
    // the related list, with its location bar, comes in under the post once the post is there
    expect(wrapper.text()).not.toContain('杭州市西湖区')
    await answer(lastTo('getGoodsInfo'), ok(post()))
    expect(wrapper.text()).toContain('杭州市西湖区')
  })

  it('stores the located record when the device answers', async () => {
    // The position has to be set before mounting, because the screen asks the device while it
    // opens. The coordinates then go to getLocation, and it is that reply, with its address text,
    // which ends up in storage.
    fake.positions.next = { latitude: 30.1, longitude: 120.2 }
    await mountDetail(Infogz, '/pages/info/infogz?goods_id=5')
    await answer(lastTo('getLocation'), { code: '1', msg: '', data: { lat: 30.1, lng: 120.2, dtaddress: '某地' } })
    expect(getStorage(KEYS.locationData)).toMatchObject({ dtaddress: '某地' })
  })

  it('names the address heading after category 11', async () => {
    const { wrapper } = await openWithPost()
    expect(wrapper.text()).toContain('地址')
    // Category 11 comes second and has its id as text, so it must be found by its id and not by
    // its position in the list. Its name 招聘 is put before 地址; until this reply the heading is 地址
    // alone.
    await answer(lastTo('getBrandList'), { code: 1, msg: '', list: [{ id: 12, name: '简历' }, { id: '11', name: '招聘' }] })
    expect(wrapper.text()).toContain('招聘地址')
  })

  it('runs the login check: without a token the one-button prompt shows, the post still loads', async () => {
    removeStorage(KEYS.authcode)
    await mountDetail(Infogz, '/pages/info/infogz?goods_id=5')
    expect(modalOptions()[0]).toMatchObject({ title: '提示', content: '未登录或登录超时，请重新登录.', showCancel: false })
    // getList is missing from the paths: the prompt holds back the related posts only, while the
    // categories and the post are asked for without a login.
    expect(paths()).toEqual(['getBrandList', 'getGoodsInfo'])
  })

  it('lets a visitor who closed the prompt with the back key ask for the related posts the prompt held back', async () => {
    removeStorage(KEYS.authcode)
    const { wrapper } = await mountDetail(Infogz, '/pages/info/infogz?goods_id=5')
    await answer(lastTo('getGoodsInfo'), ok(post()))
    // A function and not a stored wrapper, because the error text comes and goes as the list
    // redraws; each use has to search the current markup.
    const retryText = () => wrapper.find('.related .van-list__error-text')
    expect(retryText().text()).toBe('请求失败，点击重新加载')

    // Closing returns true only if a popup was there to close, so this also proves that the prompt
    // was still open. The flush that follows lets the screen take in the closing before the retry
    // is clicked.
    expect(closeTopPopup()).toBe(true)
    await flushPromises()
    await retryText().trigger('click')
    expect(lastTo('getList').params).toMatchObject({ p: 1, goods_id: '5' })
    await answer(lastTo('getList'), ok({ list: [post({ goods_id: 8, goods_name: '夜班跑腿骑手' })], page_count: 1 }))
    expect(wrapper.find('.related').text()).toContain('夜班跑腿骑手')
    expect(retryText().exists()).toBe(false)
  })
})

describe('what the screen shows', () => {
  it('shows the sections of the post', async () => {
    storeSettings()
    const { wrapper } = await openWithPost()
    const text = wrapper.text()
    for (const part of ['美团外卖骑手', '发布时间：2小时前', '王老板', '138****0001', '已实名', '企业', '联系老板', '职位描述', '浙江省杭州市西湖区文三路100号', '在线聊天', '收藏', '投诉', '举报', '分享']) {
      expect(text).toContain(part)
    }
    expect(wrapper.find('[data-test="description"]').text()).toBe('每天跑单8小时\n日结')
    expect(wrapper.find('[data-test="post-map"]').exists()).toBe(true)
  })

  it.each([
    ['no settings stored', null],
    ['xcx_check_model 1', { xcx_check_model: 1, tel: '400' }],
  ])('text-only mode (%s) hides "联系老板" and "职位描述" but keeps the description', async (_name, settings) => {
    // The null row leaves storage without settings, which must look the same as xcx_check_model 1.
    if (settings) storeSettings(settings)
    const { wrapper } = await openWithPost()
    expect(wrapper.text()).not.toContain('联系老板')
    expect(wrapper.text()).not.toContain('职位描述')
    expect(wrapper.find('[data-test="reveal"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="description"]').text()).toContain('每天跑单8小时')
    expect(wrapper.text()).toContain('138****0001')
  })

  it.each([
    ['with text-only mode off', { xcx_check_model: 0 }],
    ['in text-only mode, like the description', { xcx_check_model: 1 }],
  ])('shows the pay under the title %s', async (_name, settings) => {
    storeSettings(settings)
    const { wrapper } = await openWithPost({ salary: '底薪6000+提成，多劳多得，雨天和夜间另有补贴' })
    expect(wrapper.get('[data-test="post-salary"]').text()).toBe('底薪6000+提成，多劳多得，雨天和夜间另有补贴')
    // Nothing is laid out here, so "under the title" is judged by the order of the text inside
    // .head: the pay has to start at a later index than the title.
    expect(wrapper.get('.head').text().indexOf('底薪')).toBeGreaterThan(wrapper.get('.head').text().indexOf('美团外卖骑手'))
  })

  it.each([['', ''], ['missing', undefined]])('shows no pay line for a pay %s', async (_name, salary) => {
    const { wrapper } = await openWithPost({ salary })
    expect(wrapper.find('[data-test="post-salary"]').exists()).toBe(false)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('is_fee_risk %j puts the warning over the footer: %s', async (is_fee_risk, shown) => {
    // The flag may arrive as a number or as text, so 1 and '1' both show the warning; 0 and an
    // absent flag leave it out.
    const { wrapper } = await openWithPost({ is_fee_risk })
    const notice = wrapper.find('[data-test="footer-notice"]')
    expect(notice.exists()).toBe(shown)
    if (shown) {
      expect(notice.text()).toBe('正规招聘不会以任何名义向求职者收费，谨防诈骗')
      // inside the footer that stays in view, before its buttons
      expect(notice.element.nextElementSibling?.getAttribute('data-test')).toBe('collect')
    }
  })

  it('hides the badges the poster has not earned', async () => {
    // '2' is a non-empty string and so truthy, yet it must not earn the badge: the value itself
    // has to be compared, not just its presence.
    const { wrapper } = await openWithPost({}, { check_id_card: '2', is_qy: 0 })
    expect(wrapper.text()).not.toContain('已实名')
    expect(wrapper.find('.badge-company').exists()).toBe(false)
  })

  it('leaves the post sections empty when the post is refused', async () => {
    const { wrapper } = await mountDetail(Infogz, '/pages/info/infogz?goods_id=5')
    // A refused post never fills the sections, so the loading skeleton has to end on this reply
    // too, or it would stay for good. The message goes to a toast and the footer remains usable.
    await answer(lastTo('getGoodsInfo'), { code: 0, msg: '信息不存在' })
    expect(toastTexts()).toContain('信息不存在')
    expect(wrapper.get('[data-test="goods-name"]').text()).toBe('')
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain('在线聊天')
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
    // The button exists in all three cases, since a trigger on a missing element would throw. A
    // tel of two spaces counts as empty, so a check for a non-empty string alone would not do.
    await wrapper.find('[data-test="complain"]').trigger('click')
    expect(fake.calls).toEqual([])
  })

  it('calls the site number for free', async () => {
    storeSettings({ xcx_check_model: 0, tel: '4008001234' })
    const { wrapper } = await openWithPost()
    await wrapper.find('[data-test="complain"]').trigger('click')
    await flushPromises()
    expect(fake.calls).toEqual(['4008001234'])
    // No makePhoneCall request may go out: the number comes straight from the stored settings, and
    // the backend has no part in this call.
    expect(requestsTo('makePhoneCall')).toEqual([])
  })
})

describe('the map app', () => {
  it('opens the map app at the post', async () => {
    const { wrapper } = await openWithPost({ latitude: '30.2741', longitude: '120.1551' }, {}, '/pages/info/infogz?goods_id=5&name=招聘')
    await wrapper.find('[data-test="address"]').trigger('click')
    // The post carries its coordinates as text, but the map app gets numbers: '30.2741' becomes
    // 30.2741. The label is the name from the page address, 招聘, followed by 地址.
    expect(fake.mapApps).toEqual([{ latitude: 30.2741, longitude: 120.1551, name: '招聘地址', address: '浙江省杭州市西湖区文三路100号' }])
  })
})
