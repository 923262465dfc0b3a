/*
 * Mounts the member centre screen on a fake platform and checks what it shows, which requests it
 * sends and where its links lead. Every test starts with `open()`, which seeds storage, registers
 * canned replies and mounts the screen, leaving the results in the shared `screen` and `fake`. The
 * small helpers below read those two afresh, so they must be called after `open()`. Later steps
 * then change a reply, tap a part or leave and return, and assertions read the rendered text, the
 * request log, the dialogs and the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { installFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { getStorage, setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { writeOwn } from '@/common/memberStore'
import { accountRoutes, fakeScreenClock, part, pushAndLoad, tap } from '@/components/account/testing'

const CENTRE = 'pages/member/center/index'
const CENTRE_INFO = 'member/api.center/getCenterInfo'
/**
 * The baseline has text-only mode off and the about block on. The image in `about_us` has a
 * handler that would set `globalThis.__about` if it ever ran, which the sanitising test looks for.
 */
const SETTINGS = {
  xcx_check_model: 0,
  about_us_status: '1',
  about_us: '<p>关于我们</p><img src="x" onerror="globalThis.__about = 1">',
  copyright: '© 2024 骑手招聘',
  user_center_top_nav_bgc: '#1989fa',
}

/**
 * `extra` is spread last, so a test names only the fields it changes: `user({ check_id_card: '1'
 * })` keeps the rest of the record.
 */
const user = (extra: Record<string, unknown> = {}) => ({
  real_name: '李骑手',
  type_str: '个人',
  check_id_card: '0',
  is_qy: '0',
  mobile: '13812345678',
  user_id: 1024,
  headimgurl: '',
  account: { use_integral: 36 },
  ...extra,
})

/**
 * `extra` alters single fields of the member record, while `data` replaces whole entries beside
 * it: passing `{ navMenu: [] }` drops the default menu entry instead of adding to it.
 */
const centre = (extra: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { userInfo: user(extra), collectNum: 5, navMenu: [{ url: '/pages/member/center/collect', imgurl: 'static/img/menu-code.png', title: '邀请码' }], ...data },
})

/**
 * One id is a number and the other a string, so the link tests, which expect '11' and '12', cover
 * both forms.
 */
const BRANDS = { code: 1, msg: '', list: [{ id: 11, m_name: '招聘' }, { id: '12', m_name: '简历' }] }

/**
 * Both variables are reassigned by `open()`. Anything that captures their value earlier would hold
 * undefined or the previous test's screen.
 */
let screen: MountedScreen
let fake: FakePlatform

interface OpenOptions {
  /**
   * Left out, this means SETTINGS; null leaves the `setting` key out of storage altogether.
   */
  settings?: Record<string, unknown> | null
  /** the centre's reply; null leaves the request unanswered */
  reply?: unknown
  /**
   * Left out, this means BRANDS. A null is handed to `fake.reply` as it is, unlike a null in
   * `reply`, which registers nothing.
   */
  brands?: unknown
  loggedIn?: boolean
  /** the tab bar's entries */
  tabs?: unknown[]
  fake?: FakeOptions
}

/**
 * The order matters: storage and replies have to be in place before the screen mounts, because it
 * reads its settings and sends its first requests while opening.
 */
async function open({ settings = SETTINGS, reply = centre(), brands = BRANDS, loggedIn = true, tabs, fake: options = {} }: OpenOptions = {}) {
  const storage: Record<string, unknown> = { session_id: 'sess-4', source_platform: 'APP' }
  if (settings) storage.setting = settings
  // The expiry lies 3600000 ms, one hour, ahead of now, so the login counts as valid. Without
  // `loggedIn` neither key is stored, which is the visitor's state.
  if (loggedIn) Object.assign(storage, { authcode: 'tok-9', auth_time: Date.now() + 3600000 })
  // `storage` comes after the spread, so the storage built here wins over one given in the fake
  // options.
  fake = installFakePlatform({ ...options, storage })
  if (brands !== undefined) fake.reply('shop/api.goods/getBrandList', brands)
  // With no reply registered the request stays pending, and a test can answer it later by hand
  // through `respond`.
  if (reply !== undefined && reply !== null) fake.reply(CENTRE_INFO, reply)
  fake.reply('member/api.users/userFailure', { code: 1, msg: '', data: {} })
  if (tabs) fake.reply('shop/api.Index/getTabBarList', { code: 1, msg: '', data: { navMenu: tabs } })
  screen = await mountScreen(CENTRE, {}, { fake, routes: accountRoutes })
  // Lets the canned replies reach the screen and the rendering settle, so tests can assert right
  // after `await open()`.
  await flushPromises()
}

/**
 * These are functions because `screen` and `fake` do not exist yet when this module is evaluated,
 * and change with each `open()`.
 */
const w = () => screen.wrapper
const text = (name: string) => part(w(), name).text()
const paths = () => fake.requests.map((r) => r.path)
const pages = () => screen.navigator.pages()

// Takes a getter for the same reason: at registration time no screen has been mounted.
fakeScreenClock(() => screen)
// The marker lives on the global object and would outlast a test, so a handler that ran in one
// test could fail another.
afterEach(() => {
  delete (globalThis as { __about?: unknown }).__about
})

describe('the member card', () => {
  // The reply is held back first to see the screen without data, then delivered by hand. A
  // verified member is used, so the banner must stay absent even after the other blocks appear.
  it('names the avatar by the member and draws the blocks below only once the reply is in, so none of them moves', async () => {
    await open({ reply: null })
    expect(w().find('[data-test="work"]').exists()).toBe(false)
    expect(w().find('[data-test="logout"]').exists()).toBe(false)
    fake.requests.find((r) => r.path === CENTRE_INFO)!.respond(centre({ check_id_card: '1' }))
    await flushPromises()
    expect(w().find('[data-test="work"]').exists()).toBe(true)
    expect(w().find('[data-test="verify-banner"]').exists()).toBe(false)
    expect(w().find('[data-test="avatar"] img').attributes('alt')).toBe('李骑手的头像')
  })

  it('shows who the member is from getCenterInfo', async () => {
    // The avatar path is relative, and the last assertion expects `config.baseUrl` in front of it.
    // The count and its label are adjacent elements, so their text joins up: 36 points read as
    // '36我的积分'.
    await open({ reply: centre({ headimgurl: 'uploads/head/1.jpg' }) })
    expect(text('name')).toBe('李骑手')
    expect(text('role')).toBe('[个人]')
    expect(text('mobile')).toBe('手机 13812345678')
    expect(text('user-id')).toBe('编号 1024')
    expect(text('points')).toBe('36我的积分')
    expect(text('favourites')).toBe('5我的收藏')
    expect(part(w(), 'avatar').find('img').attributes('src')).toBe(`${config.baseUrl}uploads/head/1.jpg`)
  })

  it('shows the app avatar until the member has one', async () => {
    await open()
    expect(part(w(), 'avatar').find('img').attributes('src')).toBe('/static/public/images/headimgurl.jpg')
  })

  // `check_id_card` decides the tag and the banner: 1 is verified and has no banner, 2 is under
  // review, and 0 or 3 invites the member to verify. `is_qy` decides the link text: '1' may only
  // view the profile, '0' may edit it. Codes come as numbers and as strings and must read alike.
  it.each([
    [{ check_id_card: '1', is_qy: '0' }, '[个人]', true, '修改资料', null],
    [{ check_id_card: 1, is_qy: '1', type_str: '企业' }, '[企业]', true, '查看资料', null],
    [{ check_id_card: '2', is_qy: '1', type_str: '企业' }, '[企业]', false, '查看资料', '审核中'],
    [{ check_id_card: 2, is_qy: '0' }, '[个人]', false, '修改资料', '审核中'],
    [{ check_id_card: '0', is_qy: '0' }, '[个人]', false, '修改资料', '去实名'],
    [{ check_id_card: '3', is_qy: '0' }, '[个人]', false, '修改资料', '去实名'],
  ])('for %j reads the tag %j (verified: %s), links %j, and the banner says %j', async (extra, role, verified, link, banner) => {
    await open({ reply: centre(extra) })
    expect(text('role')).toBe(role)
    expect(part(w(), 'verified').exists()).toBe(verified)
    if (verified) expect(text('verified')).toBe('已实名')
    expect(text('profile')).toBe(link)
    expect(part(w(), 'verify-banner').exists()).toBe(banner !== null)
    if (banner !== null) expect(text('verify-state')).toBe(banner)
  })

  it('shows the verified mark as a tag of its own beside the role', async () => {
    await open({ reply: centre({ check_id_card: '1' }) })
    // Comparing the full list proves there are two separate tags; a single tag holding both texts
    // would fail.
    const tags = part(w(), 'hero').findAll('.van-tag')
    expect(tags.map((t) => t.text())).toEqual(['[个人]', '已实名'])
  })

  // An empty setting must leave the inline style without an image, rather than a `url()` made of
  // the base address alone.
  it.each([
    ['a picture', 'static/img/center-top-bg.png', `url("${config.baseUrl}static/img/center-top-bg.png")`],
    ['the empty text', '', ''],
  ])('draws the header on user_center_top_bg when it is %s', async (_label, bg, image) => {
    await open({ settings: { ...SETTINGS, user_center_top_bg: bg } })
    expect((part(w(), 'hero').element as HTMLElement).style.backgroundImage).toBe(image)
  })

  it('keeps what it showed when a later reply carries no user record', async () => {
    await open()
    fake.reply(CENTRE_INFO, { code: 2, msg: '', data: null })
    // Sending the app to the background and back shows the screen again, which triggers the second
    // request. The earlier name must survive the null `data`.
    screen.navigator.setAppActive(false)
    screen.navigator.setAppActive(true)
    await flushPromises()
    expect(text('name')).toBe('李骑手')
  })
})

describe('the links', () => {
  // The `name` in the query joins a fixed prefix with the category's name from BRANDS, for example
  // '我的' and '招聘'. The `brand_id` is expected as a string even where the list holds a number.
  it.each([
    ['profile', 'pages/member/center/editInfo', {}],
    ['verify-banner', 'pages/member/center/checkIdCard', {}],
    ['favourites', 'pages/member/center/collect', {}],
    ['publish-job', 'pages/info/publishgz', {}],
    ['publish-resume', 'pages/info/publishgr', {}],
    ['my-job', 'pages/info/userlist', { brand_id: '11', name: '我的招聘' }],
    ['viewed-job', 'pages/info/viewlog', { brand_id: '11', name: '看过我的招聘' }],
    ['my-resume', 'pages/info/userlist', { brand_id: '12', name: '我的简历' }],
    ['viewed-resume', 'pages/info/viewlog', { brand_id: '12', name: '看过我的简历' }],
  ])('%s opens %s with %j', async (name, route, query) => {
    await open()
    await tap(w(), name)
    expect(pages().at(-1)).toEqual({ route, query })
  })

  it('names the category links after getBrandList, with nothing after them before it answers', async () => {
    await open({ brands: null })
    expect(text('my-job')).toBe('我的')
    expect(text('viewed-resume')).toBe('看过我的')
    await tap(w(), 'viewed-job')
    // The id is still '11' although no list was available, so only the name depends on
    // getBrandList.
    expect(pages().at(-1)).toEqual({ route: 'pages/info/viewlog', query: { brand_id: '11', name: '看过我的' } })
  })

  it('asks for the categories once, sending nothing', async () => {
    await open()
    expect(fake.requests.filter((r) => r.path === 'shop/api.goods/getBrandList').map((r) => [r.method, r.params])).toEqual([['POST', {}]])
  })

  it('leaves the points link to the stack, which does not know its screen', async () => {
    await open()
    await tap(w(), 'points')
    // The stack is unchanged after the tap: the centre is still its single page.
    expect(pages()).toEqual([{ route: CENTRE, query: { auto_login: '0' } }])
  })

  it('draws the service grid from navMenu in order and opens an entry through the navigation rule', async () => {
    const navMenu = [
      { url: '/pages/member/center/collect', imgurl: 'static/img/a.png', title: '我的收藏夹' },
      { url: 'https://help.example/faq', imgurl: 'static/img/b.png', title: '帮助' },
    ]
    await open({ reply: centre({}, { navMenu }) })
    const cells = part(w(), 'services').findAll('[data-test="service"]')
    expect(cells.map((c) => c.text())).toEqual(['我的收藏夹', '帮助'])
    expect(cells[0].find('img').attributes('src')).toBe(`${config.baseUrl}static/img/a.png`)
    // The external address is tapped first because it goes to the browser and leaves the centre on
    // top; the second tap puts another page over it.
    await cells[1].trigger('click')
    expect(fake.browser).toEqual(['https://help.example/faq'])
    await cells[0].trigger('click')
    expect(pages().at(-1)?.route).toBe('pages/member/center/collect')
  })

  it('keeps the grid heading over an empty menu', async () => {
    await open({ reply: centre({}, { navMenu: [] }) })
    expect(text('services')).toBe('我的服务')
  })
})

describe('text-only mode and the settings', () => {
  // Missing settings must act like `xcx_check_model: 1`, so the fuller screen appears only when
  // the settings clearly allow it.
  it.each([
    ['the settings ask for it', { ...SETTINGS, xcx_check_model: 1 }],
    ['no settings are stored', null],
  ])('hides the role, profile link, banner and work section when %s', async (_name, settings) => {
    await open({ settings })
    for (const hidden of ['role', 'profile', 'verify-banner', 'work']) expect(part(w(), hidden).exists()).toBe(false)
    for (const kept of ['name', 'mobile', 'user-id', 'points', 'favourites', 'services', 'logout']) expect(part(w(), kept).exists()).toBe(true)
  })

  it('shows the about text sanitised and the footer line', async () => {
    await open()
    const about = part(w(), 'about').element
    expect(about.textContent).toContain('关于我们')
    // Two separate checks: no element keeps an `onerror` attribute, and the handler did not run
    // while the markup was being inserted.
    expect(about.querySelectorAll('[onerror]').length).toBe(0)
    expect((globalThis as { __about?: unknown }).__about).toBeUndefined()
    expect(text('copyright')).toBe('© 2024 骑手招聘')
  })

  it('shows neither without about_us_status "1" and a copyright', async () => {
    await open({ settings: { ...SETTINGS, about_us_status: '0', copyright: '' } })
    expect(part(w(), 'about').exists()).toBe(false)
    expect(part(w(), 'copyright').exists()).toBe(false)
  })
})

describe('every show', () => {
  it('asks for the member data and then userFailure, again on each return', async () => {
    await open()
    // Drops the category, tab bar and flow requests, leaving the calls whose order is under test.
    // As a function it reads the log again after the return.
    const shown = () => paths().filter((p) => p !== 'shop/api.goods/getBrandList' && !p.startsWith('shop/api.Index') && !p.startsWith('shop/api.flow'))
    expect(shown()).toEqual([CENTRE_INFO, 'member/api.users/userFailure'])
    expect(fake.requests.find((r) => r.path === 'member/api.users/userFailure')?.params).toEqual({})
    // The reply has to be replaced before the return, since showing the screen again sends the
    // request at once.
    fake.reply(CENTRE_INFO, centre({ real_name: '李师傅' }))
    await pushAndLoad(screen.navigator, '/pages/member/center/editInfo')
    screen.navigator.back(1)
    await flushPromises()
    expect(shown()).toEqual([CENTRE_INFO, 'member/api.users/userFailure', CENTRE_INFO, 'member/api.users/userFailure'])
    expect(text('name')).toBe('李师傅')
  })

  it('colours the bar from the settings 500 ms after each show', async () => {
    await open()
    const bar = () => screen.navigator.top!.bar
    const before = bar().background
    // Stops one millisecond short of the delay, then crosses it: at 499 ms the colour is
    // unchanged, at 500 ms it is set.
    vi.advanceTimersByTime(499)
    expect(bar().background).toBe(before)
    vi.advanceTimersByTime(1)
    expect(bar()).toMatchObject({ background: '#1989fa', front: '#ffffff' })
  })

  it('keeps the bar as it is without a colour setting', async () => {
    await open({ settings: { ...SETTINGS, user_center_top_nav_bgc: '' } })
    // A copy is taken, because comparing the live bar object with itself would pass whatever
    // changed.
    const before = { ...screen.navigator.top!.bar }
    vi.advanceTimersByTime(1000)
    expect(screen.navigator.top!.bar).toEqual(before)
  })

  it('marks the query with auto_login 0 for a valid login', async () => {
    await open()
    expect(screen.navigator.top?.query).toEqual({ auto_login: '0' })
  })
})

const TAB_MENU = [
  { text: '首页', url: '/pages/info/list', iconPath: 'static/tab/home.png', selectedIconPath: 'static/tab/home-on.png' },
  { text: '我的', url: '/pages/member/center/index', iconPath: 'static/tab/me.png', selectedIconPath: 'static/tab/me-on.png' },
]

/** What a visitor must never see: an empty member card, blank counts, member-only rows. */
const MEMBER_ONLY = ['name', 'mobile', 'user-id', 'role', 'profile', 'points', 'favourites', 'verify-banner', 'work', 'logout']

// Two ways to have no login are covered: nothing stored at all, and a stored token that the
// backend refuses.
describe('without a login', () => {
  it('shows the login prompt and its requests are held back', async () => {
    await open({ loggedIn: false })
    expect(fake.modals.map((m) => m.options.content)).toEqual(['未登录或登录超时，请重新登录.'])
    expect(paths().filter((p) => p.startsWith('member/') || p === 'shop/api.goods/getBrandList')).toEqual([])
    // The query stays empty here, whereas a valid login adds `auto_login: '0'`.
    expect(screen.navigator.top?.query).toEqual({})
  })

  it('invites the visitor to log in, with the tab bar and without the member rows or an empty service block', async () => {
    await open({ loggedIn: false, tabs: TAB_MENU })
    expect(text('login-cta')).toContain('登录/注册')
    for (const hidden of [...MEMBER_ONLY, 'services']) expect(part(w(), hidden).exists(), hidden).toBe(false)
    expect(w().text()).not.toContain('退出登录')
    // the bar's entries come although the prompt holds the member requests back
    expect(w().findAll('.van-tabbar-item').map((i) => i.text())).toEqual(['首页', '我的'])
    expect(text('about')).toContain('关于我们')
  })

  it('opens the login screen in its place, which comes back to the centre', async () => {
    await open({ loggedIn: false })
    await tap(w(), 'login-cta')
    // A single entry shows that the login screen replaced the centre instead of being stacked on
    // it. The return address ends in '?' because the centre's own query was empty.
    expect(pages()).toEqual([{ route: 'pages/member/passport/login', query: { returnUrl: `${CENTRE}?` } }])
  })

  it('turns to the visitor card when the backend refuses the stored token, and asks nothing more on a return', async () => {
    // A token is stored, so the request does go out, and the reply's code is what turns the screen
    // to the visitor card.
    await open({ reply: { code: -400001, msg: '登录已失效', data: null } })
    expect(part(w(), 'login-cta').exists()).toBe(true)
    for (const hidden of MEMBER_ONLY) expect(part(w(), hidden).exists(), hidden).toBe(false)
    // "暂不登录"
    fake.modals[0].answer(false)
    await flushPromises()
    // Marks the log's length before leaving, so that `slice(asked)` looks only at requests made
    // from then on. The first member request, which was refused, stays out of the check.
    const asked = paths().length
    await pushAndLoad(screen.navigator, '/pages/member/center/editInfo')
    screen.navigator.back(1)
    await flushPromises()
    expect(paths().slice(asked).filter((p) => p.startsWith('member/'))).toEqual([])
    // Still the one dialog answered above: returning must not prompt a visitor who has already
    // declined.
    expect(fake.modals).toHaveLength(1)
    expect(part(w(), 'login-cta').exists()).toBe(true)
  })

  it('shows the member again once a login is stored and the screen is shown again', async () => {
    await open({ reply: { code: -400001, msg: '登录已失效', data: null } })
    fake.modals[0].answer(false)
    await flushPromises()
    // The new token and the accepting reply are both in place before the screen is shown again, as
    // that is when it looks at the login and asks for the member.
    setStorage(KEYS.authcode, 'tok-10')
    fake.reply(CENTRE_INFO, centre())
    await pushAndLoad(screen.navigator, '/pages/member/center/editInfo')
    screen.navigator.back(1)
    await flushPromises()
    expect(part(w(), 'login-cta').exists()).toBe(false)
    expect(text('name')).toBe('李骑手')
    expect(part(w(), 'logout').exists()).toBe(true)
  })
})

describe('logging out', () => {
  it('asks, forgets the login with its drafts and queued lines, then posts logout without a token and opens the login screen at once', async () => {
    await open()
    // Seeds member-owned data, so the empty values read at the end show that logging out removed
    // it.
    writeOwn(KEYS.publishDrafts, [{ kind: 'gz' }])
    writeOwn(KEYS.chatOutbox, [{ content: '在吗' }])
    // the backend never answers; the user must not wait for it
    await tap(w(), 'logout')
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '', content: '确定要退出登录么?', showCancel: true }])
    // The dialog is answered by hand here, so its options can be checked before anything is
    // cleared.
    fake.modals[0].answer(true)
    await flushPromises()
    const logout = fake.requests.filter((r) => r.path === 'member/api.passport/logout')
    expect(logout).toHaveLength(1)
    // `settled: false` shows the request is still open while the login screen is already up, so
    // navigation does not depend on the reply.
    expect(logout[0]).toMatchObject({ method: 'POST', params: {}, settled: false })
    // The empty `Token` proves the login was cleared before the request was built; the session id
    // is not part of the login and is still sent.
    expect(logout[0].headers).toMatchObject({ Token: '', appsessionid: 'sess-4' })
    expect(getStorage(KEYS.authcode)).toBe('')
    expect(getStorage(KEYS.authTime)).toBe('')
    expect([getStorage(KEYS.publishDrafts), getStorage(KEYS.chatOutbox)]).toEqual(['', ''])
    // Unlike the visitor's way to the login screen, this one carries no `returnUrl`.
    expect(pages()).toEqual([{ route: 'pages/member/passport/login', query: {} }])
  })

  it('stays signed in on this screen when cancelled', async () => {
    // `modalAnswer: false` makes the fake decline the dialog by itself, so no answer is given by
    // hand below.
    await open({ fake: { modalAnswer: false } })
    await tap(w(), 'logout')
    await flushPromises()
    expect(getStorage(KEYS.authcode)).toBe('tok-9')
    expect(paths()).not.toContain('member/api.passport/logout')
    expect(pages().map((p) => p.route)).toEqual([CENTRE])
  })
})
