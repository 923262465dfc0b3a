/*
 * Runs the session store, the login check and the login prompt against a fake platform and a page
 * stack, with the clock pinned. Storage contents, requests and opened modals are read back from
 * the fake, and navigation from the stack. Before each test the platform comes first and the stack
 * second; a test that needs stored values calls setUp again, which puts a new fake in the shared
 * variable. Prompts stay pending until a test answers them or closes the top popup, and the
 * effects of that answer are visible only after a flush.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { createNavigator, type Navigator } from '@/platform/stack'
import { getStorage } from '@/platform/storage'
import { config } from '@/config'
import { api } from '@/service/client'
import { closeTopPopup } from '@/platform/ui'
import { useListLoader } from './listLoader'
import { readPostRow } from './records'
import { openStack, testRoutes } from './testing/stack'
import {
  checkAuthTime,
  delAuthCode,
  getAuthCode,
  getPlatform,
  getSettings,
  getWxOauthOpenId,
  getWxOpenId,
  isLogin,
  isMPTextModel,
  noLoginModal,
  returnAddress,
  setAuthCode,
  setAuthTime,
  setWxOpenId,
  storedMemberId,
} from './session'

/**
 * Expiries are counted from this instant, so one millisecond decides: NOW + 1 is a live login,
 * while NOW itself has already expired because checkAuthTime compares with a strict greater-than.
 */
const NOW = 1_700_000_000_000
/**
 * A zero timeout fires after the promise callbacks already queued, so the handlers noLoginModal
 * attaches to its modal have cleared the mark and navigated before an assertion looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let fake: FakePlatform
let stack: Navigator

/**
 * The first argument takes values, the second literal stored text, which is how broken JSON gets
 * into storage.
 */
async function setUp(storage: Record<string, unknown> = {}, raw: Record<string, string> = {}) {
  fake = installFakePlatform({ storage, rawStorage: raw })
  await fake.ready
}

beforeEach(async () => {
  // Only Date.now is replaced. Timers stay real, otherwise flush would never resolve.
  vi.spyOn(Date, 'now').mockReturnValue(NOW)
  await setUp()
  stack = openStack('/pages/info/list')
})

describe('the login token and its expiry', () => {
  it('setAuthTime stores now plus 24 hours', () => {
    setAuthTime()
    // 24 × 60 × 60 × 1000 = 86400000, written out here so that a changed AUTH_LIFETIME_MS fails
    // the test.
    expect(getStorage('auth_time')).toBe(NOW + 86400000)
  })

  // Numeric text is converted before the comparison, while "tomorrow" becomes NaN and fails the
  // finite check, so it counts as expired instead of raising an error.
  it.each<[string, Record<string, unknown>, Record<string, string>, boolean]>([
    ['absent', {}, {}, false],
    ['in the past', { auth_time: NOW - 1 }, {}, false],
    ['exactly now', { auth_time: NOW }, {}, false],
    ['ahead', { auth_time: NOW + 1 }, {}, true],
    ['ahead, stored as text', { auth_time: String(NOW + 5) }, {}, true],
    ['unreadable', {}, { auth_time: '{not json' }, false],
    ['not a time', { auth_time: 'tomorrow' }, {}, false],
  ])('checkAuthTime with an expiry %s is %s', async (_name, storage, raw, expected) => {
    await setUp(storage, raw)
    expect(checkAuthTime()).toBe(expected)
  })

  it('getAuthCode honours the expiry, the stored token stays', async () => {
    await setUp({ authcode: 'T', auth_time: NOW + 1000 })
    expect(getAuthCode()).toBe('T')
    await setUp({ authcode: 'T', auth_time: NOW - 1000 })
    expect(getAuthCode()).toBe('')
    // Expiry only hides the token from getAuthCode. It must stay stored, because isLogin and
    // storedToken read it without looking at the expiry.
    expect(getStorage('authcode')).toBe('T')
  })

  // The stored id starts as "3". Member 7 overwrites it as the text "7"; an undefined member
  // removes it, so one member's id cannot stay attached to another's token.
  it.each([
    ['names the member', 7, ['write', 'member_id'], '7'],
    ['names no member: the last one, maybe another, is forgotten', undefined, ['remove', 'member_id'], ''],
  ])('setAuthCode stores the token, then the expiry; a login that %s', async (_name, member, last, stored) => {
    await setUp({ member_id: '3' })
    setAuthCode('NEW', member)
    await fake.storage.json('authcode')
    expect(fake.storage.log.map((e) => [e.op, e.key])).toEqual([
      ['write', 'authcode'],
      ['write', 'auth_time'],
      last,
    ])
    expect(getAuthCode()).toBe('NEW')
    expect(storedMemberId()).toBe(stored)
  })

  // The comparison is exact, so a removal added to or moved within delAuthCode fails here. The
  // member id is not in the list because it has to outlive the token.
  it('delAuthCode removes wx_openid, authcode, auth_time and the member\'s stored first page, in this order', async () => {
    await setUp({ authcode: 'T', auth_time: NOW + 1, wx_openid: 'W', first_page: { owner: 'm:x', rows: [{ goods_id: 1 }] } })
    delAuthCode()
    await fake.storage.json('authcode')
    expect(fake.storage.log.map((e) => [e.op, e.key])).toEqual([
      ['remove', 'wx_openid'],
      ['remove', 'authcode'],
      ['remove', 'auth_time'],
      ['remove', 'first_page'],
    ])
  })

  it('the WeChat id follows the same expiry', async () => {
    // No expiry was stored beforehand: setWxOpenId renews the login itself, which is why the id
    // can be read straight back.
    setWxOpenId('W')
    expect(getWxOpenId()).toBe('W')
    await setUp({ wx_openid: 'W', auth_time: NOW - 1 })
    expect(getWxOpenId()).toBe('')
  })
})

describe('platform label, settings and text-only mode', () => {
  it('getPlatform stores "APP" on a fresh installation, and keeps a stored label', async () => {
    expect(getPlatform()).toBe('APP')
    expect(await fake.storage.json('source_platform')).toBe('APP')
    await setUp({ source_platform: 'H5' })
    expect(getPlatform()).toBe('H5')
  })

  // Missing settings and a missing field give opposite answers. With no readable record the mode
  // falls back to on, but a record lacking xcx_check_model compares undefined with 1 and turns it
  // off.
  it.each<[string, Record<string, unknown>, Record<string, string>, boolean]>([
    ['no settings stored', {}, {}, true],
    ['unreadable settings', {}, { setting: '{"xcx' }, true],
    ['xcx_check_model 1', { setting: { xcx_check_model: 1 } }, {}, true],
    ['xcx_check_model "1"', { setting: { xcx_check_model: '1' } }, {}, true],
    ['xcx_check_model 0', { setting: { xcx_check_model: 0 } }, {}, false],
    ['settings without the field', { setting: { site_name: 'Corvane' } }, {}, false],
  ])('isMPTextModel with %s is %s', async (_name, storage, raw, expected) => {
    await setUp(storage, raw)
    expect(isMPTextModel()).toBe(expected)
  })

  it('getSettings reads fields safely before any were stored', async () => {
    expect(getSettings().site_name).toBeUndefined()
    await setUp({ setting: { site_name: 'Corvane' } })
    expect(getSettings().site_name).toBe('Corvane')
  })

  // With empty storage getPlatform answers "APP", so the function returns before doing anything
  // else.
  it('getWxOauthOpenId has no effect in this app', () => {
    getWxOauthOpenId({}, { code: 'x' })
    expect(fake.requests).toEqual([])
    expect(fake.modals).toEqual([])
  })
})

describe('isLogin', () => {
  it('answers true with a stored token, expired or not, and shows nothing', async () => {
    await setUp({ authcode: 'T', auth_time: NOW - 1 })
    expect(isLogin()).toBe(true)
    expect(fake.modals).toEqual([])
  })

  it('without a token opens the one-button prompt for the top screen and holds requests back', async () => {
    stack = openStack('/pages/info/list', '/pages/info/infogz?goods_id=5')
    // True here does not mean logged in. The caller may go on, and it is the pending mark that
    // stops its requests.
    expect(isLogin()).toBe(true)
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '未登录或登录超时，请重新登录.', showCancel: false }])

    api.post('shop/api.goods/getGoodsInfo', { goods_id: 5 })
    api.get('publics/api.index/defaultSetting', { notLoginLimit: 1 })
    // The post is dropped while the mark is 1; the call carrying notLoginLimit 1 still goes out.
    expect(fake.requests.map((r) => r.path)).toEqual(['publics/api.index/defaultSetting'])

    fake.modals[0].answer(true)
    await flush()
    expect(getStorage('isNotLoginTip')).toBe('')
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/info/list', 'pages/member/passport/login'])
    // The whole address was encoded as one value, so its own "?" and "=" did not split the login
    // screen's query, and the stack holds it decoded.
    expect(stack.top?.query).toEqual({ returnUrl: 'pages/info/infogz?goods_id=5' })
  })

  it('lets requests through again once the back key closed its prompt, and stays on the screen', async () => {
    isLogin()
    expect(closeTopPopup()).toBe(true)
    // Closing the popup counts as not confirmed: the mark goes, and no navigation follows.
    await flush()
    expect(getStorage('isNotLoginTip')).toBe('')
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/info/list'])
    api.post('shop/api.goods/collect', { goods_id: 5 })
    expect(fake.requests.map((r) => r.path)).toEqual(['shop/api.goods/collect'])
  })

  it('a list held back while the prompt was open gets its rows by the next pull after the back key closed it', async () => {
    fake.reply('shop/api.goods/getList', { code: 1, msg: '', data: { list: [{ goods_id: 7 }], page_count: 1 } })
    const { state, load, pull } = useListLoader({ path: 'shop/api.goods/getList', request: () => ({ brand_id: 11 }), readRow: readPostRow })
    isLogin()
    load('add')
    expect(fake.requests).toEqual([])
    // The held-back load has to end as an error and not stay loading, so that the list is free to
    // try again.
    expect(state).toMatchObject({ loading: false, error: true })

    closeTopPopup()
    await flush()
    pull()
    await vi.waitFor(() => expect(state.list).toEqual([{ goods_id: 7 }]))
    expect(state).toMatchObject({ loading: false, error: false, loadingType: 'nomore' })
  })

  // The first call leaves the mark at 1, but isLogin passes forced as true and so skips the
  // pending check.
  it('shows its prompt over a pending one', () => {
    noLoginModal({ route: 'pages/info/list', query: {} }, 'expired', false)
    isLogin()
    expect(fake.modals).toHaveLength(2)
  })

  it('answers true without a prompt when no screen is open', () => {
    // Creating a navigator is enough to make it the current one. It was never started, so it has
    // no top screen and isLogin returns before any prompt.
    createNavigator({ routes: testRoutes, rootRoute: config.defaultIndex })
    expect(isLogin()).toBe(true)
    expect(fake.modals).toEqual([])
  })

  // The top route lacks "channel", which is the single case where isLogin answers false.
  it('in channel mode answers false outside the channel area, without a prompt', () => {
    expect(isLogin('channel')).toBe(false)
    expect(fake.modals).toEqual([])
    expect(getStorage('isNotLoginTip')).toBe('')
  })
})

describe('noLoginModal', () => {
  // The route is tested before the forced flag, so both channel rows expect the same one-button
  // dialog.
  it.each<[string, string, boolean, object]>([
    ['choice', 'pages/info/list', false, { title: '提示', content: 'T', confirmText: '前往登录', cancelText: '暂不登录' }],
    ['forced', 'pages/info/list', true, { title: '提示', content: 'T', showCancel: false }],
    ['channel', 'pagesB/channel/center/index', false, { title: '提示', content: 'T', showCancel: false }],
    ['channel, also when forced', 'pagesB/channel/center/index', true, { title: '提示', content: 'T', showCancel: false }],
  ])('the %s variant', (_name, route, forced, options) => {
    noLoginModal({ route, query: {} }, 'T', forced)
    expect(fake.modals.map((m) => m.options)).toEqual([options])
    expect(getStorage('isNotLoginTip')).toBe(1)
  })

  // The mark is removed before the answer is examined, so confirming and dismissing expect the
  // same empty value. A mark left behind would keep requests blocked and later unforced prompts
  // hidden.
  it.each<[string, string, boolean, boolean, unknown]>([
    ['choice, cancelled', 'pages/info/list', false, false, ''],
    ['choice, confirmed', 'pages/info/list', false, true, ''],
    ['forced, dismissed', 'pages/info/list', true, false, ''],
    ['forced, confirmed', 'pages/info/list', true, true, ''],
    ['channel, cancelled', 'pagesB/channel/center/index', false, false, ''],
  ])('%s leaves the mark as %j', async (_name, route, forced, answer, mark) => {
    noLoginModal({ route, query: {} }, 'T', forced)
    fake.modals[0].answer(answer)
    await flush()
    expect(getStorage('isNotLoginTip')).toBe(mark)
  })

  it('does not open a second unforced prompt while one is pending', () => {
    noLoginModal({ route: 'pages/info/list', query: {} }, 'a')
    noLoginModal({ route: 'pages/info/list', query: {} }, 'b')
    expect(fake.modals).toHaveLength(1)
  })

  it('replaces the current screen with the login screen on confirm, and nothing on cancel', async () => {
    stack = openStack('/pages/info/list', '/pages/info/listgz')
    noLoginModal({ route: 'pages/info/listgz', query: {} }, 'T')
    fake.modals[0].answer(false)
    await flush()
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/info/list', 'pages/info/listgz'])

    // This second prompt can open only because the cancel above cleared the mark.
    noLoginModal({ route: 'pages/info/listgz', query: {} }, 'T')
    fake.modals[1].answer(true)
    await flush()
    // The login screen takes the place of listgz, so the depth stays at two and going back leads
    // to the list.
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/info/list', 'pages/member/passport/login'])
  })

  // Values are encoded first, then the whole address: "a&b c" becomes a%26b%20c inside and
  // a%2526b%2520c in the result. The "?" stays even without values, and leading slashes are
  // dropped.
  it.each<[string, { route: string; query: Record<string, string> }, string]>([
    ['a screen with one value', { route: 'pages/info/infogz', query: { goods_id: '5' } }, 'pages/info/infogz?goods_id=5'],
    ['a screen without values', { route: 'pages/member/center/index', query: {} }, 'pages/member/center/index?'],
    ['a leading slash', { route: '/pages/info/list', query: {} }, 'pages/info/list?'],
    [
      'values that need encoding',
      { route: 'pages/info/list', query: { keyword: 'a&b c', brand_id: '11' } },
      'pages/info/list?keyword=a%26b%20c&brand_id=11',
    ],
  ])('the return address of %s is encoded once more as a whole', (_name, screen, inner) => {
    expect(returnAddress(screen)).toBe(encodeURIComponent(inner))
    expect(decodeURIComponent(returnAddress(screen))).toBe(inner)
  })
})
