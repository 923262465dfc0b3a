// A linked job posting may be drawn before the scripts come; the screen takes that drawing away
// once it shows the post under its title, and at once when it cannot show it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { networkError } from '@/platform/fake'
import { SNAPSHOT_ID } from '@/platform/shell'
import { answer, lastTo, loggedInEachTest, mountDetail, ok, post, type DetailWrapper } from './detail.testkit'
import Infogz from './infogz.vue'

loggedInEachTest()

const CATEGORIES = { code: 1, msg: '', list: [{ id: 11, name: '工作' }] }

const drawing = () => document.getElementById(SNAPSHOT_ID)
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

// the page as index.html drew it: the app element, and the drawing over it, put up a moment ago
// (a drawing is dropped anyway once it has been up too long)
beforeEach(() => {
  vi.spyOn(performance, 'now').mockReturnValue(100)
  document.body.innerHTML = `<div id="app"></div><div id="${SNAPSHOT_ID}" data-route="pages/info/infogz">上次的职位</div>`
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** The screen is mounted beside the app element: a released drawing stays until the screen is put inside it. */
function open(address = '/pages/info/infogz?goods_id=5') {
  return mountDetail(Infogz, address)
}

/** The live screen takes its place in the app element, as the stack view holds it. */
function showInApp(wrapper: DetailWrapper): void {
  document.getElementById('app')!.append(wrapper.element)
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
    // not yet released: a ready screen in the app element would end a release at the next frame
    const ready = document.createElement('div')
    ready.className = 'detail-ready'
    document.getElementById('app')!.append(ready)
    await frame()
    await frame()
    expect(drawing()).not.toBeNull()
    ready.remove()
    await replies[order[1]]()
    // what the release waits for is on the live screen
    expect(wrapper.find('.detail-page').classes()).toContain('detail-ready')
    // released, not dropped: the drawing waits for that screen in the app element
    await frame()
    await frame()
    expect(drawing()).not.toBeNull()
    showInApp(wrapper)
    await vi.waitFor(() => expect(drawing()).toBeNull())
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
    // gone although no screen is in the app element to be waited for
    expect(drawing()).toBeNull()
    if (action === 'getGoodsInfo') expect(wrapper.find('.detail-page').classes()).not.toContain('detail-ready')
  })

  it('is dropped when the address names no post', async () => {
    await open('/pages/info/infogz')
    expect(drawing()).toBeNull()
  })
})
