/*
 * Runs the paged list loader against a fake platform, where a request stays open until the test
 * answers it. A test calls load or pull, looks at the newest entry of fake.requests, then settles
 * it with pass or refuse and checks the loader's state. Because replies are given by hand, a test
 * can answer requests out of order, late or not at all, which is how stale pages and refreshes are
 * exercised. The helpers share one fake, replaced before every test, so a request captured in one
 * test means nothing in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Envelope } from '#types/envelope'
import { installFakePlatform, networkError, type FakePlatform, type FakeRequest, type ReplyBody } from '@/platform/fake'
import { byGoodsId, useListLoader, withoutEmpty } from './listLoader'
import { readPostRow } from './records'
import { KEYS } from './keys'
import { setStorage } from '@/platform/storage'

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * follow the instance that beforeEach puts here.
 */
let fake: FakePlatform

type Row = { goods_id: number }
const rows = (...ids: number[]): Row[] => ids.map((goods_id) => ({ goods_id }))
/**
 * Both arguments are loosely typed on purpose: the tests pass unreadable rows, and page counts
 * that are text, missing or an object.
 */
const page = (list: unknown[], page_count: unknown): Envelope => ({ code: 1, msg: '', data: { list, page_count } })
const sent = () => fake.requests
/**
 * Gives the newest request at the moment of the call. A test that wants to answer an older one
 * must keep it in a variable before it triggers the next load.
 */
const last = (): FakeRequest => fake.requests[fake.requests.length - 1]
/** The backend answers the request; the loader has handled the reply when this resolves. */
async function pass(req: FakeRequest, envelope: Envelope): Promise<void> {
  // Answering alone is not enough: the reply is handled in promise callbacks, so without the flush
  // the assertions would look at the state from before the reply.
  req.respond(envelope)
  await flushPromises()
}
/** The backend refuses the request (code 0), or it fails on the way. */
async function refuse(req: FakeRequest, reply: ReplyBody = { code: 0, msg: '失败' }): Promise<void> {
  req.respond(reply)
  await flushPromises()
}
const toasted = () => fake.toasts.map((t) => t.title)
const readRow = readPostRow<Row>

function makeLoader(filters: Record<string, unknown> = { brand_id: 11 }) {
  // The record is spread anew on each call, so nothing the loader does to it can reach the filters
  // object of the test.
  return useListLoader<Row>({ path: 'shop/api.goods/getList', readRow, keyOf: byGoodsId, request: () => ({ ...filters }) })
}

beforeEach(async () => {
  fake = installFakePlatform()
  // The fake has to be ready before a loader is made. A new one per test also lets the request
  // counts below start from zero.
  await fake.ready
})

describe('the paged list loader', () => {
  it('loads page 1 in mode "add" by default, posting the filled record to its path', async () => {
    const { state, load } = makeLoader({ brand_id: 11, keyword: 'x', province: '', area: undefined, city: null })
    load()
    expect(sent()).toHaveLength(1)
    expect(last()).toMatchObject({ method: 'POST', path: 'shop/api.goods/getList' })
    // An exact comparison, so an empty province or a null city sent along would fail it; of the
    // filters, brand_id and keyword remain, and the page number joins them.
    expect(last().params).toEqual({ brand_id: 11, keyword: 'x', p: 1 })
    // Checked before any reply: the page counter moves when the request goes out, while the loaded
    // mark waits for an answer.
    expect(state).toMatchObject({ p: 1, loading: true, loaded: false })
  })

  it('appends each page and asks for the next one', async () => {
    const { state, load } = makeLoader()
    load('add')
    await pass(last(), page(rows(1, 2), 3))
    expect(state).toMatchObject({ list: rows(1, 2), loadingType: 'more', loading: false, loaded: true })
    load('add')
    expect(last().params.p).toBe(2)
    await pass(last(), page(rows(3), 3))
    expect(state.list).toEqual(rows(1, 2, 3))
  })

  // All cases have one row on page 1. A count of 1 or '1' is reached by page 1 and ends the list;
  // 0 or a missing count does not count as reached, since rows did come.
  it.each([
    ['equal number', 1, 'nomore'],
    ['equal as text', '1', 'nomore'],
    ['more pages', 2, 'more'],
    ['zero pages', 0, 'more'],
    ['page count missing', undefined, 'more'],
  ])('sets loadingType by value after a page with rows (%s)', async (_case, pageCount, expected) => {
    const { state, load } = makeLoader()
    load('add')
    await pass(last(), page(rows(1), pageCount))
    expect(state.loadingType).toBe(expected)
  })

  // Page 1 of '2' leaves more to load; page 2 matches the text '2' and ends the list.
  it('compares the page counter with page_count on later pages too', async () => {
    const { state, load } = makeLoader()
    load('add')
    await pass(last(), page(rows(1), '2'))
    load('add')
    await pass(last(), page(rows(2), '2'))
    expect(state.loadingType).toBe('nomore')
  })

  // The first page's count of 0 keeps the list open. The empty second page then ends it even where
  // the count claims 5 pages, so the third load sends nothing and the total stays at two requests.
  it.each([0, undefined, 5])('ends the list at a page without rows (page_count %j), so paging stops', async (pageCount) => {
    const { state, load } = makeLoader()
    load('add')
    await pass(last(), page(rows(1), 0))
    load('add')
    await pass(last(), page([], pageCount))
    expect(state.loadingType).toBe('nomore')
    load('add')
    expect(sent()).toHaveLength(2)
  })

  it('sends nothing in mode "add" once "nomore", and lets go of the list\'s loading mark', async () => {
    const { state, load } = makeLoader()
    load('add')
    await pass(last(), page(rows(1), 1))
    state.loading = true // what Vant's List sets before it emits load
    load('add')
    expect(sent()).toHaveLength(1)
    // No request goes out here, so no reply would come to reset the mark; left true, it would keep
    // Vant's List from emitting load again.
    expect(state.loading).toBe(false)
  })

  // The first page ends the list (1 of 1), so both modes must undo that as well. The rows go at
  // once, before the reply, and page 1 of 2 then reopens the list.
  it.each(['refresh', 'clear'] as const)('starts over from page 1 with empty rows in mode "%s"', async (mode) => {
    const { state, load } = makeLoader()
    load('add')
    await pass(last(), page(rows(1, 2), 1))
    load(mode)
    expect(state.list).toEqual([])
    expect(last().params.p).toBe(1)
    await pass(last(), page(rows(5), 2))
    expect(state).toMatchObject({ list: rows(5), p: 1, loadingType: 'more' })
  })

  it('fills the record anew for every request, so a new search is sent', async () => {
    const filters: Record<string, unknown> = { brand_id: 11, keyword: '' }
    const { load } = useListLoader<Row>({ path: 'p', readRow, request: () => ({ ...filters }) })
    load('add')
    await pass(last(), page([], 1))
    // Changed between two loads of the same loader: a record built once at creation would still
    // carry the blank keyword.
    filters.keyword = '骑手'
    load('refresh')
    expect(last().params).toEqual({ brand_id: 11, keyword: '骑手', p: 1 })
  })

  it.each([
    ['more follow', 1, 'more'],
    ['more follow, as text', '1', 'more'],
    ['no more', 0, 'nomore'],
    ['no more, as text', '0', 'nomore'],
    ['no word, as from a backend that sends the whole list at once', undefined, 'nomore'],
  ])('sends the page under the name it is told and, told to, goes by has_more alone (%s)', async (_case, hasMore, expected) => {
    // The replies below carry page_count 1, which by itself would end the list at page 1. The
    // cases that expect 'more' therefore show that the count is ignored when hasMore is set.
    const { state, load } = useListLoader<Row>({ path: 'p', readRow, request: () => ({ time: '2026-12' }), pageParam: 'page', hasMore: true })
    load()
    expect(last().params).toEqual({ time: '2026-12', page: 1 })
    await pass(last(), { code: 1, data: { list: rows(1), page_count: 1, has_more: hasMore } })
    expect(state.loadingType).toBe(expected)
  })

  it('asks by GET when told to', async () => {
    useListLoader<Row>({ path: 'p', readRow, request: () => ({}), method: 'get' }).load()
    expect(last().method).toBe('GET')
  })

  // The end of a list can be reported twice before the reply comes; without this guard the second
  // call would move on to page 2 early.
  it('sends one page at a time: an "add" while a page is on its way sends nothing', async () => {
    const { load } = makeLoader()
    load('add')
    load('add')
    expect(sent()).toHaveLength(1)
  })

  it('clears the pull-down refresh mark when the reply comes', async () => {
    const { state, load } = makeLoader()
    state.refreshing = true
    load('refresh')
    await pass(last(), page(rows(1), 1))
    expect(state.refreshing).toBe(false)
  })
})

describe('rows the screen cannot read', () => {
  // Turning this object into text throws a TypeError: its toString is not a function, and the
  // inherited valueOf returns an object. It shows that one bad value does not take the whole page
  // down.
  const unprintable = { toString: 1 }

  it('leaves out a row without a readable id, and reads the others through the record reader', async () => {
    const { state, load } = makeLoader()
    load()
    // Seven entries, one survivor: four are not records, two have an id that is unreadable or
    // empty, and the last keeps its id while its two unreadable fields are dropped.
    await pass(last(), page([null, 5, 'x', [], { goods_id: unprintable }, { goods_id: '' }, { goods_id: 3, goods_name: unprintable, KMdisten: {} }], 2))
    expect(state.list).toEqual([{ goods_id: 3 }])
    expect(state.loadingType).toBe('more')
  })

  // What ends the list is a page that adds no row, whatever its count says. In the second case the
  // ids 1 and '1' are the same key, so both rows repeat the one shown.
  it.each([
    ['only unreadable rows', [{ goods_id: unprintable }, null], 'x'],
    ['only rows already shown', [{ goods_id: 1 }, { goods_id: '1' }], unprintable],
    ['no rows', [], 9],
  ])('ends the list after a page with %s, so its end in view asks no more', async (_label, second, pageCount) => {
    const { state, load } = makeLoader()
    load()
    await pass(last(), page(rows(1), 'x'))
    expect(state.loadingType).toBe('more')
    load()
    await pass(last(), page(second, pageCount))
    expect(state).toMatchObject({ list: rows(1), loadingType: 'nomore' })
    load()
    load()
    expect(sent()).toHaveLength(2)
  })

  // Rows shift between pages when the backend's list changes between two requests. Row 2 comes
  // back on page 2 and is skipped by its key, giving 1, 2, 3 rather than 1, 2, 2, 3.
  it('adds only the new rows of a page that moved under the user', async () => {
    const { state, load } = makeLoader()
    load()
    await pass(last(), page(rows(1, 2), 3))
    load()
    await pass(last(), page(rows(2, 3), 3))
    expect(state.list).toEqual(rows(1, 2, 3))
  })

  // The counter is at 2 when the count drops to 1. A test for equality would miss that and keep
  // asking; reaching or passing the count must end the list.
  it('ends the list once the page counter reaches a page count that shrank', async () => {
    const { state, load } = makeLoader()
    load()
    await pass(last(), page(rows(1), 3))
    load()
    await pass(last(), page(rows(2), 1))
    expect(state.loadingType).toBe('nomore')
  })
})

describe('replies that belong to an earlier generation', () => {
  it('drops a page asked for before a refresh, whichever reply arrives first', async () => {
    const { state, load } = makeLoader()
    load('add')
    // Captured before the refresh, because last() gives the refresh's request from then on.
    const stale = last()
    load('refresh')
    const fresh = last()
    await pass(fresh, page(rows(10), 2))
    await pass(stale, page(rows(1, 2), 1))
    // The stale page said 1 of 1; had it been used, the list would show rows 1 and 2 and be
    // closed. The request count shows that the dropped page is not asked for again either.
    expect(state).toMatchObject({ list: rows(10), loadingType: 'more', p: 1 })
    expect(sent()).toHaveLength(2)
  })

  it('drops a stale reply arriving before the fresh one, and keeps loading until the fresh one', async () => {
    const { state, load } = makeLoader()
    load('add')
    const stale = last()
    load('refresh')
    await pass(stale, page(rows(1), 1))
    // The stale reply must not clear the loading mark, as the refresh is still waiting for its own
    // answer.
    expect(state).toMatchObject({ list: [], loading: true, loadingType: 'more' })
    await pass(last(), page(rows(7), 1))
    expect(state).toMatchObject({ list: rows(7), loading: false, loadingType: 'nomore' })
  })

  it('ignores a stale refusal', async () => {
    const { state, load } = makeLoader()
    load('add')
    const stale = last()
    load('refresh')
    await refuse(stale)
    expect(state.error).toBe(false)
    await pass(last(), page(rows(3), 1))
    expect(state.list).toEqual(rows(3))
  })

  // A refresh takes over the one-page-at-a-time guard from the request it replaces, so an
  // unanswered older page cannot block paging for good.
  it('lets an "add" through after a refresh although the older page never answered', async () => {
    const { load } = makeLoader()
    load('add')
    load('refresh')
    await pass(last(), page(rows(1), 3))
    load('add')
    expect(last().params.p).toBe(2)
  })
})

describe('a refused page', () => {
  it('keeps the rows, the advanced page counter and loadingType, and marks the error', async () => {
    const { state, load } = makeLoader()
    load('add')
    await pass(last(), page(rows(1, 2), 3))
    load('add')
    await refuse(last())
    // The counter stays at 2 although page 2 brought nothing; the error mark is what tells the
    // next load to ask for page 2 again instead of page 3.
    expect(state).toMatchObject({ list: rows(1, 2), p: 2, loadingType: 'more', error: true, loading: false })
  })

  it('asks for the same page again on the retry instead of skipping it', async () => {
    const { state, load } = makeLoader()
    load('add')
    await pass(last(), page(rows(1), 3))
    load('add')
    await refuse(last())
    load('add')
    expect(last().params.p).toBe(2)
    await pass(last(), page(rows(2), 3))
    expect(state).toMatchObject({ list: rows(1, 2), p: 2, error: false })
    load('add')
    expect(last().params.p).toBe(3)
  })

  // The loaded mark means that an answer came, not that it brought rows.
  it('counts as the first reply for the loaded mark', async () => {
    const { state, load } = makeLoader()
    load()
    await refuse(last())
    expect(state.loaded).toBe(true)
  })

  it('reads a passing reply without a list as an empty page', async () => {
    const { state, load } = makeLoader()
    load()
    await pass(last(), { code: 1, msg: '', data: null })
    expect(state).toMatchObject({ list: [], loadingType: 'nomore', loaded: true })
  })
})

describe('a pull-to-refresh', () => {
  // Leaves rows 1, 2 and 3 shown, the counter at 2 and the list ended (2 of 2), so the pulls below
  // start from a closed list.
  async function loadedTwoPages() {
    const loader = makeLoader()
    loader.load()
    await pass(last(), page(rows(1, 2), 2))
    loader.load()
    await pass(last(), page(rows(3), 2))
    return loader
  }

  // This is where pull differs from load('refresh'), which empties the list as soon as it is
  // called.
  it('keeps the rows shown until page 1 arrives, then replaces them', async () => {
    const { state, pull } = await loadedTwoPages()
    pull()
    expect(last().params.p).toBe(1)
    expect(state.list).toEqual(rows(1, 2, 3))
    await pass(last(), page(rows(7), 1))
    expect(state).toMatchObject({ list: rows(7), p: 1, loadingType: 'nomore', error: false })
  })

  it.each([
    ['offline', networkError(), ['网络连接失败，请稍后再试']],
    // the client shows a refusal's message itself; the loader adds nothing
    ['refused', { code: 0, msg: '系统维护中' }, ['系统维护中']],
  ])('keeps the rows when it fails %s and says why', async (_label, envelope, toasts) => {
    const { state, pull } = await loadedTwoPages()
    state.refreshing = true
    pull()
    await refuse(last(), envelope)
    expect(state).toMatchObject({ list: rows(1, 2, 3), error: true, refreshing: false, loading: false })
    // Compares the whole list of toasts, so a message shown twice, by the client and again by the
    // loader, would fail.
    expect(toasted()).toEqual(toasts)
  })

  // Before the pull the list had ended at page 2, yet load('add') must neither stop there nor
  // append. Page 1 is asked for and its rows 8 and 9 replace 1, 2 and 3; being 1 of 2, it opens
  // the list again.
  it.each([
    ['the next pull', (l: ReturnType<typeof makeLoader>) => l.pull()],
    ['the end of the list', (l: ReturnType<typeof makeLoader>) => l.load('add')],
  ])('after a failure, %s asks for page 1 again and replaces the rows', async (_label, again) => {
    const loader = await loadedTwoPages()
    loader.pull()
    await refuse(last())
    again(loader)
    expect(last().params.p).toBe(1)
    await pass(last(), page(rows(8, 9), 2))
    expect(loader.state).toMatchObject({ list: rows(8, 9), p: 1, loadingType: 'more' })
    loader.load('add')
    expect(last().params.p).toBe(2)
  })

  // A pull is not held by the one-page-at-a-time guard: it sends its own page 1 and makes the
  // earlier request stale.
  it('drops a page that was on its way when the pull started', async () => {
    const { state, load, pull } = makeLoader()
    load()
    const old = last()
    pull()
    await pass(old, page(rows(1), 3))
    await pass(last(), page(rows(5), 1))
    expect(state.list).toEqual(rows(5))
  })
})

describe('a page held back by an open login prompt', () => {
  /** The login prompt is open (its mark stored) or closed again. */
  const prompt = (open: boolean) => setStorage(KEYS.isNotLoginTip, open ? 1 : '')

  it.each([
    ['the first page', (l: ReturnType<typeof makeLoader>) => l.load('add')],
    ['a refresh', (l: ReturnType<typeof makeLoader>) => l.load('refresh')],
    ['a pull', (l: ReturnType<typeof makeLoader>) => l.pull()],
  ])('stops %s waiting and offers the retry text, without a toast', (_label, ask) => {
    const loader = makeLoader()
    prompt(true)
    loader.state.refreshing = true
    ask(loader)
    expect(sent()).toHaveLength(0)
    // Read right after the call, with nothing awaited: no request was sent, so no reply will come
    // to clear the waiting marks, and the loader has to do it on the spot.
    expect(loader.state).toMatchObject({ loading: false, refreshing: false, error: true, loaded: true })
    expect(toasted()).toEqual([])
  })

  it.each([
    ['the end of the list', (l: ReturnType<typeof makeLoader>) => l.load('add')],
    ['a pull', (l: ReturnType<typeof makeLoader>) => l.pull()],
  ])('is asked for again by %s once the prompt has closed', async (_label, again) => {
    const loader = makeLoader()
    prompt(true)
    loader.load('add')
    prompt(false)
    again(loader)
    expect(last().params.p).toBe(1)
    await pass(last(), page(rows(4), 1))
    expect(loader.state).toMatchObject({ list: rows(4), p: 1, error: false, loading: false })
  })

  // A held page is treated like a failed one: the counter had moved to 2, and the next try repeats
  // 2 rather than skipping to 3.
  it('goes on with the same page when a later page was held', async () => {
    const loader = makeLoader()
    loader.load()
    await pass(last(), page(rows(1), 3))
    prompt(true)
    loader.load('add')
    prompt(false)
    loader.load('add')
    expect(last().params.p).toBe(2)
  })
})

describe('withoutEmpty', () => {
  // Emptiness goes by value, not by truthiness, because 0 and false are real filter values.
  it('leaves out parameters without a value but keeps 0 and false', async () => {
    expect(withoutEmpty({ a: '', b: undefined, c: null, d: 0, e: false, f: 'x' })).toEqual({ d: 0, e: false, f: 'x' })
  })
})

describe('the offline copy of a first page', () => {
  // Passing null stands for a view without an offline copy. The heard list records both callbacks
  // in order, so a test sees which of them ran.
  function offlineLoader(view: { key: string } | null = { key: 'jobs' }) {
    const heard: string[] = []
    const loader = useListLoader<Row>({
      path: 'shop/api.goods/getList',
      readRow,
      keyOf: byGoodsId,
      request: () => ({ brand_id: 11 }),
      offline: () => view,
      onOffline: () => heard.push('offline'),
      onPage: (p) => heard.push(`page ${p}`),
    })
    return { ...loader, heard }
  }

  async function keptOnline(): Promise<void> {
    // Uses a loader of its own, so rows that a later loader shows while offline can have come from
    // the kept copy alone.
    const { load } = offlineLoader()
    load()
    await pass(last(), page(rows(1, 2), 3))
  }

  it('is kept from page 1 only, and read back when page 1 finds no network: the whole list until the network is back', async () => {
    await keptOnline()
    const { state, load, heard } = offlineLoader()
    load()
    await refuse(last(), networkError())
    // The page was kept with a count of 3, yet the list reads as ended: further pages cannot be
    // fetched without a network. The failure shows as offlineAt being set, not as an error.
    expect(state).toMatchObject({ list: rows(1, 2), p: 1, loadingType: 'nomore', error: false, loaded: true, offlineAt: expect.any(Number) })
    expect(heard).toEqual(['offline'])
    // no further page is asked for while it is shown
    load('add')
    expect(sent()).toHaveLength(2)
  })

  it('is dropped when the rows asked for changed while it was read', async () => {
    await keptOnline()
    const { state, load } = offlineLoader()
    load()
    // Answered without a flush, unlike refuse, so that the refresh starts before the copy has been
    // read; with a flush here the copy would already be on view.
    last().respond(networkError())
    // a new search starts before the copy is read back
    load('refresh')
    await flushPromises()
    expect(state.offlineAt).toBeNull()
    expect(state.list).toEqual([])
    // Still true because the refresh's own request has not been answered.
    expect(state.loading).toBe(true)
  })

  // A copy does exist from the loader before, but this view returns null for it, so the lost
  // network ends as a plain error.
  it('stays away for a view that keeps none', async () => {
    await keptOnline()
    const { state, load } = offlineLoader(null)
    load()
    await refuse(last(), networkError())
    expect(state).toMatchObject({ list: [], error: true, offlineAt: null })
  })
})
