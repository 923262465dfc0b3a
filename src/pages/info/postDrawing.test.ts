// A linked job posting is drawn by public/launch-snapshot.js from the post the backend put into
// index.html (#launch-post), before the app's scripts arrive; the app checks it opens that screen.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { embedBlock, launchAt, store, texts } from '@/platform/fake/launchDrawing'

/**
 * The top-level await loads the shell only after every static import above, the launchDrawing
 * helper included, has been evaluated.
 */
const { SNAPSHOT_ID, keepLaunchSnapshotFor, releaseLaunchSnapshot } = await import('@/platform/shell')

/**
 * The value tries two ways out of being text: the closing tag would end a script block early, and
 * the image's onerror would set window.__ran if the value were parsed as HTML.
 */
const HOSTILE = '</script><img src=x onerror="window.__ran=1">'

/**
 * The id is a string here and a number inside the post, while the address carries it as text.
 * Tests that need another post spread this one into a new object, so it stays unchanged between
 * them.
 */
const POST = {
  screen: '/pages/info/infogz',
  goods_id: '16',
  name: '工作',
  text_only: false,
  post: {
    goods_id: 16,
    goods_name: HOSTILE,
    add_time_str: '12-23',
    description: '早上6点到下午2点\n配送社区团购订单',
    address_str: '杭州市 钱塘区',
    address: '下沙路44号',
    longitude: 120.37,
    latitude: 30.31,
    is_collect: 0,
    userInfo: { headimgurl: 'static/img/avatar/02.png', real_name: '李海峰', mobile_str: '138****0010', check_id_card: 1, is_qy: '1' },
  },
}

/** index.html as the backend serves it at a post's address. */
const embed = (value: unknown = POST) => embedBlock('launch-post', value)

beforeEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="app"></div>'
  // Set again after the clear, because nothing is drawn until the privacy prompt has been
  // accepted.
  store('privacy_accepted', '1')
})

describe('the drawing of a linked job posting', () => {
  it('lays out the post as the screen shows it, every value as text', () => {
    embed()
    const shot = launchAt('/pages/info/infogz?goods_id=16&share_token=abc')!
    expect(shot.getAttribute('data-route')).toBe('pages/info/infogz')
    expect(shot.getAttribute('aria-hidden')).toBe('true')
    expect(shot.querySelector('.lp-bar')?.textContent).toBe('工作')
    expect(shot.querySelector('.lp-title')?.textContent).toBe(HOSTILE)
    expect(shot.querySelector('.lp-time')?.textContent).toBe('发布时间：12-23')
    // Both badges are due: check_id_card is the number 1 and is_qy the string '1'.
    expect(texts(shot, '.lp-badge')).toEqual(['已实名', '企业'])
    expect(shot.querySelector('.lp-mobile')?.textContent).toBe('138****0010')
    expect(texts(shot, '.lp-heading')).toEqual(['职位描述', '工作地址', '附近适合您的工作'])
    expect(shot.querySelector('.lp-text')?.textContent).toBe('早上6点到下午2点\n配送社区团购订单')
    // address_str and address are joined with nothing between them.
    expect(shot.querySelector('.lp-address-text')?.textContent).toBe('杭州市 钱塘区下沙路44号')
    // the map's place is kept so nothing moves when the live map comes
    expect(shot.querySelector('.lp-map')).not.toBeNull()
    expect(texts(shot, '.lp-item')).toEqual(['收藏', '投诉', '分享'])
    // The stored path is relative. The leading slash makes it resolve from the site root instead
    // of from /pages/info/.
    expect(shot.querySelector('.lp-avatar img')?.getAttribute('src')).toBe('/static/img/avatar/02.png')
    expect(shot.querySelector('.lp-title img, script')).toBeNull()
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('hides the paid reveal and the description heading in text-only mode, and the map without a place', () => {
    // Both coordinates are emptied, which is what takes the map away; the text-only flag accounts
    // for the missing contact part and description heading.
    embed({ ...POST, text_only: true, post: { ...POST.post, longitude: '', latitude: '' } })
    const shot = launchAt('/pages/info/infogz?goods_id=16')!
    expect(shot.querySelector('.lp-contact')).toBeNull()
    expect(texts(shot, '.lp-heading')).toEqual(['工作地址', '附近适合您的工作'])
    expect(shot.querySelector('.lp-map')).toBeNull()
  })

  it("leaves out a logged-in member's own state rather than draw the visitor's", () => {
    embed()
    store('authcode', 'member-token')
    // The login time lies a minute ahead of now, so the member's session is still running when the
    // drawing is made.
    store('auth_time', Date.now() + 60_000)
    const shot = launchAt('/pages/info/infogz?goods_id=16')!
    // A non-breaking space stands where the number would be, so the element still holds a line of
    // text.
    expect(shot.querySelector('.lp-mobile')?.textContent).toBe('\u00a0')
    expect(shot.querySelectorAll('.lp-item')[0].querySelector('img')).toBeNull()
    expect(shot.querySelector('.lp-title')?.textContent).toBe(HOSTILE)
  })

  it('lays out a resume as its screen does, without the complaint entry', () => {
    const poster = { ...POST.post.userInfo, real_name: HOSTILE, sex_str: '男', type_str: '个人', age: 28, work_year: '', introduce: '踏实肯干' }
    // The top-level name ends up in the second heading: 骑手 gives 附近适合您的骑手, as 工作 does for the job
    // posting.
    embed({ ...POST, screen: '/pages/info/infogr', name: '骑手', post: { ...POST.post, work_address: '杭州市 拱墅区', userInfo: poster } })
    const shot = launchAt('/pages/info/infogr?goods_id=16')!
    expect(shot.getAttribute('data-route')).toBe('pages/info/infogr')
    expect(shot.querySelector('.lp-card-name')?.textContent).toBe(HOSTILE)
    // a missing value gives no tag
    expect(texts(shot, '.lp-tag')).toEqual(['个人', '28岁'])
    expect(shot.querySelector('.lp-number')?.textContent).toBe('138****0010')
    expect(shot.querySelector('.lp-contact')?.textContent).toBe('联系工人')
    expect(texts(shot, '.lp-heading')).toEqual(['期望工作地', '附近适合您的骑手'])
    expect(texts(shot, '.lp-text')).toEqual(['杭州市 拱墅区', '踏实肯干'])
    expect(texts(shot, '.lp-item')).toEqual(['收藏', '分享'])
    // The name element may hold text only: a single child element would mean the value had been
    // parsed as markup.
    expect(shot.querySelectorAll('script, .lp-card-name *')).toHaveLength(0)
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  // Each row departs in one respect from a launch that does draw: the address, the block or the
  // storage. In the first, goods_id=17 meets a block for 16.
  it.each([
    ['another post is asked for', () => {}, '/pages/info/infogz?goods_id=17'],
    ['no post is named', () => {}, '/pages/info/infogz'],
    ['the block is for the other screen', () => (document.getElementById('launch-post')!.textContent = JSON.stringify({ ...POST, screen: '/pages/info/infogr' })), '/pages/info/infogz?goods_id=16'],
    ['the privacy prompt is still to be accepted', () => localStorage.clear(), '/pages/info/infogz?goods_id=16'],
    ['the block does not parse', () => (document.getElementById('launch-post')!.textContent = '{broken'), '/pages/info/infogz?goods_id=16'],
  ])('is not drawn when %s', (_label, change, address) => {
    // The block has to exist before the change runs, since two of the rows overwrite its text.
    embed()
    change()
    expect(launchAt(address)).toBeNull()
  })
})

describe('the app taking a drawing over', () => {
  it('drops a drawing made for another screen than the one it opens first, and keeps it for the same', () => {
    embed()
    launchAt('/pages/info/infogz?goods_id=16')
    // The matching route is tried first, because the second call removes the drawing and would
    // leave nothing to keep. Routes are given here without the leading slash, as in data-route.
    keepLaunchSnapshotFor('pages/info/infogz')
    expect(document.getElementById(SNAPSHOT_ID)).not.toBeNull()
    keepLaunchSnapshotFor('pages/public/index')
    expect(document.getElementById(SNAPSHOT_ID)).toBeNull()
  })

  it('takes it away once the live screen shows its post', async () => {
    embed()
    launchAt('/pages/info/infogz?goods_id=16')
    // The selector matches nothing yet, as #app is still empty, so the release has to wait for the
    // live screen.
    releaseLaunchSnapshot('#app .detail-ready')
    // One frame passes first, to show that the drawing outlasts the call itself and isn't merely
    // removed a moment later.
    await new Promise((r) => requestAnimationFrame(r))
    expect(document.getElementById(SNAPSHOT_ID)).not.toBeNull()
    document.getElementById('app')!.innerHTML = '<div class="detail-page detail-ready"></div>'
    // Removal may come some time after the element appears, so the check is repeated until it
    // holds or times out.
    await vi.waitFor(() => expect(document.getElementById(SNAPSHOT_ID)).toBeNull())
  })
})
