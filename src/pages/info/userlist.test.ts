/*
 * Mounts the member's own posts, another member's posts and the pin purchase on a fake platform,
 * and drives them as a user would. A screen test mounts a page by its address, picks out the
 * request the page sent, hands it a reply and then checks rows, dialogs, toasts or the page stack.
 * Requests stay pending until a test answers them, so it controls the order of replies and can tap
 * while one is outstanding. Drafts and login state live in storage and must be set before
 * mounting, because opening the list reads them. The small text helpers are called directly,
 * without a screen.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { networkError } from '@/platform/fake'
import { keepDraft, readDrafts, type PublishDraft } from './publishDraft'
import { removeStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { answer, answerModal, fake, lastTo, loggedInEachTest, modalOptions, mountDetail, ok, requestsTo } from './detail.testkit'
import { closeLabel, savedText, EDIT_LABEL, PIN_LABEL, REFRESH_LABEL } from './userlistScreen'
import { optionText } from './tochargeScreen'
import Userlist from './userlist.vue'
import Vuserlist from './vuserlist.vue'
import Tocharge from './tocharge.vue'
import { longLists } from '@/testing/gestures'

loggedInEachTest()

/**
 * The overrides are spread last, so an explicit `is_close: undefined` replaces the default 0; the
 * case of a card without a state depends on that.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  goods_id: 5, goods_name: '美团专送', url: '/pages/info/publishgz?goods_id=5', tourl: '/pages/info/tocharge?goods_id=5', shuajifen: 5, is_close: 0, ...extra,
})
/**
 * The default page_count of 1 makes the first reply also the last page. Paging tests pass a higher
 * count to leave something to load.
 */
const page = (list: unknown[], page_count = 1) => ok({ list, page_count })
/**
 * Compares the whole path, where the lastTo calls here name just the final segment. The `!` only
 * quiets the type checker: with no matching request the result is undefined, and reading its
 * params fails the test.
 */
const lastOf = (path: string) => fake.requests.filter((r) => r.path === path).at(-1)!

describe('my posts', () => {
  it('asks for page 1 of the first tab, shows the card actions and reloads a tapped tab from page 1', async () => {
    const { wrapper, entry } = await mountDetail(Userlist, '/pages/info/userlist?brand_id=11&name=我的招聘')
    expect(entry.bar.title).toBe('我的招聘')
    // is_alone_sale is the text '-1' because a job list has tabs and sends the chosen tab's id as
    // it stands. A list without tabs sends the number -1, so the two cases can be told apart.
    expect(lastTo('getUserList').params).toEqual({ p: 1, viewtype: 1, brand_id: '11', area: 0, is_alone_sale: '-1', longitude: 0, latitude: 0 })
    await answer(lastTo('getUserList'), page([card(), card({ goods_id: 6, is_close: 1 })]))
    // The two cards differ in is_close, which changes the fourth label alone. That label names
    // what a tap will do, so the closed card offers to open.
    expect(wrapper.findAll('[data-test="own-card"]').map((c) => c.findAll('.act').map((a) => a.text()))).toEqual([
      ['[修改]', '[我要置顶]', '[我要刷新]', '[我要关闭]'],
      ['[修改]', '[我要置顶]', '[我要刷新]', '[我要开启]'],
    ])
    const tabs = wrapper.findAll('[data-test="status-tabs"] .van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待审核', '已审核'])
    // Index 1 is the tab with id '0'. selectTab stores the id before it starts a refresh, so the
    // request built next already carries the new tab.
    await tabs[1].trigger('click')
    expect(lastTo('getUserList').params).toMatchObject({ p: 1, is_alone_sale: '0' })
    await answer(lastTo('getUserList'), page([card({ goods_id: 8, goods_name: '待审的' })]))
    expect(wrapper.findAll('[data-test="own-title"]').map((t) => t.text())).toEqual(['待审的'])
  })

  it('shows only the reply to the latest tab, whichever reply comes first', async () => {
    const lists = longLists()
    const { wrapper } = await mountDetail(Userlist, '/pages/info/userlist?brand_id=11')
    // Held back unanswered, so that it can be the last reply to arrive although it was the first
    // request sent.
    const opening = lastTo('getUserList')
    const tabs = wrapper.findAll('[data-test="status-tabs"] .van-tab')
    await tabs[1].trigger('click')
    const pending = lastTo('getUserList')
    await tabs[2].trigger('click')
    const approved = lastTo('getUserList')
    expect([pending.params.is_alone_sale, approved.params.is_alone_sale]).toEqual(['0', '1'])
    await answer(approved, page([card({ goods_id: 9, goods_name: '已审的' })]))
    // The late replies claim three pages while the valid one has a single page. If an outdated
    // reply were taken, its title would appear in the list, or its page count would make the
    // scroll below ask for page 2.
    await answer(pending, page([card({ goods_id: 8, goods_name: '待审的' })], 3))
    await answer(opening, page([card()], 3))
    expect(wrapper.findAll('[data-test="own-title"]').map((t) => t.text())).toEqual(['已审的'])
    await lists.scrollToEnd()
    // The three requests are the opening one and the two tabs; reaching the end added none.
    expect(requestsTo('getUserList')).toHaveLength(3)
  })

  it('asks for the next page when the end of the list comes into view, until the last', async () => {
    const lists = longLists()
    const { wrapper } = await mountDetail(Userlist, '/pages/info/userlist')
    await answer(lastTo('getUserList'), page([card()], 2))
    // Having a second page is not enough to fetch it: the count stays at 1 until the end of the
    // list is scrolled into view.
    expect(requestsTo('getUserList')).toHaveLength(1)
    await lists.scrollToEnd()
    expect(lastTo('getUserList').params).toMatchObject({ p: 2, is_alone_sale: '-1' })
    await answer(lastTo('getUserList'), page([card({ goods_id: 6, goods_name: '第二页' })], 2))
    // Page 2 is appended under page 1. The second card needs its own goods_id, since the loader
    // keys rows by it.
    expect(wrapper.findAll('[data-test="own-title"]').map((t) => t.text())).toEqual(['美团专送', '第二页'])
    await lists.scrollToEnd()
    // Page 2 of 2 is loaded, so another scroll to the end must not send a third request.
    expect(requestsTo('getUserList')).toHaveLength(2)
  })

  it('shows no tabs for resumes and always sends -1; an empty page shows the placeholder', async () => {
    const { wrapper } = await mountDetail(Userlist, '/pages/info/userlist?brand_id=12')
    expect(wrapper.find('[data-test="status-tabs"]').exists()).toBe(false)
    // A number here, unlike the text '-1' of the job list: without tabs the request ignores top_id
    // and sends a constant.
    expect(lastTo('getUserList').params).toMatchObject({ brand_id: '12', is_alone_sale: -1 })
    await answer(lastTo('getUserList'), page([], 0))
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true)
  })

  it('without a login shows the prompt and only the placeholder', async () => {
    // Must come before mounting, because opening the screen starts the load at once and the login
    // is looked for then.
    removeStorage(KEYS.authcode)
    const { wrapper } = await mountDetail(Userlist, '/pages/info/userlist')
    expect(modalOptions()[0]).toMatchObject({ title: '提示', content: '未登录或登录超时，请重新登录.' })
    // The load stops before anything is sent, so the placeholder below has to appear without any
    // reply.
    expect(requestsTo('getUserList')).toHaveLength(0)
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true)
  })

  // `same` matches 1 and '1' alike, and whatever does not match counts as open. An undefined state
  // therefore gets the label that offers to close.
  it.each([[0, '[我要关闭]'], ['1', '[我要开启]'], [1, '[我要开启]'], [undefined, '[我要关闭]']])('labels is_close %s as %s', (is_close, label) => {
    expect(closeLabel({ is_close })).toBe(label)
    expect([EDIT_LABEL, PIN_LABEL, REFRESH_LABEL]).toEqual(['[修改]', '[我要置顶]', '[我要刷新]'])
  })

  it('follows the links the backend supplies for edit and pin', async () => {
    const { wrapper, stack } = await mountDetail(Userlist, '/pages/info/userlist')
    await answer(lastTo('getUserList'), page([card()]))
    await wrapper.find('[data-test="act-pin"]').trigger('click')
    // The link's goods_id comes out of the address as text, hence '5' and not 5.
    expect(stack.top).toMatchObject({ route: 'pages/info/tocharge', query: { goods_id: '5' } })
    // Goes back to the list first, so that the next check of the top page can only be met by the
    // edit link.
    stack.back(1)
    await wrapper.find('[data-test="act-edit"]').trigger('click')
    expect(stack.top).toMatchObject({ route: 'pages/info/publishgz', query: { goods_id: '5' } })
  })

  it("refreshes after naming the card's own price, once for two taps, then leaves for the home screen", async () => {
    const { wrapper, stack } = await mountDetail(Userlist, '/pages/info/userlist')
    await answer(lastTo('getUserList'), page([card()]))
    const refresh = wrapper.find('[data-test="act-refresh"]')
    await refresh.trigger('click')
    // The second tap lands while the first question is still open. All card actions run through
    // one busy guard, so it must not open another dialog.
    await refresh.trigger('click')
    expect(fake.openModals()).toHaveLength(1)
    // The 5 is the card's own shuajifen, and the same value is sent along as the price in the
    // request below.
    expect(modalOptions().at(-1)).toEqual({ title: '确认提示', content: '刷新将扣除5个积分，\n确认吗? ' })
    await answerModal(true)
    // This tap lands after the confirmation but before the reply. The guard covers the whole
    // action, dialogs and request together, so still just one totop goes out.
    await refresh.trigger('click')
    expect(requestsTo('totop')).toHaveLength(1)
    expect(lastTo('totop').params).toEqual({ goods_id: 5, shuajifen: 5 })
    await answer(lastTo('totop'), { code: 1, msg: '刷新成功，扣除5个积分', data: {} })
    expect(modalOptions().at(-1)).toEqual({ title: '提示', content: '刷新成功，扣除5个积分', showCancel: false })
    // confirmAndSend waits for this result dialog to be dismissed before it resolves true, and
    // only then does the screen leave for the home page.
    await answerModal(true)
    expect(stack.top?.route).toBe('pages/info/list')
  })

  it('sends nothing on a cancelled question, and a refused refresh frees the action and stays', async () => {
    const { wrapper, stack } = await mountDetail(Userlist, '/pages/info/userlist')
    await answer(lastTo('getUserList'), page([card()]))
    await wrapper.find('[data-test="act-refresh"]').trigger('click')
    await answerModal(false)
    expect(requestsTo('totop')).toHaveLength(0)
    // A cancelled question also ends the action. Were the guard still held, this tap would open no
    // dialog and the steps below would have nothing to confirm.
    await wrapper.find('[data-test="act-refresh"]').trigger('click')
    await answerModal(true)
    await answer(lastTo('totop'), { code: 0, msg: '积分不足', data: {} })
    // A refused reply takes the failure branch of confirmAndSend: a toast in place of the result
    // dialog, and false as the outcome, so no page change follows.
    expect(fake.toasts.at(-1)?.title).toBe('积分不足')
    expect(stack.top?.route).toBe('pages/info/userlist')
    await wrapper.find('[data-test="act-refresh"]').trigger('click')
    // A new question opening is the proof that the failed attempt released the guard.
    expect(fake.openModals()).toHaveLength(1)
  })

  it('closes after "确认吗? " with the current state and reloads from page 1 on the same tab', async () => {
    const { wrapper, stack } = await mountDetail(Userlist, '/pages/info/userlist')
    await answer(lastTo('getUserList'), page([card()]))
    // Moves to the tab with id '1', so that the reload at the end can be seen to keep the chosen
    // tab and not fall back to '-1'.
    await wrapper.findAll('[data-test="status-tabs"] .van-tab')[2].trigger('click')
    await answer(lastTo('getUserList'), page([card()]))
    await wrapper.find('[data-test="act-close"]').trigger('click')
    expect(modalOptions().at(-1)).toEqual({ title: '确认提示', content: '确认吗? ' })
    await answerModal(true)
    // The request carries the state the card showed, not the state wanted: 0 means the post was
    // open when the member tapped.
    expect(lastTo('closeinfo').params).toEqual({ goods_id: 5, is_close: 0 })
    await answer(lastTo('closeinfo'), { code: 1, msg: '已关闭', data: { is_close: 1 } })
    // Counted while the result dialog is still up, since the reload waits for its dismissal. Taken
    // any later, the count would already include it.
    const loads = requestsTo('getUserList').length
    await answerModal(true)
    expect(requestsTo('getUserList')).toHaveLength(loads + 1)
    expect(lastTo('getUserList').params).toMatchObject({ p: 1, is_alone_sale: '1' })
    expect(stack.top?.route).toBe('pages/info/userlist')
  })

  it.each([
    ['closed', { is_close: 1 }, 1],
    ['closed, as text', { is_close: '1' }, 1],
    ['open', { is_close: 0 }, 0],
    ['without a state, shown as open', { is_close: undefined }, 0],
  ])('sends the state a card %s showed', async (_label, extra, sent) => {
    const { wrapper } = await mountDetail(Userlist, '/pages/info/userlist')
    await answer(lastTo('getUserList'), page([card(extra)]))
    await wrapper.find('[data-test="act-close"]').trigger('click')
    await answerModal(true)
    // toEqual tells 1 from '1', so this also pins that the state goes out as a number: the text
    // '1' becomes 1 and a missing state becomes 0.
    expect(lastTo('closeinfo').params).toEqual({ goods_id: 5, is_close: sent })
  })

  it('a stale card that changed nothing shows the state the post is in, before and after the reload', async () => {
    const { wrapper } = await mountDetail(Userlist, '/pages/info/userlist')
    await answer(lastTo('getUserList'), page([card({ is_close: 0 })]))
    await wrapper.find('[data-test="act-close"]').trigger('click')
    await answerModal(true)
    // closed meanwhile on another device
    await answer(lastTo('closeinfo'), { code: 1, msg: '信息已关闭', data: { is_close: 1, changed: 0 } })
    // The result dialog is still open here and no reload has begun. The label and tag checked next
    // can come only from toggleClose writing the reply's is_close onto the card before that dialog
    // opens.
    expect(modalOptions().at(-1)).toMatchObject({ title: '提示', content: '信息已关闭' })
    // Looks the button up anew at each call, because the reload may replace the element found
    // earlier.
    const label = () => wrapper.find('[data-test="act-close"]').text()
    expect(label()).toBe('[我要开启]')
    expect(wrapper.find('[data-test="closed-tag"]').exists()).toBe(true)
    await answerModal(true)
    await answer(lastTo('getUserList'), page([card({ is_close: 1 })]))
    expect(label()).toBe('[我要开启]')
  })
})

describe("another member's posts", () => {
  it.each([
    ['a known category', '12', '周小军发布的简历'],
    ['a category the backend does not hold', '99', '周小军发布的'],
  ])('heads the list with the name and %s', async (_label, brand, head) => {
    const { wrapper, entry } = await mountDetail(Vuserlist, `/pages/info/vuserlist?brand_id=${brand}&uid=3&name=周小军`)
    // The posts are requested without waiting for the categories, whose reply is given only
    // afterwards.
    expect(lastTo('getList').params).toEqual({ p: 1, brand_id: brand, uid: '3' })
    // One id is a number and the other text, as the lookup must cope with both. Brand '12' finds
    // its name; '99' finds none, so the heading ends after the fixed words.
    await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 11, m_name: '招聘' }, { id: '12', m_name: '简历' }] }))
    expect(wrapper.find('[data-test="tipsname"]').text()).toBe(head)
    expect(entry.bar.title).toBe('')
  })
})

describe('the pin purchase', () => {
  // money holds the number of days and point the price in points: the third option lasts 7 days
  // and costs 50 points.
  const OPTIONS = [{ name: '置顶1天', money: 1, point: 10 }, { name: '置顶3天', money: 3, point: 25 }, { name: '置顶7天', money: 7, point: 50 }]

  it('loads the post and the options with the first chosen, asks for the payment settings at every show', async () => {
    const { wrapper, entry } = await mountDetail(Tocharge, '/pages/info/tocharge?goods_id=5')
    expect(entry.bar.title).toBe('置顶')
    // The id is still the text from the address here. The purchase later sends the number 5, taken
    // from the loaded post.
    expect(lastTo('getGoodsInfo').params).toEqual({ goods_id: '5', isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false })
    expect(lastOf('member/api.wallet/getRechargePayInfo').params).toEqual({ platform: 'APP' })
    await answer(lastTo('getGoodsInfo'), ok({ goods_id: 5, goods_name: '美团专送' }))
    await answer(lastOf('shop/api.Diyupdate/get_users_shua_to'), ok({ list: OPTIONS }))
    expect(wrapper.find('[data-test="post-line"]').text()).toBe('美团专送[置顶]')
    const rows = wrapper.findAll('[data-test="pin-option"]')
    expect(rows.map((r) => r.text())).toEqual(['置顶1天:1天需要10个积分', '置顶3天:3天需要25个积分', '置顶7天:7天需要50个积分'])
    // The first option is chosen without a tap, as soon as the options arrive.
    expect(rows.map((r) => r.classes('on'))).toEqual([true, false, false])
  })

  it('buys the third option for its points and days once for two taps, then goes home', async () => {
    const { wrapper, stack } = await mountDetail(Tocharge, '/pages/info/tocharge?goods_id=5')
    await answer(lastTo('getGoodsInfo'), ok({ goods_id: 5, goods_name: '美团专送' }))
    await answer(lastOf('shop/api.Diyupdate/get_users_shua_to'), ok({ list: OPTIONS }))
    await wrapper.findAll('[data-test="pin-option"]')[2].trigger('click')
    const buy = wrapper.find('[data-test="pin-confirm"]')
    await buy.trigger('click')
    // As with the refresh action, a second tap during the open question must not ask again. The
    // request count at the end confirms that one purchase was sent.
    await buy.trigger('click')
    expect(fake.openModals()).toHaveLength(1)
    expect(modalOptions().at(-1)).toEqual({ title: '确认提示', content: '将扣除50个积分，\n确认吗? ' })
    await answerModal(true)
    // The chosen option supplies both values: point 50 goes out as shuajifen and money 7 as the
    // days. goods_id comes from the getGoodsInfo reply.
    expect(lastTo('totopbyfrom').params).toEqual({ goods_id: 5, shuajifen: 50, money: 7 })
    await answer(lastTo('totopbyfrom'), { code: 1, msg: '置顶成功，扣除50个积分', data: {} })
    await answerModal(true)
    expect(stack.top?.route).toBe('pages/info/list')
    expect(requestsTo('totopbyfrom')).toHaveLength(1)
  })

  it('with no options and no post yet sends 0 and 0 without a goods_id; a stopped list is named by a toast', async () => {
    const { wrapper } = await mountDetail(Tocharge, '/pages/info/tocharge?goods_id=5')
    await answer(lastOf('shop/api.Diyupdate/get_users_shua_to'), { code: 0, msg: '暂无置顶选项', data: {} })
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无置顶选项', '暂无置顶选项'])
    await wrapper.find('[data-test="pin-confirm"]').trigger('click')
    expect(modalOptions().at(-1)?.content).toBe('将扣除0个积分，\n确认吗? ')
    await answerModal(true)
    // The post was never answered, so there is no id to send, even though the address had one.
    // toEqual treats a key holding undefined like an absent one, so either form passes.
    expect(lastTo('totopbyfrom').params).toEqual({ shuajifen: 0, money: 0 })
  })

  it('names an option as the screen shows it', () => {
    expect(optionText({ name: '置顶3天', money: 3, point: 25 })).toBe('置顶3天:3天需要25个积分')
  })
})

describe('waiting drafts in my posts', () => {
  // Defaults to a new job post waiting to be sent. The client_key is fixed, so separate calls give
  // drafts with the same key and a test can compare against a fresh `draft()`.
  const draft = (extra: Partial<PublishDraft> = {}): PublishDraft => ({
    kind: 'gz', goods_id: '', client_key: '2c1d8e4f-7a6b-4c3d-9e8f-1a2b3c4d5e6f', fields: { goods_name: '地库夜班骑手', cateId: 1, sucateId: 101 },
    yearMonth: '外卖配送-专送骑手', defaultYearMonth: [1, 101], defaultRegionText: '', dtaddress: '', saved_at: Date.now(), waiting: true, ...extra,
  })
  // Reduces each draft card to a pair of mark and title, in screen order.
  const cards = (w: VueWrapper) => w.findAll('[data-test="draft-card"]').map((c) => [c.find('[data-test="draft-mark"]').text(), c.find('[data-test="draft-title"]').text()])

  it("shows the member's drafts of the list's kind above the posts, waiting or kept, also while the list cannot load", async () => {
    // The small saved_at values fix the order: the draft saved at 2 must be listed above the one
    // saved at 1.
    keepDraft(draft({ saved_at: 1 }))
    // With a blank title, draftTitle falls back to the start of the description. The goods_id
    // marks this as a change to a published post and keeps it apart from the new post's draft of
    // the same kind.
    keepDraft(draft({ goods_id: '5', fields: { goods_name: '' , description: '改过的内容' }, waiting: false, saved_at: 2 }))
    // A resume draft, which the list of brand 11 must leave out because it shows drafts of kind
    // 'gz' only.
    keepDraft(draft({ kind: 'gr', fields: { goods_name: '找活' } }))
    const { wrapper } = await mountDetail(Userlist, '/pages/info/userlist?brand_id=11')
    // The failed load is the point: drafts come from storage, not from this request, and have to
    // be on screen regardless.
    lastTo('getUserList').respond(networkError())
    await flushPromises()
    expect(cards(wrapper)).toEqual([['草稿', '改过的内容'], ['待发送', '地库夜班骑手']])
    expect(wrapper.findAll('[data-test="draft-card"]')[0].text()).toContain('修改已发布的信息')
    expect(wrapper.findAll('[data-test="draft-card"]')[1].findAll('.act').map((a) => a.text())).toEqual(['继续编辑', '发送', '删除'])
  })

  it('sends a draft under its own key; stored, it goes and the list shows the post', async () => {
    keepDraft(draft())
    const { wrapper } = await mountDetail(Userlist, '/pages/info/userlist?brand_id=11')
    await answer(lastTo('getUserList'), page([]))
    await wrapper.find('[data-test="draft-send"]').trigger('click')
    // The draft's form fields go out flat beside its client_key. The screen's own data, such as
    // saved_at and waiting, stays behind.
    expect(lastTo('postInfo').params).toEqual({ goods_name: '地库夜班骑手', cateId: 1, sucateId: 101, client_key: draft().client_key })
    await answer(lastTo('postInfo'), { code: 1, msg: '发布成功，请等待审核', data: { goods_id: 9 } })
    expect(modalOptions().at(-1)).toEqual({ title: '提示', content: '发布成功，请等待审核', showCancel: false })
    // The card is gone while the dialog is still open, since sendDraft reads the drafts again
    // straight after the reply. The list itself reloads once the dialog is dismissed.
    expect(cards(wrapper)).toEqual([])
    await answerModal(true)
    expect(requestsTo('getUserList')).toHaveLength(2)
    expect(readDrafts()).toEqual([])
  })

  it.each([
    ['a resume draft carries its kind', draft({ kind: 'gr', fields: { goods_name: '找活' } }), '12', { type: 'gr' }],
    ["a change carries its post's id", draft({ goods_id: '5' }), '11', { goods_id: '5' }],
  ])('%s', async (_name, kept, brand, extra) => {
    keepDraft(kept)
    const { wrapper } = await mountDetail(Userlist, `/pages/info/userlist?brand_id=${brand}`)
    // The list request is left unanswered; sending a draft does not depend on the posts having
    // loaded.
    await wrapper.find('[data-test="draft-send"]').trigger('click')
    expect(lastTo('postInfo').params).toMatchObject({ ...extra, client_key: kept.client_key })
  })

  it('keeps a draft that met no network and says so; a refused one stays as a draft to correct', async () => {
    keepDraft(draft())
    const { wrapper } = await mountDetail(Userlist, '/pages/info/userlist?brand_id=11')
    await wrapper.find('[data-test="draft-send"]').trigger('click')
    lastTo('postInfo').respond(networkError())
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('网络不可用，已保存草稿')
    // A network failure leaves the draft marked as waiting, whereas the refusal below turns it
    // into a plain draft that the member has to correct.
    expect(cards(wrapper)).toEqual([['待发送', '地库夜班骑手']])
    await wrapper.find('[data-test="draft-send"]').trigger('click')
    await answer(lastTo('postInfo'), { code: 0, msg: '请选择工作地点', data: {} })
    expect(fake.toasts.at(-1)?.title).toBe('请选择工作地点')
    expect(cards(wrapper)).toEqual([['草稿', '地库夜班骑手']])
    // Both attempts must carry one key, so the set of keys has size 1. A retry that made up a new
    // key would give 2.
    expect(new Set(requestsTo('postInfo').map((r) => r.params.client_key)).size).toBe(1)
  })

  it('deletes a draft only once the member confirms', async () => {
    keepDraft(draft())
    const { wrapper } = await mountDetail(Userlist, '/pages/info/userlist?brand_id=11')
    await wrapper.find('[data-test="draft-delete"]').trigger('click')
    expect(modalOptions().at(-1)).toEqual({ title: '确认提示', content: '确定删除这份草稿吗？删除后无法恢复' })
    await answerModal(false)
    expect(cards(wrapper)).toHaveLength(1)
    // Works only if the cancelled question released the busy guard, which deleting shares with the
    // card actions.
    await wrapper.find('[data-test="draft-delete"]').trigger('click')
    await answerModal(true)
    expect(cards(wrapper)).toEqual([])
    // Checks storage as well as the screen: a card that was merely hidden would return at the next
    // opening.
    expect(readDrafts()).toEqual([])
  })

  it.each([
    ['a new post', draft(), 'pages/info/publishgz', {}],
    ['a change', draft({ goods_id: '5' }), 'pages/info/publishgz', { goods_id: '5' }],
    ['a resume', draft({ kind: 'gr' }), 'pages/info/publishgr', {}],
  ])('opens the form of %s to go on editing', async (_name, kept, route, query) => {
    keepDraft(kept)
    // The brand must fit the draft's kind, 12 for 'gr' and 11 for 'gz', or the list would not show
    // the draft at all.
    const { wrapper, stack } = await mountDetail(Userlist, `/pages/info/userlist?brand_id=${kept.kind === 'gr' ? 12 : 11}`)
    await wrapper.find('[data-test="draft-edit"]').trigger('click')
    expect(stack.top?.route).toBe(route)
    // A change passes its goods_id to the form; a new post opens the bare address, so its query is
    // empty.
    expect(stack.top?.query).toEqual(query)
  })

  it.each([
    ['today', new Date(2025, 4, 6, 9, 5).getTime(), '保存于 09:05'],
    ['earlier this year', new Date(2025, 0, 2, 18, 30).getTime(), '保存于 01-02 18:30'],
    ['last year', new Date(2024, 11, 31, 23, 59).getTime(), '保存于 2024-12-31 23:59'],
  ])('names the time a draft was saved %s', (_name, at, text) => {
    // The clock is fixed at 6 May 2025, 20:00 (months count from 0), so the results do not depend
    // on the day of the run. The same date gives 09:05 alone, 2 January adds the day, and 31
    // December 2024 adds the year too. All times are built and read in local time, so the time
    // zone does not matter.
    expect(savedText(at, new Date(2025, 4, 6, 20, 0).getTime())).toBe(text)
  })
})
