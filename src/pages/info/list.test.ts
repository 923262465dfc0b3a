/** The home list as the user sees it: an empty result, and a pull-to-refresh that fails. */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, networkError, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { pullDown } from '@/testing/gestures'

const LIST = 'shop/api.goods/getList'
/**
 * Each id becomes a row named 岗位 plus that id, which is how the tests tell cards apart: page([3])
 * gives one row named 岗位3.
 */
const page = (ids: number[], page_count = 1) => ({
  code: 1,
  msg: '',
  data: { list: ids.map((goods_id) => ({ goods_id, goods_name: `岗位${goods_id}`, userInfo: {} })), page_count },
})

let screen: MountedScreen
let fake: FakePlatform

async function openHome(first: unknown): Promise<void> {
  fake = installFakePlatform({ storage: { setting: { xcx_check_model: 0 } } })
  // The reply is queued before mounting, because the screen asks for its list while it opens.
  fake.replyOnce(LIST, first)
  screen = await mountScreen('pages/info/list', {}, { fake })
  await flushPromises()
}

const cards = () => screen.wrapper.findAll('[data-test="job-card"]')

// The optional chaining lets this hook pass when openHome failed before it assigned a screen.
afterEach(() => screen?.wrapper.unmount())

describe('the home list', () => {
  it('says "暂无信息" when nothing was found', async () => {
    await openHome(page([]))
    expect(screen.wrapper.get('[data-test="empty"]').text()).toContain('暂无信息')
  })

  it.each([
    ['offline', networkError(), '网络连接失败，请稍后再试'],
    ['refused', { code: 0, msg: '系统维护中' }, '系统维护中'],
  ])('keeps its cards when a pull fails %s, says why, and the next pull replaces them', async (_label, failure, message) => {
    await openHome(page([1, 2]))
    expect(cards()).toHaveLength(2)
    // Queued only after the opening has used up its own reply, so the failure answers the pull and
    // not the first load.
    fake.replyOnce(LIST, failure)
    await pullDown(screen.wrapper)
    expect(cards()).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toContain(message)
    expect(screen.wrapper.find('[data-test="empty"]').exists()).toBe(false)
    fake.replyOnce(LIST, page([3]))
    await pullDown(screen.wrapper)
    // The whole array is compared, so a leftover card 1 or 2 fails here just as a missing card 3
    // does.
    expect(cards().map((c) => c.text())).toEqual([expect.stringContaining('岗位3')])
  })
})
