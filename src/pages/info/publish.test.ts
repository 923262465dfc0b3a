/*
 * Checks the job and resume publishing forms, both through their pure helpers and as mounted
 * screens on a page stack. The platform is faked: requests, toasts and modals are recorded, and a
 * test answers each request by hand, which lets it choose the order in which replies arrive.
 * Settings, stored location and the next position or place are set up before the step that reads
 * them, mostly before the mount. A submission is then judged by the parameters of the last
 * `postInfo` request, and leaving the form by the routes left on the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { networkError } from '@/platform/fake'
import type { Navigator } from '@/platform/stack'
import { PAGE_KEY } from '@/platform/stack/usePage'
import { openStack } from '@/common/testing/stack'
import { answer, answerModal, fake, lastTo, loggedInEachTest, logIn, modalOptions, mountDetail, ok, storeSettings } from './detail.testkit'
import { getCate, roleModal, setconfirm, setRegion, type FormState } from './publishScreen'
import Publishgz from './publishgz.vue'
import Publishgr from './publishgr.vue'

loggedInEachTest()
// a sheet a test leaves open would keep the focus of the tests after it
enableAutoUnmount(afterEach)

/**
 * The categories have two, one and two children, so a column that kept another category's children
 * would differ in length or text. With this list the form's default pair is the first child of the
 * first category, ids 1 and 101.
 */
const CATES = [
  { id: 1, name: '外卖配送', child: [{ id: 101, name: '专送骑手' }, { id: 102, name: '众包骑手' }] },
  { id: 2, name: '同城跑腿', child: [{ id: 201, name: '跑腿员' }] },
  { id: 3, name: '快递物流', child: [{ id: 301, name: '快递员' }, { id: 302, name: '分拣员' }] },
]
/**
 * The three labels are joined with commas for the region field, and the three values become
 * `region_code` in the same order: province, city, area.
 */
const REGION = { province: { label: '浙江省', value: '330000' }, city: { label: '杭州市', value: '330100' }, area: { label: '西湖区', value: '330106' } }
/**
 * Matches the full path exactly, so the count says how often one endpoint was called.
 */
const requestsOf = (path: string) => fake.requests.filter((r) => r.path === path)
/**
 * With no such request the index is -1 and the result undefined, so a request that was not sent
 * fails at the first use of the result.
 */
const lastOf = (path: string) => requestsOf(path)[requestsOf(path).length - 1]
/** the key each submission carries, the same for every try of one form */
const KEY = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)

describe('the category selector', () => {
  // The default is the first category that has children, not simply the first one: A with an empty
  // `child` is passed over for B and B1. When no row qualifies, or the reply is not a list, the
  // pair is null and the form starts without a category.
  it.each([
    ['A (A1, A2) and B (B1)', [{ id: 1, name: 'A', child: [{ id: 11, name: 'A1' }, { id: 12, name: 'A2' }] }, { id: 2, name: 'B', child: [{ id: 21, name: 'B1' }] }], ['A', 'A1']],
    ['a single category with children', [{ id: 1, name: 'A', child: [{ id: 11, name: 'A1' }, { id: 12, name: 'A2' }] }], ['A', 'A1']],
    ['a first category without children', [{ id: 1, name: 'A', child: [] }, { id: 2, name: 'B', child: [{ id: 21, name: 'B1' }] }], ['B', 'B1']],
    ['no category with children', [{ id: 1, name: 'A' }], null],
    ['an empty list', [], null],
    ['a reply that is no list', { list: [] }, null],
  ])('takes the default pair of %s from one category', (_label, list, pair) => {
    const { pair: found } = getCate(list)
    expect(found ? found.map((e) => e.label) : null).toEqual(pair)
  })

  // Compares ids and not names, since the ids are what a submission carries.
  it('gives each category its own children and nothing of the others', () => {
    const { options } = getCate(CATES)
    expect(options.map((o) => [o.value, o.children.map((c) => c.value)])).toEqual([[1, [101, 102]], [2, [201]], [3, [301, 302]]])
  })

  /** The texts of the open selector's columns. */
  const columnTexts = (wrapper: VueWrapper) =>
    wrapper.findComponent({ name: 'van-picker' }).findAll('.van-picker-column').map((col) => col.findAll('.van-picker-column__item').map((li) => li.text()))

  // The category reply is given before the field is tapped, so the selector opens with its options
  // already filled in.
  async function openSelector() {
    storeSettings()
    const mounted = await mountDetail(Publishgz, '/pages/info/publishgz')
    await answer(lastTo('getCateList'), ok(CATES))
    await mounted.wrapper.find('[data-test="category"]').trigger('click')
    await flushPromises()
    return mounted
  }

  it.each([
    ['外卖配送', ['专送骑手', '众包骑手']],
    ['同城跑腿', ['跑腿员']],
    ['快递物流', ['快递员', '分拣员']],
  ])('lists under %s only its own subcategories', async (cate, children) => {
    const { wrapper } = await openSelector()
    const picker = wrapper.findComponent({ name: 'van-picker' })
    expect(columnTexts(wrapper)[0]).toEqual(['外卖配送', '同城跑腿', '快递物流'])
    // The tap on the first column must redraw the second one. For the category that is already
    // selected the tap changes nothing and the same two children have to remain.
    const option = picker.findAll('.van-picker-column').at(0)!.findAll('.van-picker-column__item').find((li) => li.text() === cate)!
    await option.trigger('click')
    expect(columnTexts(wrapper)[1]).toEqual(children)
  })

  it('shows and saves the pair that was chosen in the two columns', async () => {
    const { wrapper } = await openSelector()
    // The default pair is checked first, so the later text can only come from the choice that was
    // confirmed.
    expect(wrapper.find('[data-test="category"] input').element).toHaveProperty('value', '外卖配送-专送骑手')
    const picker = wrapper.findComponent({ name: 'van-picker' })
    // Looks the items up anew at each call: after the tap on 快递物流 the second column holds other
    // entries, and items found earlier would belong to the previous category.
    const items = (col: number) => picker.findAll('.van-picker-column').at(col)!.findAll('.van-picker-column__item')
    await items(0).find((li) => li.text() === '快递物流')!.trigger('click')
    await items(1).find((li) => li.text() === '分拣员')!.trigger('click')
    await picker.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="category"] input').element).toHaveProperty('value', '快递物流-分拣员')
    await wrapper.find('[data-test="submit"]').trigger('click')
    // 快递物流 is id 3 and 分拣员 its second child, id 302, so a mix-up of column index and id would show
    // here.
    expect(lastTo('postInfo').params).toMatchObject({ cateId: 3, sucateId: 302 })
  })

  // Holds the fields that `setconfirm` and `setRegion` write. It is a function because both change
  // the object they are given, and a shared one would carry values from case to case.
  const blank = (): Pick<FormState, 'yearMonth' | 'defaultYearMonth' | 'model' | 'defaultRegionText'> => ({ yearMonth: '', defaultYearMonth: [], model: {}, defaultRegionText: '' })

  // A category of 0, "0" or '' means none was chosen. The row with "0" and a real subcategory 3
  // shows that the category alone decides: the text stays empty although the second entry could be
  // read. Ids are passed on as they came, text as text and number as number.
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

  // In a municipality the province and the city have the same label. Both are kept, so the text
  // and the codes still have three places each.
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
  // `is_qy` may come as a number or as text. The job form needs 1 and ignores `check_ws_gr`, as
  // the second row shows. The resume form refuses 1 first, whatever `check_ws_gr` says; with 0 a
  // `check_ws_gr` of 1 sends the member to complete the profile, and 0 lets them in.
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
    // The names are answered before the member centre because the modal is worded with the name
    // known at that moment, here 简历. The other order would word it with the name the form starts
    // with.
    await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 12, m_name: '简历' }] }))
    await answer(lastOf('member/api.center/getCenterInfo'), ok({ userInfo: { is_qy: 0, type_str: '个人', check_ws_gr: 1 } }))
    expect(wrapper.find('[data-test="profile-banner"]').text()).toContain('完善个人信息，信息优先推荐！')
    expect(modalOptions().at(-1)).toEqual({ title: '提示', content: '你的身份为个人,请先完善，再发布简历!', showCancel: false })
    await answerModal(true)
    // A relaunch clears the stack, so the profile screen is the one page left and the back key
    // cannot return to the form.
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/member/center/editInfo'])
  })
})

describe('the job-posting form', () => {
  it('opens in its order: names, categories, role and position; the stored location fills the bar and the record', async () => {
    storeSettings()
    setStorage(KEYS.locationData, { lat: 30.27, lng: 120.13, dtaddress: '浙江省杭州市西湖区' })
    // The device position differs from the stored one, 30.27 and 120.13, so the test can tell
    // which of the two ends up in the location request and which in the submission.
    fake.positions.next = { latitude: 30.2, longitude: 120.2 }
    const { wrapper, entry } = await mountDetail(Publishgz, '/pages/info/publishgz')
    // Compares the complete list, so an additional request at opening fails as well as a changed
    // order.
    expect(fake.requests.map((r) => r.path)).toEqual(['shop/api.goods/getBrandList', 'shop/api.goods/getCateList', 'member/api.center/getCenterInfo', 'shop/api.goods/getLocation'])
    expect(lastTo('getCateList').method).toBe('GET')
    expect(lastTo('getLocation').params).toEqual({ latitude: 30.2, longitude: 120.2 })
    expect(wrapper.find('[data-test="location-bar"]').text()).toBe('浙江省杭州市西湖区')

    await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 11, m_name: '招聘' }] }))
    await answer(lastTo('getCateList'), ok(CATES))
    // The code is the text '1' here and still counts as success. The reply brings a region and a
    // new address but no coordinates of its own.
    await answer(lastTo('getLocation'), { code: '1', msg: '', data: { ...REGION, dtaddress: '新位置' } })
    expect(entry.bar.title).toBe('发布招聘')
    expect(wrapper.find('[data-test="headline"]').text()).toBe('快速发布招聘，快人一步')
    expect(wrapper.find('[data-test="category"] input').element).toHaveProperty('value', '外卖配送-专送骑手')
    expect(wrapper.find('[data-test="region"] input').element).toHaveProperty('value', '浙江省,杭州市,西湖区')
    expect(wrapper.find('[data-test="description"] textarea').attributes('placeholder')).toBe('请输入职位内容')
    expect(getStorage(KEYS.locationData)).toMatchObject({ dtaddress: '新位置' })

    await wrapper.find('[data-test="submit"]').trigger('click')
    // The coordinates are those stored when the form opened, not the 30.2 and 120.2 that were
    // looked up; the lookup added just the region. `toEqual` takes an undefined member as absent,
    // so fields left empty may be present without a value.
    expect(lastTo('postInfo').params).toEqual({ latitude: 30.27, longitude: 120.13, cateId: 1, sucateId: 101, region_code: ['330000', '330100', '330106'], client_key: KEY })
  })

  it('sends no coordinates without a stored location and hides the bar; a query name names the screen', async () => {
    storeSettings()
    const { wrapper, entry } = await mountDetail(Publishgz, '/pages/info/publishgz?name=我要招人')
    expect(entry.bar.title).toBe('我要招人')
    expect(wrapper.find('[data-test="location-bar"]').exists()).toBe(false)
    await wrapper.find('[data-test="submit"]').trigger('click')
    // No reply has been given, so neither a category pair nor a region is set, and without a
    // stored location there are no coordinates either. What remains is the key, which the form
    // makes itself.
    expect(lastTo('postInfo').params).toEqual({ client_key: KEY })
  })

  it('in text-only mode shows only the description box, named after the category, and the button', async () => {
    storeSettings({ xcx_check_model: 1 })
    const { wrapper } = await mountDetail(Publishgz, '/pages/info/publishgz')
    await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 11, m_name: '招聘' }] }))
    // Text-only mode removes the input elements altogether, the category and region fields
    // included; the description is a textarea and is not counted here.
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
    // One character over the limit is cut off, so the counter stops at 500 and does not show 501.
    await box.setValue('骑'.repeat(501))
    expect(wrapper.find('.van-field__word-limit').text()).toBe('500/500')
  })

  it('fills the address, the coordinates and, through the location update, the region from a chosen place', async () => {
    storeSettings()
    setStorage(KEYS.locationData, { lat: 30.27, lng: 120.13, dtaddress: '旧地址' })
    // Name and address are different texts on purpose: the name goes into the address field of the
    // post, the address into the location bar.
    fake.places.next = { name: '东部软件园', address: '浙江省杭州市西湖区文三路90号', latitude: 30.2773, longitude: 120.1271 }
    const { wrapper } = await mountDetail(Publishgz, '/pages/info/publishgz')
    await wrapper.find('[data-test="address"] input').trigger('click')
    await flushPromises()
    // The chooser opens at the stored location, so the map starts near the user.
    expect(fake.places.asked).toEqual([{ latitude: 30.27, longitude: 120.13 }])
    expect(wrapper.find('[data-test="location-bar"]').text()).toBe('浙江省杭州市西湖区文三路90号')
    expect(wrapper.find('[data-test="address"] input').element).toHaveProperty('value', '东部软件园')
    expect(lastTo('getLocation').params).toEqual({ latitude: 30.2773, longitude: 120.1271 })
    // The chooser gives no region codes. They come from looking up the chosen coordinates, and
    // without this reply the submission would have no `region_code`.
    await answer(lastTo('getLocation'), ok(REGION))
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toMatchObject({ address: '东部软件园', latitude: 30.2773, longitude: 120.1271, region_code: ['330000', '330100', '330106'] })
  })

  // Differs from `REGION` in the area alone, 330108 against 330106, so the last code tells which
  // of two lookups filled the form.
  const BINJIANG = { province: REGION.province, city: REGION.city, area: { label: '滨江区', value: '330108' } }
  const TIANJIE = { name: '滨江龙湖天街', address: '浙江省杭州市滨江区江汉路1515号', latitude: 30.2085, longitude: 120.2116 }

  it("stores the device's own position, and keeps it when a place is chosen for the post", async () => {
    storeSettings()
    setStorage(KEYS.locationData, { lat: 30.27, lng: 120.13, dtaddress: '旧地址', ...REGION })
    fake.positions.next = { latitude: 30.28, longitude: 120.14 }
    const { wrapper } = await mountDetail(Publishgz, '/pages/info/publishgz')
    // Has the full shape that is kept in storage, so the comparison below can ask for equality and
    // not just for some members.
    const device = { lat: 30.28, lng: 120.14, dtaddress: '浙江省杭州市西湖区文二路', ...REGION }
    await answer(lastTo('getLocation'), ok(device))
    expect(getStorage(KEYS.locationData)).toEqual(device)

    fake.places.next = TIANJIE
    await wrapper.find('[data-test="address"] input').trigger('click')
    await flushPromises()
    // This reply has the same shape as the device's. If the form stored it too, the place chosen
    // for one post would become the user's own location, and the next check would fail.
    await answer(lastTo('getLocation'), ok({ lat: TIANJIE.latitude, lng: TIANJIE.longitude, dtaddress: TIANJIE.address, ...BINJIANG }))
    expect(getStorage(KEYS.locationData)).toEqual(device)
    expect(wrapper.find('[data-test="region"] input').element).toHaveProperty('value', '浙江省,杭州市,滨江区')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toMatchObject({ address: '滨江龙湖天街', latitude: 30.2085, longitude: 120.2116, region_code: ['330000', '330100', '330108'] })
  })

  it("keeps the chosen place's region when the device's position answers after it", async () => {
    storeSettings()
    fake.positions.next = { latitude: 30.28, longitude: 120.14 }
    fake.places.next = TIANJIE
    const { wrapper } = await mountDetail(Publishgz, '/pages/info/publishgz')
    // Taken before the chooser is opened: choosing a place sends a second `getLocation`, after
    // which `lastTo` would return that one.
    const deviceLookup = lastTo('getLocation')
    await wrapper.find('[data-test="address"] input').trigger('click')
    await flushPromises()
    await answer(lastTo('getLocation'), ok(BINJIANG))
    // The older lookup answers last. Its region must not replace the one of the chosen place, yet
    // its position is still stored, so the late reply is used for storage and ignored for the
    // form.
    await answer(deviceLookup, ok({ lat: 30.28, lng: 120.14, ...REGION }))
    expect(wrapper.find('[data-test="region"] input').element).toHaveProperty('value', '浙江省,杭州市,滨江区')
    expect(getStorage(KEYS.locationData)).toMatchObject({ lat: 30.28, area: REGION.area })
  })

  it.each([['cancelled', null], ['failed', 'fail']] as const)('leaves the form as it was when the chooser is %s', async (_label, next) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    storeSettings()
    fake.places.next = next
    const { wrapper } = await mountDetail(Publishgz, '/pages/info/publishgz')
    // Requests are counted from here because opening the form has already sent its own; leaving
    // the chooser without a place must not add a location lookup.
    const before = fake.requests.length
    await wrapper.find('[data-test="address"] input').trigger('click')
    await flushPromises()
    expect(fake.requests.length).toBe(before)
    expect(wrapper.find('[data-test="address"] input').element).toHaveProperty('value', '')
    // A cancel is a normal choice and logs nothing, while a failure leaves exactly one warning
    // with its error. The console is mocked so that the expected warning does not clutter the test
    // output.
    expect(warn.mock.calls).toEqual(next === 'fail' ? [['place chooser failed', new Error('chooseLocation:fail')]] : [])
  })

  describe('the "详细地点" input', () => {
    /** The form in the document, so that focus is real. */
    async function mountAttached() {
      storeSettings()
      const stack = openStack('/pages/info/list', '/pages/info/publishgz')
      // Mounted by hand because the wrapper has to be attached to the document body. The page
      // entry and the navigator are therefore provided here under `PAGE_KEY`, with the list screen
      // lying below the form.
      const wrapper = mount(Publishgz, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: { entry: stack.top!, navigator: stack } } } })
      await flushPromises()
      const input = () => wrapper.find<HTMLInputElement>('[data-test="address"] input')
      return { wrapper, input }
    }

    it.each([
      ['chosen', { name: '东部软件园', address: '浙江省杭州市西湖区文三路90号', latitude: 30.2773, longitude: 120.1271 }, '东部软件园'],
      ['cancelled', null, ''],
      ['failed', 'fail', ''],
    ] as const)('keeps the focus for typing once the chooser is %s, and takes what is typed', async (_label, next, value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      fake.places.next = next
      const { wrapper, input } = await mountAttached()
      // The events of a tap are sent one by one in their natural order. Dispatched events do not
      // move the focus by themselves, so the focus checked below has been set by the form's own
      // code.
      await input().trigger('pointerdown')
      await input().trigger('click')
      await flushPromises()
      expect(fake.places.asked).toHaveLength(1)
      expect(document.activeElement).toBe(input().element)
      expect(input().element.value).toBe(value)

      // a tap into the focused field places the caret, it does not open the chooser again
      await input().trigger('pointerdown')
      await input().trigger('click')
      await flushPromises()
      expect(fake.places.asked).toHaveLength(1)
      // `setValue` replaces the whole content, so the chosen name is repeated in front of the
      // typed part: 东部软件园 becomes 东部软件园2号楼5层. After a cancel or failure the typed part stands
      // alone.
      await input().setValue(`${value}2号楼5层`)
      await wrapper.find('[data-test="submit"]').trigger('click')
      expect(lastTo('postInfo').params).toMatchObject({ address: `${value}2号楼5层` })
      expect(warn.mock.calls.map((c) => c[0])).toEqual(next === 'fail' ? ['place chooser failed'] : [])
      wrapper.unmount()
    })

    it('opens the chooser from its map button, also while the field has the focus', async () => {
      const { wrapper, input } = await mountAttached()
      // Puts the field into the state in which a tap on it opens nothing. The map button must
      // still open the chooser then, and give the focus back to the field.
      input().element.focus()
      await input().trigger('focus')
      await wrapper.find('[data-test="address-map"]').trigger('click')
      await flushPromises()
      expect(fake.places.asked).toHaveLength(1)
      expect(document.activeElement).toBe(input().element)
      wrapper.unmount()
    })
  })

  it('sends once for two taps while the reply is on its way, and again under the same key after a refusal or a lost reply, keeping the input', async () => {
    storeSettings()
    const { wrapper, stack } = await mountDetail(Publishgz, '/pages/info/publishgz')
    await wrapper.find('[data-test="goods-name"] input').setValue('美团专送')
    const button = wrapper.find('[data-test="submit"]')
    await button.trigger('click')
    // The second tap comes before any reply, so the form itself has to hold it back.
    await button.trigger('click')
    expect(fake.requests.filter((r) => r.path.endsWith('postInfo'))).toHaveLength(1)
    expect(button.classes()).toContain('van-button--loading')

    // A refusal releases the button and keeps what was typed, so the next tap counts as a new try.
    await answer(lastTo('postInfo'), { code: 0, msg: '请选择工作地点', data: {} })
    expect(fake.toasts.at(-1)?.title).toBe('请选择工作地点')
    expect(wrapper.find('[data-test="goods-name"] input').element).toHaveProperty('value', '美团专送')
    await button.trigger('click')
    expect(fake.requests.filter((r) => r.path.endsWith('postInfo'))).toHaveLength(2)

    // A transport failure has no reply envelope, so it is handed to the request directly and the
    // promises are flushed by hand.
    lastTo('postInfo').respond(networkError())
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('网络不可用，已保存草稿')
    await button.trigger('click')
    const sent = fake.requests.filter((r) => r.path.endsWith('postInfo'))
    expect(sent).toHaveLength(3)
    // Three requests with one distinct key. After a lost reply the form cannot know whether the
    // post was saved, and a constant key is what marks the repeat as the same submission.
    expect(new Set(sent.map((r) => r.params.client_key)).size).toBe(1)

    await answer(lastTo('postInfo'), { code: 1, msg: '发布成功', data: { goods_id: 9 } })
    expect(modalOptions().at(-1)).toEqual({ title: '提示', content: '发布成功', showCancel: false })
    await answerModal(true)
    expect(stack.top?.route).toBe('pages/member/center/index')
  })
})

describe('a hostile reply', () => {
  /** Values that are no plain value where text belongs, and rows that are no record. */
  const BAD = { toString: 1 }
  // Mixes rows that are no record, ids and names that are objects or arrays, and a `child` that is
  // no list. Turning `BAD` into a string throws a TypeError, because its `toString` is no
  // function, so any careless conversion breaks the test at once.
  const HOSTILE_CATES = [
    { id: 1, name: BAD, child: [{ id: 101, name: '专送骑手' }, null, { id: {}, name: '无编号' }, { id: 102, name: ['众包'] }] },
    null,
    '外卖',
    { id: BAD, name: '无编号' },
    { id: 2, name: '同城跑腿', child: 'x' },
  ]

  it('reads the category list by its plain values and leaves out the rows it cannot read', () => {
    // The id decides whether a row survives. A row with a readable id stays with an empty label,
    // as 1 and 102 do; a row without one is dropped, named or not. The text 'x' as `child` reads
    // as no children, and the default pair keeps the empty label of category 1.
    expect(getCate(HOSTILE_CATES)).toEqual({
      options: [
        { label: '', value: 1, children: [{ label: '专送骑手', value: 101 }, { label: '', value: 102 }] },
        { label: '同城跑腿', value: 2, children: [] },
      ],
      pair: [{ label: '', value: 1 }, { label: '专送骑手', value: 101 }],
    })
  })

  it('keeps the job form drawn: the name it had, the categories it can read and the role text as absent', async () => {
    storeSettings()
    const { wrapper, entry } = await mountDetail(Publishgz, '/pages/info/publishgz')
    // The record with id 11 is found although its name cannot be read; the form then keeps the
    // name it started with, 招工, on the button and in the modal.
    await answer(lastTo('getBrandList'), ok({}, { list: [null, 7, { id: 11, m_name: BAD }] }))
    await answer(lastTo('getCateList'), ok(HOSTILE_CATES))
    await answer(lastOf('member/api.center/getCenterInfo'), ok({ userInfo: { is_qy: 0, type_str: BAD } }))
    expect(entry.bar.title).toBe('')
    expect(wrapper.find('[data-test="submit"]').text()).toBe('发布招工')
    // The empty category label still takes its place before the dash, so the text begins with the
    // dash and the subcategory stays readable.
    expect(wrapper.find('[data-test="category"] input').element).toHaveProperty('value', '-专送骑手')
    expect(modalOptions().at(-1)).toEqual({ title: '提示', content: '你的身份为,不能发布招工!', showCancel: false })
  })

  it('keeps the resume form drawn and reads a profile flag that is no plain value as absent', async () => {
    storeSettings()
    const { wrapper } = await mountDetail(Publishgr, '/pages/info/publishgr')
    await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 12, m_name: ['简历'] }] }))
    // `is_qy` of '0' is the right role for a resume, so the unreadable flag is all that could
    // raise the banner or the modal. Read as absent, it raises neither.
    await answer(lastOf('member/api.center/getCenterInfo'), ok({ userInfo: { is_qy: '0', type_str: [], check_ws_gr: BAD } }))
    expect(wrapper.find('[data-test="submit"]').text()).toBe('发布找活')
    expect(wrapper.find('[data-test="profile-banner"]').exists()).toBe(false)
    expect(fake.modals).toHaveLength(0)
  })

  it("takes a post's category pair and region by their plain values", () => {
    const state = { yearMonth: '', defaultYearMonth: [] as Array<number | string>, model: {} as Record<string, unknown>, defaultRegionText: '' }
    setconfirm(state, [{ label: BAD, value: 2 }, { label: '跑腿员', value: {} }])
    setRegion(state, { ...REGION, city: { label: BAD as unknown as string, value: '330100' } })
    // The unreadable subcategory id becomes '' for the selector, which needs two entries, and
    // undefined in the record, so it is not sent. The city label turns into an empty middle part
    // while its code, which could be read, is kept.
    expect(state).toEqual({ yearMonth: '-跑腿员', defaultYearMonth: [2, ''], model: { cateId: 2, sucateId: undefined, region_code: ['330000', '330100', '330106'] }, defaultRegionText: '浙江省,,西湖区' })
  })
})

describe('edit mode', () => {
  /** A post of member 5 as a backend that names no `is_own` sends it. */
  const record = {
    goods_id: 7, brand_id: 11, uid: 5, goods_name: '旧岗位', salary: '8000', description: '旧内容', address: '文三路', latitude: 30.1, longitude: 120.1,
    cateindex_arr: [{ label: '同城跑腿', value: 2 }, { label: '跑腿员', value: 201 }], address_arr: REGION, userInfo: { user_id: 5, is_qy: '1' },
  }
  /** The member centre's answer for member 5; a private person, whom a role check would stop on the job form. */
  const member = (user: Record<string, unknown> = { user_id: 5 }) => ok({ userInfo: { is_qy: '0', type_str: '个人', check_ws_gr: 1, ...user } })
  // The default reply is built at each call. It describes a private person with an incomplete
  // profile, which would raise a modal on either form when creating, so a test without modals also
  // shows that the role check was left out.
  const answerMember = (reply = member()) => answer(lastOf('member/api.center/getCenterInfo'), reply)

  it.each([
    ['the post before the categories', false],
    ['the categories before the post', true],
  ])("keeps the post's own pair and name with %s, runs no role check and sends every field back", async (_label, catesFirst) => {
    storeSettings()
    const { wrapper, entry } = await mountDetail(Publishgz, '/pages/info/publishgz?goods_id=7')
    expect(lastTo('getGoodsInfo').params).toEqual({ goods_id: '7', isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false })
    // A post being edited has its own place, so the device is not asked for a position that could
    // overwrite it.
    expect(fake.positions.asked).toBe(0)
    // Both orders are run because the category reply brings a default pair, 1 and 101 with this
    // list. Whichever reply comes last, the post's own pair 2 and 201 has to win.
    if (catesFirst) await answer(lastTo('getCateList'), ok(CATES))
    await answer(lastTo('getGoodsInfo'), ok(record))
    await answerMember()
    if (!catesFirst) await answer(lastTo('getCateList'), ok(CATES))
    await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 11, m_name: '招聘' }] }))
    expect(fake.modals).toHaveLength(0)
    expect(entry.bar.title).toBe('修改信息')
    expect(wrapper.find('[data-test="headline"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="location-bar"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="category"] input').element).toHaveProperty('value', '同城跑腿-跑腿员')
    await wrapper.find('[data-test="salary"] input').setValue('9000')
    await wrapper.find('[data-test="submit"]').trigger('click')
    // The record is sent back whole, including members the form does not show, such as `uid` and
    // `cateindex_arr`. The changed salary replaces the old one, and the category ids, the region
    // codes and the key are added from the form's state.
    expect(lastTo('postInfo').params).toEqual({ ...record, salary: '9000', cateId: 2, sucateId: 201, region_code: ['330000', '330100', '330106'], client_key: KEY })
  })

  it.each([
    ['the post is refused', 'getGoodsInfo', { code: 0, msg: '信息不存在', data: {} }, '信息不存在'],
    ['the post is lost', 'getGoodsInfo', networkError(), '网络连接失败，请稍后再试'],
    ['the member is lost', 'getCenterInfo', networkError(), '网络连接失败，请稍后再试'],
  ] as const)('when %s, sends no form and goes back on the one modal', async (_label, path, reply, text) => {
    storeSettings()
    const { wrapper, stack } = await mountDetail(Publishgz, '/pages/info/publishgz?goods_id=7')
    await wrapper.find('[data-test="goods-name"] input').setValue('新岗位')
    // Submitted before any reply has arrived. The form is not yet tied to its post, and sending
    // now would pass on a record without the post's data.
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(requestsOf('shop/api.goods/postInfo')).toHaveLength(0)
    const request = path === 'getGoodsInfo' ? lastTo(path) : lastOf('member/api.center/getCenterInfo')
    // An envelope has a `code` and goes through `answer`; a transport failure has none and is
    // given to the request as it is.
    if ('code' in reply) await answer(request, reply)
    else {
      request.respond(reply)
      await flushPromises()
    }
    // With the member lost, the post still arrives in good order. It must neither open the form
    // nor add a second modal, since the owner can no longer be checked.
    if (path === 'getCenterInfo') await answer(lastTo('getGoodsInfo'), ok(record))
    expect(modalOptions()).toEqual([{ title: '提示', content: text, showCancel: false }])
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(requestsOf('shop/api.goods/postInfo')).toHaveLength(0)
    await answerModal(true)
    expect(stack.top?.route).toBe('pages/info/list')
  })

  // An absent `is_own` does not stand in the way: the poster's `uid` and the member's `user_id`
  // decide, compared so that '5' and 5 are equal.
  it.each([
    ['an own post without is_own', {}, { user_id: 5 }],
    ['an own post with is_own 1', { is_own: 1 }, { user_id: 5 }],
    ['an own post whose ids differ only as text and number', { uid: '5' }, { user_id: 5 }],
  ])('edits %s', async (_label, facts, user) => {
    storeSettings()
    const { entry } = await mountDetail(Publishgz, '/pages/info/publishgz?goods_id=7')
    await answer(lastTo('getGoodsInfo'), ok({ ...record, ...facts }))
    await answerMember(member(user))
    expect(fake.modals).toHaveLength(0)
    expect(entry.bar.title).toBe('修改信息')
  })

  // Editing needs three things. The poster must be the member, and `is_own` of 1 cannot replace
  // that; `is_own` of 0 refuses even a matching poster; and the brand must fit the form, 11 for
  // jobs and 12 for resumes. Ids of 0 on both sides are equal but name nobody, so they are refused
  // too.
  it.each([
    ["another member's job posting", Publishgz, 'publishgz', { brand_id: 11, uid: 6 }, { user_id: 5 }, '只能修改自己发布的信息'],
    ["another member's post that says is_own 1", Publishgz, 'publishgz', { brand_id: 11, uid: 6, is_own: 1 }, { user_id: 5 }, '只能修改自己发布的信息'],
    ['an own post that says is_own 0', Publishgz, 'publishgz', { brand_id: 11, is_own: 0 }, { user_id: 5 }, '只能修改自己发布的信息'],
    ['a post without a poster', Publishgz, 'publishgz', { brand_id: 11, uid: { toString: 1 }, is_own: 1 }, { user_id: 5 }, '只能修改自己发布的信息'],
    ['a post when the centre names no member', Publishgz, 'publishgz', { brand_id: 11, uid: 0 }, { user_id: 0 }, '只能修改自己发布的信息'],
    ["another member's resume", Publishgr, 'publishgr', { brand_id: 12, uid: 6 }, { user_id: 5 }, '只能修改自己发布的信息'],
    ['an own resume on the job form', Publishgz, 'publishgz', { brand_id: 12 }, { user_id: 5 }, '这条信息不是招工信息，不能在这里修改'],
    ['an own job posting on the resume form', Publishgr, 'publishgr', { brand_id: 11 }, { user_id: 5 }, '这条信息不是找活信息，不能在这里修改'],
  ] as const)('refuses %s at open, keeps the form empty and goes back on the modal', async (_label, screen, route, facts, user, text) => {
    storeSettings()
    const { wrapper, entry, stack } = await mountDetail(screen, `/pages/info/${route}?goods_id=7`)
    // The member is answered before the post here, the reverse of the accepted cases above. The
    // decision needs both replies and must not depend on which comes first.
    await answerMember(member(user))
    await answer(lastTo('getGoodsInfo'), ok({ ...record, ...facts }))
    expect(modalOptions()).toEqual([{ title: '提示', content: text, showCancel: false }])
    expect(entry.bar.title).not.toBe('修改信息')
    // The refused post's name, 旧岗位, must not have reached the form, not even for the time the
    // modal is open.
    expect(wrapper.find('[data-test="goods-name"] input').element).toHaveProperty('value', '')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(requestsOf('shop/api.goods/postInfo')).toHaveLength(0)
    await answerModal(true)
    expect(stack.top?.route).toBe('pages/info/list')
  })

  it.each([
    ['their own post fills the form', { uid: 5 }, [], '旧岗位'],
    ["another member's post is refused", { uid: 6 }, ['只能修改自己发布的信息'], ''],
  ])('opened by a visitor, shows the login prompt alone; after the login %s', async (_label, facts, refusals, name) => {
    storeSettings()
    // Without the login code the user counts as a visitor. It has to be removed before the mount,
    // because the form checks the login as it opens and then does not ask for the post.
    removeStorage(KEYS.authcode)
    const visitor = await mountDetail(Publishgz, '/pages/info/publishgz?goods_id=7')
    expect(modalOptions().map((m) => m.content)).toEqual(['未登录或登录超时，请重新登录.'])
    expect(requestsOf('shop/api.goods/getGoodsInfo')).toHaveLength(0)
    // closed by the back key: the form without its post sends nothing, and asks for the login again
    await answerModal(false)
    await visitor.wrapper.find('[data-test="submit"]').trigger('click')
    expect(requestsOf('shop/api.goods/postInfo')).toHaveLength(0)
    // Looks at the modals open now, not at all that were shown: the first prompt has been closed,
    // so the one found here was raised by the submission.
    expect(fake.openModals().map((m) => m.options.content)).toEqual(['未登录或登录超时，请重新登录.'])
    await answerModal(true)

    // the login screen comes back to the same address as a member
    logIn()
    // The fake keeps the earlier login prompts in its record. Their number is noted so that the
    // later check sees just the modals shown after the login.
    const prompts = modalOptions().length
    const { wrapper } = await mountDetail(Publishgz, '/pages/info/publishgz?goods_id=7')
    await answerMember()
    await answer(lastTo('getGoodsInfo'), ok({ ...record, ...facts }))
    expect(modalOptions().slice(prompts).map((m) => m.content)).toEqual(refusals)
    expect(wrapper.find('[data-test="goods-name"] input').element).toHaveProperty('value', name)
  })

  it('adds type "gr" to a resume, created or edited', async () => {
    storeSettings()
    const created = await mountDetail(Publishgr, '/pages/info/publishgr')
    await created.wrapper.find('[data-test="submit"]').trigger('click')
    // The type is added at submission even when nothing has been filled in, so an empty resume is
    // still sent as one.
    expect(lastTo('postInfo').params).toEqual({ type: 'gr', client_key: KEY })
    const edited = await mountDetail(Publishgr, '/pages/info/publishgr?goods_id=7')
    // A bare post with brand 12 and the member's own id, which is enough to pass the ownership and
    // brand checks of the resume form.
    await answer(lastTo('getGoodsInfo'), ok({ goods_id: 7, brand_id: 12, uid: 5, goods_name: '求职' }))
    await answerMember()
    expect(fake.modals).toHaveLength(0)
    expect(edited.wrapper.find('[data-test="profile-banner"]').exists()).toBe(false)
    await edited.wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toMatchObject({ goods_id: 7, goods_name: '求职', type: 'gr' })
  })
})

describe('after a successful submission', () => {
  const record = {
    goods_id: 7, brand_id: 11, uid: 5, goods_name: '旧岗位', salary: '8000', description: '旧内容', address: '文三路', latitude: 30.1, longitude: 120.1,
    cateindex_arr: [{ label: '同城跑腿', value: 2 }, { label: '跑腿员', value: 201 }], address_arr: REGION, userInfo: { is_qy: '1' },
  }

  /** The edit form of post 7 on top of the given screens. */
  async function openForm(...below: string[]) {
    // The screens below the form are the variable of these tests, so the stack is built from the
    // arguments; the form is put on top, where `stack.top` finds its entry for the mount.
    const stack = openStack(...below, '/pages/info/publishgz?goods_id=7')
    const wrapper = mount(Publishgz, { global: { provide: { [PAGE_KEY as symbol]: { entry: stack.top!, navigator: stack } } } })
    await flushPromises()
    // The edit form opens after both the member and the post have been answered. The id 5 has to
    // equal the post's `uid`, otherwise the submission below would not be sent.
    await answer(lastOf('member/api.center/getCenterInfo'), ok({ userInfo: { user_id: 5, is_qy: '1', type_str: '企业' } }))
    await answer(lastTo('getGoodsInfo'), ok(record))
    return { wrapper, stack }
  }
  const routes = (stack: Navigator) => stack.pages().map((p) => p.route)

  // With the member centre already below, the form is left and that screen shows again, without a
  // second copy on the stack. Opened straight from the list, the form is replaced by the centre.
  // Both ways end in the same two routes, so one step back reaches the list.
  it.each([
    ['the member centre', ['/pages/info/list', '/pages/member/center/index'], ['pages/info/list', 'pages/member/center/index']],
    ['the list header', ['/pages/info/list'], ['pages/info/list', 'pages/member/center/index']],
  ])('a form opened from %s gives way to the member centre, and the back key never leads into it again', async (_label, below, after) => {
    storeSettings()
    const { wrapper, stack } = await openForm(...below)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await answer(lastTo('postInfo'), { code: 1, msg: '修改成功', data: {} })
    await answerModal(true)
    expect(routes(stack)).toEqual(after)
    stack.backKey()
    expect(routes(stack)).toEqual(['pages/info/list'])
    // Counted after the back key, to show that neither the modal nor the way back has sent the
    // post again.
    expect(requestsOf('shop/api.goods/postInfo')).toHaveLength(1)
  })
})


describe('the warning before a job posting that asks the applicant to pay', () => {
  // Stops right after the tap, with either the warning open or the post sent, so each test decides
  // how to go on. The promises are flushed because the submission continues asynchronously.
  async function submitJob(description: string) {
    storeSettings()
    const mounted = await mountDetail(Publishgz, '/pages/info/publishgz')
    await mounted.wrapper.find('[data-test="description"] textarea').setValue(description)
    await mounted.wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    return mounted
  }

  it('lets the poster go back and change the text: nothing is sent, the text stays', async () => {
    const { wrapper } = await submitJob('入职须先交电动车押金500元')
    expect(modalOptions().at(-1)).toMatchObject({ title: '提示', cancelText: '返回修改', confirmText: '仍要发布' })
    expect(String(modalOptions().at(-1)?.content)).toContain('招聘信息不得向求职者收取费用')
    // False stands for the cancel button, 返回修改. The form has to be released on this path too, or
    // the second tap below would be held back like a double tap.
    await answerModal(false)
    expect(requestsOf('shop/api.goods/postInfo')).toHaveLength(0)
    expect(wrapper.find('[data-test="description"] textarea').element).toHaveProperty('value', '入职须先交电动车押金500元')
    // the form is free again for the changed text, which goes out without a word
    await wrapper.find('[data-test="description"] textarea').setValue('无押金，入职即可上岗')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(lastTo('postInfo').params).toMatchObject({ description: '无押金，入职即可上岗' })
  })

  it('sends the text as it is when the poster still wants to', async () => {
    await submitJob('上岗前先交300元培训费')
    // True stands for 仍要发布. The warning advises and does not block: the text goes out unchanged.
    await answerModal(true)
    expect(lastTo('postInfo').params).toMatchObject({ description: '上岗前先交300元培训费' })
  })

  it('asks nothing of a fair text', async () => {
    // Mentions an electric bike and fees, as the texts above do, but offers the one free of charge
    // and denies the other.
    await submitJob('站点免费提供电动车，不收任何费用')
    expect(fake.modals).toHaveLength(0)
    expect(requestsOf('shop/api.goods/postInfo')).toHaveLength(1)
  })
})
