/*
 * Drives the favourites list without mounting a screen: each test calls useFavourites() itself and
 * plays the backend by answering the recorded requests. Nothing changes in the state until
 * answer() has responded and the reply has been handled, so a test can look at the moment in
 * between. A fresh platform and page stack before each test keep request counts and addresses from
 * carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake'
import type { Navigator } from '@/platform/stack'
import { openStack, stackAddresses } from '@/common/testing/stack'
import { COLLECT_LIST_PATH, COLLECT_PATH, useFavourites } from './collectScreen'

let fake: FakePlatform
let stack: Navigator

/**
 * Looks up the newest request at each call, so it has to be used before another one is sent.
 */
const last = (): FakeRequest => fake.requests[fake.requests.length - 1]
const removals = () => fake.requests.filter((r) => r.path === COLLECT_PATH)
/** The backend answers the request; the screen has handled the reply when this resolves. */
async function answer(req: FakeRequest, body: unknown): Promise<void> {
  req.respond(body as object)
  await flushPromises()
}

const rows = [
  { goods_id: 1, goods_name: '外卖骑手', url: '/pages/info/infogz?goods_id=1' },
  { goods_id: 2, goods_name: '同城配送', url: '/pages/info/infogz?goods_id=2' },
]

beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
  stack = openStack('/pages/member/center/collect')
})

describe('favourites', () => {
  it('loads once with nothing sent and marks the list loaded', async () => {
    const f = useFavourites()
    f.load()
    expect(last()).toMatchObject({ path: COLLECT_LIST_PATH, method: 'POST', params: {} })
    expect(f.state.loaded).toBe(false)
    await answer(last(), { code: 1, data: { list: rows } })
    expect(f.state).toMatchObject({ list: rows, loaded: true })
  })

  // With {} or null there is no list to read, yet loaded must still turn true, or the screen could
  // not tell "empty" from "still loading".
  it.each([[{ list: [] }], [{}], [null]])('an empty reply %j leaves no rows but marks the list loaded', async (data) => {
    const f = useFavourites()
    f.load()
    await answer(last(), { code: 1, data })
    expect(f.state).toMatchObject({ list: [], loaded: true })
  })

  it('opens a row by its url', () => {
    const f = useFavourites()
    f.open(rows[1])
    expect(stackAddresses(stack)).toEqual(['/pages/member/center/collect', '/pages/info/infogz?goods_id=2'])
  })

  it('removes a row once the removal passes; removing the last one empties the list', async () => {
    const f = useFavourites()
    f.load()
    await answer(last(), { code: 1, data: { list: [rows[0]] } })
    // Taken from the state, not from the rows above: remove() finds a row by identity, not by
    // goods_id.
    const row = f.state.list[0]
    f.remove(row)
    expect(last()).toMatchObject({ path: COLLECT_PATH, method: 'POST', params: { goods_id: 1 } })
    // The row stays until the backend has confirmed the removal.
    expect(f.state.list).toHaveLength(1)
    await answer(last(), { code: 1, msg: '已取消收藏' })
    expect(f.state).toMatchObject({ list: [], loaded: true })
  })

  it('keeps the row when the removal is refused, and lets it be tried again', async () => {
    const f = useFavourites()
    f.load()
    await answer(last(), { code: 1, data: { list: rows } })
    const row = f.state.list[0]
    f.remove(row)
    await answer(last(), { code: 0, msg: '失败' })
    expect(f.state.list).toHaveLength(2)
    // the client shows the refusal
    expect(fake.toasts.map((t) => t.title)).toEqual(['失败'])
    // This goes out only because the failure took the row off the set of running removals;
    // otherwise the count would stay at 1.
    f.remove(row)
    expect(removals()).toHaveLength(2)
  })

  it('sends one removal for a row however often "取消" is tapped, so the favourite is not toggled back on', async () => {
    const f = useFavourites()
    f.load()
    await answer(last(), { code: 1, data: { list: rows } })
    const row = f.state.list[1]
    f.remove(row)
    // The first removal is unanswered, so this call returns without a request. COLLECT_PATH
    // toggles, and a second request would restore the favourite.
    f.remove(row)
    expect(removals()).toHaveLength(1)
    await answer(last(), { code: 1 })
    expect(f.state.list.map((r) => r.goods_id)).toEqual([1])
  })
})
