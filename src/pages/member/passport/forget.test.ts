/*
 * Drives the password-reset form on a fake platform, from typing and validation to the request and
 * what follows it. Each test calls `open`, which fills the shared `screen` and `fake`; the small
 * helpers read these two afresh at each call, so they work only after `open`. Replies are
 * registered on `fake` after opening and before the submit or tap that needs them. A submit either
 * stops at the first broken rule with a toast or sends one request, whose reply leads to the login
 * screen or to an image code.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { accountRoutes, fakeScreenClock, part, submitForm, tap, type, untilLoaded } from '@/components/account/testing'

const FORGET = 'pages/member/passport/forget'
const RESET_PATH = 'member/api.passport/forgetPwd'

let screen: MountedScreen
let fake: FakePlatform

async function open(options: FakeOptions = {}) {
  // `storage` comes after the spread, so a storage passed in `options` would be replaced as a
  // whole; tests here pass other options only, such as `modalAnswer`.
  fake = installFakePlatform({ ...options, storage: { setting: { sms_public_forget_password: 1 }, session_id: 'sess-3' } })
  screen = await mountScreen(FORGET, {}, { fake, routes: accountRoutes })
}

/**
 * A function and not a constant, since `screen` changes with every `open`.
 */
const w = () => screen.wrapper
const toasts = () => fake.toasts.map((t) => t.title)
const sent = () => fake.requests.filter((r) => r.path === RESET_PATH)
const input = (name: string) => part(w(), name).find('input').element as HTMLInputElement

/**
 * The defaults satisfy every rule, so a test can break one field and know which rule answered.
 */
async function fill(code = '123456') {
  await type(w(), 'mobile', '13812345678')
  await type(w(), 'code', code)
  await type(w(), 'password', 'new-pass-1')
  await type(w(), 're-password', 'new-pass-1')
}

fakeScreenClock(() => screen)

describe('the reset form', () => {
  it('has no bar title and always shows the code field', async () => {
    await open()
    expect(screen.entry.bar.title).toBe('')
    expect(input('code').placeholder).toBe('获取验证码')
    expect(part(w(), 'agreement').exists()).toBe(false)
  })

  it('draws the button highlighted once a mobile is typed, and it works either way', async () => {
    await open()
    const button = () => part(w(), 'submit')
    expect(button().classes()).not.toContain('van-button--primary')
    // The mobile is still empty and the button plain, yet the submit runs the rules: the highlight
    // is looks only and blocks nothing.
    await submitForm(w())
    expect(toasts()).toEqual(['请输入手机号'])
    await type(w(), 'mobile', '1')
    expect(button().classes()).toContain('van-button--primary')
  })

  it.each([
    [{ code: '' }, '请输入6位验证码'],
    [{ code: '12345' }, '请输入6位验证码'],
    [{ password: 'short' }, '密码不能少于8个字符'],
    [{ rePassword: 'new-pass-2' }, '两次输入的密码不相等'],
    [{ rePassword: '' }, '请重新输入密码'],
  ])('stops at %j with %j', async (change, message) => {
    await open()
    await fill()
    // The table uses the request's field name, while the form part is called `re-password`; the
    // other names are the same in both.
    for (const [field, value] of Object.entries(change)) await type(w(), field === 'rePassword' ? 're-password' : field, value)
    await submitForm(w())
    // One toast exactly: with the code 12345 the five digits fail the six-digit rule, and no later
    // rule adds a message.
    expect(toasts()).toEqual([message])
    expect(sent()).toHaveLength(0)
  })

  it('keeps the code rules after a test-state code filled the field', async () => {
    await open()
    fake.reply('publics/api.sms/sendCode', { code: 1, msg: '', data: { code: '777888' } })
    // The code stays empty here, so the 777888 found below can only come from the reply.
    await fill('')
    await tap(w(), 'sms-code')
    await flushPromises()
    expect(fake.requests.at(-1)?.params).toEqual({ type: 'forget_password', mobile: '13812345678' })
    expect(input('code').value).toBe('777888')
    // Emptying the field again shows that the automatic filling does not switch the rule off.
    await type(w(), 'code', '')
    await submitForm(w())
    expect(toasts()).toEqual(['测试状态，验证码自动填充', '请输入6位验证码'])
    expect(sent()).toHaveLength(0)
  })
})

describe('resetting', () => {
  it('confirms, then pushes the login screen with the reset screen as it was below', async () => {
    await open({ modalAnswer: true })
    fake.reply(RESET_PATH, { code: 1, msg: '密码已重置', data: { showVerify: 0 } })
    await fill()
    await submitForm(w())
    // The comparison is exact: `phone` goes along empty although the form was never asked to fill
    // it.
    expect(sent().map((r) => [r.method, r.params])).toEqual([
      ['GET', { mobile: '13812345678', code: '123456', password: 'new-pass-1', rePassword: 'new-pass-1', phone: '' }],
    ])
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '密码已重置，请使用新密码登录.', showCancel: false }])
    expect(screen.navigator.pages().map((p) => p.route)).toEqual([FORGET, 'pages/member/passport/login'])
    await untilLoaded(screen.navigator.top)
    // Going back shows the same form with its typed values, so the login screen was pushed and did
    // not replace it.
    screen.navigator.back(1)
    await flushPromises()
    expect(input('mobile').value).toBe('13812345678')
    expect(input('password').value).toBe('new-pass-1')
  })

  it('stays when the confirmation is dismissed', async () => {
    await open({ modalAnswer: false })
    fake.reply(RESET_PATH, { code: 1, msg: '', data: {} })
    await fill()
    await submitForm(w())
    expect(screen.navigator.pages().map((p) => p.route)).toEqual([FORGET])
  })

  it('shows the image code when asked and reloads it after each further failure', async () => {
    await open()
    // This reply stays in force for later requests, so the second submit below fails as well.
    fake.reply(RESET_PATH, { code: -1, msg: '验证码错误', data: { showVerify: 1 } })
    await fill()
    await submitForm(w())
    expect(toasts()).toEqual(['验证码错误'])
    const first = part(w(), 'verify-picture').attributes('src') ?? ''
    expect(first).toContain('index.php/publics/api.index/verify/session_id/sess-3?rand=')
    await type(w(), 'verify-code', 'q9')
    await submitForm(w())
    expect(sent()[1].params).toMatchObject({ verifyCode: 'q9' })
    // The second failure clears the typed code, since it belonged to the earlier picture.
    expect(input('verify-code').value).toBe('')
    expect(part(w(), 'verify-picture').attributes('src')).toMatch(/sess-3\?rand=\d{13}$/)
  })
})
