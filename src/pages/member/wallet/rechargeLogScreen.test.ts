/*
 * Exercises the recharge log twice over: first the `useRechargeLog` composable alone, then the
 * mounted screen. A test sets the reply on the fake platform, triggers a load, and reads back the
 * state or DOM together with the requests, toasts and previews the fake has recorded. Where the
 * order of answers matters, `hang()` keeps the requests open and the test answers them by hand
 * through `fake.requests`. `flushPromises` has to run between a reply and the check of what it
 * changed.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { hang, installFakePlatform, networkError, type FakePlatform, type FakeRequest } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { openStack } from '@/common/testing/stack'
import { longLists } from '@/testing/gestures'
import { useRechargeLog, yearMonthColumns } from './rechargeLogScreen'

/**
 * Serves the tests that call the composable directly; the mounted tests install another fake with
 * a session in `open` and read that one instead.
 */
let fake: FakePlatform

// The fake has to be ready before the page stack is opened on it, hence the await between the two.
beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
  openStack('/pages/info/list', '/pages/member/wallet/rechargeLog')
})

describe('the month picker', () => {
  // JavaScript months count from 0, so `new Date(2026, 9, 3)` is October: the request needs
  // '2026-10', while the picker selection keeps the index 9. January covers the padding to '01'.
  it.each([
    ['January', new Date(2026, 0, 15), '2026-01', [0, 0]],
    ['October', new Date(2026, 9, 3), '2026-10', [0, 9]],
  ])('in %s starts at the current month', (_label, today, month, selection) => {
    // The clock is passed in, so the expected month does not depend on the day the tests run.
    const log = useRechargeLog(() => today)
    log.load()
    expect(log.state.yearMonth).toBe(month)
    expect(log.state.defaultYearMonth).toEqual(selection)
    // Read without a flush: `load` sends its request synchronously, and the request takes
    // `state.yearMonth`, so the month must be set before the loader starts.
    expect(fake.requests[0]).toMatchObject({ path: 'member/api.wallet/getRechargeLog', params: { time: month } })
  })

  it('offers this year and the ten before it, and the twelve months', () => {
    const [years, months] = yearMonthColumns(new Date(2026, 5, 1))
    expect(years.map((y) => y.text)).toEqual(['2026', '2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017', '2016'])
    // A year's `value` is its position in the column, not the year: 0 stands for 2026 and 10 for
    // 2016. `confirmYearMonth` stores these values as the next preselection and builds the month
    // from `text`.
    expect(years.map((y) => y.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(months[0]).toEqual({ text: '01', value: 0 })
    expect(months[11]).toEqual({ text: '12', value: 11 })
    expect(months).toHaveLength(12)
  })

  it('a choice preselects itself next time and loads that month, emptying the list while it loads', async () => {
    const log = useRechargeLog(() => new Date(2026, 5, 1))
    fake.reply('member/api.wallet/getRechargeLog', { code: 1, data: { list: [{ order_amount: '10.00' }] } })
    log.load()
    await flushPromises()
    expect(log.state.itemList).toHaveLength(1)
    const [years, months] = log.state.yearMonthlist
    // The second month is refused, so no new rows can arrive and the list can only be empty
    // because the refresh cleared it.
    fake.reply('member/api.wallet/getRechargeLog', { code: 0, msg: '请选择月份' })
    // Entry 2 of the years is 2024 and entry 10 of the months is '11', which gives '2024-11' and
    // the preselection [2, 10].
    log.confirmYearMonth([years[2], months[10]])
    // Checked before the flush, because the old month's rows must be gone as soon as the choice is
    // made, not when the reply arrives.
    expect(log.state.itemList).toEqual([])
    await flushPromises()
    expect(log.state).toMatchObject({ yearMonth: '2024-11', defaultYearMonth: [2, 10], itemList: [] })
    expect(fake.requests.at(-1)!.params).toEqual({ time: '2024-11', page: 1 })
  })
})

describe('months chosen in quick succession', () => {
  // The numbers index `replies` below: 0 answers January 2027, 1 answers December 2026. Earlier
  // and later go by the calendar here, so [0, 1] lets December answer last.
  it.each([
    ['the earlier month answers last', [0, 1]],
    ['the later month answers last', [1, 0]],
  ])('only the latest choice fills the list: %s', async (_label, order) => {
    const log = useRechargeLog(() => new Date(2027, 0, 2))
    // Both months' requests stay open, which lets the loop further down settle them in either
    // order.
    fake.reply('member/api.wallet/getRechargeLog', hang())
    log.load()
    const [years, months] = log.state.yearMonthlist
    // Entry 1 of the years is 2026, so the choice steps back over the year boundary from January
    // 2027 to December 2026.
    log.confirmYearMonth([years[1], months[11]])
    const [january, december] = fake.requests
    expect([january.params, december.params]).toEqual([{ time: '2027-01', page: 1 }, { time: '2026-12', page: 1 }])
    // January brings 16 rows and December a single one with id 99, so even one January row left in
    // the list would fail the check.
    const replies = [
      () => january.respond({ code: 1, data: { list: Array.from({ length: 16 }, (_v, i) => ({ order_id: i + 1, order_amount: '10.00' })) } }),
      () => december.respond({ code: 1, data: { list: [{ order_id: 99, order_amount: '30.00' }] } }),
    ]
    for (const i of order) {
      replies[i]()
      // Each reply is settled before the next is given, so the handlers run in the order under
      // test.
      await flushPromises()
    }
    expect(log.state.yearMonth).toBe('2026-12')
    expect(log.state.itemList.map((r) => r.order_id)).toEqual([99])
  })

  it('a later page of the earlier month, answering after the month chosen since, is dropped', async () => {
    const log = useRechargeLog(() => new Date(2027, 0, 2))
    fake.reply('member/api.wallet/getRechargeLog', hang())
    log.load()
    // `has_more: 1` leaves a second January page to ask for; the ids run from 100 down to 81.
    fake.requests[0].respond({ code: 1, data: { list: records(20, 100), has_more: 1 } })
    await flushPromises()
    log.loadMore()
    // Request 0 was January's first page and 1 is its second, still open. December's first page
    // becomes request 2.
    const januaryMore = fake.requests[1]
    expect(januaryMore.params).toEqual({ time: '2027-01', page: 2 })
    const [years, months] = log.state.yearMonthlist
    log.confirmYearMonth([years[1], months[11]])
    fake.requests[2].respond({ code: 1, data: { list: records(3, 200), has_more: 0 } })
    await flushPromises()
    // These ids start at 300, well apart from December's 200 to 198, so a page appended by mistake
    // would show.
    januaryMore.respond({ code: 1, data: { list: records(5, 300), has_more: 0 } })
    await flushPromises()
    expect(log.state.yearMonth).toBe('2026-12')
    expect(log.state.itemList.map((r) => r.order_id)).toEqual([200, 199, 198])
    expect(log.list.loadingType).toBe('nomore')
  })

  it('a late failure of the earlier month says nothing', async () => {
    const log = useRechargeLog(() => new Date(2027, 0, 2))
    fake.reply('member/api.wallet/getRechargeLog', hang())
    log.load()
    const [years, months] = log.state.yearMonthlist
    log.confirmYearMonth([years[1], months[11]])
    // December is answered first, so the failure that follows belongs to a month no longer shown;
    // its `onFail` would otherwise raise a toast.
    fake.requests[1].respond({ code: 1, data: { list: [] } })
    fake.requests[0].respond(networkError())
    await flushPromises()
    expect(fake.toasts).toEqual([])
  })
})

/** `n` recharge records, their ids counting down from `top` as the backend sends the newest first. */
function records(n: number, top: number) {
  // The amount repeats the id, so a card can be recognised by its text: `records(3, 200)` gives
  // 200, 199 and 198, with '200.00' on the first.
  return Array.from({ length: n }, (_v, i) => ({ order_id: top - i, order_amount: `${top - i}.00`, pay_name: '余额', _time: '2027-01-02 10:00' }))
}

describe('the records', () => {
  it('names a lost reply, so an empty list does not pass for a month without recharges', async () => {
    const log = useRechargeLog(() => new Date(2026, 5, 1))
    fake.reply('member/api.wallet/getRechargeLog', networkError())
    log.load()
    await flushPromises()
    expect(log.state.itemList).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接失败，请稍后再试'])
  })

  it('keep reply order, prefix receipt paths with the base URL and preview from the tapped one', async () => {
    // No clock is passed, as the month makes no difference to how rows are read.
    const log = useRechargeLog()
    fake.reply('member/api.wallet/getRechargeLog', {
      code: 1,
      data: { list: [{ order_amount: '30.00', imglist: ['uploads/a.png', 'uploads/b.png'] }, { order_amount: '10.00' }, null, 'x'] },
    })
    log.load()
    await flushPromises()
    // `null` and 'x' are no records and drop out. A record without `imglist` gets an empty array,
    // so the screen can loop over it without a check.
    expect(log.state.itemList.map((r) => [r.order_amount, r.imglist])).toEqual([
      ['30.00', [`${config.baseUrl}uploads/a.png`, `${config.baseUrl}uploads/b.png`]],
      ['10.00', []],
    ])
    // The preview receives the whole list plus the tapped index, so the member can move on to the
    // other receipts.
    log.preview(log.state.itemList[0], 1)
    expect(fake.previews).toEqual([{ urls: [`${config.baseUrl}uploads/a.png`, `${config.baseUrl}uploads/b.png`], current: 1 }])
  })
})

describe('the recharge log screen', () => {
  let screen: MountedScreen | undefined
  // Unmounts after a failed test as well, and the optional call covers a test that failed before
  // it had mounted anything.
  afterEach(() => {
    screen?.wrapper.unmount()
    screen = undefined
  })

  // The session is put in storage, with `auth_time` an hour ahead, and the reply is set before
  // mounting, because the screen asks for its month as it opens. `reply` may be a value or a
  // function of the request.
  async function open(reply: unknown) {
    const f = installFakePlatform({ storage: { authcode: 'tok', auth_time: Date.now() + 3600000 } })
    f.reply('member/api.wallet/getRechargeLog', reply)
    screen = await mountScreen('pages/member/wallet/rechargeLog', {}, { fake: f })
    await flushPromises()
    return screen
  }

  it('a hostile reply loses only what it spoils: the other records still show', async () => {
    // Turning an object whose `toString` is the number 1 into text throws a TypeError, so one such
    // field could break the whole render. Two records also share order_id 7, and both have to
    // appear.
    const hostile = JSON.parse(
      '{"code":1,"data":{"list":[{"order_id":{"toString":1},"order_amount":"10.00","pay_name":{"toString":1},"status_lang":"已到账","imglist":[{"toString":1},"uploads/a.png"]},"x",{"order_id":7,"order_amount":"30.00","status_lang":{"toString":1}},{"order_id":7,"order_amount":"50.00"}]}}',
    )
    const s = await open(hostile)
    const cards = s.wrapper.findAll('[data-test="recharge-record"]')
    expect(cards.map((c) => c.find('.record-amount').text())).toEqual(['金额：￥10.00', '金额：￥30.00', '金额：￥50.00'])
    expect(cards[0].findAll('[data-test="receipt"]').map((i) => i.attributes('src'))).toEqual([`${config.baseUrl}uploads/a.png`])
  })

  it('a month of 25 recharges shows all 25 as the list is scrolled to its end, then says there are no more', async () => {
    const lists = longLists()
    const month = records(25, 25)
    // Serves pages of 20 out of 25: page 1 is rows 0 to 19 with 20 < 25, so more follow; page 2 is
    // the last five, and 40 < 25 is false.
    const s = await open((req: FakeRequest) => {
      const page = Number(req.params.page)
      return { code: 1, data: { list: month.slice((page - 1) * 20, page * 20), page, has_more: page * 20 < month.length ? 1 : 0 } }
    })
    // A function, so that the cards are looked up again after each scroll.
    const cards = () => s.wrapper.findAll('[data-test="recharge-record"]')
    const asked = () => s.fake.requests.map((r) => r.params)
    expect(cards()).toHaveLength(20)
    expect(s.wrapper.text()).not.toContain('没有更多了')
    await lists.scrollToEnd()
    // The month comes from the real clock, so any string will do for page 1, but page 2 must ask
    // for that same month.
    expect(asked()).toEqual([{ time: expect.any(String), page: 1 }, { time: asked()[0].time, page: 2 }])
    expect(cards()).toHaveLength(25)
    expect(cards().at(-1)!.find('.record-amount').text()).toBe('金额：￥1.00')
    expect(s.wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    // Once `has_more` was 0, reaching the end again must not ask for a page 3.
    await lists.scrollToEnd()
    expect(asked()).toHaveLength(2)
  })

  it('a month without recharges shows the placeholder and no end-of-list line', async () => {
    const s = await open({ code: 1, data: { list: [], page: 1, has_more: 0 } })
    expect(s.wrapper.find('[data-test="empty"]').exists()).toBe(true)
    expect(s.wrapper.text()).not.toContain('没有更多了')
  })

  it('the calendar icon opens the month picker, as the header does', async () => {
    const s = await open({ code: 1, data: { list: [] } })
    // Searched from `document.body`, so the picker is found wherever its popup is rendered. Its
    // absence beforehand proves that the click is what opens it.
    expect(document.body.querySelector('[data-test="month-picker"]')).toBeNull()
    await s.wrapper.find('[data-test="month-calendar"]').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('[data-test="month-picker"]')).not.toBeNull()
  })

  it('a receipt that does not load leaves a labelled box in its place', async () => {
    const s = await open({ code: 1, data: { list: [{ order_id: 1, order_amount: '10.00', imglist: ['uploads/gone.png'] }] } })
    // The error event is sent by hand, so the outcome does not rest on a real image request.
    await s.wrapper.find('[data-test="receipt"]').trigger('error')
    expect(s.wrapper.find('[data-test="receipt"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="receipt-failed"]').text()).toBe('凭证加载失败')
  })
})
