/*
 * Checks the list cards in two layers: the plain rules of cards.ts called directly, and the two
 * card components mounted with a _list input. row builds a complete post that the tests override
 * field by field, and input wraps rows into the state a host hands over. Text-only mode is read
 * from storage, which is set up again with the mode off before each test, and taps are checked by
 * the addresses on a page stack opened at the list. The last block runs one set of cases against
 * both components.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fake'
import type { Navigator } from '@/platform/stack'
import { setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { openStack, stackAddresses } from '@/common/testing/stack'
import TpListgz from './tp_listgz.vue'
import TpListgr from './tp_listgr.vue'
import { distanceText, onlineText, isPinned, type CardListInput, type PostRow } from './cards'

let stack: Navigator

/** The site settings turn text-only mode on or off. */
const textOnly = (on: boolean) => setStorage(KEYS.setting, { xcx_check_model: on ? 1 : 0 })

/**
 * extra overrides fields of the post and info those of the poster. extra is spread last, so a
 * userInfo inside it would replace the whole poster together with info; change single poster
 * fields through info. An override of undefined counts too and removes the default value.
 */
function row(extra: Partial<PostRow> = {}, info: Record<string, unknown> = {}): PostRow {
  return {
    goods_id: 7,
    goods_name: '外卖骑手',
    is_top: 0,
    address_str: '浙江省 杭州市 西湖区',
    add_time_str: '3小时前',
    work_address: '西湖区',
    KMdisten: '',
    userInfo: {
      real_name: '张三',
      sex_str: '男',
      check_id_card: 1,
      type_str: '个人',
      age: 28,
      work_year: 3,
      introduce: '熟悉路线',
      online_status: 0,
      online_time: '',
      ...info,
    },
    ...extra,
  }
}

const input = (list: PostRow[], extra: Partial<CardListInput> = {}): CardListInput => ({ list, ...extra })

// The setting is seeded with 0 so that a test that turned text-only mode on does not decide how
// the next one draws. The stack opens only after the platform is ready.
beforeEach(async () => {
  await installFakePlatform({ storage: { [KEYS.setting]: { xcx_check_model: 0 } } }).ready
  stack = openStack('/pages/info/list')
})

describe('card rules compared by value', () => {
  // The flag may come as a number or as text, and both forms must count; a missing flag is not
  // pinned.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('is_top %j gives the pinned badge: %s', (is_top, pinned) => {
    expect(isPinned(row({ is_top }))).toBe(pinned)
  })

  // A shown distance is printed as it came, but judged as a number. '0.00' is not empty text, yet
  // converts to 0 and is hidden; 'abc' converts to NaN and fails the finite check. '' and
  // undefined return before any conversion.
  it.each([
    ['3.2', '[3.2KM]'],
    [5, '[5KM]'],
    ['0', ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['0.00', ''],
    ['abc', ''],
  ])('KMdisten %j shows the distance %j', (KMdisten, text) => {
    expect(distanceText(row({ KMdisten }))).toBe(text)
  })

  // Being online wins over any last time, so '刚刚' does not appear in the first case. The last two
  // cases hold values that are no plain text: String(['2小时前']) would give a believable '2小时前', so
  // reading through textOf is what keeps the array from being shown.
  it.each([
    [1, '刚刚', '在线'],
    ['1', '', '在线'],
    [0, '2小时前', '2小时前在线'],
    [0, '', ''],
    [undefined, undefined, ''],
    [0, {}, ''],
    [0, ['2小时前'], ''],
  ])('online_status %j with online_time %j reads %j', (online_status, online_time, text) => {
    expect(onlineText(row({}, { online_status, online_time }))).toBe(text)
  })
})

describe('tp_listgz', () => {
  it('shows title, badge, tags, place with distance and date', () => {
    // The flag and the distance are given as text here, while the resume card's test gives them as
    // numbers. The distance follows the address without a space.
    const w = mount(TpListgz, { props: { _list: input([row({ is_top: '1', KMdisten: '2.5' })]) } })
    const card = w.get('[data-test="job-card"]')
    expect(card.get('.title-text').text()).toBe('外卖骑手')
    expect(card.find('[data-test="top-badge"]').text()).toBe('置顶')
    expect(card.text()).toContain('已实名')
    expect(card.text()).toContain('个人')
    expect(card.text()).toContain('联系老板')
    expect(card.get('.place-text').text()).toBe('浙江省 杭州市 西湖区[2.5KM]')
    expect(card.get('.card-time').text()).toBe('3小时前')
  })

  it('in text-only mode shows only the title, the verified tag, place and date', () => {
    textOnly(true)
    // The default row is verified and has a type, so either tag could show; only the type tag goes
    // away with the mode.
    const w = mount(TpListgz, { props: { _list: input([row()]) } })
    const text = w.get('[data-test="job-card"]').text()
    expect(text).toContain('已实名')
    expect(text).not.toContain('个人')
    expect(text).not.toContain('联系老板')
    expect(text).toContain('3小时前')
  })

  it('reads text-only mode at every drawing', async () => {
    const w = mount(TpListgz, { props: { _list: input([row()]) } })
    expect(w.text()).toContain('联系老板')
    textOnly(true)
    // The new list forces another drawing. A card that read the mode once when it was set up would
    // still show '联系老板' afterwards.
    await w.setProps({ _list: input([row(), row({ goods_id: 8 })]) })
    expect(w.text()).not.toContain('联系老板')
  })

  // The 2 shows that the rule is equality with 1, not merely a value other than 0.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('check_id_card %j shows "已实名": %s', (check_id_card, shown) => {
    const w = mount(TpListgz, { props: { _list: input([row({}, { check_id_card })]) } })
    expect(w.text().includes('已实名')).toBe(shown)
  })

  // null stands for an element that is not there at all, which is different from an element with
  // empty text. An empty or missing pay must leave no element behind.
  it.each([
    ['a pay', '7000-11000元/月', '7000-11000元/月'],
    ['a pay with spaces around it', ' 日结200元 ', '日结200元'],
    ['an empty pay', '', null],
    ['no pay', undefined, null],
  ])('shows %s beside the title, in one line, and nothing without one', (_name, salary, shown) => {
    const w = mount(TpListgz, { props: { _list: input([row({ salary })]) } })
    const found = w.find('[data-test="salary"]')
    expect(found.exists() ? found.text() : null).toBe(shown)
  })

  it('shows no pay in text-only mode, like the type tag', () => {
    textOnly(true)
    const w = mount(TpListgz, { props: { _list: input([row({ salary: '8000元/月' })]) } })
    expect(w.find('[data-test="salary"]').exists()).toBe(false)
  })

  // The row is unverified and the mode is on, so the warning depends on neither: it stays where
  // the type tag and the pay are hidden.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('is_fee_risk %j gives the "谨防收费" tag: %s, in text-only mode too', (is_fee_risk, shown) => {
    textOnly(true)
    const w = mount(TpListgz, { props: { _list: input([row({ is_fee_risk }, { check_id_card: 0 })]) } })
    const tag = w.find('[data-test="fee-tag"]')
    expect(tag.exists()).toBe(shown)
    // The text is read only when the tag exists, because reading it from a wrapper that found
    // nothing throws.
    if (shown) expect(tag.text()).toBe('谨防收费')
  })

  it('opens the job detail with the row\'s goods_id on a tap', async () => {
    const w = mount(TpListgz, { props: { _list: input([row({ goods_id: 42 })]) } })
    await w.get('[data-test="job-card"]').trigger('click')
    // The detail goes on top of the list rather than replacing it, so going back returns to the
    // list.
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/info/infogz?goods_id=42'])
  })
})

describe('tp_listgr', () => {
  it('shows head, online state, tags, expected place, introduction and place without a date', () => {
    const w = mount(TpListgr, { props: { _list: input([row({ is_top: 1, KMdisten: 1 }, { online_status: '1' })]) } })
    const card = w.get('[data-test="resume-card"]')
    expect(card.find('[data-test="top-badge"]').exists()).toBe(true)
    expect(card.text()).toContain('张三')
    expect(card.text()).toContain('男')
    expect(card.get('[data-test="online"]').classes()).toContain('now')
    expect(card.findAll('.tag-type').map((t) => t.text())).toEqual(['个人', '28岁', '3年工龄'])
    // The expected place comes from work_address, while the place line below uses address_str with
    // the distance added.
    expect(card.get('[data-test="expected"]').text()).toBe('期望工作地：西湖区')
    expect(card.text()).toContain('熟悉路线')
    expect(card.get('.place-text').text()).toBe('浙江省 杭州市 西湖区[1KM]')
    // The default row does carry '3小时前', so its absence shows that this card leaves the date out,
    // unlike the job card.
    expect(card.text()).not.toContain('3小时前')
  })

  it('in text-only mode shows no tags and no expected place', () => {
    textOnly(true)
    const w = mount(TpListgr, { props: { _list: input([row()]) } })
    expect(w.findAll('.tag-type')).toHaveLength(0)
    expect(w.find('[data-test="expected"]').exists()).toBe(false)
    // The introduction is not part of what text-only mode hides.
    expect(w.text()).toContain('熟悉路线')
  })

  // Job and pay are independent: each has its own element, and null means it is absent. The pay's
  // label is fixed text in front of the value, so an empty pay has to drop the whole element, or a
  // bare '期望薪资：' would remain.
  it.each([
    ['the wanted job and the expected pay', { goods_name: '求职外卖骑手', salary: '7000元/月' }, '求职外卖骑手', '期望薪资：7000元/月'],
    ['the wanted job alone', { goods_name: '求职外卖骑手', salary: '' }, '求职外卖骑手', null],
    ['the expected pay alone', { goods_name: '', salary: '面议' }, null, '期望薪资：面议'],
  ])('shows %s, and no empty label', (_name, extra, job, pay) => {
    const w = mount(TpListgr, { props: { _list: input([row(extra)]) } })
    const text = (mark: string) => (w.find(`[data-test="${mark}"]`).exists() ? w.get(`[data-test="${mark}"]`).text() : null)
    expect([text('want-job'), text('want-pay')]).toEqual([job, pay])
  })

  it('shows no line of wants for a resume without either, nor in text-only mode', async () => {
    const w = mount(TpListgr, { props: { _list: input([row({ goods_name: '', salary: '' })]) } })
    expect(w.find('[data-test="wants"]').exists()).toBe(false)
    textOnly(true)
    // This row has both wants, the default title and a pay, so only text-only mode can be what
    // hides the line.
    await w.setProps({ _list: input([row({ salary: '7000元/月' })]) })
    expect(w.find('[data-test="wants"]').exists()).toBe(false)
  })

  // With no last time onlineText gives '', and the card then draws no element instead of an empty
  // one.
  it('shows no online text when offline with no last time', () => {
    const w = mount(TpListgr, { props: { _list: input([row({}, { online_status: 0, online_time: '' })]) } })
    expect(w.find('[data-test="online"]').exists()).toBe(false)
  })

  // The test fires no load event for the picture, so both cases stay in the state before one
  // shows. The person icon must be there instead of Vant's own photo icon, and an img element
  // exists only when there is an address to load.
  it.each([
    ['no picture', ''],
    ['a picture', 'uploads/a.png'],
  ])('stands a person icon in for the avatar with %s until one shows', (_name, headimgurl) => {
    const w = mount(TpListgr, { props: { _list: input([row({}, { headimgurl })]) } })
    const avatar = w.get('.avatar')
    expect(avatar.find('.van-icon-user-o').exists()).toBe(true)
    expect(avatar.find('.van-icon-photo').exists()).toBe(false)
    expect(avatar.find('img').exists()).toBe(headimgurl !== '')
  })

  it('opens the resume detail on a tap', async () => {
    const w = mount(TpListgr, { props: { _list: input([row({ goods_id: '9' })]) } })
    await w.get('[data-test="resume-card"]').trigger('click')
    expect(stackAddresses(stack)).toEqual(['/pages/info/list', '/pages/info/infogr?goods_id=9'])
  })
})

describe.each([
  ['tp_listgz', TpListgz],
  ['tp_listgr', TpListgr],
])('%s location bar and empty text', (_name, Cards) => {
  // A coordinate of 0 counts as missing, as a number and as text, and one missing coordinate is
  // enough to hide the bar even when the other is good.
  it.each([
    [120.1, 30.2, true],
    ['120.1', '30.2', true],
    [0, 30.2, false],
    ['0', '30.2', false],
    [120.1, '', false],
    [undefined, undefined, false],
  ])('longitude %j and latitude %j show the bar: %s', (longitude, latitude, shown) => {
    const w = mount(Cards, { props: { _list: input([], { longitude, latitude, dtaddress: '西湖文化广场' }) } })
    const bar = w.find('[data-test="location-bar"]')
    expect(bar.exists()).toBe(shown)
    if (shown) expect(bar.text()).toBe('西湖文化广场')
  })

  // The same mounted card goes through three inputs: no rows with a name, no rows without a name,
  // and one row with a name. Only the first meets both conditions, so the text must also disappear
  // again when the input changes.
  it('shows "暂无" + name + "信息" only for empty rows with a name', async () => {
    const w = mount(Cards, { props: { _list: input([], { name: '招聘' }) } })
    expect(w.find('.van-empty').text()).toContain('暂无招聘信息')
    await w.setProps({ _list: input([]) })
    expect(w.find('.van-empty').exists()).toBe(false)
    await w.setProps({ _list: input([row()], { name: '招聘' }) })
    expect(w.find('.van-empty').exists()).toBe(false)
  })
})
