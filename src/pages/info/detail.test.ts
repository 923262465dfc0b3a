/*
 * Runs the two detail screens through one set of cases: loading, the paid phone number, the
 * favourite, failures, reading offline, sharing and the chat. A request to the fake platform stays
 * pending until the test answers it, so a test can look at the screen between a tap and its reply.
 * The usual path is to open the screen, answer the newest request to a path, and then check the
 * page, the later requests and the toasts. The tests read the fake platform through the test kit's
 * shared "fake", and whatever a screen reads while opening has to be stored before it is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { networkError, type FakeRequest } from '@/platform/fake'
import { setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { longLists } from '@/testing/gestures'
import {
  answer, answerModal, fake, lastTo, logIn, loggedInEachTest, modalOptions, mountDetail, ok, openDetail, paths, post, requestsTo, resume, setUp, storeSettings,
  toastTexts,
  type DetailWrapper,
} from './detail.testkit'
import Infogz from './infogz.vue'
import Infogr from './infogr.vue'

const setStorageToken = (token: string) => setStorage(KEYS.authcode, token)
const img = (name: string) => `${config.baseUrl}static/img/${name}`

// Called at file level, outside the describes, so that it covers the tests of both screens.
loggedInEachTest()

// Each test below runs once per screen, and the row carries what differs: the builder of the post,
// the name of the category and the mark of a related card. In the category lists, id 11 belongs to
// infogz and id 12 to infogr.
describe.each([
  { route: 'infogz', Screen: Infogz, record: post, ownName: '招聘', card: 'job-card' },
  { route: 'infogr', Screen: Infogr, record: resume, ownName: '求职', card: 'resume-card' },
])('the $route detail', ({ route, Screen, record, ownName, card }) => {
  // The id in the address is the text '5', while the loaded post carries the number 5. The
  // expected parameters below show which one a request uses: the related list and the share
  // picture send the text, the favourite and the payment send the number.
  const address = `/pages/info/${route}?goods_id=5`
  // Opens the screen with its post already answered. The categories and the related list are still
  // pending, and a test that needs them answers them itself.
  const open = (extra: Record<string, unknown> = {}, poster: Record<string, unknown> = {}) => openDetail(Screen, address, record(extra, poster))

  describe('its category', () => {
    // The two rows differ in order as well as in id type, so neither a lookup by position nor a
    // strict comparison of types would pass. Taking the first entry would name infogr "招聘" in the
    // first row and infogz "求职" in the second.
    it.each([
      ['numeric ids', [{ id: 11, name: '招聘' }, { id: 12, name: '求职' }]],
      ['text ids', [{ id: '12', name: '求职' }, { id: '11', name: '招聘' }]],
    ])('names the bar and the related heading after its own category (%s)', async (_name, list) => {
      const { wrapper, entry } = await open()
      await answer(lastTo('getBrandList'), { code: 1, msg: '', list })
      expect(entry.bar.title).toBe(ownName)
      expect(wrapper.text()).toContain(`附近适合您的${ownName}`)
    })
  })

  describe('the related posts', () => {
    // A list still being fetched must not claim to be empty, so the text is looked for both before
    // and after the reply.
    it('reads "暂无信息" once an empty reply arrived, not before', async () => {
      const { wrapper } = await open()
      expect(wrapper.find('[data-test="related-empty"]').exists()).toBe(false)
      await answer(lastTo('getList'), ok({ list: [], page_count: 0 }))
      expect(wrapper.find('[data-test="related-empty"]').text()).toContain('暂无信息')
    })

    // With a page count of 1 the first page is also the last, so the end text shows without
    // another request.
    it('shows the cards and the end text when related rows arrive', async () => {
      const { wrapper } = await open()
      await answer(lastTo('getList'), ok({ list: [{ goods_id: 8, goods_name: '饿了么骑手' }], page_count: 1 }))
      expect(wrapper.find('[data-test="related-empty"]').exists()).toBe(false)
      expect(wrapper.findAll(`[data-test="${card}"]`)).toHaveLength(1)
      expect(wrapper.text()).toContain('没有更多了')
    })

    it('asks for the next page as the end of the list comes into view, until "nomore"', async () => {
      // Set up before the screen is mounted, so that the end of the list counts as out of view
      // until scrollToEnd. Otherwise the second page could be asked for at once and the single
      // request expected below would not hold.
      const lists = longLists()
      const { wrapper } = await open()
      await answer(lastTo('getList'), ok({ list: [{ goods_id: 8 }, { goods_id: 9 }], page_count: 2 }))
      expect(wrapper.text()).not.toContain('没有更多了')
      expect(requestsTo('getList')).toHaveLength(1)
      await lists.scrollToEnd()
      // Page 1 brought two cards and page 2 brings one, which makes three. Page 2 of 2 is the
      // last, so the next scroll to the end sends nothing and the count stays at two requests.
      expect(lastTo('getList').params).toMatchObject({ p: 2, goods_id: '5' })
      await answer(lastTo('getList'), ok({ list: [{ goods_id: 10 }], page_count: 2 }))
      expect(wrapper.findAll(`[data-test="${card}"]`)).toHaveLength(3)
      expect(wrapper.text()).toContain('没有更多了')
      await lists.scrollToEnd()
      expect(requestsTo('getList')).toHaveLength(2)
    })
  })

  describe('the paid phone reveal', () => {
    // The settings are stored before a test opens its screen.
    beforeEach(() => {
      storeSettings()
    })

    async function tapReveal(wrapper: DetailWrapper) {
      await wrapper.find('[data-test="reveal"]').trigger('click')
      await flushPromises()
    }

    // An entry in PhoneCallInfo with a nonzero id marks a viewer who has paid. The number is then
    // taken from the post already loaded, so no request is needed.
    it('calls at once, without asking or paying, when the viewer has paid', async () => {
      const { wrapper } = await open({ PhoneCallInfo: [{ id: 1 }] }, { mobile: '13800000001', mobile_str: '13800000001' })
      await tapReveal(wrapper)
      expect(fake.calls).toEqual(['13800000001'])
      expect(fake.modals).toEqual([])
      expect(requestsTo('makePhoneCall')).toEqual([])
    })

    // The price may arrive as a number or as text and is sent back unchanged: 0 goes out as 0 and
    // '5' as '5'. A price of 0 is still asked about, not skipped.
    it.each([
      [0, '拨打扣除0个积分，\n确认拨打吗? '],
      ['5', '拨打扣除5个积分，\n确认拨打吗? '],
    ])('on confirm pays the price %j, dials the number of the reply without waiting, and reloads the post', async (price, question) => {
      const { wrapper } = await open({ use_integral: price })
      await tapReveal(wrapper)
      expect(modalOptions()).toEqual([{ title: '确认提示', content: question, showCancel: true }])
      await answerModal(true)
      expect(lastTo('makePhoneCall').params).toEqual({ goods_id: 5, jifen: price })
      await answer(lastTo('makePhoneCall'), ok({ mobile: '13900000009' }))
      // The reload has not been answered yet at this point, so the number dialled can only be the
      // one in the payment's reply.
      expect(fake.calls).toEqual(['13900000009'])
      // One request from opening the screen and one from the reload after the payment.
      expect(requestsTo('getGoodsInfo')).toHaveLength(2)
      // the reload shows the full number
      await answer(lastTo('getGoodsInfo'), ok(record({ PhoneCallInfo: [{ id: 1 }] }, { mobile: '13900000009', mobile_str: '13900000009' })))
      expect(wrapper.find('[data-test="mobile-str"]').text()).toBe('13900000009')
    })

    it('does nothing on cancel', async () => {
      const { wrapper } = await open()
      await tapReveal(wrapper)
      await answerModal(false)
      expect(requestsTo('makePhoneCall')).toEqual([])
      expect(fake.calls).toEqual([])
    })

    // Only code 1 counts as paid. Code 0 and the unexpected code 2 both end without a call and
    // without reloading the post, so the number of post requests stays at one.
    it.each([
      ['refused', (r: FakeRequest) => answer(r, { code: 0, msg: '积分不足' }), '积分不足'],
      ['answered with another code', (r: FakeRequest) => answer(r, { code: 2, msg: '请稍后再试' }), '请稍后再试'],
    ])('places no call when the payment is %s, and says why', async (_name, reply, why) => {
      const { wrapper } = await open()
      await tapReveal(wrapper)
      await answerModal(true)
      await reply(lastTo('makePhoneCall'))
      expect(fake.calls).toEqual([])
      expect(toastTexts()).toContain(why)
      expect(requestsTo('getGoodsInfo')).toHaveLength(1)
    })

    // The second tap comes while the question is still open, before any payment is sent, so the
    // guard has to cover the wait for the answer as well as the request.
    it('asks once for two quick taps', async () => {
      const { wrapper } = await open()
      await tapReveal(wrapper)
      await tapReveal(wrapper)
      expect(fake.openModals()).toHaveLength(1)
    })
  })

  describe('the favourite toggle', () => {
    // The file names read the other way round from what one may expect: shoucang.png is drawn for
    // a favourite and shoucangon.png for a post that is not one.
    const collectIcon = (w: DetailWrapper) => w.find('[data-test="collect"] img').attributes('src')

    // The icon turns before the reply arrives. The second tap must be ignored while the first is
    // in flight, or it would turn the icon back and send a second request.
    it('sends one request for two quick taps and turns the icon at once', async () => {
      const { wrapper } = await open()
      expect(collectIcon(wrapper)).toBe(img('shoucangon.png'))
      await wrapper.find('[data-test="collect"]').trigger('click')
      await wrapper.find('[data-test="collect"]').trigger('click')
      await flushPromises()
      expect(requestsTo('collect')).toHaveLength(1)
      expect(lastTo('collect').params).toEqual({ goods_id: 5 })
      expect(collectIcon(wrapper)).toBe(img('shoucang.png'))
      expect(wrapper.find('[data-test="collect"]').classes()).toContain('busy')
      await answer(lastTo('collect'), { code: 1, msg: '收藏成功', data: { is_collect: 1 } })
      // The reply confirms what is already drawn, so the icon must not turn a second time.
      expect(collectIcon(wrapper)).toBe(img('shoucang.png'))
      // settled: the next tap goes out again and removes the favourite
      await wrapper.find('[data-test="collect"]').trigger('click')
      await flushPromises()
      expect(requestsTo('collect')).toHaveLength(2)
      expect(collectIcon(wrapper)).toBe(img('shoucangon.png'))
    })

    // The rollback has to restore the state from before the first tap, however many taps followed.
    // With is_collect 1 and two taps, the icon goes from shoucang.png to shoucangon.png, the
    // second tap is ignored, and the refusal brings shoucang.png back.
    it.each([
      ['a favourite', 1, 'shoucang.png', 1],
      ['a favourite', 1, 'shoucang.png', 2],
      ['not a favourite', 0, 'shoucangon.png', 1],
      ['not a favourite', 0, 'shoucangon.png', 2],
    ])('turns the icon back when the request fails (%s, %i taps)', async (_name, isCollect, icon, taps) => {
      const { wrapper } = await open({ is_collect: isCollect })
      expect(collectIcon(wrapper)).toBe(img(icon))
      for (let i = 0; i < taps; i++) await wrapper.find('[data-test="collect"]').trigger('click')
      await flushPromises()
      expect(requestsTo('collect')).toHaveLength(1)
      // Checked before the reply, to prove that the icon did turn and that the last check sees a
      // real return.
      expect(collectIcon(wrapper)).not.toBe(img(icon))
      await answer(lastTo('collect'), { code: 0, msg: '信息不存在' })
      expect(collectIcon(wrapper)).toBe(img(icon))
      expect(wrapper.find('[data-test="collect"]').classes()).not.toContain('busy')
    })
  })

  describe('a post that did not load', () => {
    // The chat has no path here because it opens a screen instead of sending a request; the page
    // stack is compared for it.
    const footerPaths = ['collect', 'getShareImg']
    async function tapFooter(wrapper: DetailWrapper) {
      for (const mark of ['collect', 'share', 'chat']) await wrapper.find(`[data-test="${mark}"]`).trigger('click')
      await flushPromises()
    }

    // The second reply has the success code but a list where the post belongs, and its message is
    // empty. The text shown must then come from the screen itself.
    it.each([
      ['refused', { code: 0, msg: '信息不存在' }, '信息不存在'],
      ['answered with a list', { code: 1, msg: '', data: [] }, '信息不存在'],
    ])('shows the backend\'s message when the post is %s, keeps the sections, and the footer sends nothing', async (_label, reply, text) => {
      // Mounted without answering the post, so the share button can be seen on while loading and
      // off once the post turns out to be missing.
      const { wrapper, stack, entry } = await mountDetail(Screen, address)
      expect(entry.bar.share).toBe(true)
      await answer(lastTo('getGoodsInfo'), reply)
      expect(wrapper.get('[data-test="post-problem"]').text()).toContain(text)
      // no share button for a post that is not there
      expect(entry.bar.share).toBe(false)
      // The backend has given its answer, so asking again is not offered. The retry is kept for
      // requests that failed on the way.
      expect(wrapper.find('[data-test="retry"]').exists()).toBe(false)
      // the sections stay with empty values, so the screen reads as itself
      expect(wrapper.find('[data-test="mobile-str"]').exists()).toBe(true)
      // Taken before the taps, so that the comparison afterwards shows whether one of them opened
      // a screen.
      const screens = stack.pages()
      await tapFooter(wrapper)
      expect(footerPaths.flatMap((p) => requestsTo(p))).toEqual([])
      // no chat opens for a poster nobody knows
      expect(stack.pages()).toEqual(screens)
    })

    // With no id there is nothing to ask for, yet the reader gets the same message as for a
    // missing post.
    it('says so without a request when opened without a post id', async () => {
      const { wrapper, entry } = await mountDetail(Screen, `/pages/info/${route}`)
      expect(requestsTo('getGoodsInfo')).toEqual([])
      expect(wrapper.get('[data-test="post-problem"]').text()).toContain('信息不存在')
      expect(entry.bar.share).toBe(false)
    })

    it('offers a retry after a failed request, which the user starts, and then shows the post', async () => {
      const { wrapper, entry } = await mountDetail(Screen, address)
      // Both requests fail before the single flush, so the screen handles the two failures
      // together, as it would without a network.
      lastTo('getGoodsInfo').respond(networkError())
      lastTo('getList').respond(networkError())
      await flushPromises()
      expect(wrapper.get('[data-test="post-problem"]').text()).toContain('网络连接失败')
      expect(entry.bar.share).toBe(false)
      // nothing retries by itself
      await flushPromises()
      expect(requestsTo('getGoodsInfo')).toHaveLength(1)
      await wrapper.get('[data-test="retry"]').trigger('click')
      await flushPromises()
      expect(requestsTo('getGoodsInfo')).toHaveLength(2)
      // One tap on the retry renews both the post and the related list, and the list starts over
      // at page 1 instead of moving on to a page it never reached.
      expect(requestsTo('getList')).toHaveLength(2)
      expect(lastTo('getList').params).toMatchObject({ p: 1 })
      await answer(lastTo('getGoodsInfo'), ok(record()))
      await answer(lastTo('getList'), ok({ list: [{ goods_id: 8 }], page_count: 1 }))
      expect(wrapper.find('[data-test="post-problem"]').exists()).toBe(false)
      expect(entry.bar.share).toBe(true)
      expect(wrapper.text()).toContain(route === 'infogz' ? '美团外卖骑手' : '李师傅')
      expect(wrapper.findAll(`[data-test="${card}"]`)).toHaveLength(1)
    })

    // The category names differ from the "招聘" and "求职" used elsewhere, so a title that matches can
    // only have come from the reply to the retry.
    it('draws the title and the headings with the category name once a retry after opening offline brings them', async () => {
      const { wrapper, entry } = await mountDetail(Screen, address)
      for (const path of ['getBrandList', 'getGoodsInfo', 'getList']) lastTo(path).respond(networkError())
      await flushPromises()
      await wrapper.get('[data-test="retry"]').trigger('click')
      await flushPromises()
      expect(requestsTo('getBrandList')).toHaveLength(2)
      await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 11, name: '工作' }, { id: 12, name: '骑手' }] }))
      await answer(lastTo('getGoodsInfo'), ok(record()))
      await answer(lastTo('getList'), ok({ list: [], page_count: 0 }))
      const name = route === 'infogz' ? '工作' : '骑手'
      expect(entry.bar.title).toBe(name)
      const headings = wrapper.findAll('h2').map((h) => h.text())
      expect(headings).toContain(`附近适合您的${name}`)
      // Only infogz has an address heading that carries the category name.
      if (route === 'infogz') expect(headings).toContain(`${name}地址`)
    })

    // The first entry has an unreadable id. The other two carry the screens' own ids with
    // unreadable names, so on either screen the matching category yields no name: the bar stays
    // empty and the heading ends where the name would follow.
    it('reads categories whose id or name cannot become text as not there', async () => {
      const { wrapper, entry } = await mountDetail(Screen, address)
      const unprintable = { toString: 1 }
      await answer(lastTo('getBrandList'), ok({}, { list: [{ id: unprintable, name: '坏的' }, { id: 11, name: unprintable }, { id: 12, name: unprintable }] }))
      await answer(lastTo('getGoodsInfo'), ok(record()))
      expect(entry.bar.title).toBe('')
      expect(wrapper.findAll('h2').map((h) => h.text())).toContain('附近适合您的')
    })

    // The categories arrived and only the post failed, so the retry leaves them alone and their
    // count stays at one.
    it('asks for the categories again on a retry only when they failed', async () => {
      const { wrapper } = await mountDetail(Screen, address)
      await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 11, name: '工作' }, { id: 12, name: '骑手' }] }))
      lastTo('getGoodsInfo').respond(networkError())
      await flushPromises()
      await wrapper.get('[data-test="retry"]').trigger('click')
      await flushPromises()
      expect(requestsTo('getBrandList')).toHaveLength(1)
    })

    it.each([
      ['the favourite', 'collect', 'collect'],
      ['the reveal', 'reveal', 'makePhoneCall'],
    ])('gives the network message when %s fails offline', async (_label, mark, path) => {
      storeSettings()
      const { wrapper } = await open()
      await wrapper.get(`[data-test="${mark}"]`).trigger('click')
      await flushPromises()
      // The reveal asks before it pays and the favourite does not, so the question is confirmed
      // only where one is open.
      if (fake.openModals().length) await answerModal(true)
      lastTo(path).respond(networkError())
      await flushPromises()
      expect(toastTexts()).toContain('网络连接失败，请稍后再试')
    })
  })

  describe('read offline', () => {
    const NEEDS_NETWORK = '网络不可用，请联网后再试'
    const shownName = route === 'infogz' ? '美团外卖骑手' : '李师傅'

    /** Read once online (the category's name after the post, as often), then the screen is left. */
    async function readOnline(extra: Record<string, unknown> = {}, poster: Record<string, unknown> = {}) {
      const { wrapper } = await open(extra, poster)
      // Answered before the screen is left, because the offline tests expect the name of the
      // category to be kept with the post.
      await answer(lastTo('getBrandList'), ok({}, { list: [{ id: 11, name: '工作' }, { id: 12, name: '骑手' }] }))
      wrapper.unmount()
      // Emptied so that the later counts and toast checks cover only what happens after the screen
      // is opened again.
      fake.requests.length = 0
      fake.toasts.length = 0
    }

    /** The screen opened again with no network: its post, categories and related list all fail. */
    async function openOffline() {
      // Set before mounting, so the screen starts without a network. It still sends its three
      // requests, and each is then made to fail.
      fake.offline.online = false
      const mounted = await mountDetail(Screen, address)
      for (const path of ['getBrandList', 'getGoodsInfo', 'getList']) lastTo(path).respond(networkError())
      await flushPromises()
      return mounted
    }

    it('shows the post read before, marked with when it was fetched and named after its category, instead of the failure', async () => {
      await readOnline()
      const { wrapper, entry } = await openOffline()
      expect(wrapper.find('[data-test="post-problem"]').exists()).toBe(false)
      expect(wrapper.text()).toContain(shownName)
      // The time comes from the running clock, so only its form is checked: two digits, a colon
      // and two digits.
      expect(wrapper.get('[data-test="offline-mark"]').text()).toMatch(/^离线 · \d{2}:\d{2} 更新$/)
      // The category request failed this time, so the name has to come from what was kept at the
      // earlier reading.
      expect(entry.bar.title).toBe(route === 'infogz' ? '工作' : '骑手')
      // the nearby posts wait for the network, without a failure to retry
      expect(wrapper.find('[data-test="related-offline"]').exists()).toBe(true)
      expect(wrapper.text()).not.toContain('请求失败，点击重新加载')
      expect(toastTexts()).toEqual([])
    })

    it('has no copy of a post never read, nor of one another member read', async () => {
      await readOnline()
      // The token changes between the reading and the offline opening while the post id stays the
      // same, so a copy found by the id alone would wrongly show up here.
      setStorageToken('another-member')
      const { wrapper } = await openOffline()
      expect(wrapper.get('[data-test="post-problem"]').text()).toContain('网络连接失败')
      expect(wrapper.find('[data-test="offline-mark"]').exists()).toBe(false)
    })

    it('answers the favourite, the share, the chat and an unpaid reveal with the need for a network, and sends nothing', async () => {
      storeSettings()
      await readOnline()
      const { wrapper, stack } = await openOffline()
      const screens = stack.pages()
      for (const mark of ['collect', 'share', 'chat', 'reveal']) {
        await wrapper.get(`[data-test="${mark}"]`).trigger('click')
        await flushPromises()
      }
      // Each of the four taps gets its own toast. The reveal is stopped before its question, which
      // is why no modal has opened either.
      expect(toastTexts()).toEqual([NEEDS_NETWORK, NEEDS_NETWORK, NEEDS_NETWORK, NEEDS_NETWORK])
      // Opening the screen sent requests of its own, so only the paths of the actions are looked
      // for.
      expect(paths().filter((p) => ['collect', 'getShareImg', 'makePhoneCall'].includes(p))).toEqual([])
      expect(fake.modals).toEqual([])
      expect(stack.pages()).toEqual(screens)
      // Offline the favourite is not turned ahead of a reply, because no request goes out that
      // could confirm it.
      expect(wrapper.get('[data-test="collect"]').attributes('aria-pressed')).toBe('false')
    })

    // Calling a number already paid for needs no request, so it is not held back as the unpaid
    // reveal is.
    it('still calls a number paid for already: it is on the copy', async () => {
      storeSettings()
      await readOnline({ PhoneCallInfo: [{ id: 1 }] }, { mobile: '13800000001', mobile_str: '13800000001' })
      const { wrapper } = await openOffline()
      await wrapper.get('[data-test="reveal"]').trigger('click')
      await flushPromises()
      expect(fake.calls).toEqual(['13800000001'])
    })

    // The post was first saved as not a favourite. Once the change is accepted it has to reach the
    // saved copy too, or the offline screen would show the old state.
    it('keeps the favourite with the copy once the backend took it', async () => {
      const { wrapper } = await open()
      await wrapper.get('[data-test="collect"]').trigger('click')
      await answer(lastTo('collect'), { code: 1, msg: '收藏成功' })
      wrapper.unmount()
      const offline = await openOffline()
      expect(offline.wrapper.get('[data-test="collect"]').attributes('aria-pressed')).toBe('true')
    })

    // In the second row the platform still counts as offline when the show hooks run, so being
    // shown again must send the requests whatever the network state says.
    it.each([
      ['the network comes back', async () => fake.offline.setOnline(true)],
      ['the screen is shown again', async (entry: { hooks: { show: Array<() => void> } }) => entry.hooks.show.forEach((show) => show())],
    ])('asks again when %s, and the fresh post takes the copy and its mark away', async (_label, back) => {
      await readOnline()
      const { wrapper, entry } = await openOffline()
      // Cleared so that the counts of one below cover only what the return itself asked for.
      fake.requests.length = 0
      await back(entry)
      expect(requestsTo('getGoodsInfo')).toHaveLength(1)
      expect(requestsTo('getList')).toHaveLength(1)
      expect(requestsTo('getBrandList')).toHaveLength(1)
      // The fresh post differs from the copy in its favourite state, so the pressed button proves
      // that the post was replaced and not just its mark removed.
      await answer(lastTo('getGoodsInfo'), ok(record({ goods_name: '美团外卖骑手 新', work_address: '杭州市西湖区', is_collect: 1 })))
      expect(wrapper.find('[data-test="offline-mark"]').exists()).toBe(false)
      expect(wrapper.get('[data-test="collect"]').attributes('aria-pressed')).toBe('true')
    })

    // A second failure must not cost the reader what is already on the screen: the copy and its
    // mark stay, and no failure text takes their place.
    it('keeps showing the copy when asking again still finds no network', async () => {
      await readOnline()
      const { wrapper, entry } = await openOffline()
      entry.hooks.show.forEach((show) => show())
      lastTo('getGoodsInfo').respond(networkError())
      await flushPromises()
      expect(wrapper.find('[data-test="offline-mark"]').exists()).toBe(true)
      expect(wrapper.text()).toContain(shownName)
    })
  })

  describe('sharing and the chat', () => {
    it.each([
      ['success', '分享成功.'],
      ['fail', '分享失败.'],
      ['downloaded', '图片已下载，请打开微信发送给好友'],
    ] as const)('shares the picture to a WeChat chat with its own address and reports %s', async (result, toastText) => {
      // The share result belongs to the setup of the platform, so it is set up again for this
      // test, and the login has to be repeated on the new one before the screen opens.
      await setUp({ shareResult: result })
      logIn()
      const { wrapper } = await open()
      await wrapper.find('[data-test="share"]').trigger('click')
      await flushPromises()
      expect(lastTo('getShareImg').params).toEqual({ isnew: 1, goods_id: '5', page_url: `/pages/info/${route}` })
      await answer(lastTo('getShareImg'), ok({ img: 'uploads/share/5.png' }))
      // The reply names the picture by a relative path, and the base address is put in front
      // before it is shared.
      expect(fake.shares).toEqual([{ imageUrl: `${config.baseUrl}uploads/share/5.png`, scene: 'WXSceneSession' }])
      expect(toastTexts()).toContain(toastText)
    })

    it('shows a refused share picture in the one-button modal that goes back', async () => {
      const { wrapper, stack } = await open()
      await wrapper.find('[data-test="share"]').trigger('click')
      await flushPromises()
      await answer(lastTo('getShareImg'), { code: 0, msg: '分享页面地址不正确' })
      expect(modalOptions()).toEqual([expect.objectContaining({ title: '提示', content: '分享页面地址不正确', showCancel: false })])
      await answerModal(true)
      // The stack began with the list and the detail on top of it, so confirming the modal leaves
      // just the list.
      expect(stack.pages().map((p) => p.route)).toEqual(['pages/info/list'])
      expect(fake.shares).toEqual([])
    })

    // The path has to equal the address the screen was opened with: a token is kept as it came,
    // and without one nothing is added.
    it.each([
      ['passes on the token it came with', '&share_token=abc'],
      ['without a token, its own address', ''],
    ])('answers the share message: %s', async (_name, token) => {
      const { wrapper } = await mountDetail(Screen, address + token)
      expect((wrapper.vm as unknown as { shareMessage(): { path: string } }).shareMessage()).toEqual({ path: address + token })
    })

    // The entry's id of 9 stands for a payment, and the chat opens as a third screen above the
    // list and the detail. The poster's id arrives as the text '42' because it travels in the
    // query.
    it("opens the chat with the poster's user id", async () => {
      // a paid reveal does not make the post one's own
      const { wrapper, stack } = await open({ PhoneCallInfo: [{ id: 9, goods_id: 5, points: 3 }] })
      await wrapper.find('[data-test="chat"]').trigger('click')
      expect(stack.pages()).toHaveLength(3)
      expect(stack.top).toMatchObject({ route: 'pagesA/notice_chat/index', query: { another_id: '42' } })
    })

    // An entry with id 0 marks the viewer's own post, unlike the nonzero id of a payment. A check
    // that merely looked for an entry would mix the two up and refuse the chat to viewers who have
    // paid.
    it('on its own post says so at the tap and opens no chat', async () => {
      const { wrapper, stack } = await open({ PhoneCallInfo: [{ id: 0, goods_id: 5, points: 0 }] })
      await wrapper.find('[data-test="chat"]').trigger('click')
      expect(stack.pages()).toHaveLength(2)
      expect(toastTexts()).toEqual(['不能给自己发送消息'])
    })
  })
})
