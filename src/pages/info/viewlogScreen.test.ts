/*
 * Tests the logic of the viewers list without mounting a screen: useViewlog is called directly
 * with a callback that receives the title. Each test starts with a new fake platform and a page
 * stack opened at the list's address. Requests are answered by hand, and the checks read the
 * composable's state, the recorded requests or the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake'
import type { Navigator } from '@/platform/stack'
import { openStack, stackAddresses } from '@/common/testing/stack'
import { monthOf, useViewlog, VIEWLOG_PATH } from './viewlogScreen'

let fake: FakePlatform
let stack: Navigator

const last = (): FakeRequest => fake.requests[fake.requests.length - 1]
async function answer(req: FakeRequest, body: unknown): Promise<void> {
  req.respond(body as object)
  // Lets the code waiting on the reply finish, so that the state can be checked right after the
  // call.
  await flushPromises()
}

beforeEach(async () => {
  fake = installFakePlatform()
  // The platform has to be ready before the stack is opened on it.
  await fake.ready
  stack = openStack('/pages/info/viewlog?brand_id=11')
})

describe('viewers list', () => {
  it.each([
    [new Date(2024, 0, 31), '2024-01'],
    [new Date(2025, 11, 1), '2025-12'],
    [new Date(999, 8, 1), '999-09'],
  ])('asks for the month of %s as %s', (date, month) => {
    expect(monthOf(date)).toBe(month)
  })

  it('at open sets the title from the query and asks for the month of opening and the category', () => {
    const titles: string[] = []
    const v = useViewlog((t) => titles.push(t))
    v.open({ brand_id: '12', name: '看过我的求职' }, new Date(2024, 2, 15))
    expect(titles).toEqual(['看过我的求职'])
    expect(last()).toMatchObject({ path: VIEWLOG_PATH, method: 'POST', params: { time: '2024-03', brand_id: '12' } })
  })

  it('keeps an empty title without a name', () => {
    const titles: string[] = []
    useViewlog((t) => titles.push(t)).open({ brand_id: '11' })
    // Without a name the callback is not called at all, rather than called with an empty title.
    expect(titles).toEqual([])
  })

  it('empties the rows at each load and appends the reply, asking again for the same month', async () => {
    const v = useViewlog(() => {})
    v.open({ brand_id: '11' }, new Date(2024, 11, 31))
    await answer(last(), { code: 1, data: { list: [{ _name: 'a' }] } })
    expect(v.state.list).toEqual([{ _name: 'a' }])
    v.load()
    // Checked before any reply: load clears the old rows at once, so they cannot mix with the new
    // ones.
    expect(v.state.list).toEqual([])
    expect(fake.requests).toHaveLength(2)
    // load takes no date and reuses the month fixed by open, here December 2024.
    expect(last().params.time).toBe('2024-12')
    await answer(last(), { code: 1, data: { list: [{ _name: 'b' }] } })
    expect(v.state.list).toEqual([{ _name: 'b' }])
  })

  it("opens a row's links and ignores a missing one", () => {
    const v = useViewlog(() => {})
    v.go('/pages/info/infogz?goods_id=3')
    // Must leave the stack as it was, so only the first link shows up in it.
    v.go(undefined)
    expect(stackAddresses(stack)).toEqual(['/pages/info/viewlog?brand_id=11', '/pages/info/infogz?goods_id=3'])
  })
})
