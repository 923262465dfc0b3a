/*
 * Runs the lifecycle functions against a fake platform and a real page stack: launch, share token,
 * foreground and background, first screen, back key, splash screen, links and consent. Tests seed
 * storage or queue a reply, call the function, then read storage, the requests or the stack.
 * Storage has to be ready before a test starts, so the setup waits for the fake first. The
 * login-check timer lives in the module under test and outlasts a test unless the teardown stops
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, networkError, statusReply, type FakePlatform } from '@/platform/fake'
import { createNavigator, type Navigator, type RouteDef } from '@/platform/stack'
import { getStorage } from '@/platform/storage'
import { actionSheet, modal } from '@/platform/ui'
import {
  acceptPrivacy,
  firstAddress,
  isPrivacyAccepted,
  launchOptions,
  onBackKey,
  onHide,
  onLaunch,
  onShow,
  openLink,
  PRIVACY_KEY,
  shareTokenHook,
  SPLASH_LIMIT_MS,
  splashGate,
  startApp,
  stopLoginCheck,
} from './app'

/**
 * Replies of the fake are set by path, so this must stay equal to the path fetchDefaultSetting
 * requests.
 */
const SETTING_PATH = 'publics/api.index/defaultSetting'
const screen = () => Promise.resolve({ default: {} })
/**
 * These three routes are all the navigator knows. Cases that expect a fallback, such as /nowhere,
 * depend on their route being absent here.
 */
const routes: RouteDef[] = ['pages/public/index', 'pages/info/list', 'pages/info/infogz'].map((route) => ({ route, title: '', component: screen }))

let fake: FakePlatform
let nav: Navigator

function settingReply(sessionId: string, setting: Record<string, unknown> = { site_name: 'Corvane', register_status: 1 }) {
  return { code: 1, msg: 'success', data: { setting, session_id: sessionId } }
}

/**
 * The settings are stored in the request's success callback, so the flush lets the reply arrive
 * before a test looks at storage.
 */
async function launch(query: Record<string, string> = {}) {
  onLaunch({ path: '/', query })
  await flushPromises()
}

beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
  nav = createNavigator({ routes, rootRoute: 'pages/public/index' })
})

afterEach(() => {
  // The interval is cleared before the real timers return, so one started on the fake clock is
  // also cleared there.
  stopLoginCheck()
  vi.useRealTimers()
})

describe('onLaunch', () => {
  it('asks for the settings even while a login prompt is pending', async () => {
    await fake.storage.seed({ isNotLoginTip: 1 })
    await launch()
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]).toMatchObject({ path: SETTING_PATH, method: 'GET', params: { notLoginLimit: 1 } })
  })

  it('stores the settings and, on the first launch, the session id', async () => {
    fake.reply(SETTING_PATH, settingReply('first-session'))
    await launch()
    expect(getStorage('setting')).toEqual({ site_name: 'Corvane', register_status: 1 })
    expect(getStorage('session_id')).toBe('first-session')
    expect(await fake.storage.json('session_id')).toBe('first-session')
  })

  // The two values follow different rules: a setting in the reply overwrites the old one, while
  // session_id is written only if none is stored. Here 'new' replaces 'old', but 'first-session'
  // stays.
  it('replaces the settings on a later launch but keeps the session id it already has', async () => {
    await fake.storage.seed({ session_id: 'first-session', setting: { site_name: 'old' } })
    fake.reply(SETTING_PATH, settingReply('new-session', { site_name: 'new' }))
    await launch()
    expect(getStorage('setting')).toEqual({ site_name: 'new' })
    expect(getStorage('session_id')).toBe('first-session')
  })

  // The first two replies carry a complete record, and the success callback does not look at the
  // code itself, so they must be stopped before it runs. The last one, with code 1 but no data, is
  // what the callback's own check on data is for.
  it.each([
    ['a code-0 reply', { code: 0, msg: '维护中', data: { setting: { a: 1 }, session_id: 's' } }],
    ['a reply without code', { data: { setting: { a: 1 }, session_id: 's' } }],
    ['a server error', statusReply(500, 'oops')],
    ['no connection', networkError()],
    ['a reply without data', { code: 1, msg: 'ok' }],
  ])('stores nothing after %s, and earlier settings stay', async (_what, reply) => {
    await fake.storage.seed({ setting: { site_name: 'kept' } })
    fake.reply(SETTING_PATH, reply)
    await launch()
    expect(getStorage('setting')).toEqual({ site_name: 'kept' })
    expect(getStorage('session_id')).toBe('')
  })

  it('stores no session id when the reply carries an empty one', async () => {
    fake.reply(SETTING_PATH, settingReply(''))
    await launch()
    expect(getStorage('session_id')).toBe('')
    expect(getStorage('setting')).not.toBe('')
  })

  it('fixes the platform label and hides the share menu', async () => {
    await launch()
    expect(getStorage('source_platform')).toBe('APP')
    expect(fake.shareMenu.visible).toBe(false)
  })

  // An empty token counts as no token, so a link with a blank share_token cannot erase the inviter
  // already stored.
  it.each([
    [{ share_token: 'inviter' }, 'inviter'],
    [{ share_token: '' }, 'stored'],
    [{}, 'stored'],
  ])('with launch query %j the share token is %j', async (query, token) => {
    await fake.storage.seed({ share_token: 'stored' })
    await launch(query)
    expect(getStorage('share_token')).toBe(token)
  })

  it('runs one channel-mode login check every 3000 ms, however often it launches', async () => {
    // The fake clock must be in place before onLaunch, or the interval would run on real time and
    // the timer count would miss it.
    vi.useFakeTimers()
    onLaunch({ path: '/', query: {} })
    onLaunch({ path: '/', query: {} })
    expect(vi.getTimerCount()).toBe(1)
    nav.start('/pages/info/list', 'pages/public/index')
    // At one check every 3000 ms, 9000 ms covers three checks.
    await vi.advanceTimersByTimeAsync(9000)
    // the channel mode never prompts on screens outside the channel area
    expect(fake.modals).toHaveLength(0)
  })
})

describe('the share-token hook', () => {
  it.each([
    [{ share_token: 'latest' }, 'latest'],
    [{ share_token: '' }, 'stored'],
    [{ goods_id: '5' }, 'stored'],
  ])('with query %j leaves the share token %j and hides the share menu', async (query, token) => {
    await fake.storage.seed({ share_token: 'stored' })
    // The menu is made visible first, so that finding it hidden afterwards proves the hook did it.
    fake.shareMenu.visible = true
    shareTokenHook(query)
    expect(getStorage('share_token')).toBe(token)
    expect(fake.shareMenu.visible).toBe(false)
  })
})

describe('foreground and background', () => {
  it('onShow clears the pending login mark and shows the top screen again', async () => {
    await fake.storage.seed({ isNotLoginTip: 1 })
    nav.start('/pages/info/list', 'pages/public/index')
    const top = nav.top!
    const shown: string[] = []
    top.hooks.show.push(() => shown.push('show'))
    top.hooks.hide.push(() => shown.push('hide'))
    // The hooks are attached before screenReady, which accounts for the first 'show'; onHide and
    // onShow add the other two entries.
    nav.screenReady(top)
    onHide()
    onShow()
    expect(getStorage('isNotLoginTip')).toBe('')
    expect(await fake.storage.json('isNotLoginTip')).toBe('')
    expect(shown).toEqual(['show', 'hide', 'show'])
  })
})

describe('the first screen', () => {
  // A known route returns the address unchanged. Otherwise only the route is swapped and the query
  // is kept: /nowhere?share_token=abc&x=1 becomes /pages/public/index?share_token=abc&x=1.
  it.each([
    ['/pages/info/infogz?goods_id=5', '/pages/info/infogz?goods_id=5'],
    ['/', '/pages/public/index'],
    ['/index.html', '/pages/public/index'],
    ['/pagesB/channel/passport/login', '/pages/public/index'],
    ['/?scene=TOKEN_5', '/pages/public/index?scene=TOKEN_5'],
    ['/nowhere?share_token=abc&x=1', '/pages/public/index?share_token=abc&x=1'],
  ])('opened at %s starts on %s', (address, first) => {
    expect(firstAddress(address, nav)).toBe(first)
  })

  // This goes through startApp with the default lifecycle, so the real onLaunch stores the token.
  // A scene reaches the entry screen's query but is not a share_token, hence the empty token in
  // the first two rows.
  it.each([
    ['/?scene=TOKEN_5', { scene: 'TOKEN_5' }, ''],
    ['/nowhere?scene=INV_9', { scene: 'INV_9' }, ''],
    ['/?share_token=abc', { share_token: 'abc' }, 'abc'],
    ['/index.html?share_token=xyz', { share_token: 'xyz' }, 'xyz'],
  ])('launched at %s, the entry screen opens with the query %j (inviter token %j)', async (address, query, token) => {
    startApp(nav, address)
    await flushPromises()
    expect(nav.pages()).toEqual([{ route: 'pages/public/index', query }])
    expect(getStorage('share_token')).toBe(token)
  })

  it.each([
    ['/pages/info/infogz?goods_id=5', true],
    // an address the app has no screen for starts on the entry screen: a drawing of the post would be wrong
    ['/pages/info/infogzz?goods_id=5', false],
  ])('launched at %s keeps a drawing of the job posting: %s', (address, kept) => {
    const shot = document.createElement('div')
    shot.id = 'launch-snapshot'
    shot.setAttribute('data-route', 'pages/info/infogz')
    document.body.appendChild(shot)
    // No flush is needed, because startApp decides about the drawing synchronously. It compares
    // the route of the screen really opened, so infogzz, which falls back to the entry screen,
    // does not match data-route.
    startApp(nav, address)
    expect(document.getElementById('launch-snapshot') !== null).toBe(kept)
    // The document is shared by the cases, so a drawing that was kept must not remain for the next
    // one.
    shot.remove()
  })

  it('takes the launch query from the address', () => {
    // The path keeps the address as it came, still encoded, while the query values are decoded:
    // a%20b becomes 'a b'.
    expect(launchOptions('/pages/info/infogz?goods_id=5&share_token=a%20b')).toEqual({
      path: '/pages/info/infogz?goods_id=5&share_token=a%20b',
      query: { goods_id: '5', share_token: 'a b' },
    })
  })

  it('launches before the first screen opens, then shows it', async () => {
    fake.reply(SETTING_PATH, settingReply('s'))
    const order: string[] = []
    // Each wrapper notes the state of the stack before it calls the real function. Zero screens at
    // launch shows that the token is stored before any screen can open and need it.
    startApp(nav, '/pages/info/infogz?goods_id=5&share_token=t', {
      onLaunch: (o) => {
        order.push(`launch ${o.query.share_token} with ${nav.pages().length} screens`)
        onLaunch(o)
      },
      onShow: () => {
        order.push(`show ${nav.top?.route}`)
        onShow()
      },
      onHide,
    })
    await flushPromises()
    expect(order).toEqual(['launch t with 0 screens', 'show pages/info/infogz'])
    expect(nav.pages()).toEqual([{ route: 'pages/info/infogz', query: { goods_id: '5', share_token: 't' } }])
    expect(getStorage('share_token')).toBe('t')
    expect(getStorage('session_id')).toBe('s')
  })
})

describe('the Android back key', () => {
  it('closes the newest dialog or sheet first, as its cancel would, and only then goes back a screen', async () => {
    nav.start('/pages/info/list', 'pages/public/index')
    nav.push('/pages/info/infogz?goods_id=1')
    const asked = modal({ title: '确认提示', content: '确定拨打电话？' })
    const sheet = actionSheet({ items: ['拍照', '从相册选择'] })
    // The sheet was opened last, so the first key cancels it and the second cancels the dialog.
    // Both promises are awaited only after that, since neither settles while its popup is open.
    onBackKey(nav)
    expect(fake.actionSheets[0].answered).toBeNull()
    onBackKey(nav)
    expect(await asked).toBe(false)
    expect(await sheet).toBeNull()
    expect(nav.pages()).toHaveLength(2)
    onBackKey(nav)
    expect(nav.pages().map((p) => p.route)).toEqual(['pages/info/list'])
    expect(fake.exited).toBe(false)
  })
})

describe('the splash screen', () => {
  // Frame callbacks run in the order they were requested, so a hide the gate asked for earlier has
  // happened by the time this resolves.
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

  it('stays over the entry screen and goes once, when the first real screen renders', async () => {
    const hide = vi.fn()
    const gate = splashGate(nav, hide)
    nav.start('/pages/public/index', 'pages/public/index')
    // This navigator was created without load hooks, so the test calls the gate by hand after each
    // move. The entry route is ignored, the list screen releases the splash, and the third call
    // finds it already gone.
    gate.beforeLoad()
    await frame()
    expect(hide).not.toHaveBeenCalled()
    nav.replace('/pages/info/list')
    gate.beforeLoad()
    await frame()
    nav.push('/pages/info/infogz?goods_id=1')
    gate.beforeLoad()
    await frame()
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('goes for the privacy prompt, and after its time limit when no screen ever renders', async () => {
    const forPrompt = vi.fn()
    splashGate(nav, forPrompt).shown()
    await frame()
    expect(forPrompt).toHaveBeenCalledTimes(1)

    vi.useFakeTimers()
    const stuck = vi.fn()
    // The gate sets its timeout when it is created, so it must be made after the fake clock is
    // installed. At the limit it hides at once, without waiting for a frame.
    splashGate(nav, stuck)
    vi.advanceTimersByTime(SPLASH_LIMIT_MS)
    expect(stuck).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})

describe('a link opened while the app runs', () => {
  // Unlike firstAddress, openLink has no fallback: an address without a known screen leaves the
  // user on the current one instead of opening the entry screen.
  it.each([
    ['a screen', '/pages/info/infogz?goods_id=7&share_token=t2', ['pages/info/list', 'pages/info/infogz']],
    ['no screen of the app', '/pagesB/channel/passport/login', ['pages/info/list']],
    ['the root', '/', ['pages/info/list']],
  ])('naming %s changes the stack to %j', (_what, address, routes) => {
    nav.start('/pages/info/list', 'pages/public/index')
    nav.screenReady(nav.top!)
    openLink(nav, address)
    expect(nav.pages().map((p) => p.route)).toEqual(routes)
  })

  it('runs the share-token hook of the screen it opens, as a link at launch does', async () => {
    // The shared navigator has no load hooks, so this test builds its own. openLink does not touch
    // the token itself, so 't2' can only come from the hook.
    const linked = createNavigator({ routes, rootRoute: 'pages/public/index', beforeLoad: [shareTokenHook] })
    linked.start('/pages/info/list', 'pages/public/index')
    openLink(linked, '/pages/info/infogz?goods_id=7&share_token=t2')
    linked.screenReady(linked.top!)
    expect(getStorage('share_token')).toBe('t2')
  })
})

describe('privacy consent', () => {
  it('is remembered with the prompt version', async () => {
    expect(isPrivacyAccepted()).toBe(false)
    acceptPrivacy()
    expect(isPrivacyAccepted()).toBe(true)
    // The stored value is the prompt version, not a yes or no flag, so raising PRIVACY_VERSION
    // makes an earlier consent stop counting.
    expect(await fake.storage.json(PRIVACY_KEY)).toBe('1')
  })

  it('asks again when an older version was accepted', async () => {
    await fake.storage.seed({ [PRIVACY_KEY]: '0' })
    expect(isPrivacyAccepted()).toBe(false)
  })
})
