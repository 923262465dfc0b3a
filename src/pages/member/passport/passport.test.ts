/*
 * Tests the shared account helpers without mounting a screen: image code addresses, backend flags
 * and codes, the inviter token, the return address, SMS code requests and their count-down. Each
 * test gets a new fake platform, and the helpers are judged by what they return, store, toast or
 * request. The return address cases go through the real encoding and query parsing, so both ends
 * must agree. Count-downs live in effect scopes that have to be stopped, or their timers would
 * outlast the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, type EffectScope } from 'vue'
import { config } from '@/config'
import { installFakePlatform, networkError, type FakePlatform } from '@/platform/fake'
import { getStorage, setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { returnAddress } from '@/common/session'
import { parseQuery } from '@/platform/stack/url'
import {
  flagOn,
  imageCodeUrl,
  isAccountError,
  nextVerifyUrl,
  requestSmsCode,
  returnTarget,
  storeSceneToken,
  takeReturnUrl,
} from './passport'
import { useCountdown, type Countdown } from './useCountdown'

let fake: FakePlatform

beforeEach(async () => {
  fake = installFakePlatform()
  // Waits for the fake to finish setting up before a test touches storage or requests.
  await fake.ready
})

afterEach(() => {
  // Restores real time even when the count-down test fails halfway; otherwise later tests would
  // wait on a frozen clock.
  vi.useRealTimers()
})

const toasts = () => fake.toasts.map((t) => t.title)

describe('the image code', () => {
  it('is the verify address of the stored session id', () => {
    setStorage(KEYS.sessionId, 'sess-9')
    expect(imageCodeUrl()).toBe(`${config.baseUrl}index.php/publics/api.index/verify/session_id/sess-9`)
  })

  it('adds a fresh "?rand=" on every refresh and never piles them up', () => {
    const url = 'https://api.example/index.php/publics/api.index/verify/session_id/abc'
    // The time is passed in, which makes the whole address predictable. The second call receives
    // an address that already carries a "?rand=" and must replace it.
    const once = nextVerifyUrl(url, 1700000000001)
    expect(once).toBe(`${url}?rand=1700000000001`)
    const twice = nextVerifyUrl(once, 1700000000999)
    expect(twice).toBe(`${url}?rand=1700000000999`)
    expect(nextVerifyUrl(twice, 1700000001234)).toBe(`${url}?rand=1700000001234`)
  })
})

describe('backend flags and codes', () => {
  // The text '0' is truthy in JavaScript, so a plain truth test would read a switched-off flag as
  // on.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('flag %j is %s', (value, on) => {
    expect(flagOn(value)).toBe(on)
  })

  // The rows counted as account errors are the negative codes, whether number or text. Zero,
  // positive codes and an absent code are not.
  it.each([
    [-1, true],
    ['-1', true],
    [-400001, true],
    [0, false],
    [1, false],
    [2, false],
    ['', false],
    [undefined, false],
  ])('code %j is the account error branch: %s', (code, error) => {
    expect(isAccountError(code)).toBe(error)
  })
})

describe('the inviter token of a scanned code', () => {
  // The cut is at the first underscore, so a_b_c gives a; a scene without one is stored whole.
  it.each([
    ['tok_7', 'tok'],
    ['a_b_c', 'a'],
    ['whole', 'whole'],
  ])('scene %j stores %j', (scene, token) => {
    storeSceneToken({ scene })
    expect(getStorage(KEYS.shareToken)).toBe(token)
  })

  it('leaves the stored token without a scene', () => {
    setStorage(KEYS.shareToken, 'kept')
    storeSceneToken({})
    expect(getStorage(KEYS.shareToken)).toBe('kept')
  })
})

describe('the return address', () => {
  // The third row holds a space and an "&", which would split the query in the wrong place if any
  // step skipped its encoding.
  it.each([
    ['pages/info/infogz', { goods_id: '7' }],
    ['pages/info/list', {}],
    ['pages/info/listgz', { keyword: '骑手 兼职&夜班', brand_id: '11' }],
  ])('comes back to %s with %j after the prompt, the address and our stack', (route, query) => {
    // what the login prompt appends, and what the stack hands the login screen (decoded once)
    const loginQuery = parseQuery(`returnUrl=${returnAddress({ route, query })}`)
    const returnUrl = takeReturnUrl(loginQuery)
    // The query value was decoded once by the parser, so it has to be encoded again for storage to
    // equal the original address.
    expect(getStorage(KEYS.loginReturnUrl)).toBe(returnAddress({ route, query }))
    const target = returnTarget(returnUrl)
    // Even the row with an empty query has a "?", because the address ends in one, so the index is
    // never -1 here.
    const q = target.indexOf('?')
    // Starts at 1 to skip the leading slash that returnTarget() adds.
    expect(target.slice(1, q)).toBe(route)
    expect(parseQuery(target.slice(q + 1))).toEqual(query)
  })

  it('takes the stored address when the query has none, and stores an explicitly empty one', () => {
    setStorage(KEYS.loginReturnUrl, 'pages%2Finfo%2Flist%3F')
    // The stored address comes back still encoded; decoding is left to returnTarget().
    expect(takeReturnUrl({})).toBe('pages%2Finfo%2Flist%3F')
    expect(takeReturnUrl({ returnUrl: '' })).toBe('')
    expect(getStorage(KEYS.loginReturnUrl)).toBe('')
    expect(returnTarget('')).toBe('/pages/member/center/index')
  })

  it('keeps a malformed escape as it came rather than failing', () => {
    // The last escape is cut short, and decodeURIComponent throws on it. The text is used
    // undecoded, with only the slash added.
    expect(returnTarget('pages/info/list?x=%E0%A4%A')).toBe('/pages/info/list?x=%E0%A4%A')
  })
})

describe('asking for an SMS code', () => {
  const scopes: EffectScope[] = []
  // a count-down still running would tick on after the test
  afterEach(() => {
    // splice(0) empties the list as it hands the scopes over, so the next test does not stop them
    // again.
    for (const scope of scopes.splice(0)) scope.stop()
  })

  function setup(type: 'login' | 'register' | 'forget_password' = 'login') {
    const scope = effectScope()
    scopes.push(scope)
    // The count-down has to be created inside the scope, since stopping the scope is what ends its
    // timer.
    const countdown = scope.run(() => useCountdown()) as Countdown
    const form = reactive({ mobile: '13812345678', code: '' })
    const onTestCode = vi.fn()
    const ask = () => requestSmsCode({ type, form, countdown, onTestCode })
    return { scope, countdown, form, onTestCode, ask }
  }

  it('fills the code in and says so when the backend is in its test state', async () => {
    fake.reply('publics/api.sms/sendCode', { code: 1, msg: '测试状态，验证码已生成', data: { code: '482913' } })
    const { form, countdown, onTestCode, ask } = setup('register')
    ask()
    // Checked right after the call and before any reply, so the indicator must appear
    // synchronously.
    expect(fake.loading).toMatchObject({ visible: true, title: '正在获取验证码' })
    expect(fake.loading.log.at(-1)).toEqual({ show: true, title: '正在获取验证码', mask: true })
    await vi.waitFor(() => expect(form.code).toBe('482913'))
    expect(fake.requests.map((r) => [r.method, r.path, r.params])).toEqual([['GET', 'publics/api.sms/sendCode', { type: 'register', mobile: '13812345678' }]])
    // The fixed text is shown in place of the message the backend sent along.
    expect(toasts()).toEqual(['测试状态，验证码自动填充'])
    expect(onTestCode).toHaveBeenCalledTimes(1)
    expect(countdown.running.value).toBe(true)
    expect(fake.loading.visible).toBe(false)
  })

  it('says the code was sent when the reply carries none, and starts the count-down', async () => {
    fake.reply('publics/api.sms/sendCode', { code: 1, msg: '', data: { code: '' } })
    const { form, countdown, onTestCode, ask } = setup()
    ask()
    await vi.waitFor(() => expect(toasts()).toEqual(['验证码已发送']))
    // Empty text counts as no code: the field stays blank and the test-code callback is not
    // called.
    expect(form.code).toBe('')
    expect(onTestCode).not.toHaveBeenCalled()
    expect(countdown.text.value).toBe('60秒后重新获取')
  })

  it('refuses during the count-down without asking the backend', () => {
    const { countdown, ask } = setup()
    // Started directly, so the refusal is tested without a first request.
    countdown.start()
    ask()
    expect(toasts()).toEqual(['倒计时结束后再发送'])
    expect(fake.requests).toHaveLength(0)
  })

  it.each([
    ['', '请输入手机号'],
    ['1381234', '手机号码不正确'],
  ])('checks the mobile %j first: %s', (mobile, message) => {
    const { form, ask } = setup()
    form.mobile = mobile
    ask()
    expect(toasts()).toEqual([message])
    expect(fake.requests).toHaveLength(0)
    // An empty log means the mobile is checked before the indicator is shown, so a bad number
    // causes no flicker.
    expect(fake.loading.log).toEqual([])
  })

  // Both kinds of refusal give exactly one toast, so the message is not repeated, and the user can
  // ask again at once because nothing counts down.
  it.each([
    ['a refusal the client reports (code 0)', { code: 0, msg: '该手机号未注册' }, ['该手机号未注册']],
    ['an account error (code -1)', { code: -1, msg: '发送失败' }, ['发送失败']],
  ])('starts no count-down after %s', async (_name, reply, shown) => {
    fake.reply('publics/api.sms/sendCode', reply)
    const { countdown, ask } = setup()
    ask()
    await vi.waitFor(() => expect(toasts()).toEqual(shown))
    expect(countdown.running.value).toBe(false)
    expect(fake.loading.visible).toBe(false)
  })

  it('tells about a lost connection', async () => {
    fake.reply('publics/api.sms/sendCode', networkError())
    const { countdown, ask } = setup()
    ask()
    await vi.waitFor(() => expect(toasts()).toEqual(['网络连接失败，请稍后再试']))
    expect(countdown.running.value).toBe(false)
    expect(fake.loading.visible).toBe(false)
  })

  it('shows no indicator for a request that a pending login prompt holds back', () => {
    // With this flag set the client sends nothing, so no reply would come to hide an indicator
    // that had been shown.
    setStorage(KEYS.isNotLoginTip, 1)
    const { ask } = setup()
    ask()
    expect(fake.requests).toHaveLength(0)
    expect(fake.loading.visible).toBe(false)
  })
})

describe('the count-down', () => {
  it('counts 60 seconds with its texts and stops with its owner', () => {
    // Must come before start(), so that the count-down's timer is created on the fake clock.
    vi.useFakeTimers()
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown()) as Countdown
    expect(countdown.text.value).toBe('获取验证码')
    countdown.start()
    expect(countdown.text.value).toBe('60秒后重新获取')
    vi.advanceTimersByTime(59000)
    // 60 minus 59 elapsed seconds leaves 1.
    expect(countdown.text.value).toBe('1秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(countdown.running.value).toBe(false)
    // After a full run the text offers to fetch the code again, which differs from the text before
    // the first start.
    expect(countdown.text.value).toBe('重新获取')
    // Started a second time so that the scope is stopped during a run; the zero timer count then
    // shows that stopping removes the timer and does not just reset the flag.
    countdown.start()
    scope.stop()
    expect(countdown.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
