/** The three account screens while a request is on its way: one request, a busy button, one code request. */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'
import { accountRoutes, fakeScreenClock, part, submitForm, tap, type } from '@/components/account/testing'

const SETTINGS = { site_name: '骑手招聘', sms_public_login: 1, sms_public_register: 1, sms_public_forget_password: 1, register_status: 1, xcx_check_model: 0 }
const SMS_PATH = 'publics/api.sms/sendCode'

let screen: MountedScreen
let fake: FakePlatform
// The clock helper gets a getter because `screen` is assigned only inside open(); passing the
// variable itself here would hand over undefined.
fakeScreenClock(() => screen)

/**
 * Each row drives both tests below. Its fields pass the form rules as they stand: an 11-digit
 * mobile, a six-digit code, eight password characters and an equal repeat. The reset row has no
 * agreement step, so `agree` is false there.
 */
const SCREENS = [
  { route: 'pages/member/passport/login', path: 'member/api.passport/login', fields: { mobile: '13812345678', password: 'abcdefgh' }, agree: true },
  {
    route: 'pages/member/passport/register',
    path: 'member/api.passport/register',
    fields: { mobile: '13812345678', code: '123456', password: 'abcdefgh', 're-password': 'abcdefgh' },
    agree: true,
  },
  {
    route: 'pages/member/passport/forget',
    path: 'member/api.passport/forgetPwd',
    fields: { mobile: '13812345678', code: '123456', password: 'abcdefgh', 're-password': 'abcdefgh' },
    agree: false,
  },
]

async function open(route: string): Promise<void> {
  fake = installFakePlatform({ storage: { setting: SETTINGS, session_id: 'sess-3' } })
  screen = await mountScreen(route, {}, { fake, routes: accountRoutes })
}

/**
 * Filters the live request list on every call, so a count holds for the moment of asking, while
 * the entries stay the fake's own request objects and can be answered through respond().
 */
const sent = (path: string) => fake.requests.filter((r) => r.path === path)
const button = () => part(screen.wrapper, 'submit')

describe.each(SCREENS)('$route', ({ route, path, fields, agree }) => {
  it('sends one request for quick repeated submits, busy until the reply, then sends again', async () => {
    await open(route)
    for (const [field, value] of Object.entries(fields)) await type(screen.wrapper, field, value)
    if (agree) await tap(screen.wrapper, 'agree')
    await submitForm(screen.wrapper)
    // No reply was registered for this path, so the first request is still open here. The second
    // submit and the click on the button must both be absorbed by the busy state.
    await submitForm(screen.wrapper)
    await button().trigger('click')
    await flushPromises()
    expect(sent(path)).toHaveLength(1)
    expect(button().classes()).toContain('van-button--loading')
    // A negative code is an account error, which keeps the screen and its form in place, so the
    // submit further down can send again. `showVerify: 0` asks for no image code.
    sent(path)[0].respond({ code: -1, msg: '账号或密码错误', data: { showVerify: 0 } })
    await flushPromises()
    expect(button().classes()).not.toContain('van-button--loading')
    await submitForm(screen.wrapper)
    expect(sent(path)).toHaveLength(2)
  })

  it('asks for one SMS code for two quick taps, with one toast', async () => {
    await open(route)
    // The login screen opens in password mode, and the code field belongs to SMS mode.
    if (route.endsWith('login')) await tap(screen.wrapper, 'change-login')
    await type(screen.wrapper, 'mobile', '13812345678')
    await tap(screen.wrapper, 'sms-code')
    await tap(screen.wrapper, 'sms-code')
    expect(sent(SMS_PATH)).toHaveLength(1)
    // The second tap is dropped silently, unlike a tap during the count-down, which toasts a
    // refusal.
    expect(fake.toasts).toEqual([])
    sent(SMS_PATH)[0].respond({ code: 1, msg: '', data: {} })
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码已发送'])
  })
})
