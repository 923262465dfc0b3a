/*
 * Mounts the registration screen on a fake platform, works its form the way a user would and
 * checks what comes out: toasts, modals, register requests and the page stack. `open` has to run
 * first in a test, because it assigns `fake` and `screen`, which the short readers and `fill` look
 * up on each call. A reply is set on `fake` before the tap that needs it; then `fill`, a tap on
 * the agreement and `submitForm` make one complete attempt.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { setStorage } from '@/platform/storage'
import { SCREEN_TIMERS, accountRoutes, fakeScreenClock, part, submitForm, tap, type } from '@/components/account/testing'

const REGISTER = 'pages/member/passport/register'
const REGISTER_PATH = 'member/api.passport/register'
const SETTINGS = { site_name: '骑手招聘', sms_public_register: 1, register_status: 1, xcx_check_model: 0 }

let screen: MountedScreen
let fake: FakePlatform

async function open(query: Record<string, string> = {}, options: FakeOptions = {}, settings: Record<string, unknown> = {}) {
  // Storage is rebuilt after `...options`, so a caller's storage adds to these defaults instead of
  // replacing them. A caller's own `setting` key would replace the whole settings record; to
  // change one setting, pass it as the third argument.
  fake = installFakePlatform({ ...options, storage: { setting: { ...SETTINGS, ...settings }, session_id: 'sess-2', ...options.storage } })
  screen = await mountScreen(REGISTER, query, { fake, routes: accountRoutes })
}

const w = () => screen.wrapper
const toasts = () => fake.toasts.map((t) => t.title)
const sent = () => fake.requests.filter((r) => r.path === REGISTER_PATH)
const pages = () => screen.navigator.pages()
const input = (name: string) => part(w(), name).find('input').element as HTMLInputElement

/**
 * The defaults pass every rule, so a test overrides just the value it wants refused. The code is
 * typed only where its field exists, which lets the same helper serve the form without SMS
 * registration.
 */
async function fill(values: { mobile?: string; code?: string; password?: string; rePassword?: string } = {}) {
  const v = { mobile: '13812345678', code: '123456', password: 'abcdefgh', rePassword: 'abcdefgh', ...values }
  await type(w(), 'mobile', v.mobile)
  if (part(w(), 'code').exists()) await type(w(), 'code', v.code)
  await type(w(), 'password', v.password)
  await type(w(), 're-password', v.rePassword)
}

// Takes a getter because `screen` is still unassigned when this line runs.
fakeScreenClock(() => screen)

describe('the form', () => {
  it('has its fields, the code button and the agreement line', async () => {
    await open()
    expect(w().text()).toContain('注册帐户')
    expect(input('mobile').placeholder).toBe('请输入手机号')
    expect(input('code').placeholder).toBe('获取验证码')
    expect(part(w(), 'sms-code').text()).toBe('获取验证码')
    expect(input('password')).toMatchObject({ placeholder: '请输入密码', type: 'password' })
    expect(input('re-password')).toMatchObject({ placeholder: '请确认密码', type: 'password' })
    // The name that ends the sentence is `site_name` from SETTINGS.
    expect(part(w(), 'agreement').text()).toBe('我已阅读并同意【用户服务协议】及【隐私政策】并授权骑手招聘')
    expect(screen.entry.bar.title).toBe('会员注册')
  })

  it('shows the new password on the reveal toggle', async () => {
    await open()
    await part(w(), 'password').find('.van-field__right-icon').trigger('click')
    expect(input('password').type).toBe('text')
  })

  // Both conditions are broken at first, yet only the mismatch is reported and no modal opens.
  // Once the passwords agree, the same submit reaches the agreement reminder, and still nothing is
  // sent.
  it('validates before it asks for the agreement', async () => {
    await open()
    await fill({ rePassword: 'abcdefgX' })
    await submitForm(w())
    expect(toasts()).toEqual(['两次输入的密码不相等'])
    expect(fake.modals).toHaveLength(0)
    await type(w(), 're-password', 'abcdefgh')
    await submitForm(w())
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '请先阅读并同意协议.', showCancel: false }])
    expect(sent()).toHaveLength(0)
  })

  it('leads to the login screen through the relative link "login"', async () => {
    await open()
    expect(w().find('[data-test="go-login"]').text()).toBe('前往登录')
    await tap(w(), 'go-login')
    // The link pushes, so registration stays on the stack below the login screen; a successful
    // registration replaces it instead.
    expect(pages().map((p) => p.route)).toEqual([REGISTER, 'pages/member/passport/login'])
  })
})

describe('the code rules', () => {
  it('are gone, with the code field, when SMS registration is off', async () => {
    await open({}, {}, { sms_public_register: 0 })
    fake.reply(REGISTER_PATH, { code: 1, msg: '注册成功', data: { showVerify: 0 } })
    expect(part(w(), 'code').exists()).toBe(false)
    await fill()
    await tap(w(), 'agree')
    await submitForm(w())
    expect(toasts()).toEqual([])
    expect(sent()).toHaveLength(1)
  })

  it('apply while SMS registration is on', async () => {
    await open()
    await fill({ code: '' })
    await submitForm(w())
    expect(toasts()).toEqual(['请输入6位验证码'])
  })

  // The code reply is handled by `requestSmsCode`, which writes 654321 into the form and then runs
  // `onTestCode`. The mobile has to be filled first, since a request without a valid one stops at
  // the form rules.
  it('no longer apply once a test-state code was filled in', async () => {
    await open()
    fake.reply('publics/api.sms/sendCode', { code: 1, msg: '', data: { code: '654321' } })
    await fill({ code: '' })
    await tap(w(), 'sms-code')
    await flushPromises()
    expect(fake.requests.at(-1)?.params).toEqual({ type: 'register', mobile: '13812345678' })
    expect(input('code').value).toBe('654321')
    // Emptied again so that the submit passes because the rules are gone, not because 654321
    // satisfies them.
    await type(w(), 'code', '')
    await tap(w(), 'agree')
    await submitForm(w())
    expect(toasts()).toEqual(['测试状态，验证码自动填充'])
    expect(sent()).toHaveLength(1)
  })
})

describe('the invitation code', () => {
  // Moves the clock before the form is filled and returns the parameters of the first register
  // request, so a later submit has to be read from `sent()[1]`.
  async function registerAfter(ms: number) {
    fake.reply(REGISTER_PATH, { code: 1, msg: '注册成功', data: {} })
    vi.advanceTimersByTime(ms)
    await fill()
    await tap(w(), 'agree')
    await submitForm(w())
    return sent()[0].params
  }

  // Tests both sides of the limit: at 1499 ms the code is still blank, and one more millisecond
  // makes 1500 and the second submit carries the token.
  it('is the share token of the query, 1500 ms after load', async () => {
    await open({ share_token: 'inviter-7' })
    const early = await registerAfter(1499)
    expect(early).toMatchObject({ invite_code: '' })
    vi.advanceTimersByTime(1)
    await submitForm(w())
    expect(sent()[1].params).toMatchObject({ invite_code: 'inviter-7' })
  })

  it('takes the token stored at that moment', async () => {
    // By the rule in `storeSceneToken`, `first_12` holds the token `first`. Storing `second`
    // before the delay ends shows that the value is read when the timer fires, not when the screen
    // loads.
    await open({ scene: 'first_12' })
    setStorage('share_token', 'second')
    expect(await registerAfter(1500)).toMatchObject({ invite_code: 'second' })
  })

  // Waits 2000 ms, well past the 1500 ms delay, so a blank code cannot come from a timer that has
  // not fired yet.
  it.each([['null'], ['']])('is never the stored token %j', async (token) => {
    await open({}, { storage: { share_token: token } })
    expect(await registerAfter(2000)).toMatchObject({ invite_code: '' })
  })

  // The bad text arrives after load, so filtering at load alone would not catch it.
  it('is not the text "null" stored after load either', async () => {
    await open({ share_token: 'inviter-7' })
    setStorage('share_token', 'null')
    expect(await registerAfter(1500)).toMatchObject({ invite_code: '' })
  })
})

describe('submitting', () => {
  it('sends the whole record without an image code, then confirms and replaces itself with the login screen', async () => {
    await open({}, { modalAnswer: true })
    fake.reply(REGISTER_PATH, { code: 1, msg: '注册成功', data: { showVerify: 0 } })
    await fill()
    await tap(w(), 'agree')
    await submitForm(w())
    // Compares the full record, so a `verifyCode` with a value would fail here: `params` in
    // `useImageCode` leaves it out until a refusal has asked for the picture.
    expect(sent().map((r) => [r.method, r.params])).toEqual([
      [
        'GET',
        { mobile: '13812345678', code: '123456', password: 'abcdefgh', rePassword: 'abcdefgh', invite_code: '', phone: '', openid: '', iv: '', encryptedData: '' },
      ],
    ])
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '注册成功，前往登录.', showCancel: false }])
    expect(pages()).toEqual([{ route: 'pages/member/passport/login', query: {} }])
  })

  it('shows a fresh image code after each failure and empties its field', async () => {
    // `Date` is faked as well because `nextVerifyUrl` puts `Date.now()` into the address. Both
    // times have 13 digits, which the fixed suffix length of 19 relies on.
    vi.useFakeTimers({ toFake: [...SCREEN_TIMERS, 'Date'] })
    vi.setSystemTime(1700000000000)
    await open()
    fake.reply(REGISTER_PATH, { code: -1, msg: '验证码错误', data: { showVerify: 1 } })
    await fill()
    await tap(w(), 'agree')
    await submitForm(w())
    expect(toasts()).toEqual(['验证码错误'])
    const picture = () => part(w(), 'verify-picture').attributes('src')
    expect(picture()).toMatch(/verify\/session_id\/sess-2\?rand=1700000000000$/)
    await type(w(), 'verify-code', 'x1y2')
    vi.setSystemTime(1700000005000)
    await submitForm(w())
    // The reply set once answers both submits. The second request carries `x1y2`, and its refusal
    // then empties the field.
    expect(sent()[1].params).toMatchObject({ verifyCode: 'x1y2' })
    expect(input('verify-code').value).toBe('')
    // The session id must stand directly before the new suffix, so this fails if the old `?rand=`
    // were kept and a second one added behind it.
    expect(picture()).toMatch(/verify\/session_id\/sess-2\?rand=1700000005000$/)
    expect(pages()).toEqual([{ route: REGISTER, query: {} }])
  })
})
