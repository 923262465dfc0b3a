/*
 * Checks the viewer list's logic without mounting a screen. The request client is replaced by one
 * that records into a shared array, and page opening by a spy. A test drives the composable, takes
 * the latest recorded request and answers it by hand, so the state can be read before and after
 * the reply. Both recorders are shared between tests and are emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sent } from './client.testkit'

const h = vi.hoisted(() => ({
  sent: [] as Sent[],
  goPage: vi.fn(),
}))

vi.mock('@/service/client', async () => (await import('./client.testkit')).recordingClient(h.sent))
vi.mock('@/common/nav', () => ({ goPage: (...args: unknown[]) => h.goPage(...args) }))

const { monthOf, useViewlog } = await import('./viewlogScreen')
const last = () => h.sent[h.sent.length - 1]

beforeEach(() => {
  // The array is cut to length 0 instead of being replaced, because the mocked client was handed
  // this very array.
  h.sent.length = 0
  h.goPage.mockReset()
})

describe('viewers list', () => {
  it.each([
    [new Date(2024, 0, 31), '2024-01'],
    [new Date(2025, 11, 1), '2025-12'],
    [new Date(999, 8, 1), '999-09'],
  ])('asks for the month of %s as %s', (date, month) => {
    // Date months count from 0, so new Date(2025, 11, 1) is in December and must come out as 12.
    expect(monthOf(date)).toBe(month)
  })

  it('at open sets the title from the query and asks for the month of opening and the category', () => {
    const titles: string[] = []
    const v = useViewlog((t) => titles.push(t))
    v.open({ brand_id: '12', name: '看过我的求职' }, new Date(2024, 2, 15))
    expect(titles).toEqual(['看过我的求职'])
    expect(last()).toMatchObject({ path: 'shop/api.goods/getViewlist', params: { time: '2024-03', brand_id: '12' } })
  })

  it('keeps an empty title without a name', () => {
    const titles: string[] = []
    useViewlog((t) => titles.push(t)).open({ brand_id: '11' })
    expect(titles).toEqual([])
  })

  it('empties the rows at each load and appends the reply, asking again for the same month', () => {
    const v = useViewlog(() => {})
    v.open({ brand_id: '11' }, new Date(2024, 11, 31))
    last().pass({ code: 1, data: { list: [{ _name: 'a' }] } })
    expect(v.state.list).toEqual([{ _name: 'a' }])
    v.load()
    expect(v.state.list).toEqual([])
    expect(last().params.time).toBe('2024-12')
    last().pass({ code: 1, data: { list: [{ _name: 'b' }] } })
    expect(v.state.list).toEqual([{ _name: 'b' }])
  })

  it('opens a row\'s links and ignores a missing one', () => {
    const v = useViewlog(() => {})
    v.go('/pages/info/infogz?goods_id=3')
    v.go(undefined)
    expect(h.goPage.mock.calls).toEqual([['/pages/info/infogz?goods_id=3']])
  })
})
