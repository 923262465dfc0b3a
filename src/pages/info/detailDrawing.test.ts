// A linked job posting may be drawn before the scripts come; the screen takes that drawing away
// once it shows the post under its title, and at once when it cannot show it.
import { describe, expect, it, vi } from 'vitest'
import { networkError } from '@/platform/fake'
import { answer, lastTo, loggedInEachTest, mountDetail, ok, post } from './detail.testkit'
import Infogz from './infogz.vue'

const shell = vi.hoisted(() => ({ release: vi.fn(), drop: vi.fn() }))
vi.mock('@/platform/shell', async (original) => ({
  ...(await original<typeof import('@/platform/shell')>()),
  releaseLaunchSnapshot: shell.release,
  dropLaunchSnapshot: shell.drop,
}))

loggedInEachTest()

const CATEGORIES = { code: 1, msg: '', list: [{ id: 11, name: '工作' }] }

async function open() {
  shell.release.mockClear()
  shell.drop.mockClear()
  return mountDetail(Infogz, '/pages/info/infogz?goods_id=5')
}

describe('the drawing of a linked post', () => {
  it.each([
    ['the post, then the title', ['getGoodsInfo', 'getBrandList']],
    ['the title, then the post', ['getBrandList', 'getGoodsInfo']],
  ])('is released once both have come: %s', async (_label, order) => {
    const { wrapper } = await open()
    const replies: Record<string, () => Promise<void>> = {
      getGoodsInfo: () => answer(lastTo('getGoodsInfo'), ok(post())),
      getBrandList: () => answer(lastTo('getBrandList'), CATEGORIES),
    }
    await replies[order[0]]()
    expect(shell.release).not.toHaveBeenCalled()
    await replies[order[1]]()
    expect(shell.release).toHaveBeenCalledWith('#app .detail-ready')
    expect(shell.drop).not.toHaveBeenCalled()
    // what the release waits for is on the live screen
    expect(wrapper.find('.detail-page').classes()).toContain('detail-ready')
  })

  it.each([
    ['the post is refused', 'getGoodsInfo', { code: 0, msg: '信息不存在', data: {} }],
    ['the post fails', 'getGoodsInfo', networkError()],
    ['the categories fail', 'getBrandList', networkError()],
    ['no category is the screen own', 'getBrandList', { code: 1, msg: '', list: [] }],
  ])('is dropped at once when %s', async (_label, action, reply) => {
    const { wrapper } = await open()
    lastTo(action).respond(reply)
    await answer(lastTo(action === 'getGoodsInfo' ? 'getBrandList' : 'getGoodsInfo'), action === 'getGoodsInfo' ? CATEGORIES : ok(post()))
    expect(shell.drop).toHaveBeenCalled()
    expect(shell.release).not.toHaveBeenCalled()
    if (action === 'getGoodsInfo') expect(wrapper.find('.detail-page').classes()).not.toContain('detail-ready')
  })

  it('is dropped when the address names no post', async () => {
    shell.drop.mockClear()
    await mountDetail(Infogz, '/pages/info/infogz')
    expect(shell.drop).toHaveBeenCalled()
  })
})
