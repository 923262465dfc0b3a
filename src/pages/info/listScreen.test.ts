/*
 * Drives the model behind the list screens without mounting a component, against a fake platform
 * that records requests and lets each test decide when and how they are answered. A test usually
 * arranges storage, opens a screen, checks the request it sent, answers that request and then
 * reads the model's state. Storage and the request log outlive a single opening, so opening a
 * second screen in the same test stands for the next launch. Replies are handled asynchronously,
 * so state is read only after a turn of the event loop. The later groups cover what is shown
 * before the network answers: a stored page, a page embedded in the document, an offline copy and
 * a request sent ahead of the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '#types/envelope'
import { installFakePlatform, networkError, statusReply, timeoutError, type FakePlatform, type FakeRequest } from '@/platform/fake'
import { embedBlock } from '@/platform/fake/launchScript'
import { LAUNCH_PAGE_ID, LAUNCH_REQUEST_EVENT, LAUNCH_REQUEST_MARK, LAUNCH_REQUEST_WAIT_MS } from '@/platform/shell'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { openStack } from '@/common/testing/stack'
import { firstListRequest, sendHomeListEarly, useInfoList, REGION_DELAY_MS, DRAWING_DELAY_MS, type ListKind } from './listScreen'
import { sendEarly } from '@/service/client'

// taken before a test installs fake timers: a reply is handled within one turn of the real loop
const realImmediate = setImmediate
/**
 * Waits on the real event loop even while a test has faked the timers; with a faked setImmediate
 * this promise would stay pending until someone advanced the clock. Promise callbacks queued by a
 * reply run before it resolves.
 */
const settle = () => new Promise<void>((resolve) => realImmediate(resolve))

let fake: FakePlatform

const sentTo = (path: string): FakeRequest[] => fake.requests.filter((r) => r.path === path)
/**
 * Throws with the paths that were sent, so a test whose request never went out fails with that
 * list instead of a type error on undefined.
 */
const lastTo = (path: string): FakeRequest => {
  const all = sentTo(path)
  if (!all.length) throw new Error(`no request to ${path}; sent: ${fake.requests.map((r) => r.path).join(', ')}`)
  return all[all.length - 1]
}
/** The backend answers the request; the screen has handled the reply when this resolves. */
async function pass(req: FakeRequest, envelope: Envelope | ReturnType<typeof networkError | typeof statusReply>): Promise<void> {
  // Several requests can be open at once, and each is answered through its own object. That lets a
  // test deliver replies in a different order from the one in which they were sent.
  req.respond(envelope)
  await settle()
}
const toasts = () => fake.toasts.map((t) => t.title)

const LIST = 'shop/api.goods/getList'
const BRANDS = 'shop/api.goods/getBrandList'
const LOCATION = 'shop/api.goods/getLocation'
const INDEX = 'shop/api.Index/getIndexInfo'

/**
 * Writes the token together with a time one minute ahead of the current clock. Tests end the
 * session by removing the authcode key alone, which already turns the viewer into a visitor.
 */
function logIn(token: string): void {
  setStorage(KEYS.authcode, token)
  setStorage(KEYS.authTime, Date.now() + 60_000)
}

/**
 * Coordinates are numbers here, while the list request and the cards carry them as text: lng
 * 120.15 is expected as '120.15'.
 */
const stored = {
  lat: 30.27,
  lng: 120.15,
  dtaddress: '浙江省杭州市西湖区文三路',
  province: { label: '浙江省', value: '330000' },
  city: { label: '杭州市', value: '330100' },
  area: { label: '西湖区', value: '330106' },
}

/**
 * Which text ends up where depends on the screen: the home title comes from m_name (招聘), the
 * titles of the other two from desc (招聘信息, 求职信息).
 */
const categories = [
  { id: 11, name: '工作', m_name: '招聘', desc: '招聘信息' },
  { id: 12, name: '骑手', m_name: '求职', desc: '求职信息' },
  { id: 13, name: '其他', m_name: '其他', desc: '其他信息' },
]

const ROUTES: Record<ListKind, string> = { list: 'pages/info/list', listgz: 'pages/info/listgz', listgr: 'pages/info/listgr' }

/** Opens the screen's model as its page does, on top of a stack at the screen's own address. */
function openScreen(kind: ListKind, query: Record<string, string> = {}) {
  const qs = new URLSearchParams(query).toString()
  openStack(`/${ROUTES[kind]}${qs ? `?${qs}` : ''}`)
  // Titles are collected in order, so a test can tell a title that was never set (an empty array)
  // from one set to empty text (['']).
  const titles: string[] = []
  const screen = useInfoList(kind, { setTitle: (t) => titles.push(t) })
  const setRegion = vi.fn()
  // The header is bound before the screen opens, because opening starts the location flow that
  // later calls setRegion on it.
  screen.bind.header({ setRegion })
  screen.open(query)
  return { screen, titles, setRegion }
}

/** What the app element holds: one screen at the top of its scroll, with a card. */
const DRAWN = '<div class="page-host"><div class="page-body"><div class="tp-list"><div class="card">drawn</div></div></div></div>'

// the page as index.html leaves it: the entry script of this build, the app element the screen draws into
beforeEach(async () => {
  // With 'hang' the position request gets no answer, so the location flow stays out of the way
  // until a test puts a position into fake.positions.next.
  fake = installFakePlatform({ position: 'hang' })
  await fake.ready
  document.head.innerHTML = '<script type="module" src="/assets/index-T3st.js"></script>'
  document.body.innerHTML = `<div id="app">${DRAWN}</div>`
})

afterEach(() => {
  // Restored here and not in the tests, so a test that fails halfway does not hand its fake clock
  // to the next one.
  vi.useRealTimers()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('opening a list screen', () => {
  it('without a stored location asks for page 1 without coordinates and hides the location bar', async () => {
    const { screen } = openScreen('list')
    // toEqual compares the complete parameters, so empty coordinates sent along as text would fail
    // here. The model holds '' for them, yet the request leaves the keys out.
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, p: 1 })
    expect(lastTo(BRANDS).params).toEqual({ p: 0 })
    expect(screen.itemList.value).toMatchObject({ longitude: '', latitude: '', dtaddress: '' })
  })

  it('with a stored location sends its coordinates and hands them and the address to the cards', async () => {
    setStorage(KEYS.locationData, stored)
    const { screen } = openScreen('listgr')
    expect(lastTo(LIST).params).toEqual({ brand_id: 12, longitude: '120.15', latitude: '30.27', p: 1 })
    expect(screen.itemList.value).toMatchObject({ longitude: '120.15', latitude: '30.27', dtaddress: stored.dtaddress })
    expect(screen.itemList.value.name).toBeUndefined()
  })

  it.each([
    ['list', {}, '11'],
    ['listgz', {}, '11'],
    ['listgr', {}, '12'],
    ['listgz', { brand_id: '12' }, '12'],
  ] as const)('%s with query %j asks for category %s', async (kind, query, brand) => {
    openScreen(kind, query)
    // The default category is sent as a number (11) and one from the query as text ('12');
    // String() lets one table cover both.
    expect(String(lastTo(LIST).params.brand_id)).toBe(brand)
  })

  it('home stores the share token, asks for the user record with the openid and offers sharing for a member', async () => {
    logIn('member-token')
    setStorage(KEYS.wxOpenid, 'wx-1')
    const { screen } = openScreen('list', { share_token: 'tok-9' })
    expect(getStorage(KEYS.shareToken)).toBe('tok-9')
    expect(lastTo(INDEX).params).toEqual({ openid: 'wx-1' })
    // The id arrives as text here and still counts as a member. The token from this reply is what
    // goes into the shared path, not the tok-9 the screen was opened with.
    await pass(lastTo(INDEX), { code: 1, data: { userInfo: { user_id: '5', token: 'me-token' } } })
    expect(fake.shareMenu.log).toEqual([true])
    expect(screen.shareMessage()).toEqual({ path: '/pages/info/list?share_token=me-token' })
  })

  it('home does not offer sharing to a visitor (user_id 0)', async () => {
    openScreen('list')
    await pass(lastTo(INDEX), { code: 1, data: { userInfo: { user_id: 0, token: '' } } })
    expect(fake.shareMenu.log).toEqual([])
  })

  it.each(['listgz', 'listgr'] as const)('%s asks for no user record and takes its title from the query', async (kind) => {
    const { titles } = openScreen(kind, { name: '骑手专区' })
    expect(sentTo(INDEX)).toHaveLength(0)
    expect(titles).toEqual(['骑手专区'])
  })
})

describe('the category lookup', () => {
  it.each([
    ['list', { before: ['', 'publishgz'], after: ['招聘', 'publishgz'], title: '招聘' }],
    ['listgz', { before: ['', 'publishgz'], after: ['求职', 'publishgr'], title: '招聘信息' }],
    ['listgr', { before: ['', 'publishgr'], after: ['招聘', 'publishgz'], title: '求职信息' }],
  ] as const)('%s sets the publish button and the title', async (kind, expected) => {
    const { screen, titles } = openScreen(kind)
    // The publish type is already known before the lookup answers; only the button's name has to
    // wait for it.
    expect([screen.top.name, screen.top.type]).toEqual(expected.before)
    expect(screen.top.keyword).toBe('关键词')
    await pass(lastTo(BRANDS), { code: 1, list: categories })
    // Home offers its own category, while the other two screens point at each other's: listgz (11)
    // ends with 求职 and publishgr, listgr (12) with 招聘 and publishgz.
    expect([screen.top.name, screen.top.type]).toEqual(expected.after)
    expect(titles).toEqual([expected.title])
  })

  it('matches the own category by value and keeps the whole list for the home tabs', async () => {
    const { screen, titles } = openScreen('list')
    // The id '11' is text and the screen's own category is the number 11, so a strict comparison
    // would find no match and set no title. The second entry has no m_name and must still be kept.
    // The ids stay in the type they arrived in.
    await pass(lastTo(BRANDS), { code: 1, list: [{ id: '11', name: '工作', m_name: '招聘' }, { id: 12, name: '骑手' }] })
    expect(titles).toEqual(['招聘'])
    expect(screen.brandList.value.map((b) => b.id)).toEqual(['11', 12])
  })

  it('keeps the query category when the lookup arrives', async () => {
    const { screen } = openScreen('listgz', { brand_id: '12' })
    await pass(lastTo(BRANDS), { code: 1, list: categories })
    // Query category 12 gives 'gr' cards on a screen whose default is 11. Both categories are in
    // the reply, so falling back to the default would show up here as 'gz'.
    expect(screen.cards.value).toBe('gr')
  })

  it('leaves the header as it was without a category list', async () => {
    const { screen, titles } = openScreen('listgz')
    // The reply succeeds but carries no list. The title count of 0 shows that setTitle is not
    // called at all, not even with empty text.
    await pass(lastTo(BRANDS), { code: 1, msg: '' })
    expect([screen.top.name, screen.top.type, titles.length]).toEqual(['', 'publishgz', 0])
  })
})

describe('replies whose fields are not plain values', () => {
  // Turning this object into text throws a TypeError: its toString is not callable, and the
  // inherited valueOf returns the object itself, which is no primitive. Code that calls String()
  // on a field unguarded would break on it.
  const unprintable = { toString: 1 }

  it('home reads a user record whose id and token cannot become text as a visitor', async () => {
    const { screen } = openScreen('list')
    await pass(lastTo(INDEX), { code: 1, data: { userInfo: { user_id: unprintable, token: unprintable } } })
    expect(fake.shareMenu.log).toEqual([])
    // The token falls back to empty text while the path keeps its usual shape, so sharing still
    // yields a usable address.
    expect(screen.shareMessage()).toEqual({ path: '/pages/info/list?share_token=' })
  })

  it('leaves out a category whose id cannot be read and reads an unreadable name as none', async () => {
    const { screen, titles } = openScreen('list')
    // Three kinds of damage in one reply: the first entry loses its place because its id is
    // unreadable, the second keeps its id but loses its name, and its m_name is a list, which is
    // not accepted as text even though it could be converted. The third shows that intact entries
    // survive next to broken ones.
    await pass(lastTo(BRANDS), { code: 1, list: [{ id: unprintable, name: '坏的' }, { id: 11, name: unprintable, m_name: ['招聘'] }, { id: 12, name: '骑手' }] })
    expect(screen.brandList.value).toEqual([{ id: 11 }, { id: 12, name: '骑手' }])
    // Category 11 was still found, so the title is set once, to empty text. That differs from a
    // reply without a list, where no title is set.
    expect([screen.top.name, titles]).toEqual(['', ['']])
  })

  // The parts weigh differently. A bad code or a part of the wrong shape drops the whole region,
  // while a bad label only empties that label: area becomes { label: '', value: '330106' } and the
  // region is still handed over.
  it.each([
    ['a region code that cannot become text', { ...stored, area: { label: '西湖区', value: unprintable } }, null],
    ['a region part that is a list', { ...stored, city: ['330100'] }, null],
    ['a name that cannot become text', { ...stored, area: { label: unprintable, value: '330106' } }, { ...stored.area, label: '' }],
  ])('hands the header no region for a location with %s, or the region without the name', async (_label, record, area) => {
    vi.useFakeTimers()
    fake.positions.next = { latitude: 30.1, longitude: 120.2 }
    const { setRegion } = openScreen('list')
    // Vitest's waitFor moves the fake clock itself while it polls, so the position can resolve
    // here although no timer runs on its own.
    await vi.waitFor(() => expect(sentTo(LOCATION)).toHaveLength(1))
    await pass(lastTo(LOCATION), { code: 1, data: record })
    // Waits twice the delay, so that a missing setRegion call means it was not scheduled and not
    // merely that it is still to come.
    await vi.advanceTimersByTimeAsync(REGION_DELAY_MS * 2)
    if (area) expect(setRegion).toHaveBeenCalledWith({ province: stored.province, city: stored.city, area })
    else expect(setRegion).not.toHaveBeenCalled()
  })

  it('reads a stored location whose coordinates are objects as one without coordinates', async () => {
    // Unlike unprintable, the empty object in lng does convert, to '[object Object]'. Converting
    // without an error is therefore not enough for a value to pass as a coordinate.
    setStorage(KEYS.locationData, { lat: unprintable, lng: {}, dtaddress: ['x'] })
    const { screen } = openScreen('list')
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, p: 1 })
    expect(screen.itemList.value).toMatchObject({ longitude: '', latitude: '', dtaddress: '' })
  })
})

describe('the location flow', () => {
  it.each([1, '1'])('stores a reply with code %j and sets the header region 100 ms later, changing nothing else', async (code) => {
    vi.useFakeTimers()
    // An older location is in place before the screen opens, so the test can tell what the screen
    // read at opening from what the reply stores afterwards.
    setStorage(KEYS.locationData, { lat: 1, lng: 2, dtaddress: '旧地址' })
    fake.positions.next = { latitude: 30.1, longitude: 120.2 }
    const { screen, setRegion } = openScreen('list')
    await vi.waitFor(() => expect(sentTo(LOCATION)).toHaveLength(1))
    expect(lastTo(LOCATION).params).toEqual({ latitude: 30.1, longitude: 120.2 })
    await pass(lastTo(LOCATION), { code, data: stored })
    // Advancing by 0 runs only what is already due. Storage has been updated by then, which shows
    // that saving does not wait for the header's delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(getStorage(KEYS.locationData)).toEqual(stored)
    expect(setRegion).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(REGION_DELAY_MS)
    expect(setRegion).toHaveBeenCalledWith({ province: stored.province, city: stored.city, area: stored.area })
    // The cards keep the coordinates the shown list was fetched with (2 and 1). The new location
    // is used from the next opening on; the single list request below confirms that nothing is
    // reloaded.
    expect(screen.itemList.value).toMatchObject({ longitude: '2', latitude: '1', dtaddress: '旧地址' })
    expect(screen.filters).toMatchObject({ province: 0, city: 0, area: 0 })
    expect(sentTo(LIST)).toHaveLength(1)
  })

  it('changes nothing on a reply with another code or a refused position', async () => {
    vi.useFakeTimers()
    fake.positions.next = { latitude: 30.1, longitude: 120.2 }
    const { setRegion } = openScreen('list')
    await vi.waitFor(() => expect(sentTo(LOCATION)).toHaveLength(1))
    await pass(lastTo(LOCATION), { code: 2, data: stored })
    await vi.advanceTimersByTimeAsync(REGION_DELAY_MS * 2)
    expect(getStorage(KEYS.locationData)).toBe('')
    expect(setRegion).not.toHaveBeenCalled()

    fake.positions.next = 'refused'
    openScreen('list')
    await vi.advanceTimersByTimeAsync(REGION_DELAY_MS * 2)
    // The log still holds the first opening's request, so a count of 1 means that the refused
    // position added none.
    expect(sentTo(LOCATION)).toHaveLength(1)
  })
})

describe('searching and tabs', () => {
  it('a keyword search after a region choice sends no region, and the other way round', async () => {
    const { screen } = openScreen('list')
    // The full parameters are compared after each search, because a choice replaces the previous
    // one instead of adding to it. Empty criteria bring back the plain category request.
    screen.search({ province: '330000', city: '330100', area: '330106' })
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, province: '330000', city: '330100', area: '330106', p: 1 })
    screen.search({ keyword: '骑手' })
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, keyword: '骑手', p: 1 })
    screen.search({})
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, p: 1 })
  })

  type Screen = ReturnType<typeof openScreen>['screen']
  it.each([
    ['a keyword', (s: Screen) => s.search({ keyword: '骑手' }), (s: Screen) => s.search({ keyword: '专送' })],
    ['a region', (s: Screen) => s.search({ province: '330000', city: '330100', area: '330106' }), (s: Screen) => s.search({ province: '330000', city: '330100', area: '330108' })],
    ['a category tab', (s: Screen) => s.selectTab(12), (s: Screen) => s.selectTab(11)],
  ])('shows only the reply to the latest choice of %s, whichever reply comes first', async (_label, choose, chooseAgain) => {
    const { screen } = openScreen('list')
    // Three list requests are open from here on: the opening one, the first choice and the second.
    // They are answered in the order first choice, second choice, opening, so an outdated reply
    // arrives both before and after the valid one.
    const opening = lastTo(LIST)
    choose(screen)
    const earlier = lastTo(LIST)
    chooseAgain(screen)
    const latest = lastTo(LIST)
    await pass(earlier, { code: 1, data: { list: [{ goods_id: 1 }], page_count: 3 } })
    // The outdated reply must not end the loading state either, since the answer the user is
    // waiting for is still on its way.
    expect(screen.listState).toMatchObject({ list: [], loading: true })
    await pass(latest, { code: 1, data: { list: [{ goods_id: 2 }], page_count: 1 } })
    await pass(opening, { code: 1, data: { list: [{ goods_id: 3 }], page_count: 3 } })
    // The opening reply came last, with page_count 3. Had it been accepted, row 3 would be listed
    // and 'nomore' would no longer hold; the latest reply's page_count of 1 decides.
    expect(screen.listState).toMatchObject({ list: [{ goods_id: 2 }], loadingType: 'nomore', loading: false })
    expect(screen.itemList.value.list).toEqual([{ goods_id: 2 }])
  })

  // Category 13 has neither card type, so cards is null. The tab's numeric id is sent as text,
  // unlike the number 11 of the plain opening.
  it.each([
    [12, 'gr'],
    [11, 'gz'],
    [13, null],
  ] as const)('tab %s loads that category as text and shows cards %s', async (id, cards) => {
    const { screen } = openScreen('list')
    screen.selectTab(id)
    expect(lastTo(LIST).params).toMatchObject({ brand_id: String(id), p: 1 })
    expect(screen.cards.value).toBe(cards)
  })

  it('the end of the list asks for the next page; a pull-down starts over', async () => {
    const { screen } = openScreen('list')
    await pass(lastTo(LIST), { code: 1, data: { list: [{ goods_id: 1 }], page_count: 2 } })
    // page_count is 2, so one more page exists after the first. With a page_count of 1 the list
    // would have ended already.
    screen.loadMore()
    expect(lastTo(LIST).params.p).toBe(2)
    await pass(lastTo(LIST), { code: 1, data: { list: [{ goods_id: 2 }], page_count: 2 } })
    screen.refresh()
    expect(lastTo(LIST).params.p).toBe(1)
    // the cards stay until page 1 arrives
    expect(screen.listState.list).toEqual([{ goods_id: 1 }, { goods_id: 2 }])
    await pass(lastTo(LIST), { code: 1, data: { list: [{ goods_id: 3 }], page_count: 1 } })
    // Page 1 replaces both earlier pages at once. Appending would leave rows 1 and 2 above row 3.
    expect(screen.listState.list).toEqual([{ goods_id: 3 }])
  })
})

describe('the stored first page of the home list', () => {
  const fresh = [{ goods_id: 7, goods_name: '新的' }, { goods_id: 8, goods_name: '也是新的' }]
  const old = [{ goods_id: 1, goods_name: '上次的', is_collect: 1 }]

  /** A first launch whose page 1 (and categories) arrived: what the next launch finds in storage. */
  async function visit(query: Record<string, string> = {}) {
    const { screen } = openScreen('list', query)
    await pass(lastTo(LIST), { code: 1, data: { list: old, page_count: 1 } })
    // The categories are answered as well, because the next launch shows its tabs before its own
    // lookup has been answered.
    await pass(lastTo(BRANDS), { code: 1, list: categories })
    return screen
  }

  const shown = (screen: ReturnType<typeof openScreen>['screen']) => screen.itemList.value.list.map((r) => r.goods_id)

  it('is shown at once with its tabs, then replaced in place by the fresh reply, never mixed with it', async () => {
    setStorage(KEYS.locationData, stored)
    await visit()
    fake.requests.length = 0
    const { screen } = openScreen('list')
    expect(screen.ready.value).toBe(true)
    // Read right after opening, with no reply passed and no waiting: the stored rows have to be
    // there synchronously.
    expect(shown(screen)).toEqual([1])
    expect(screen.brandList.value.map((b) => b.id)).toEqual([11, 12, 13])
    // what is asked for does not change
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, longitude: '120.15', latitude: '30.27', p: 1 })
    await pass(lastTo(LIST), { code: 1, data: { list: fresh, page_count: 2 } })
    expect(shown(screen)).toEqual([7, 8])
    // and the fresh page is what the next launch shows
    expect(shown(openScreen('list').screen)).toEqual([7, 8])
  })

  it('stays, with the list offering its retry, when the backend fails to answer; the retry replaces it', async () => {
    await visit()
    const { screen } = openScreen('list')
    await pass(lastTo(LIST), statusReply(502))
    expect(shown(screen)).toEqual([1])
    expect(screen.listState.error).toBe(true)
    expect(toasts()).toEqual(['服务器繁忙，请稍后再试'])
    screen.loadMore()
    // Although a row is visible, the retry asks for page 1 and not page 2: the visible row is a
    // stored one, and no page has been loaded in this launch.
    expect(lastTo(LIST).params.p).toBe(1)
    await pass(lastTo(LIST), { code: 1, data: { list: fresh, page_count: 1 } })
    expect(shown(screen)).toEqual([7, 8])
  })

  // The stored page belongs to a visitor on the home screen in category 11. Each case changes one
  // of these, and the opening functions run after the visit so that the change applies only to the
  // second launch.
  it.each([
    ['another category', () => openScreen('list', { brand_id: '12' })],
    ['another member', () => {
      logIn('someone-else')
      return openScreen('list')
    }],
    ['the job list screen', () => openScreen('listgz')],
  ])('is not shown for %s', async (_label, open) => {
    await visit()
    const { screen } = open()
    expect(screen.ready.value).toBe(false)
    expect(shown(screen)).toEqual([])
  })

  it('is shown at another place as the last list, its distances left out until the fresh reply replaces it in place', async () => {
    setStorage(KEYS.locationData, stored)
    const { screen: first } = openScreen('list')
    // One distance is text and the other a number, so both forms have to be removed when the place
    // differs.
    await pass(lastTo(LIST), { code: 1, data: { list: [{ goods_id: 1, KMdisten: '3.2' }, { goods_id: 2, KMdisten: 0.5 }], page_count: 1 } })
    setStorage(KEYS.locationData, { ...stored, lng: 121.47, lat: 31.23 })
    fake.requests.length = 0
    const { screen } = openScreen('list')
    // The first screen's rows keep their distances: leaving them out for the second screen must
    // work on copies and not change rows another screen still shows.
    expect(first.itemList.value.list.map((r) => r.KMdisten)).toEqual(['3.2', 0.5])
    expect(screen.itemList.value.list).toEqual([{ goods_id: 1 }, { goods_id: 2 }])
    // asked for where the rider is now
    expect(lastTo(LIST).params).toMatchObject({ longitude: '121.47', latitude: '31.23' })
    await pass(lastTo(LIST), { code: 1, data: { list: [{ goods_id: 9, KMdisten: '1.1' }], page_count: 1 } })
    expect(screen.itemList.value.list).toEqual([{ goods_id: 9, KMdisten: '1.1' }])
  })

  it('belongs to the member who saw it', async () => {
    logIn('member-a')
    await visit()
    expect(shown(openScreen('list').screen)).toEqual([1])
    removeStorage(KEYS.authcode)
    // Removing the token is enough to hide the page. A visitor and member-a are different owners,
    // even on the same device.
    expect(shown(openScreen('list').screen)).toEqual([])
  })

  it('leaves the screen as soon as a search or another tab asks for other rows', async () => {
    await visit()
    const { screen } = openScreen('list')
    screen.selectTab(12)
    // The tab's reply has not arrived, so the list is empty for a while. That is intended: rows of
    // category 11 must not stand under tab 12. The stored page itself stays, which the second half
    // relies on.
    expect(shown(screen)).toEqual([])
    const again = openScreen('list').screen
    again.search({ keyword: '骑手' })
    expect(shown(again)).toEqual([])
  })

  it('keeps nothing from a keyword search or a later page', async () => {
    const { screen } = openScreen('list')
    // The opening request is left unanswered, so anything found in storage afterwards could only
    // come from the search reply.
    screen.search({ keyword: '骑手' })
    await pass(lastTo(LIST), { code: 1, data: { list: fresh, page_count: 1 } })
    expect(getStorage(KEYS.firstPage)).toBe('')
  })
})

describe('the drawing kept for the next launch', () => {
  const rows = [{ goods_id: 7, goods_name: '新的' }]
  // The html field is read separately because the record exists before its drawing does: the rows
  // are saved with the reply and the drawing is added to the same record later.
  const drawingStored = () => (getStorage(KEYS.firstPage) as { html?: string } | undefined)?.html

  it('is the screen a moment after its fresh first page arrived', async () => {
    vi.useFakeTimers()
    openScreen('list')
    await pass(lastTo(LIST), { code: 1, data: { list: rows, page_count: 3 } })
    // Right after the reply no drawing exists yet; it appears only once DRAWING_DELAY_MS has
    // passed.
    expect(drawingStored()).toBeUndefined()
    vi.advanceTimersByTime(DRAWING_DELAY_MS)
    expect(drawingStored()).toBe(DRAWN)
    // with the style rules it uses, and the view it was asked for
    expect(getStorage(KEYS.firstPage)).toMatchObject({ owner: 'visitor', brand: '11', css: expect.any(String) })
  })

  // Both acts change what is on the screen during the delay, by a search or by added rows. A
  // drawing taken then would no longer show the plain first page it is stored with.
  it.each([
    ['a keyword search', (screen: ReturnType<typeof openScreen>['screen']) => screen.search({ keyword: '骑手' })],
    ['a second page', async (screen: ReturnType<typeof openScreen>['screen']) => {
      screen.loadMore()
      // This second page exists because the first reply gave a page_count of 3.
      await pass(lastTo(LIST), { code: 1, data: { list: [{ goods_id: 9 }], page_count: 3 } })
    }],
  ])('is not taken when %s came before the moment', async (_label, act) => {
    vi.useFakeTimers()
    const { screen } = openScreen('list')
    await pass(lastTo(LIST), { code: 1, data: { list: rows, page_count: 3 } })
    await act(screen)
    vi.advanceTimersByTime(DRAWING_DELAY_MS)
    expect(drawingStored()).toBeUndefined()
  })
})

describe('the first page that came with index.html', () => {
  const embedded = [{ goods_id: 4, goods_name: '首次打开' }]
  const fresh = [{ goods_id: 7, goods_name: '新的' }]
  const shown = (screen: ReturnType<typeof openScreen>['screen']) => screen.itemList.value.list.map((r) => r.goods_id)
  // the block the backend writes into index.html
  beforeEach(() => embedBlock(LAUNCH_PAGE_ID, { brand: '11', list: embedded, page_count: 1, categories }))

  it('is shown at once on a first launch with its tabs, then replaced in place by the fresh reply', async () => {
    const { screen, titles } = openScreen('list')
    expect(screen.ready.value).toBe(true)
    expect(shown(screen)).toEqual([4])
    // No category reply was passed, so the title can only come from the categories inside the
    // block.
    expect(titles).toEqual(['招聘'])
    // what is asked for does not change: the very request the backend answered into index.html
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, p: 1 })
    await pass(lastTo(LIST), { code: 1, data: { list: fresh, page_count: 1 } })
    expect(shown(screen)).toEqual([7])
  })

  // The block was made for a visitor in category 11 without a place. Each case breaks one of these
  // conditions, and with nothing in storage either the screen opens empty.
  it.each([
    ['a logged-in member', () => (logIn('member-a'), openScreen('list'))],
    ['another category', () => openScreen('list', { brand_id: '12' })],
    ['a stored place', () => (setStorage(KEYS.locationData, stored), openScreen('list'))],
  ])('is not shown for %s', async (_label, open) => {
    const { screen } = open()
    expect(screen.ready.value).toBe(false)
    expect(shown(screen)).toEqual([])
  })

  it("is shown rather than the viewer's own stored page, which is older; a broken one leaves the stored page", async () => {
    openScreen('list')
    await pass(lastTo(LIST), { code: 1, data: { list: fresh, page_count: 1 } })
    // Two sources compete here: the stored page holds row 7 and the block row 4, and the block
    // wins. Once its element is gone, the same opening falls back to row 7.
    expect(shown(openScreen('list').screen)).toEqual([4])
    document.getElementById(LAUNCH_PAGE_ID)!.remove()
    expect(shown(openScreen('list').screen)).toEqual([7])
  })
})

describe('reading a list offline', () => {
  const seen = [{ goods_id: 1, goods_name: '上次的' }, { goods_id: 2, goods_name: '也是上次的' }]
  const fresh = [{ goods_id: 7, goods_name: '新的' }]
  const rows = (screen: ReturnType<typeof openScreen>['screen']) => screen.itemList.value.list.map((r) => r.goods_id)

  /** A visit online whose first page arrived, for this member and place. */
  async function readOnline(kind: ListKind = 'listgz', query: Record<string, string> = {}) {
    const { screen } = openScreen(kind, query)
    // The page_count of 3 promises further pages. Only the first one is ever fetched here, so the
    // offline copy has to cope with pages it does not have.
    await pass(lastTo(LIST), { code: 1, data: { list: seen, page_count: 3 } })
    return screen
  }

  /** The same screen opened again without a network: what it shows once its first page failed. */
  async function reopenOffline(kind: ListKind = 'listgz', query: Record<string, string> = {}, failure = networkError()) {
    // The login, the place and the query are whatever holds at this moment, so a test changes them
    // between readOnline and this call to ask for a copy under other conditions.
    const opened = openScreen(kind, query)
    await pass(lastTo(LIST), failure)
    return opened.screen
  }

  it.each([
    ['no connection', networkError()],
    ['no answer in time', timeoutError()],
  ])('shows the first page read before when %s, marked with when it was fetched, in place of the failure', async (_label, failure) => {
    // Only Date is faked; timers stay real. The clock stands still, so the time stored with the
    // copy equals the expected one exactly. Months count from 0, so 4 is May.
    vi.useFakeTimers({ now: new Date(2025, 4, 6, 10, 42), toFake: ['Date'] })
    await readOnline()
    const screen = await reopenOffline('listgz', {}, failure)
    expect(rows(screen)).toEqual([1, 2])
    // The state reads 'nomore' although the reply had a page_count of 3: page 2 is not in the copy
    // and cannot be fetched offline, so the list must not offer it.
    expect(screen.listState).toMatchObject({ error: false, loading: false, loadingType: 'nomore', offlineAt: new Date(2025, 4, 6, 10, 42).getTime() })
    // the mark says it all: no toast beside it
    expect(toasts()).toEqual([])
    expect(screen.top.offline).toBe(true)
  })

  it('shows the failure and its retry when the backend answered badly: that is no missing network', async () => {
    await readOnline()
    // A 502 means a server was reached, so the copy stays unused although readOnline has just
    // stored one. The failure keeps its retry.
    const screen = await reopenOffline('listgz', {}, statusReply(502))
    expect(rows(screen)).toEqual([])
    expect(screen.listState).toMatchObject({ error: true, offlineAt: null })
  })

  it('asks again when shown once more, and the fresh page takes the copy and its mark away', async () => {
    await readOnline()
    const screen = await reopenOffline()
    fake.requests.length = 0
    // resume sends a request only while the copy is shown. After the fresh page has cleared
    // offlineAt, the second resume below sends nothing.
    screen.resume()
    expect(lastTo(LIST).params).toMatchObject({ p: 1 })
    // the copy stays while the network is asked
    expect(rows(screen)).toEqual([1, 2])
    await pass(lastTo(LIST), { code: 1, data: { list: fresh, page_count: 1 } })
    expect(rows(screen)).toEqual([7])
    expect(screen.listState.offlineAt).toBeNull()
    expect(screen.top.offline).toBe(false)
    // a fresh screen asks nothing more on show
    fake.requests.length = 0
    screen.resume()
    expect(sentTo(LIST)).toEqual([])
  })

  it('says nothing when asking again by itself still finds no network: only the user\'s pull is answered', async () => {
    await readOnline()
    const screen = await reopenOffline()
    screen.resume()
    // Same failure as for a pull, but resume was not the user's request, so it ends without a
    // toast. The refresh test below expects one.
    await pass(lastTo(LIST), networkError())
    expect(rows(screen)).toEqual([1, 2])
    expect(screen.listState.offlineAt).not.toBeNull()
    expect(toasts()).toEqual([])
  })

  it('keeps the copy, with a word why, when a pull still finds no network', async () => {
    await readOnline()
    const screen = await reopenOffline()
    screen.refresh()
    await pass(lastTo(LIST), networkError())
    expect(rows(screen)).toEqual([1, 2])
    // A failed pull must not set error, because the rows stay usable. The mark also keeps its
    // time, which tells how old those rows are.
    expect(screen.listState).toMatchObject({ error: false, offlineAt: expect.any(Number) })
    expect(toasts()).toEqual(['网络连接失败，请稍后再试'])
  })

  it('does not search while the copy is shown: a search needs the backend', async () => {
    await readOnline()
    const screen = await reopenOffline()
    fake.requests.length = 0
    screen.search({ keyword: '骑手' })
    // The search is turned down before anything is sent, so the copy is not cleared for a result
    // that cannot arrive.
    expect(sentTo(LIST)).toEqual([])
    expect(rows(screen)).toEqual([1, 2])
    expect(toasts()).toEqual(['网络不可用，请联网后再试'])
  })

  // The first place differs by 0.0012 degrees of longitude and 0.0003 of latitude, so exact
  // equality of coordinates is not required. The second is far away and has no copy of its own, so
  // the copy read at the first place is used.
  it.each([
    ['the same place a few steps away', { lng: 120.1512, lat: 30.2703 }, [1, 2]],
    ['another town, where the newest copy of the category stands in', { lng: 121.47, lat: 31.23 }, [1, 2]],
  ])('is read at %s', async (_label, place, expected) => {
    setStorage(KEYS.locationData, stored)
    await readOnline()
    setStorage(KEYS.locationData, { ...stored, ...place })
    expect(rows(await reopenOffline())).toEqual(expected)
  })

  // Place alone does not rule out a copy, but category and owner do. The changes run after
  // readOnline, so in each case a copy of member-a for category 11 exists and is passed over.
  it.each([
    ['another category', () => reopenOffline('listgr')],
    ['another member', () => (logIn('someone-else'), reopenOffline())],
    ['a visitor after the member logged out', () => (removeStorage(KEYS.authcode), reopenOffline())],
  ])('is not read for %s', async (_label, reopen) => {
    logIn('member-a')
    await readOnline()
    const screen = await reopen()
    expect(rows(screen)).toEqual([])
    expect(screen.listState).toMatchObject({ error: true, offlineAt: null })
  })

  it('is kept for the category a tab opened, and read for it offline', async () => {
    const screen = await readOnline('list')
    screen.selectTab(12)
    // Two copies now exist for the home list: rows 1 and 2 for category 11 and row 7 for category
    // 12. Getting exactly row 7 back shows that the tab's page did not go under the category the
    // screen was opened with.
    await pass(lastTo(LIST), { code: 1, data: { list: fresh, page_count: 1 } })
    const offline = openScreen('list', { brand_id: '12' }).screen
    await pass(lastTo(LIST), networkError())
    expect(rows(offline)).toEqual([7])
  })

  it('keeps no keyword search', async () => {
    // The opening request stays unanswered, so an offline copy could only stem from the search.
    const { screen } = openScreen('listgz')
    screen.search({ keyword: '骑手' })
    await pass(lastTo(LIST), { code: 1, data: { list: fresh, page_count: 1 } })
    expect(rows(await reopenOffline())).toEqual([])
  })

  it('keeps nothing from a reply that arrives after a logout: it is not the visitor\'s', async () => {
    logIn('member-a')
    const { screen } = openScreen('listgz')
    // The request went out as member-a, and the login ends before its answer. The open screen
    // still shows the rows, but storing them under the current viewer would hand a member's page
    // to a visitor.
    removeStorage(KEYS.authcode)
    await pass(lastTo(LIST), { code: 1, data: { list: seen, page_count: 1 } })
    expect(rows(screen)).toEqual([1, 2])
    expect(rows(await reopenOffline())).toEqual([])
  })
})

describe('the first page sent early by the start-up', () => {
  const listRequests = () => fake.requests.filter((r) => r.path === LIST)

  it.each([
    ['with nothing stored', () => undefined, {}],
    ['at a stored place', () => setStorage(KEYS.locationData, stored), {}],
    ['for a member, in the category the address names', () => logIn('member-a'), { brand_id: '12' }],
  ])('is the request the home list makes %s, which takes its reply instead of asking again', async (_label, arrange, query: Record<string, string>) => {
    // Storage is arranged first, because firstListRequest builds its parameters from the login and
    // place it finds there. Arranged later, the early request would differ from the screen's own.
    arrange()
    const early = firstListRequest('list', query)
    sendEarly('POST', early.path, early.params)
    expect(listRequests()).toHaveLength(1)
    const { screen } = openScreen('list', query)
    // The count staying at 1 is the point: the screen has claimed the open request. Parameters
    // that differed would have caused a second one.
    expect(listRequests()).toHaveLength(1)
    // Answers the request that was sent before the screen existed; its rows reaching the screen
    // prove that the screen is attached to it.
    await pass(listRequests()[0], { code: 1, data: { list: [{ goods_id: 7 }], page_count: 1 } })
    expect(screen.itemList.value.list.map((r) => r.goods_id)).toEqual([7])
  })

  it('is taken once, and not by a request that differs in what it asks or who asks', () => {
    const early = firstListRequest('list', {})
    sendEarly('POST', early.path, early.params)
    logIn('member-a')
    openScreen('list')
    // The early request was sent as a visitor, so the member's opening sends its own and the count
    // goes from 1 to 2. Back as a visitor, the first opening takes the early one (still 2) and the
    // next has to ask itself (3).
    expect(listRequests()).toHaveLength(2)
    removeStorage(KEYS.authcode)
    openScreen('list')
    openScreen('list')
    expect(listRequests()).toHaveLength(3)
  })

  describe("while the launch script asks the backend for the page (a phone's own index.html)", () => {
    // The mark on the root element says that the launch request is still open; sendHomeListEarly
    // holds back as long as it is there.
    beforeEach(() => document.documentElement.setAttribute(LAUNCH_REQUEST_MARK, ''))
    afterEach(() => document.documentElement.removeAttribute(LAUNCH_REQUEST_MARK))
    /** The launch script's request settled, with the page it put into the document (none for a failure). */
    const launchAnswered = (page: unknown) => {
      // The page goes into the document before the event is dispatched, because whoever waits for
      // the event looks for the page right after it.
      if (page) embedBlock(LAUNCH_PAGE_ID, page)
      document.documentElement.removeAttribute(LAUNCH_REQUEST_MARK)
      document.dispatchEvent(new Event(LAUNCH_REQUEST_EVENT))
    }

    it('goes after it, not beside it, and the list opens with its page', async () => {
      const mayOpen = sendHomeListEarly({})
      await settle()
      expect(listRequests()).toHaveLength(0)
      launchAnswered({ brand: '11', list: [{ goods_id: 4 }], page_count: 1, categories })
      await mayOpen
      // The list request is sent even though a page was delivered: the embedded rows fill the
      // screen first, and this request brings the fresh ones.
      expect(listRequests()).toHaveLength(1)
      const { screen } = openScreen('list')
      expect(screen.itemList.value.list.map((r) => r.goods_id)).toEqual([4])
      // the screen takes the early reply, as it does beside a backend's page
      expect(listRequests()).toHaveLength(1)
    })

    it.each([
      ['failed', () => launchAnswered(null)],
      ['is late', () => vi.advanceTimersByTime(LAUNCH_REQUEST_WAIT_MS)],
    ])('goes on its own when that request %s', async (_label, end) => {
      vi.useFakeTimers()
      const mayOpen = sendHomeListEarly({})
      // Stops one millisecond short of the limit, where nothing may have been sent yet. The two
      // cases then end the wait in different ways, by the event or by the clock.
      vi.advanceTimersByTime(LAUNCH_REQUEST_WAIT_MS - 1)
      // Gives promise callbacks one turn, so a request sent too early from such a callback would
      // already be counted below.
      await Promise.resolve()
      expect(listRequests()).toHaveLength(0)
      end()
      await mayOpen
      expect(listRequests()).toHaveLength(1)
      // a late reply finds the app no longer waiting
      expect(document.documentElement.hasAttribute(LAUNCH_REQUEST_MARK)).toBe(false)
      const { screen } = openScreen('list')
      expect(screen.ready.value).toBe(false)
      // With no page delivered the screen starts empty, but it still takes the early request
      // instead of sending a second.
      expect(listRequests()).toHaveLength(1)
    })
  })

  it('is not waited for once it is old', () => {
    // The clock is faked before the early request is sent, so its age is measured on the same
    // clock that is moved forward. At 10,001 ms it is too old to be claimed, and the screen sends
    // its own.
    vi.useFakeTimers()
    const early = firstListRequest('list', {})
    sendEarly('POST', early.path, early.params)
    vi.advanceTimersByTime(10_001)
    openScreen('list')
    expect(listRequests()).toHaveLength(2)
  })
})
