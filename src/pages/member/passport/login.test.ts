/*
 * Mounts the login screen on a fake platform, drives it by taps and typing, and reads the outcome
 * from the fake's toasts, dialogs, requests, storage, credential store and page stack. The module
 * variables `screen` and `fake` are replaced for each test, so a test has to mount a screen before
 * it uses the small helpers that read them. Backend replies are registered by path before the
 * submit that needs them. Timers run on a controlled clock, so delays and count-downs are advanced
 * by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { installFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { getStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { accountRoutes, fakeScreenClock, part, submitForm, tap, type, untilLoaded } from '@/components/account/testing'

const LOGIN = 'pages/member/passport/login'
const LOGIN_PATH = 'member/api.passport/login'
const SETTINGS = { site_name: '骑手招聘', logo: 'static/img/logo.png', sms_public_login: 1, sms_public_forget_password: 1, register_status: 1, xcx_check_model: 0 }

let screen: MountedScreen
let fake: FakePlatform

async function open(query: Record<string, string> = {}, options: FakeOptions = {}, credentials: Record<string, string> = {}) {
  // `storage` is merged a second time after the options are spread. Without that, a test passing
  // only `{ storage: { loginMobile } }` would replace the whole object and lose the settings and
  // the session id.
  fake = installFakePlatform({ ...options, storage: { setting: SETTINGS, session_id: 'sess-1', ...options.storage } })
  // Credentials must be in place before the mount, because the page-load handler starts reading
  // the remembered password at once.
  for (const [k, v] of Object.entries(credentials)) fake.credentials.set(k, v)
  screen = await mountScreen(LOGIN, query, { fake, routes: accountRoutes })
  return screen
}

/**
 * These helpers are functions because `screen` and `fake` change with every open(); a value taken
 * once would point at an earlier mount.
 */
const w = () => screen.wrapper
const toasts = () => fake.toasts.map((t) => t.title)
const loginRequests = () => fake.requests.filter((r) => r.path === LOGIN_PATH)
const input = (name: string) => part(w(), name).find('input').element as HTMLInputElement
const pages = () => screen.navigator.pages()

async function agree() {
  await tap(w(), 'agree')
}

async function fill(mobile: string, password: string) {
  await type(w(), 'mobile', mobile)
  await type(w(), 'password', password)
}

fakeScreenClock(() => screen)

describe('the form', () => {
  // Returns the promise of open(), so the runner waits for the mount before each test.
  beforeEach(() => open())

  it('shows the site, the agreement line and the links the settings allow', () => {
    expect(part(w(), 'site-name').text()).toBe('骑手招聘')
    // The setting holds a relative path, and the screen puts the base address in front of it.
    expect(part(w(), 'logo').find('img').attributes('src')).toBe(`${config.baseUrl}static/img/logo.png`)
    expect(part(w(), 'agreement').text()).toBe('我已阅读并同意【用户服务协议】及【隐私政策】并授权骑手招聘')
    expect(part(w(), 'change-login').text()).toBe('短信登录')
    expect(part(w(), 'forget').text()).toBe('忘记密码？')
    expect(part(w(), 'register').text()).toBe('还没有帐号，立即注册')
    expect(input('mobile').placeholder).toBe('请输入手机号')
    expect(input('password')).toMatchObject({ placeholder: '请输入密码', type: 'password' })
  })

  it('asks for the agreement before anything else and sends nothing', async () => {
    await submitForm(w())
    // The form is empty too, yet no toast about the mobile appears: submit() looks at the
    // agreement first and returns before it validates.
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '请先阅读并同意协议.', showCancel: false }])
    expect(toasts()).toEqual([])
    expect(loginRequests()).toHaveLength(0)
  })

  // The rows follow the order of the password-mode rules, each failing one rule later than the row
  // before: mobile missing, mobile malformed, password missing, password too short.
  it.each([
    ['', 'abcdefgh', '请输入手机号'],
    ['138123', 'abcdefgh', '手机号码不正确'],
    ['13812345678', '', '请输入密码'],
    ['13812345678', 'abc', '密码不能少于8个字符'],
  ])('with mobile %j and password %j toasts %j and sends nothing', async (mobile, password, message) => {
    await agree()
    await fill(mobile, password)
    await submitForm(w())
    expect(toasts()).toEqual([message])
    expect(loginRequests()).toHaveLength(0)
    // The mobile is stored only after validation passes, so even the rows with a good mobile leave
    // nothing behind.
    expect(getStorage(KEYS.loginMobile)).toBe('')
  })

  it('switches to SMS mode and back, with the rules and the toggle text of each', async () => {
    await agree()
    await type(w(), 'mobile', '13812345678')
    await tap(w(), 'change-login')
    // The toggle names the mode it leads to, so in SMS mode it offers the password login.
    expect(part(w(), 'change-login').text()).toBe('密码登录')
    expect(part(w(), 'password').exists()).toBe(false)
    expect(input('code').placeholder).toBe('请输入验证码')
    await submitForm(w())
    expect(toasts()).toEqual(['请输入6位验证码'])
    await tap(w(), 'change-login')
    expect(part(w(), 'change-login').text()).toBe('短信登录')
    await submitForm(w())
    // The toast list keeps growing, so the first entry is from the SMS submit. The second shows
    // that the password rules are back and that the typed mobile survived both switches; otherwise
    // the mobile message would come first.
    expect(toasts()).toEqual(['请输入6位验证码', '请输入密码'])
  })

  it('opens the two agreements by key under their titles', async () => {
    await tap(w(), 'service-agreement')
    expect(pages().at(-1)).toEqual({ route: 'pages/public/settinginfo', query: { name: '用户服务协议', f: 'register_agreementAPP' } })
    // Closes the first agreement so that the second one is opened from the login screen again.
    screen.navigator.back(1)
    await flushPromises()
    await tap(w(), 'privacy-policy')
    expect(pages().at(-1)).toEqual({ route: 'pages/public/settinginfo', query: { name: '隐私政策', f: 'login_agreementAPP' } })
  })
})

describe('signing in', () => {
  it('posts the whole form, stores the token, the member it names and the mobile, and goes to the member centre', async () => {
    await open()
    // `user_id` comes as a number and is stored as text, hence '42' below.
    fake.reply(LOGIN_PATH, { code: 1, msg: '登录成功', data: { token: 'tok-1', showVerify: 0, user_id: 42 } })
    await agree()
    await fill('13812345678', 'abcdefgh')
    await submitForm(w())
    // The exact match matters: fields the current mode does not use still travel, as empty text.
    // The agreement is kept outside the form and is not sent.
    expect(loginRequests().map((r) => [r.method, r.params])).toEqual([
      ['POST', { mobile: '13812345678', code: '', password: 'abcdefgh', login_type: 0, remember: false, verifyCode: '' }],
    ])
    expect(getStorage(KEYS.authcode)).toBe('tok-1')
    expect(getStorage(KEYS.memberId)).toBe('42')
    // The stored time is when the login expires, so it has to lie ahead of the current clock.
    expect(getStorage(KEYS.authTime)).toBeGreaterThan(Date.now())
    expect(getStorage(KEYS.loginMobile)).toBe('13812345678')
    // A single entry shows that the login screen was replaced, not covered, so going back cannot
    // return to it.
    expect(pages().map((p) => p.route)).toEqual(['pages/member/center/index'])
  })

  it('starts with the remembered mobile', async () => {
    // The form takes the mobile from storage while it is set up, so the value has to be there
    // before the mount.
    await open({}, { storage: { loginMobile: '13900001111' } })
    expect(input('mobile').value).toBe('13900001111')
  })

  it('shows a fresh image code when the backend asks for it, keeps the form, and reloads the picture on a tap', async () => {
    await open()
    fake.reply(LOGIN_PATH, { code: -1, msg: '账号或密码错误', data: { showVerify: 1 } })
    await agree()
    await fill('13812345678', 'abcdefgh')
    expect(part(w(), 'verify-code').exists()).toBe(false)
    await submitForm(w())
    expect(toasts()).toEqual(['账号或密码错误'])
    // A function, so that each check reads the address shown at that moment and not the one from
    // before a tap.
    const picture = () => part(w(), 'verify-picture').attributes('src') ?? ''
    const base = `${config.baseUrl}index.php/publics/api.index/verify/session_id/sess-1`
    // every try uses the code up: the picture shown is a fresh one
    expect(picture()).toMatch(new RegExp(`^${base}\\?rand=\\d{13}$`))
    expect(input('password').value).toBe('abcdefgh')
    await tap(w(), 'verify-picture')
    // The pattern ends right after thirteen digits, the length of a present-day time in
    // milliseconds. A refresh that appended a second "?rand=" to the old address would fail here.
    expect(picture()).toMatch(new RegExp(`^${base}\\?rand=\\d{13}$`))
    await tap(w(), 'verify-picture')
    expect(picture()).toMatch(new RegExp(`^${base}\\?rand=\\d{13}$`))
    await type(w(), 'verify-code', 'ab12')
    await submitForm(w())
    // Index 1 is the second attempt; the first was sent before the image code field existed.
    expect(loginRequests()[1].params).toMatchObject({ verifyCode: 'ab12' })
    expect(pages()).toEqual([{ route: LOGIN, query: {} }])
  })

  it('keeps the form after a refusal the client reports itself (code 0)', async () => {
    await open()
    fake.reply(LOGIN_PATH, { code: 0, msg: '系统繁忙' })
    await agree()
    await fill('13812345678', 'abcdefgh')
    await submitForm(w())
    // Exactly one toast means the success handler did not run as well. With no token in the reply,
    // it would have shown the same message a second time.
    expect(toasts()).toEqual(['系统繁忙'])
    expect(getStorage(KEYS.authcode)).toBe('')
    expect(pages()).toEqual([{ route: LOGIN, query: {} }])
  })

  it('does not count a reply without a token as a login', async () => {
    await open()
    fake.reply(LOGIN_PATH, { code: 1, msg: '', data: {} })
    await agree()
    await fill('13812345678', 'abcdefgh')
    await submitForm(w())
    expect(getStorage(KEYS.authcode)).toBe('')
    expect(pages()).toEqual([{ route: LOGIN, query: {} }])
    // The reply has an empty message, so the screen falls back to a text of its own; the test asks
    // only that the user is told something, once.
    expect(toasts()).toHaveLength(1)
  })

  it('fills in a test-state SMS code and still checks the SMS rules at submit', async () => {
    await open()
    // Five digits, one short of the required six, so the filled-in code fails at submit. The login
    // screen keeps its code rules after a test-state code, where filling in a value does not count
    // as validation.
    fake.reply('publics/api.sms/sendCode', { code: 1, msg: '', data: { code: '12345' } })
    await agree()
    await type(w(), 'mobile', '13812345678')
    await tap(w(), 'change-login')
    await tap(w(), 'sms-code')
    await flushPromises()
    expect(fake.requests.at(-1)?.params).toEqual({ type: 'login', mobile: '13812345678' })
    expect(input('code').value).toBe('12345')
    // The count-down starts for a test-state code as well.
    expect(part(w(), 'sms-code').text()).toBe('60秒后重新获取')
    await submitForm(w())
    expect(toasts()).toEqual(['测试状态，验证码自动填充', '请输入6位验证码'])
    expect(loginRequests()).toHaveLength(0)
  })
})

describe('the remembered password', () => {
  const SECRET = 'Secr3t-pass!'

  it('is kept in the credential store only, never in plain storage', async () => {
    await open()
    fake.reply(LOGIN_PATH, { code: 1, msg: '', data: { token: 'tok-2' } })
    await agree()
    await fill('13812345678', SECRET)
    await tap(w(), 'remember')
    await submitForm(w())
    // submit() does not wait for the credential store, so pending promises are flushed before the
    // store is read.
    await flushPromises()
    expect(fake.credentials.get(KEYS.loginPassword)).toBe(SECRET)
    // Takes the write log along with the current values: a password that was written to plain
    // storage and removed again would still be found.
    const plain = [...fake.storage.data.values(), ...fake.storage.log.map((e) => e.raw ?? '')]
    expect(plain.some((raw) => raw.includes(SECRET))).toBe(false)
    expect(getStorage(KEYS.loginPassword)).toBe('')
  })

  it('fills the form with the switch on at the next visit', async () => {
    await open({}, {}, { [KEYS.loginPassword]: SECRET })
    // The stored password is filled in only while the field is empty, and the switch is turned on
    // together with it.
    expect(input('password').value).toBe(SECRET)
    expect(part(w(), 'remember').classes()).toContain('van-switch--on')
  })

  it('is forgotten with the switch off at the next submit that passes validation, not before', async () => {
    await open({}, {}, { [KEYS.loginPassword]: SECRET })
    fake.reply(LOGIN_PATH, { code: -1, msg: '账号或密码错误', data: { showVerify: 0 } })
    await agree()
    await tap(w(), 'remember')
    await submitForm(w())
    // Validation fails on the empty mobile, and submit() returns before it touches the remembered
    // password.
    expect(toasts()).toEqual(['请输入手机号'])
    expect(fake.credentials.get(KEYS.loginPassword)).toBe(SECRET)
    await type(w(), 'mobile', '13812345678')
    await submitForm(w())
    await flushPromises()
    // The backend refused this login, yet the password is gone: it is updated after validation and
    // before the request is sent, whatever the reply.
    expect(fake.credentials.has(KEYS.loginPassword)).toBe(false)
  })
})

describe('the return address', () => {
  it('brings a login prompted on a job posting back to it with its query', async () => {
    // open() is not used here because the visit begins on another screen. `modalAnswer: true`
    // confirms the login prompt as a user would.
    fake = installFakePlatform({ storage: { setting: SETTINGS }, modalAnswer: true })
    screen = await mountScreen('pages/info/infogz', { goods_id: '7' }, { fake, routes: accountRoutes })
    // the detail screen ran the login check; the prompt's confirmation replaced it with the login screen
    await untilLoaded(screen.navigator.top)
    expect(fake.modals[0].options).toMatchObject({ title: '提示', content: '未登录或登录超时，请重新登录.', showCancel: false })
    expect(pages()).toEqual([{ route: LOGIN, query: { returnUrl: 'pages/info/infogz?goods_id=7' } }])
    // The page query holds the address decoded, while storage keeps it encoded as one value, so
    // its own "?" and "=" cannot be mistaken for parts of an outer query.
    expect(getStorage(KEYS.loginReturnUrl)).toBe(encodeURIComponent('pages/info/infogz?goods_id=7'))
    // The prompt's flag is cleared when the login screen loads. Left in place, it would hold back
    // the login request itself.
    expect(getStorage(KEYS.isNotLoginTip)).toBe('')

    fake.reply(LOGIN_PATH, { code: 1, msg: '', data: { token: 'tok-3' } })
    await agree()
    await fill('13812345678', 'abcdefgh')
    await submitForm(w())
    expect(pages()).toEqual([{ route: 'pages/info/infogz', query: { goods_id: '7' } }])
    // The address is used once; if it stayed, a later login opened without an address would land
    // on this posting again.
    expect(getStorage(KEYS.loginReturnUrl)).toBe('')
  })

  it('uses the address stored by an earlier visit when opened without one', async () => {
    await open({}, { storage: { loginReturnUrl: encodeURIComponent('pages/info/listgz?brand_id=11') } })
    fake.reply(LOGIN_PATH, { code: 1, msg: '', data: { token: 'tok-4' } })
    await agree()
    await fill('13812345678', 'abcdefgh')
    await submitForm(w())
    expect(pages()).toEqual([{ route: 'pages/info/listgz', query: { brand_id: '11' } }])
    expect(getStorage(KEYS.loginReturnUrl)).toBe('')
  })

  it('stores an explicitly empty address, which leads to the member centre', async () => {
    // An empty `returnUrl` in the query still counts as given and overrides the stored list
    // address. Only a missing one falls back to storage, as in the test above.
    await open({ returnUrl: '' }, { storage: { loginReturnUrl: encodeURIComponent('pages/info/list?') } })
    expect(getStorage(KEYS.loginReturnUrl)).toBe('')
    fake.reply(LOGIN_PATH, { code: 1, msg: '', data: { token: 'tok-5' } })
    await agree()
    await fill('13812345678', 'abcdefgh')
    await submitForm(w())
    expect(pages().map((p) => p.route)).toEqual(['pages/member/center/index'])
  })
})

describe('a member who is logged in already', () => {
  it('is moved to the member centre 500 ms after the screen opens', async () => {
    // The login is valid for another hour, 3600000 ms, well beyond the delay.
    await open({}, { storage: { authcode: 'tok', auth_time: Date.now() + 3600000 } })
    // 499 ms and then one more fix the delay at exactly 500.
    vi.advanceTimersByTime(499)
    expect(pages()).toEqual([{ route: LOGIN, query: {} }])
    vi.advanceTimersByTime(1)
    expect(pages().map((p) => p.route)).toEqual(['pages/member/center/index'])
  })

  it('stays when the login has expired', async () => {
    // Expired by one millisecond. The timer still fires within the 1000 ms below, but finds no
    // valid login to act on.
    await open({}, { storage: { authcode: 'tok', auth_time: Date.now() - 1 } })
    vi.advanceTimersByTime(1000)
    expect(pages()).toEqual([{ route: LOGIN, query: {} }])
  })

  it('is not moved when another screen covers the login screen by then', async () => {
    await open({}, { storage: { authcode: 'tok', auth_time: Date.now() + 3600000 } })
    // The login screen stays in the stack under the agreement, so its timer is not cleared. At 500
    // ms the handler runs, sees that its page is not the active one and leaves the user where they
    // are.
    await tap(w(), 'service-agreement')
    vi.advanceTimersByTime(500)
    expect(pages().map((p) => p.route)).toEqual([LOGIN, 'pages/public/settinginfo'])
  })
})

describe('closing the screen', () => {
  it('stops a running count-down with it', async () => {
    await open()
    fake.reply('publics/api.sms/sendCode', { code: 1, msg: '', data: { code: '' } })
    await type(w(), 'mobile', '13812345678')
    await tap(w(), 'change-login')
    await tap(w(), 'sms-code')
    expect(part(w(), 'sms-code').text()).toBe('60秒后重新获取')
    // Relaunching replaces the whole stack, which unmounts the login screen while its count-down
    // is running.
    screen.navigator.relaunch('/pages/info/list')
    await flushPromises()
    expect(pages().map((p) => p.route)).toEqual(['pages/info/list'])
    // the one-shot timers have fired by then; a count-down left behind would still be ticking
    vi.advanceTimersByTime(30_000)
    // Only 30 of the 60 seconds have passed, so a surviving count-down would still own a timer and
    // the count would not be zero.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the query', () => {
  // A scene is cut at its underscore, so inv_9 gives inv. With both in the query, `share_token` is
  // stored after the scene and overwrites it.
  it.each([
    [{ scene: 'inv_9' }, 'inv'],
    [{ share_token: 'abc' }, 'abc'],
    [{ scene: 'inv_9', share_token: 'abc' }, 'abc'],
  ])('%j stores the inviter token %j', async (query, token) => {
    await open(query)
    expect(getStorage(KEYS.shareToken)).toBe(token)
  })

  it('lets requests through again that a pending prompt held back', async () => {
    await open({}, { storage: { isNotLoginTip: 1 } })
    expect(getStorage(KEYS.isNotLoginTip)).toBe('')
  })
})
