/*
 * Checks what the resume detail asks for and shows where it differs from the job-posting detail.
 * mountDetail opens the screen so that its requests can be looked at, while openWithResume also
 * supplies the resume to draw. Settings have to be stored before the screen is opened, because
 * they decide between the full and the text-only display; with none stored the screen is
 * text-only.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { getStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { lastTo, loggedInEachTest, mountDetail, openDetail, paths, resume, storeSettings } from './detail.testkit'
import Infogr from './infogr.vue'

// what both detail screens do alike is tested in detail.test.ts

const openWithResume = (extra: Record<string, unknown> = {}, poster: Record<string, unknown> = {}) =>
  openDetail(Infogr, '/pages/info/infogr?goods_id=5', resume(extra, poster))

loggedInEachTest()

describe('opening the resume detail', () => {
  it('asks for the post before the related resumes, in category 12', async () => {
    // The scene joins the share token and the post id with an underscore: tok_7 stores 'tok' as
    // the token and asks for goods_id 7, which the related list then gets as well.
    await mountDetail(Infogr, '/pages/info/infogr?scene=tok_7')
    expect(paths()).toEqual(['getBrandList', 'getGoodsInfo', 'getList'])
    expect(getStorage(KEYS.shareToken)).toBe('tok')
    expect(lastTo('getGoodsInfo').params).toMatchObject({ goods_id: '7', view: 1, notLoginLimit: 1 })
    expect(lastTo('getList').params).toMatchObject({ brand_id: '12', goods_id: '7', p: 1 })
  })
})

describe('what the resume shows', () => {
  it('shows the card, phone, expected place and introduction on the name-card background', async () => {
    storeSettings()
    const { wrapper } = await openWithResume()
    const text = wrapper.text()
    for (const part of ['李师傅', '男', '个人', '28岁', '3年工龄', '联系电话', '138****0001', '联系工人', '期望工作地', '杭州市西湖区', '踏实肯干', '收藏', '举报', '分享', '在线聊天']) {
      expect(text).toContain(part)
    }
    expect(wrapper.find('.name-card').attributes('style')).toContain(`${config.baseUrl}static/img/images_zhmp_bg.png`)
    // a resume has no description, map or complaint
    expect(wrapper.find('[data-test="description"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="post-map"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="complain"]').exists()).toBe(false)
  })

  it.each([
    ['with its expected pay', { salary: '7000元/月' }, ['求职意向', '求职骑手', '期望薪资：7000元/月']],
    ['without an expected pay', { salary: '' }, ['求职意向', '求职骑手']],
  ])('shows the wanted job %s, and no empty label', async (_name, extra, texts) => {
    storeSettings()
    const { wrapper } = await openWithResume(extra)
    const wants = wrapper.get('[data-test="post-wants"]')
    for (const part of texts) expect(wants.text()).toContain(part)
    // The length of texts doubles as the switch: three entries mean that a pay is expected, two
    // mean that its element must be absent. A text added to a row changes what this line expects.
    expect(wants.find('[data-test="post-want-pay"]').exists()).toBe(texts.length === 3)
  })

  it('shows no wants without a wanted job or a pay, and in text-only mode the values without their labels', async () => {
    storeSettings()
    // Both values have to be blank for the section to disappear; with an empty salary alone, as in
    // the row above, the wanted job still shows.
    const bare = await openWithResume({ goods_name: '', salary: '' })
    expect(bare.wrapper.find('[data-test="post-wants"]').exists()).toBe(false)
    // The first screen is taken down before the settings change, so the text-only checks run
    // against a screen that was opened with the new value.
    bare.wrapper.unmount()
    storeSettings({ xcx_check_model: 1 })
    const { wrapper } = await openWithResume({ salary: '7000元/月' })
    expect(wrapper.get('[data-test="post-want-job"]').text()).toBe('求职骑手')
    expect(wrapper.get('[data-test="post-want-pay"]').text()).toBe('7000元/月')
    expect(wrapper.get('[data-test="post-wants"]').text()).not.toContain('求职意向')
  })

  it('in text-only mode shows name, sex, the shown number, the place and the introduction, and no paid reveal', async () => {
    // storeSettings is left out on purpose: missing settings count as text-only mode, just as
    // xcx_check_model 1 does.
    const { wrapper } = await openWithResume()
    const text = wrapper.text()
    for (const part of ['李师傅', '男', '联系电话', '138****0001', '杭州市西湖区', '踏实肯干']) expect(text).toContain(part)
    for (const part of ['联系工人', '期望工作地', '28岁', '3年工龄']) expect(text).not.toContain(part)
    expect(wrapper.find('[data-test="tags"]').exists()).toBe(false)
  })
})
