/**
 * Every screen, and the tab bar, against replies a broken backend may send: whatever arrives, the
 * screen throws nothing, leaves no rejection unhandled, gets no Vue error or warning, ends with the
 * loading indicator hidden and still draws its root. Its main actions are tapped on the way.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { hang, installFakePlatform, networkError, statusReply, type FakePlatform, type ReplyBody } from '@/platform/fake'
import { mountScreen, nextTurn, type MountedScreen } from '@/platform/fake/mountScreen'
import { SCREEN_TIMERS } from '@/components/account/testing'
import { openStack } from '@/common/testing/stack'
import { routes } from '@/routes'
import { pullDown, scrollPage } from '@/testing/gestures'
import Tabbar from '@/components/tabbar.vue'

const BAD_REPLIES: Array<[name: string, body: ReplyBody]> = [
  ['data null', { code: 1, data: null }],
  ['data an empty array', { code: 1, data: [] }],
  ['no data', { code: 1, msg: 'ok' }],
  ['a null list and a text page count', { code: 1, data: { list: null, page_count: 'x' } }],
  ['a null userInfo and odd list rows', { code: 1, data: { userInfo: null, list: [null, 5, 'x'] } }],
  ['a text code, an empty info and a null list', { code: '1', data: { info: {} }, list: null }],
  ['objects and lists where text belongs', {
    code: 1,
    data: {
      goods_id: 5, goods_name: {}, add_time_str: [], use_integral: {},
      userInfo: { headimgurl: {}, online_time: {}, real_name: ['x'], type_str: {}, mobile_str: { toString: 1 } },
      list: [{ goods_id: 8, goods_name: [], address_str: {}, KMdisten: {}, userInfo: { online_status: {}, online_time: {}, headimgurl: [] } }],
      page_count: 1,
    },
  }],
  ['an HTML error page with status 500', statusReply(500, '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>')],
  ['a network failure', networkError()],
]

/** What each screen is opened with: the query a real link to it carries. */
const QUERIES: Record<string, Record<string, string>> = {
  'pages/public/settinginfo': { f: 'about_us', name: '关于我们' },
  'pages/info/infogz': { goods_id: '5' },
  'pages/info/infogr': { goods_id: '6' },
  'pages/info/viewlog': { brand_id: '11', name: '看过我的招聘' },
  'pages/info/publishgr': { goods_id: '6' },
  'pages/info/userlist': { brand_id: '11', name: '我的招聘' },
  'pages/info/vuserlist': { brand_id: '12', uid: '3', name: '周小军' },
  'pages/info/tocharge': { goods_id: '5' },
}

/** More requests than any screen sends on its own: a screen asking without end is a fault, and is cut off there. */
const REQUEST_LIMIT = 60

/** Every request gets the body, up to the limit; past it requests hang, so a loop of them ends. */
function answerAll(fake: FakePlatform, body: ReplyBody): void {
  fake.reply(() => true, () => (fake.requests.length + fake.uploads.length > REQUEST_LIMIT ? hang() : body))
}

const SCREENS = routes.map((def) => [def.route, QUERIES[def.route] ?? {}] as const)

const SETTINGS = {
  site_name: '骑手招聘',
  xcx_check_model: 0,
  sms_public_login: 1,
  sms_public_register: 1,
  sms_public_forget_password: 1,
  register_status: 1,
  about_us_status: 1,
  about_us: '<p>关于</p>',
  tel: '4000000000',
  user_center_top_nav_bgc: '#1989fa',
}

/** A member logged in: the token with an expiry ahead, and the site settings of a launch. */
function loggedIn(): FakePlatform {
  return installFakePlatform({
    storage: { authcode: 'tok-1', auth_time: Date.now() + 3600000, session_id: 'sess-1', setting: SETTINGS },
    modalAnswer: true,
    actionSheetAnswer: 0,
  })
}

// ---- what escapes a screen ----

const escaped: unknown[] = []
const onProcessError = (err: unknown) => escaped.push(err)
const onWindowError = (event: Event) => escaped.push((event as ErrorEvent).error ?? (event as PromiseRejectionEvent).reason ?? event)

beforeAll(() => {
  process.on('unhandledRejection', onProcessError)
  process.on('uncaughtException', onProcessError)
  window.addEventListener('error', onWindowError)
  window.addEventListener('unhandledrejection', onWindowError)
})
afterAll(() => {
  process.off('unhandledRejection', onProcessError)
  process.off('uncaughtException', onProcessError)
  window.removeEventListener('error', onWindowError)
  window.removeEventListener('unhandledrejection', onWindowError)
})

const errorHandler = vi.fn()
const warnHandler = vi.fn()
const appConfig = { global: { config: { errorHandler, warnHandler } } }

let wrapper: VueWrapper | undefined

beforeEach(() => {
  escaped.length = 0
  errorHandler.mockReset()
  warnHandler.mockReset()
  vi.useFakeTimers({ toFake: SCREEN_TIMERS })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** Replies run their course, and what they start; the screen's own timers wait. */
async function replies(): Promise<void> {
  await flushPromises()
  await nextTurn()
  await flushPromises()
}

/** Replies, the screen's timers and what they start all run their course. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    await nextTurn()
  }
  await flushPromises()
}

function expectNothingEscaped(fake: FakePlatform): void {
  expect(escaped).toEqual([])
  expect(errorHandler).not.toHaveBeenCalled()
  expect(warnHandler).not.toHaveBeenCalled()
  expect(fake.loading.visible).toBe(false)
  expect(fake.requests.length + fake.uploads.length).toBeLessThanOrEqual(REQUEST_LIMIT)
}

/** The visible screen's host. */
function topHost(w: VueWrapper): DOMWrapper<Element> {
  const hosts = w.findAll('.page-host')
  return hosts[hosts.length - 1]
}

/** The screen's own root: the element after the bar in its host. */
function screenRoot(w: VueWrapper): Element | null {
  const host = topHost(w)
  if (!host) return null
  return Array.from(host.element.children).find((el) => !el.classList.contains('page-bar')) ?? null
}

/** What the account forms are filled with, by the field's mark: values every rule passes. */
const FIELD_VALUES: Record<string, string> = {
  mobile: '13812345678',
  password: 'abcd1234',
  're-password': 'abcd1234',
  code: '123456',
  'verify-code': 'ab12',
}

/**
 * Requests the actions must have sent, beyond what the screen asks for by itself. The detail screens'
 * footer sends nothing for a post that did not load, which is what most of these replies leave.
 */
const ACTION_REQUESTS: Record<string, string[]> = {
  'pages/member/passport/login': ['member/api.passport/login'],
  'pages/member/passport/register': ['member/api.passport/register', 'publics/api.sms/sendCode'],
  'pages/member/passport/forget': ['member/api.passport/forgetPwd', 'publics/api.sms/sendCode'],
}

/** The cheap main actions: the form filled, agreed and sent, every button tapped, the list's next page and refresh. */
async function tapAround(screen: MountedScreen): Promise<void> {
  const host = topHost(screen.wrapper)
  const fill = async () => {
    for (const [field, value] of Object.entries(FIELD_VALUES)) {
      const input = host.find(`[data-test="${field}"] input`)
      if (input.exists()) await input.setValue(value)
    }
  }
  await fill()
  const agree = host.find('[data-test="agree"]')
  if (agree.exists()) await agree.trigger('click')
  const buttons = host.findAll('button:not([type="submit"]), [role="button"], [role="link"]').slice(0, 12)
  for (const button of buttons) {
    await button.trigger('click')
    await flushPromises()
  }
  // a button may have switched the form to other fields
  await fill()
  for (const form of host.findAll('form')) await form.trigger('submit')
  // the end of a list in view, a failed list's retry text, a pull from the top
  await scrollPage()
  for (const retry of screen.wrapper.findAll('.van-list__error-text')) await retry.trigger('click')
  for (const pull of screen.wrapper.findAll('.van-pull-refresh')) await pullDown(pull)
  await settle()
}

describe.each(SCREENS)('the screen %s', (route, query) => {
  it.each(BAD_REPLIES)('stands every reply being %s', async (_name, body) => {
    const fake = loggedIn()
    answerAll(fake, body)
    const screen = await mountScreen(route, query, { fake, global: appConfig.global })
    wrapper = screen.wrapper
    await replies()
    expect(screenRoot(screen.wrapper)).not.toBeNull()
    expectNothingEscaped(fake)

    await tapAround(screen)
    expect(fake.requests.map((r) => r.path)).toEqual(expect.arrayContaining(ACTION_REQUESTS[route] ?? []))
    expect(screenRoot(screen.wrapper)).not.toBeNull()
    expectNothingEscaped(fake)
  })
})

describe('the tab bar', () => {
  it.each(BAD_REPLIES)('stands every reply being %s', async (_name, body) => {
    const fake = loggedIn()
    await fake.ready
    openStack('/pages/info/list')
    answerAll(fake, body)
    wrapper = mount(Tabbar, { props: { _current: 0, getCartNum: 1 }, ...appConfig })
    await settle()
    await wrapper.setProps({ getCartNum: 0 })
    await wrapper.setProps({ getCartNum: 1 })
    await settle()
    expect(fake.requests.map((r) => r.path)).toContain('shop/api.Index/getTabBarList')
    expectNothingEscaped(fake)
    // no entries arrived: the bar stays away rather than drawing an empty one
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
  })
})
