import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sent } from './client.testkit'

const h = vi.hoisted(() => ({
  sent: [] as Sent[],
  storage: new Map<string, unknown>(),
  position: null as null | Promise<{ latitude: number; longitude: number }>,
  shareMenu: [] as boolean[],
  openid: '',
  token: '',
  toasts: [] as string[],
  drawing: '<div>drawn</div>' as string | null,
  launchPage: null as unknown,
}))

vi.mock('@/service/client', async () => ({
  ...(await (await import('./client.testkit')).recordingClient(h.sent)),
  toastTransportFailure: (envelope: { msg?: string }) => h.toasts.push(String(envelope.msg)),
}))
vi.mock('@/platform/storage', () => ({
  getStorage: (key: string) => (h.storage.has(key) ? h.storage.get(key) : ''),
  setStorage: (key: string, value: unknown) => h.storage.set(key, value),
  removeStorage: (key: string) => h.storage.delete(key),
}))
vi.mock('@/platform/device', () => ({
  getPosition: () => h.position ?? new Promise(() => {}),
}))
vi.mock('@/platform/share', () => ({
  showShareMenu: () => h.shareMenu.push(true),
  hideShareMenu: () => h.shareMenu.push(false),
}))
vi.mock('@/platform/shell', () => ({
  captureScreen: () => h.drawing,
  clientBuild: () => '/assets/index-T3st.js',
  dropLaunchSnapshot: () => {},
  releaseLaunchSnapshot: () => {},
  readLaunchPage: () => h.launchPage,
}))
vi.mock('@/common/session', () => ({ getWxOpenId: () => h.openid, getAuthCode: () => h.token }))
vi.mock('@/common/nav', async () => {
  const actual = await vi.importActual<typeof import('@/common/nav')>('@/common/nav')
  // the current screen's address, as the page stack would give it
  return { ...actual, getShareUrl: (name: string, value: string) => `/pages/info/list?brand_id=11&${name}=${value}` }
})

const { useInfoList, REGION_DELAY_MS, DRAWING_DELAY_MS } = await import('./listScreen')
type ListKind = import('./listScreen').ListKind

const sentTo = (path: string): Sent[] => h.sent.filter((s) => s.path === path)
const lastTo = (path: string): Sent => {
  const all = sentTo(path)
  return all[all.length - 1]
}
const LIST = 'shop/api.goods/getList'
const BRANDS = 'shop/api.goods/getBrandList'
const LOCATION = 'shop/api.goods/getLocation'

const stored = {
  lat: 30.27,
  lng: 120.15,
  dtaddress: '浙江省杭州市西湖区文三路',
  province: { label: '浙江省', value: '330000' },
  city: { label: '杭州市', value: '330100' },
  area: { label: '西湖区', value: '330106' },
}

const categories = [
  { id: 11, name: '工作', m_name: '招聘', desc: '招聘信息' },
  { id: 12, name: '骑手', m_name: '求职', desc: '求职信息' },
  { id: 13, name: '其他', m_name: '其他', desc: '其他信息' },
]

function openScreen(kind: ListKind, query: Record<string, string> = {}) {
  const titles: string[] = []
  const screen = useInfoList(kind, { setTitle: (t) => titles.push(t) })
  const setRegion = vi.fn()
  screen.bind.header({ setRegion })
  screen.open(query)
  return { screen, titles, setRegion }
}

beforeEach(() => {
  h.sent.length = 0
  h.storage.clear()
  h.position = null
  h.shareMenu.length = 0
  h.openid = ''
  h.token = ''
  h.toasts.length = 0
  h.launchPage = null
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening a list screen', () => {
  it('without a stored location asks for page 1 without coordinates and hides the location bar', () => {
    const { screen } = openScreen('list')
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, p: 1 })
    expect(lastTo(BRANDS).params).toEqual({ p: 0 })
    expect(screen.itemList.value).toMatchObject({ longitude: '', latitude: '', dtaddress: '' })
  })

  it('with a stored location sends its coordinates and hands them and the address to the cards', () => {
    h.storage.set('Locationdata', stored)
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
  ] as const)('%s with query %j asks for category %s', (kind, query, brand) => {
    openScreen(kind, query)
    expect(String(lastTo(LIST).params.brand_id)).toBe(brand)
  })

  it('home stores the share token, asks for the user record with the openid and offers sharing for a member', () => {
    h.openid = 'wx-1'
    const { screen } = openScreen('list', { share_token: 'tok-9' })
    expect(h.storage.get('share_token')).toBe('tok-9')
    expect(lastTo('shop/api.Index/getIndexInfo').params).toEqual({ openid: 'wx-1' })
    lastTo('shop/api.Index/getIndexInfo').pass({ code: 1, data: { userInfo: { user_id: '5', token: 'me-token' } } })
    expect(h.shareMenu).toEqual([true])
    expect(screen.shareMessage()).toEqual({ path: '/pages/info/list?brand_id=11&share_token=me-token' })
  })

  it('home does not offer sharing to a visitor (user_id 0)', () => {
    openScreen('list')
    lastTo('shop/api.Index/getIndexInfo').pass({ code: 1, data: { userInfo: { user_id: 0, token: '' } } })
    expect(h.shareMenu).toEqual([])
  })

  it.each(['listgz', 'listgr'] as const)('%s asks for no user record and takes its title from the query', (kind) => {
    const { titles } = openScreen(kind, { name: '骑手专区' })
    expect(sentTo('shop/api.Index/getIndexInfo')).toHaveLength(0)
    expect(titles).toEqual(['骑手专区'])
  })
})

describe('the category lookup', () => {
  it.each([
    ['list', { before: ['', 'publishgz'], after: ['招聘', 'publishgz'], title: '招聘' }],
    ['listgz', { before: ['', 'publishgz'], after: ['求职', 'publishgr'], title: '招聘信息' }],
    ['listgr', { before: ['', 'publishgr'], after: ['招聘', 'publishgz'], title: '求职信息' }],
  ] as const)('%s sets the publish button and the title', (kind, expected) => {
    const { screen, titles } = openScreen(kind)
    expect([screen.top.name, screen.top.type]).toEqual(expected.before)
    expect(screen.top.keyword).toBe('关键词')
    lastTo(BRANDS).pass({ code: 1, list: categories })
    expect([screen.top.name, screen.top.type]).toEqual(expected.after)
    expect(titles).toEqual([expected.title])
  })

  it('matches the own category by value and keeps the whole list for the home tabs', () => {
    const { screen, titles } = openScreen('list')
    lastTo(BRANDS).pass({ code: 1, list: [{ id: '11', name: '工作', m_name: '招聘' }, { id: 12, name: '骑手' }] })
    expect(titles).toEqual(['招聘'])
    expect(screen.brandList.value.map((b) => b.id)).toEqual(['11', 12])
  })

  it('keeps the query category when the lookup arrives', () => {
    const { screen } = openScreen('listgz', { brand_id: '12' })
    lastTo(BRANDS).pass({ code: 1, list: categories })
    expect(screen.cards.value).toBe('gr')
  })

  it('leaves the header as it was without a category list', () => {
    const { screen, titles } = openScreen('listgz')
    lastTo(BRANDS).pass({ code: 1, msg: '' })
    expect([screen.top.name, screen.top.type, titles.length]).toEqual(['', 'publishgz', 0])
  })
})

describe('replies whose fields are not plain values', () => {
  const unprintable = { toString: 1 }

  it('home reads a user record whose id and token cannot become text as a visitor', () => {
    const { screen } = openScreen('list')
    lastTo('shop/api.Index/getIndexInfo').pass({ code: 1, data: { userInfo: { user_id: unprintable, token: unprintable } } })
    expect(h.shareMenu).toEqual([])
    expect(screen.shareMessage()).toEqual({ path: '/pages/info/list?brand_id=11&share_token=' })
  })

  it('leaves out a category whose id cannot be read and reads an unreadable name as none', () => {
    const { screen, titles } = openScreen('list')
    lastTo(BRANDS).pass({ code: 1, list: [{ id: unprintable, name: '坏的' }, { id: 11, name: unprintable, m_name: ['招聘'] }, { id: 12, name: '骑手' }] })
    expect(screen.brandList.value).toEqual([{ id: 11 }, { id: 12, name: '骑手' }])
    expect([screen.top.name, titles]).toEqual(['', ['']])
  })

  it.each([
    ['a region code that cannot become text', { ...stored, area: { label: '西湖区', value: unprintable } }, null],
    ['a region part that is a list', { ...stored, city: ['330100'] }, null],
    ['a name that cannot become text', { ...stored, area: { label: unprintable, value: '330106' } }, { ...stored.area, label: '' }],
  ])('hands the header no region for a location with %s, or the region without the name', async (_label, record, area) => {
    vi.useFakeTimers()
    h.position = Promise.resolve({ latitude: 30.1, longitude: 120.2 })
    const { setRegion } = openScreen('list')
    await vi.waitFor(() => expect(sentTo(LOCATION)).toHaveLength(1))
    lastTo(LOCATION).pass({ code: 1, data: record })
    await vi.advanceTimersByTimeAsync(REGION_DELAY_MS * 2)
    if (area) expect(setRegion).toHaveBeenCalledWith({ province: stored.province, city: stored.city, area })
    else expect(setRegion).not.toHaveBeenCalled()
  })

  it('reads a stored location whose coordinates are objects as one without coordinates', () => {
    h.storage.set('Locationdata', { lat: unprintable, lng: {}, dtaddress: ['x'] })
    const { screen } = openScreen('list')
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, p: 1 })
    expect(screen.itemList.value).toMatchObject({ longitude: '', latitude: '', dtaddress: '' })
  })
})

describe('the location flow', () => {
  it.each([1, '1'])('stores a reply with code %j and sets the header region 100 ms later, changing nothing else', async (code) => {
    vi.useFakeTimers()
    h.storage.set('Locationdata', { lat: 1, lng: 2, dtaddress: '旧地址' })
    h.position = Promise.resolve({ latitude: 30.1, longitude: 120.2 })
    const { screen, setRegion } = openScreen('list')
    await vi.waitFor(() => expect(sentTo(LOCATION)).toHaveLength(1))
    expect(lastTo(LOCATION).params).toEqual({ latitude: 30.1, longitude: 120.2 })
    lastTo(LOCATION).pass({ code, data: stored })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.storage.get('Locationdata')).toEqual(stored)
    expect(setRegion).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(REGION_DELAY_MS)
    expect(setRegion).toHaveBeenCalledWith({ province: stored.province, city: stored.city, area: stored.area })
    expect(screen.itemList.value).toMatchObject({ longitude: '2', latitude: '1', dtaddress: '旧地址' })
    expect(screen.filters).toMatchObject({ province: 0, city: 0, area: 0 })
    expect(sentTo(LIST)).toHaveLength(1)
  })

  it('changes nothing on a reply with another code or a refused position', async () => {
    vi.useFakeTimers()
    h.position = Promise.resolve({ latitude: 30.1, longitude: 120.2 })
    const { setRegion } = openScreen('list')
    await vi.waitFor(() => expect(sentTo(LOCATION)).toHaveLength(1))
    lastTo(LOCATION).pass({ code: 2, data: stored })
    await vi.advanceTimersByTimeAsync(REGION_DELAY_MS * 2)
    expect(h.storage.has('Locationdata')).toBe(false)
    expect(setRegion).not.toHaveBeenCalled()

    h.position = Promise.reject(new Error('denied'))
    openScreen('list')
    await vi.advanceTimersByTimeAsync(REGION_DELAY_MS * 2)
    expect(sentTo(LOCATION)).toHaveLength(1)
  })
})

describe('searching and tabs', () => {
  it('a keyword search after a region choice sends no region, and the other way round', () => {
    const { screen } = openScreen('list')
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
  ])('shows only the reply to the latest choice of %s, whichever reply comes first', (_label, choose, chooseAgain) => {
    const { screen } = openScreen('list')
    const opening = lastTo(LIST)
    choose(screen)
    const earlier = lastTo(LIST)
    chooseAgain(screen)
    const latest = lastTo(LIST)
    earlier.pass({ code: 1, data: { list: [{ goods_id: 1 }], page_count: 3 } })
    expect(screen.listState).toMatchObject({ list: [], loading: true })
    latest.pass({ code: 1, data: { list: [{ goods_id: 2 }], page_count: 1 } })
    opening.pass({ code: 1, data: { list: [{ goods_id: 3 }], page_count: 3 } })
    expect(screen.listState).toMatchObject({ list: [{ goods_id: 2 }], loadingType: 'nomore', loading: false })
    expect(screen.itemList.value.list).toEqual([{ goods_id: 2 }])
  })

  it.each([
    [12, 'gr'],
    [11, 'gz'],
    [13, null],
  ] as const)('tab %s loads that category as text and shows cards %s', (id, cards) => {
    const { screen } = openScreen('list')
    screen.selectTab(id)
    expect(lastTo(LIST).params).toMatchObject({ brand_id: String(id), p: 1 })
    expect(screen.cards.value).toBe(cards)
  })

  it('the end of the list asks for the next page; a pull-down starts over', () => {
    const { screen } = openScreen('list')
    lastTo(LIST).pass({ code: 1, data: { list: [{ goods_id: 1 }], page_count: 2 } })
    screen.loadMore()
    expect(lastTo(LIST).params.p).toBe(2)
    lastTo(LIST).pass({ code: 1, data: { list: [{ goods_id: 2 }], page_count: 2 } })
    screen.refresh()
    expect(lastTo(LIST).params.p).toBe(1)
    // the cards stay until page 1 arrives
    expect(screen.listState.list).toEqual([{ goods_id: 1 }, { goods_id: 2 }])
    lastTo(LIST).pass({ code: 1, data: { list: [{ goods_id: 3 }], page_count: 1 } })
    expect(screen.listState.list).toEqual([{ goods_id: 3 }])
  })
})

describe('the stored first page of the home list', () => {
  const fresh = [{ goods_id: 7, goods_name: '新的' }, { goods_id: 8, goods_name: '也是新的' }]
  const old = [{ goods_id: 1, goods_name: '上次的', is_collect: 1 }]

  /** A first launch whose page 1 (and categories) arrived: what the next launch finds in storage. */
  async function visit(query: Record<string, string> = {}) {
    const { screen } = openScreen('list', query)
    lastTo(LIST).pass({ code: 1, data: { list: old, page_count: 1 } })
    lastTo(BRANDS).pass({ code: 1, list: categories })
    return screen
  }

  const shown = (screen: ReturnType<typeof openScreen>['screen']) => screen.itemList.value.list.map((r) => r.goods_id)

  it('is shown at once with its tabs, then replaced in place by the fresh reply, never mixed with it', async () => {
    h.storage.set('Locationdata', stored)
    await visit()
    h.sent.length = 0
    const { screen } = openScreen('list')
    expect(screen.ready.value).toBe(true)
    expect(shown(screen)).toEqual([1])
    expect(screen.brandList.value.map((b) => b.id)).toEqual([11, 12, 13])
    // what is asked for does not change
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, longitude: '120.15', latitude: '30.27', p: 1 })
    lastTo(LIST).pass({ code: 1, data: { list: fresh, page_count: 2 } })
    expect(shown(screen)).toEqual([7, 8])
    // and the fresh page is what the next launch shows
    expect(shown(openScreen('list').screen)).toEqual([7, 8])
  })

  it('stays, with the list offering its retry, when the fresh reply fails; the retry replaces it', async () => {
    await visit()
    const { screen } = openScreen('list')
    lastTo(LIST).fail({ code: 0, msg: '网络连接失败，请稍后再试', error: 'network' })
    expect(shown(screen)).toEqual([1])
    expect(screen.listState.error).toBe(true)
    expect(h.toasts).toEqual(['网络连接失败，请稍后再试'])
    screen.loadMore()
    expect(lastTo(LIST).params.p).toBe(1)
    lastTo(LIST).pass({ code: 1, data: { list: fresh, page_count: 1 } })
    expect(shown(screen)).toEqual([7, 8])
  })

  it.each([
    ['another category', () => openScreen('list', { brand_id: '12' })],
    ['another place', () => {
      h.storage.set('Locationdata', { ...stored, lng: 121.47, lat: 31.23 })
      return openScreen('list')
    }],
    ['another member', () => {
      h.token = 'someone-else'
      return openScreen('list')
    }],
    ['the job list screen', () => openScreen('listgz')],
  ])('is not shown for %s', async (_label, open) => {
    await visit()
    const { screen } = open()
    expect(screen.ready.value).toBe(false)
    expect(shown(screen)).toEqual([])
  })

  it('belongs to the member who saw it', async () => {
    h.token = 'member-a'
    await visit()
    expect(shown(openScreen('list').screen)).toEqual([1])
    h.token = ''
    expect(shown(openScreen('list').screen)).toEqual([])
  })

  it('leaves the screen as soon as a search or another tab asks for other rows', async () => {
    await visit()
    const { screen } = openScreen('list')
    screen.selectTab(12)
    expect(shown(screen)).toEqual([])
    const again = openScreen('list').screen
    again.search({ keyword: '骑手' })
    expect(shown(again)).toEqual([])
  })

  it('keeps nothing from a keyword search or a later page', async () => {
    const { screen } = openScreen('list')
    screen.search({ keyword: '骑手' })
    lastTo(LIST).pass({ code: 1, data: { list: fresh, page_count: 1 } })
    expect(h.storage.has('first_page')).toBe(false)
  })
})

describe('the drawing kept for the next launch', () => {
  const rows = [{ goods_id: 7, goods_name: '新的' }]
  const drawingStored = () => (h.storage.get('first_page') as { html?: string } | undefined)?.html

  it('is the screen a moment after its fresh first page arrived', () => {
    vi.useFakeTimers()
    openScreen('list')
    lastTo(LIST).pass({ code: 1, data: { list: rows, page_count: 3 } })
    expect(drawingStored()).toBeUndefined()
    vi.advanceTimersByTime(DRAWING_DELAY_MS)
    expect(drawingStored()).toBe('<div>drawn</div>')
    // with the build whose styles it needs
    expect(h.storage.get('first_page')).toMatchObject({ build: '/assets/index-T3st.js' })
  })

  it.each([
    ['a keyword search', (screen: ReturnType<typeof openScreen>['screen']) => screen.search({ keyword: '骑手' })],
    ['a second page', (screen: ReturnType<typeof openScreen>['screen']) => {
      screen.loadMore()
      lastTo(LIST).pass({ code: 1, data: { list: [{ goods_id: 9 }], page_count: 3 } })
    }],
  ])('is not taken when %s came before the moment', (_label, act) => {
    vi.useFakeTimers()
    const { screen } = openScreen('list')
    lastTo(LIST).pass({ code: 1, data: { list: rows, page_count: 3 } })
    act(screen)
    vi.advanceTimersByTime(DRAWING_DELAY_MS)
    expect(drawingStored()).toBeUndefined()
  })
})

describe('the first page that came with index.html', () => {
  const embedded = [{ goods_id: 4, goods_name: '首次打开' }]
  const fresh = [{ goods_id: 7, goods_name: '新的' }]
  const shown = (screen: ReturnType<typeof openScreen>['screen']) => screen.itemList.value.list.map((r) => r.goods_id)
  beforeEach(() => {
    h.launchPage = { brand: '11', list: embedded, page_count: 1, categories }
  })

  it('is shown at once on a first launch with its tabs, then replaced in place by the fresh reply', () => {
    const { screen, titles } = openScreen('list')
    expect(screen.ready.value).toBe(true)
    expect(shown(screen)).toEqual([4])
    expect(titles).toEqual(['招聘'])
    // what is asked for does not change: the very request the backend answered into index.html
    expect(lastTo(LIST).params).toEqual({ brand_id: 11, p: 1 })
    lastTo(LIST).pass({ code: 1, data: { list: fresh, page_count: 1 } })
    expect(shown(screen)).toEqual([7])
  })

  it.each([
    ['a logged-in member', () => (h.token = 'member-a', openScreen('list'))],
    ['another category', () => openScreen('list', { brand_id: '12' })],
    ['a stored place', () => (h.storage.set('Locationdata', stored), openScreen('list'))],
  ])('is not shown for %s', (_label, open) => {
    const { screen } = open()
    expect(screen.ready.value).toBe(false)
    expect(shown(screen)).toEqual([])
  })

  it("is shown rather than the viewer's own stored page, which is older; a broken one leaves the stored page", () => {
    openScreen('list')
    lastTo(LIST).pass({ code: 1, data: { list: fresh, page_count: 1 } })
    expect(shown(openScreen('list').screen)).toEqual([4])
    h.launchPage = null
    expect(shown(openScreen('list').screen)).toEqual([7])
  })
})
