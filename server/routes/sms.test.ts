// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_RIDER_MOBILE } from '../db/seed/core.ts'
import { appPerTest, call } from '../test/helper.ts'

/**
 * Reassigned by the callback with each fresh app, so send must read it when called and not when
 * defined.
 */
let app: FastifyInstance
appPerTest((fresh) => {
  app = fresh
})

const NEW_MOBILE = '13912345678'
const send = (type: string, mobile: string) => call(app, 'publics/api.sms/sendCode', { type, mobile }, { method: 'GET' })

describe('sendCode', () => {
  it.each([
    ['register', NEW_MOBILE],
    ['login', DEMO_RIDER_MOBILE],
    ['forget_password', DEMO_RIDER_MOBILE],
  ])('sends a six-digit %s code, in the test state within the reply', async (type, mobile) => {
    const res = await send(type, mobile)
    expect(res).toMatchObject({ code: 1, data: { code: expect.stringMatching(/^\d{6}$/) } })
  })

  it.each([
    ['register', DEMO_RIDER_MOBILE, '该手机号已注册'],
    ['login', NEW_MOBILE, '该手机号未注册'],
    ['forget_password', NEW_MOBILE, '该手机号未注册'],
    ['signup', NEW_MOBILE, '参数错误：type'],
    ['register', '12345', '手机号码不正确'],
  ])('refuses a %s code for %s with code 0', async (type, mobile, msg) => {
    // toEqual compares the whole reply, so a refusal must carry no extra data.
    expect(await send(type, mobile)).toEqual({ code: 0, msg, data: {} })
  })

  it('sends one code per mobile and purpose in 60 seconds', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    expect((await send('login', DEMO_RIDER_MOBILE)).code).toBe(1)
    vi.advanceTimersByTime(20_000)
    // 20 of the 60 seconds have passed, so 40 remain.
    expect(await send('login', DEMO_RIDER_MOBILE)).toMatchObject({ code: 0, msg: '请40秒后再试' })
    // Another purpose has its own wait for the same mobile.
    expect((await send('forget_password', DEMO_RIDER_MOBILE)).code).toBe(1)
    vi.advanceTimersByTime(40_000)
    // 20 + 40 seconds is exactly 60, and at that moment a new code is already allowed.
    expect((await send('login', DEMO_RIDER_MOBILE)).code).toBe(1)
  })

  it('replaces an unused code with a newer one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = (await send('register', NEW_MOBILE)).data.code as string
    // One second more than the wait, so the second request is not refused.
    vi.advanceTimersByTime(61_000)
    const second = (await send('register', NEW_MOBILE)).data.code as string
    const reg = (code: string) => call(app, 'member/api.passport/register', { mobile: NEW_MOBILE, code, password: 'long-enough', rePassword: 'long-enough' })
    // Two random codes may happen to be equal, and then the first would rightly work. The failed
    // attempt must leave the second code usable for the next line.
    if (first !== second) expect((await reg(first)).code).toBe(-1)
    expect((await reg(second)).code).toBe(1)
  })

  it('keeps the code out of the reply outside the test state, and never stores it plain', async () => {
    app.db.prepare("UPDATE settings SET value = '0' WHERE key = 'sms_test_status'").run()
    expect(await send('register', NEW_MOBILE)).toMatchObject({ code: 1, msg: '验证码已发送', data: { code: '' } })
    // The test state is turned on again because the test needs to know a code before it can search
    // the table for it.
    app.db.prepare("UPDATE settings SET value = '1' WHERE key = 'sms_test_status'").run()
    const code = (await send('login', DEMO_RIDER_MOBILE)).data.code as string
    const rows = JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())
    // The quotes make the pattern match a whole text value, not six digits inside a longer one.
    expect(rows).not.toMatch(new RegExp(`"${code}"`))
    expect(app.db.prepare('SELECT code_hash FROM sms_codes WHERE type = ?').pluck().get('login')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('refuses a kind of code whose setting is off', async () => {
    app.db.prepare("UPDATE settings SET value = '0' WHERE key = 'sms_public_login'").run()
    expect(await send('login', DEMO_RIDER_MOBILE)).toMatchObject({ code: 0 })
  })
})
