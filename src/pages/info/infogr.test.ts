import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { getStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { answer, answerModal, fake, lastTo, logIn, modalOptions, mountDetail, paths, post, requestsTo, setUp, storeSettings } from './detail.testkit'

// Vant's per-component style sheets cannot be loaded by Node under the test runner
vi.mock('vant/es/image/style/index', () => ({}))
vi.mock('vant/es/skeleton/style/index', () => ({}))
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/tag/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

const { default: Infogr } = await import('./infogr.vue')

const resume = (extra: Record<string, unknown> = {}, poster: Record<string, unknown> = {}) =>
  post({ brand_id: 12, goods_name: '求职骑手', ...extra }, { real_name: '李师傅', sex_str: '男', type_str: '个人', age: 28, work_year: 3, ...poster })

async function openWithResume(extra: Record<string, unknown> = {}, poster: Record<string, unknown> = {}, address = '/pages/info/infogr?goods_id=5') {
  const screen = await mountDetail(Infogr, address)
  await answer(lastTo('getGoodsInfo'), { code: 1, msg: '', data: resume(extra, poster) })
  return screen
}

beforeEach(async () => {
  await setUp()
  logIn()
})

describe('opening the resume detail', () => {
  it('asks for the post before the related resumes, in category 12', async () => {
    await mountDetail(Infogr, '/pages/info/infogr?scene=tok_7')
    expect(paths()).toEqual(['getBrandList', 'getGoodsInfo', 'getList'])
    expect(getStorage(KEYS.shareToken)).toBe('tok')
    expect(lastTo('getGoodsInfo').params).toMatchObject({ goods_id: '7', view: 1, notLoginLimit: 1 })
    expect(lastTo('getList').params).toMatchObject({ brand_id: '12', goods_id: '7', p: 1 })
  })

  it('takes its title and heading from category 12', async () => {
    const { wrapper, entry } = await openWithResume()
    await answer(lastTo('getBrandList'), { code: 1, msg: '', list: [{ id: 11, name: '招聘' }, { id: 12, name: '求职' }] })
    expect(entry.bar.title).toBe('求职')
    expect(wrapper.text()).toContain('附近适合您的求职')
  })
})

describe('what the resume shows', () => {
  it('shows the card, phone, expected place and introduction on the name-card background', async () => {
    storeSettings()
    const { wrapper } = await openWithResume()
    const text = wrapper.text()
    for (const part of ['李师傅', '男', '个人', '28岁', '3年工龄', '联系电话', '138****0001', '联系工人', '期望工作地', '杭州市西湖区', '踏实肯干', '收藏', '分享', '在线聊天']) {
      expect(text).toContain(part)
    }
    expect(wrapper.find('.name-card').attributes('style')).toContain(`${config.baseUrl}static/img/images_zhmp_bg.png`)
    // a resume has no title, description, map or complaint
    expect(text).not.toContain('求职骑手')
    expect(wrapper.find('[data-test="post-map"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="complain"]').exists()).toBe(false)
  })

  it('in text-only mode shows name, sex, the shown number, the place and the introduction, and no paid reveal', async () => {
    const { wrapper } = await openWithResume()
    const text = wrapper.text()
    for (const part of ['李师傅', '男', '联系电话', '138****0001', '杭州市西湖区', '踏实肯干']) expect(text).toContain(part)
    for (const part of ['联系工人', '期望工作地', '28岁', '3年工龄']) expect(text).not.toContain(part)
    expect(wrapper.find('[data-test="tags"]').exists()).toBe(false)
  })
})

describe('the reveal from "联系工人"', () => {
  beforeEach(() => {
    storeSettings()
  })

  it('asks with the post price, pays, and dials the number of the reply', async () => {
    const { wrapper } = await openWithResume({ use_integral: '5' })
    await wrapper.find('[data-test="reveal"]').trigger('click')
    await flushPromises()
    expect(modalOptions()).toEqual([{ title: '确认提示', content: '拨打扣除5个积分，\n确认拨打吗? ', showCancel: true }])
    await answerModal(true)
    await answer(lastTo('makePhoneCall'), { code: 1, msg: '', data: { mobile: '13600000006' } })
    expect(fake.calls).toEqual(['13600000006'])
    expect(requestsTo('getGoodsInfo')).toHaveLength(2)
  })

  it('dials the paid number at once for a viewer who has paid', async () => {
    const { wrapper } = await openWithResume({ PhoneCallInfo: [{ id: 3 }] }, { mobile: '13600000006' })
    await wrapper.find('[data-test="reveal"]').trigger('click')
    await flushPromises()
    expect(fake.calls).toEqual(['13600000006'])
    expect(requestsTo('makePhoneCall')).toEqual([])
  })
})

describe('the footer', () => {
  it('keeps the favourite icon when the request fails', async () => {
    const { wrapper } = await openWithResume({ is_collect: 1 })
    const icon = () => wrapper.find('[data-test="collect"] img').attributes('src')
    expect(icon()).toBe(`${config.baseUrl}static/img/shoucang.png`)
    await wrapper.find('[data-test="collect"]').trigger('click')
    await wrapper.find('[data-test="collect"]').trigger('click')
    await flushPromises()
    expect(requestsTo('collect')).toHaveLength(1)
    await answer(lastTo('collect'), { code: 0, msg: '失败' })
    expect(icon()).toBe(`${config.baseUrl}static/img/shoucang.png`)
  })

  it('shares the resume picture with the resume screen address', async () => {
    const { wrapper } = await openWithResume()
    await wrapper.find('[data-test="share"]').trigger('click')
    await flushPromises()
    expect(lastTo('getShareImg').params).toEqual({ isnew: 1, goods_id: '5', page_url: '/pages/info/infogr' })
  })
})
