import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorage, setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { networkError } from '@/platform/fake'
import { answer, answerModal, fake, lastTo, loggedInEachTest, modalOptions, mountDetail, ok, storeSettings } from './detail.testkit'
import { getCate, roleModal, setconfirm, setRegion, type FormState } from './publishScreen'
import Publishgz from './publishgz.vue'
import Publishgr from './publishgr.vue'

loggedInEachTest()

const CATES = [
  { id: 1, name: '外卖配送', child: [{ id: 101, name: '专送骑手' }, { id: 102, name: '众包骑手' }] },
  { id: 2, name: '同城跑腿', child: [{ id: 201, name: '跑腿员' }] },
]
const REGION = { province: { label: '浙江省', value: '330000' }, city: { label: '杭州市', value: '330100' }, area: { label: '西湖区', value: '330106' } }
const requestsOf = (path: string) => fake.requests.filter((r) => r.path === path)
const lastOf = (path: string) => requestsOf(path)[requestsOf(path).length - 1]

describe('the category selector', () => {
  it.each([
    ['A (A1, A2) and B (B1)', [{ id: 1, name: 'A', child: [{ id: 11, name: 'A1' }, { id: 12, name: 'A2' }] }, { id: 2, name: 'B', child: [{ id: 21, name: 'B1' }] }], ['A', 'B1']],
    ['a single category with children', [{ id: 1, name: 'A', child: [{ id: 11, name: 'A1' }, { id: 12, name: 'A2' }] }], ['A', 'A1']],
    ['a last category without children', [{ id: 1, name: 'A', child: [{ id: 11, name: 'A1' }] }, { id: 2, name: 'B', child: [] }], ['A', 'A1']],
    ['no category with children', [{ id: 1, name: 'A' }], null],
    ['an empty list', [], null],
    ['a reply that is no list', { list: [] }, null],
  ])('takes the default pair of %s', (_label, list, pair) => {
    const { pair: found } = getCate(list)
    expect(found ? found.map((e) => e.label) : null).toEqual(pair)
  })

  it('lists every subcategory of every category in the second column, independent of the first', () => {
    const { columns } = getCate(CATES)
    expect(columns.map((col) => col.map((e) => e.value))).toEqual([[1, 2], [101, 102, 201]])
  })

  const blank = (): Pick<FormState, 'yearMonth' | 'defaultYearMonth' | 'model' | 'defaultRegionText'> => ({ yearMonth: '', defaultYearMonth: [], model: {}, defaultRegionText: '' })

  it.each([
    ['a pair', [{ label: 'A', value: 1 }, { label: 'B1', value: 21 }], { yearMonth: 'A-B1', defaultYearMonth: [1, 21], model: { cateId: 1, sucateId: 21 } }],
    ['a pair of text ids', [{ label: 'A', value: '1' }, { label: 'A1', value: '11' }], { yearMonth: 'A-A1', model: { cateId: '1', sucateId: '11' } }],
    ['a category of 0', [{ label: '', value: 0 }, { label: '', value: 0 }], { yearMonth: '', model: {} }],
    ['a category of "0"', [{ label: '', value: '0' }, { label: 'x', value: 3 }], { yearMonth: '', model: {} }],
    ['an empty category', [{ label: '', value: '' }], { yearMonth: '', model: {} }],
    ['nothing', undefined, { yearMonth: '', model: {} }],
  ])('setconfirm with %s', (_label, pair, expected) => {
    const state = blank()
    setconfirm(state, pair)
    expect(state).toMatchObject(expected)
  })

  it.each([
    ['a region', REGION, '浙江省,杭州市,西湖区', ['330000', '330100', '330106']],
    ['a municipality', { province: { label: '上海市', value: 310000 }, city: { label: '上海市', value: 310100 }, area: { label: '黄浦区', value: 310101 } }, '上海市,上海市,黄浦区', [310000, 310100, 310101]],
  ])('setRegion with %s', (_label, region, text, codes) => {
    const state = blank()
    setRegion(state, region)
    expect([state.defaultRegionText, state.model.region_code]).toEqual([text, codes])
  })
})

describe('the role check', () => {
  it.each([
    ['gz', { is_qy: 0, type_str: '个人' }, '你的身份为个人,不能发布招聘!', '/pages/member/center/index'],
    ['gz', { is_qy: '0', type_str: '个人', check_ws_gr: 1 }, '你的身份为个人,不能发布招聘!', '/pages/member/center/index'],
    ['gz', { is_qy: '1', type_str: '企业' }, null, null],
    ['gr', { is_qy: 1, type_str: '企业', check_ws_gr: 1 }, '你的身份为企业,不能发布招聘!', '/pages/member/center/index'],
    ['gr', { is_qy: '0', type_str: '个人', check_ws_gr: '1' }, '你的身份为个人,请先完善，再发布招聘!', '/pages/member/center/editInfo?is_qy=0'],
    ['gr', { is_qy: 0, type_str: '个人', check_ws_gr: 0 }, null, null],
  ] as const)('%s form with %o', (kind, user, text, target) => {
    const found = roleModal(kind, user, '发布招聘')
    expect(found ? [found.text, found.target] : [null, null]).toEqual([text, target])
  })

  it('shows the modal with the name of the moment and relaunches at its target', async () => {
    const { stack, wrapper } = await mountDetail(Publishgr, '/pages/info/publishgr')
    await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 12, m_name: '简历' }] }))
    await answer(lastOf('member/api.center/getCenterInfo'), ok({ userInfo: { is_qy: 0, type_str: '个人', check_ws_gr: 1 } }))
    expect(wrapper.find('[data-test="profile-banner"]').text()).toContain('完善个人信息，信息优先推荐！')
    expect(modalOptions().at(-1)).toEqual({ title: '提示', content: '你的身份为个人,请先完善，再发布简历!', showCancel: false })
    await answerModal(true)
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/member/center/editInfo'])
  })
})

describe('the job-posting form', () => {
  it('opens in its order: names, categories, role and position; the stored location fills the bar and the record', async () => {
    storeSettings()
    setStorage(KEYS.locationData, { lat: 30.27, lng: 120.13, dtaddress: '浙江省杭州市西湖区' })
    fake.positions.next = { latitude: 30.2, longitude: 120.2 }
    const { wrapper, entry } = await mountDetail(Publishgz, '/pages/info/publishgz')
    expect(fake.requests.map((r) => r.path)).toEqual(['shop/api.goods/getBrandList', 'shop/api.goods/getCateList', 'member/api.center/getCenterInfo', 'shop/api.goods/getLocation'])
    expect(lastTo('getCateList').method).toBe('GET')
    expect(lastTo('getLocation').params).toEqual({ latitude: 30.2, longitude: 120.2 })
    expect(wrapper.find('[data-test="location-bar"]').text()).toBe('浙江省杭州市西湖区')

    await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 11, m_name: '招聘' }] }))
    await answer(lastTo('getCateList'), ok(CATES))
    await answer(lastTo('getLocation'), { code: '1', msg: '', data: { ...REGION, dtaddress: '新位置' } })
    expect(entry.bar.title).toBe('发布招聘')
    expect(wrapper.find('[data-test="headline"]').text()).toBe('快速发布招聘，快人一步')
    expect(wrapper.find('[data-test="category"] input').element).toHaveProperty('value', '外卖配送-跑腿员')
    expect(wrapper.find('[data-test="region"] input').element).toHaveProperty('value', '浙江省,杭州市,西湖区')
    expect(wrapper.find('[data-test="description"] textarea').attributes('placeholder')).toBe('请输入职位内容')
    expect(getStorage(KEYS.locationData)).toMatchObject({ dtaddress: '新位置' })

    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toEqual({ latitude: 30.27, longitude: 120.13, cateId: 1, sucateId: 201, region_code: ['330000', '330100', '330106'] })
  })

  it('sends no coordinates without a stored location and hides the bar; a query name names the screen', async () => {
    storeSettings()
    const { wrapper, entry } = await mountDetail(Publishgz, '/pages/info/publishgz?name=我要招人')
    expect(entry.bar.title).toBe('我要招人')
    expect(wrapper.find('[data-test="location-bar"]').exists()).toBe(false)
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toEqual({})
  })

  it('in text-only mode shows only the description box, named after the category, and the button', async () => {
    storeSettings({ xcx_check_model: 1 })
    const { wrapper } = await mountDetail(Publishgz, '/pages/info/publishgz')
    await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 11, m_name: '招聘' }] }))
    expect(wrapper.findAll('input')).toHaveLength(0)
    expect(wrapper.find('[data-test="description"] textarea').attributes('placeholder')).toBe('请输入招聘')
    expect(wrapper.text()).not.toContain('例：')
    expect(wrapper.find('[data-test="submit"]').text()).toBe('发布招聘')
  })

  it('shows the description count against its 500-character limit', async () => {
    storeSettings()
    const { wrapper } = await mountDetail(Publishgz, '/pages/info/publishgz')
    const box = wrapper.find('[data-test="description"] textarea')
    await box.setValue('骑'.repeat(12))
    expect(wrapper.find('.van-field__word-limit').text()).toBe('12/500')
    await box.setValue('骑'.repeat(501))
    expect(wrapper.find('.van-field__word-limit').text()).toBe('500/500')
  })

  it('fills the address, the coordinates and, through the location update, the region from a chosen place', async () => {
    storeSettings()
    setStorage(KEYS.locationData, { lat: 30.27, lng: 120.13, dtaddress: '旧地址' })
    fake.places.next = { name: '东部软件园', address: '浙江省杭州市西湖区文三路90号', latitude: 30.2773, longitude: 120.1271 }
    const { wrapper } = await mountDetail(Publishgz, '/pages/info/publishgz')
    await wrapper.find('[data-test="address"]').trigger('click')
    await flushPromises()
    expect(fake.places.asked).toEqual([{ latitude: 30.27, longitude: 120.13 }])
    expect(wrapper.find('[data-test="location-bar"]').text()).toBe('浙江省杭州市西湖区文三路90号')
    expect(wrapper.find('[data-test="address"] input').element).toHaveProperty('value', '东部软件园')
    expect(lastTo('getLocation').params).toEqual({ latitude: 30.2773, longitude: 120.1271 })
    await answer(lastTo('getLocation'), ok(REGION))
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toMatchObject({ address: '东部软件园', latitude: 30.2773, longitude: 120.1271, region_code: ['330000', '330100', '330106'] })
  })

  it.each([['cancelled', null], ['failed', 'fail']] as const)('leaves the form as it was when the chooser is %s', async (_label, next) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    storeSettings()
    fake.places.next = next
    const { wrapper } = await mountDetail(Publishgz, '/pages/info/publishgz')
    const before = fake.requests.length
    await wrapper.find('[data-test="address"]').trigger('click')
    await flushPromises()
    expect(fake.requests.length).toBe(before)
    expect(wrapper.find('[data-test="address"] input').element).toHaveProperty('value', '')
    expect(warn.mock.calls).toEqual(next === 'fail' ? [['place chooser failed', new Error('chooseLocation:fail')]] : [])
  })

  it('sends once for two taps while the reply is on its way, and again after a refusal or a lost reply, keeping the input', async () => {
    storeSettings()
    const { wrapper, stack } = await mountDetail(Publishgz, '/pages/info/publishgz')
    await wrapper.find('[data-test="goods-name"] input').setValue('美团专送')
    const button = wrapper.find('[data-test="submit"]')
    await button.trigger('click')
    await button.trigger('click')
    expect(fake.requests.filter((r) => r.path.endsWith('postInfo'))).toHaveLength(1)
    expect(button.classes()).toContain('van-button--loading')

    await answer(lastTo('postInfo'), { code: 0, msg: '请选择工作地点', data: {} })
    expect(fake.toasts.at(-1)?.title).toBe('请选择工作地点')
    expect(wrapper.find('[data-test="goods-name"] input').element).toHaveProperty('value', '美团专送')
    await button.trigger('click')
    expect(fake.requests.filter((r) => r.path.endsWith('postInfo'))).toHaveLength(2)

    lastTo('postInfo').respond(networkError())
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('网络连接失败，请稍后再试')
    await button.trigger('click')
    expect(fake.requests.filter((r) => r.path.endsWith('postInfo'))).toHaveLength(3)

    await answer(lastTo('postInfo'), { code: 1, msg: '发布成功', data: { goods_id: 9 } })
    expect(modalOptions().at(-1)).toEqual({ title: '提示', content: '发布成功', showCancel: false })
    await answerModal(true)
    expect(stack.top?.route).toBe('pages/member/center/index')
  })
})

describe('edit mode', () => {
  const record = {
    goods_id: 7, brand_id: 11, is_own: 1, goods_name: '旧岗位', salary: '8000', description: '旧内容', address: '文三路', latitude: 30.1, longitude: 120.1,
    cateindex_arr: [{ label: '同城跑腿', value: 2 }, { label: '跑腿员', value: 201 }], address_arr: REGION, userInfo: { is_qy: '1' },
  }

  it.each([
    ['the post before the categories', false],
    ['the categories before the post', true],
  ])("keeps the post's own pair and name with %s, runs no role check and sends every field back", async (_label, catesFirst) => {
    storeSettings()
    const { wrapper, entry } = await mountDetail(Publishgz, '/pages/info/publishgz?goods_id=7')
    expect(lastTo('getGoodsInfo').params).toEqual({ goods_id: '7', isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false })
    expect(requestsOf('member/api.center/getCenterInfo')).toHaveLength(0)
    expect(fake.positions.asked).toBe(0)
    if (catesFirst) await answer(lastTo('getCateList'), ok(CATES))
    await answer(lastTo('getGoodsInfo'), ok(record))
    if (!catesFirst) await answer(lastTo('getCateList'), ok(CATES))
    await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 11, m_name: '招聘' }] }))
    expect(entry.bar.title).toBe('修改信息')
    expect(wrapper.find('[data-test="headline"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="location-bar"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="category"] input').element).toHaveProperty('value', '同城跑腿-跑腿员')
    await wrapper.find('[data-test="salary"] input').setValue('9000')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toEqual({ ...record, salary: '9000', cateId: 2, sucateId: 201, region_code: ['330000', '330100', '330106'] })
  })

  it.each([
    ['refused', { code: 0, msg: '信息不存在', data: {} }, '信息不存在'],
    ['lost', networkError(), '网络连接失败，请稍后再试'],
  ] as const)('with its post %s, sends no form and goes back on the modal', async (_label, reply, text) => {
    storeSettings()
    const { wrapper, stack } = await mountDetail(Publishgz, '/pages/info/publishgz?goods_id=7')
    await wrapper.find('[data-test="goods-name"] input').setValue('新岗位')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(requestsOf('shop/api.goods/postInfo')).toHaveLength(0)
    if ('code' in reply) await answer(lastTo('getGoodsInfo'), reply)
    else {
      lastTo('getGoodsInfo').respond(reply)
      await flushPromises()
    }
    expect(modalOptions().at(-1)).toEqual({ title: '提示', content: text, showCancel: false })
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(requestsOf('shop/api.goods/postInfo')).toHaveLength(0)
    await answerModal(true)
    expect(stack.top?.route).toBe('pages/info/list')
  })

  it.each([
    ["another member's job posting", Publishgz, 'publishgz', { brand_id: 11, is_own: 0 }, '只能修改自己发布的信息'],
    ["another member's resume", Publishgr, 'publishgr', { brand_id: 12, is_own: 0 }, '只能修改自己发布的信息'],
    ['an own resume on the job form', Publishgz, 'publishgz', { brand_id: 12, is_own: 1 }, '这条信息不是招工信息，不能在这里修改'],
    ['an own job posting on the resume form', Publishgr, 'publishgr', { brand_id: 11, is_own: 1 }, '这条信息不是找活信息，不能在这里修改'],
  ] as const)('refuses %s at open, keeps the form empty and goes back on the modal', async (_label, screen, route, facts, text) => {
    storeSettings()
    const { wrapper, entry, stack } = await mountDetail(screen, `/pages/info/${route}?goods_id=7`)
    await answer(lastTo('getGoodsInfo'), ok({ ...record, ...facts }))
    expect(modalOptions().at(-1)).toEqual({ title: '提示', content: text, showCancel: false })
    expect(entry.bar.title).not.toBe('修改信息')
    expect(wrapper.find('[data-test="goods-name"] input').element).toHaveProperty('value', '')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(requestsOf('shop/api.goods/postInfo')).toHaveLength(0)
    await answerModal(true)
    expect(stack.top?.route).toBe('pages/info/list')
  })

  it('adds type "gr" to a resume, created or edited', async () => {
    storeSettings()
    const created = await mountDetail(Publishgr, '/pages/info/publishgr')
    await created.wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toEqual({ type: 'gr' })
    const edited = await mountDetail(Publishgr, '/pages/info/publishgr?goods_id=7')
    await answer(lastTo('getGoodsInfo'), ok({ goods_id: 7, brand_id: 12, is_own: 1, goods_name: '求职' }))
    expect(edited.wrapper.find('[data-test="profile-banner"]').exists()).toBe(false)
    await edited.wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toMatchObject({ goods_id: 7, goods_name: '求职', type: 'gr' })
  })
})
