import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '#types/envelope'

const h = vi.hoisted(() => ({
  sent: [] as Array<{ path: string; params: Record<string, unknown>; pass(e: unknown): void; refuse(e: unknown): void }>,
  goPage: vi.fn(),
}))

vi.mock('@/service/client', async () => {
  const { PendingResult } = await vi.importActual<typeof import('@/service/client')>('@/service/client')
  const post = (path: string, params: Record<string, unknown> = {}) => {
    const pending = new PendingResult()
    h.sent.push({ path, params: { ...params }, pass: (e) => pending.resolve(e as Envelope), refuse: (e) => pending.reject(e as Envelope) })
    return pending
  }
  return { api: { post, get: post }, isDropped: () => false }
})
vi.mock('@/common/nav', () => ({ goPage: (...args: unknown[]) => h.goPage(...args) }))

const { useFavourites } = await import('./collectScreen')
const last = () => h.sent[h.sent.length - 1]
const rows = [
  { goods_id: 1, goods_name: '外卖骑手', url: '/pages/info/infogz?goods_id=1' },
  { goods_id: 2, goods_name: '同城配送', url: '/pages/info/infogz?goods_id=2' },
]

beforeEach(() => {
  h.sent.length = 0
  h.goPage.mockReset()
})

describe('favourites', () => {
  it('loads once with nothing sent and marks the list loaded', () => {
    const f = useFavourites()
    f.load()
    expect(last()).toMatchObject({ path: 'shop/api.goods/getCollectlist', params: {} })
    expect(f.state.loaded).toBe(false)
    last().pass({ code: 1, data: { list: rows } })
    expect(f.state).toMatchObject({ list: rows, loaded: true })
  })

  it.each([[{ list: [] }], [{}], [null]])('an empty reply %j leaves no rows but marks the list loaded', (data) => {
    const f = useFavourites()
    f.load()
    last().pass({ code: 1, data })
    expect(f.state).toMatchObject({ list: [], loaded: true })
  })

  it('opens a row by its url', () => {
    const f = useFavourites()
    f.open(rows[1])
    expect(h.goPage).toHaveBeenCalledWith('/pages/info/infogz?goods_id=2')
  })

  it('removes a row once the removal passes; removing the last one empties the list', () => {
    const f = useFavourites()
    f.load()
    last().pass({ code: 1, data: { list: [rows[0]] } })
    const row = f.state.list[0]
    f.remove(row)
    expect(last()).toMatchObject({ path: 'shop/api.goods/collect', params: { goods_id: 1 } })
    expect(f.state.list).toHaveLength(1)
    last().pass({ code: 1, msg: '已取消收藏' })
    expect(f.state).toMatchObject({ list: [], loaded: true })
  })

  it('keeps the row when the removal is refused, and lets it be tried again', () => {
    const f = useFavourites()
    f.load()
    last().pass({ code: 1, data: { list: rows } })
    const row = f.state.list[0]
    f.remove(row)
    last().refuse({ code: 0, msg: '失败' })
    expect(f.state.list).toHaveLength(2)
    f.remove(row)
    expect(h.sent.filter((s) => s.path === 'shop/api.goods/collect')).toHaveLength(2)
  })

  it('sends one removal for a row however often "取消" is tapped, so the favourite is not toggled back on', () => {
    const f = useFavourites()
    f.load()
    last().pass({ code: 1, data: { list: rows } })
    const row = f.state.list[1]
    f.remove(row)
    f.remove(row)
    expect(h.sent.filter((s) => s.path === 'shop/api.goods/collect')).toHaveLength(1)
    last().pass({ code: 1 })
    expect(f.state.list.map((r) => r.goods_id)).toEqual([1])
  })
})
