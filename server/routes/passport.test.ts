// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { TOKEN_LIFETIME_MS } from '../repo/tokens.ts'
import { issueImageCode } from '../repo/imageCodes.ts'
import { SMS_CODE_LIFETIME_MS, SMS_MAX_WRONG_TRIES } from '../repo/smsCodes.ts'
import { DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE } from '../db/seed/core.ts'
import { appPerTest, call, login } from '../test/helper.ts'

/**
 * Helpers below read this variable when they are called and do not capture an app, so they work
 * with whichever one appPerTest handed over last. Code that runs while the tests are being
 * collected, such as the tables of it.each, must not touch it; that is why some tables hold
 * functions.
 */
let app: FastifyInstance
const t = appPerTest((fresh) => {
  app = fresh
})

/**
 * No member has this number when a test starts, so the tests can register it and can take a
 * missing row as proof that a registration was refused.
 */
const NEW_MOBILE = '13912345678'
const PASSWORD = 'secret-pass-1'

/**
 * The default session and the empty image code suit tests that stay below three failures. Tests
 * about the image code pass their own session, because a picture's code belongs to the session it
 * was issued for. login_type 0 selects the password and leaves code empty.
 */
const passwordLogin = (mobile: string, password: string, session = 'sess-aaaaaaaa', verifyCode = '') =>
  call(app, 'member/api.passport/login', { mobile, password, code: '', login_type: 0, verifyCode, remember: 1 }, { session })

/**
 * The code is taken from the reply of sendCode itself, so these tests need no message to be
 * delivered. A refused request fails here, before a missing code could confuse a later step.
 */
async function smsCode(type: string, mobile: string): Promise<string> {
  const res = await call(app, 'publics/api.sms/sendCode', { type, mobile }, { method: 'GET' })
  expect(res).toMatchObject({ code: 1 })
  return res.data.code as string
}

/**
 * A real code is requested first and the extra fields are spread last, so a test can spoil one
 * field, even the code, while everything else stays valid. The refusal can then be put down to
 * that field.
 */
async function register(mobile: string, extra: Record<string, unknown> = {}) {
  const code = await smsCode('register', mobile)
  return call(app, 'member/api.passport/register', {
    mobile, code, password: PASSWORD, rePassword: PASSWORD, invite_code: '', phone: '', openid: '', iv: '', encryptedData: '', ...extra,
  }, { method: 'GET' })
}

/**
 * Reading the table directly shows what was stored, whatever the reply said. The result is
 * undefined when the mobile has no member.
 */
const memberRow = (mobile: string) =>
  app.db.prepare('SELECT id, password_hash, inviter_id, is_qy, share_token FROM members WHERE mobile = ?').get(mobile) as
    { id: number; password_hash: string; inviter_id: number | null; is_qy: number; share_token: string } | undefined

describe('login', () => {
  // The token is 48 hex digits, which is 24 bytes. Using it on a member path right away shows that
  // it works and that it belongs to the member who signed in.
  it('signs a demo member in with the configured password and a token that opens member paths', async () => {
    const res = await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword)
    expect(res).toMatchObject({ code: 1, data: { token: expect.stringMatching(/^[0-9a-f]{48}$/) } })
    const centre = await call(app, 'member/api.center/getCenterInfo', {}, { token: res.data.token })
    expect(centre.data.userInfo.mobile).toBe(DEMO_RIDER_MOBILE)
  })

  it('keeps only scrypt hashes of passwords and of tokens', async () => {
    // The app is rebuilt with a demo password the test knows and that is unlikely to occur by
    // chance, so finding it anywhere in the dump would mean it was stored as typed.
    await t.rebuild({ demoPassword: 'Demo-Pass-xyz' })
    await register(NEW_MOBILE)
    const token = await login(app, NEW_MOBILE, PASSWORD)
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM members').all()) + JSON.stringify(app.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(PASSWORD)
    expect(dump).not.toContain('Demo-Pass-xyz')
    expect(dump).not.toContain(token)
    // The stored form is the scheme name followed by 32 and 128 hex digits, so 16 and 64 bytes,
    // separated by dollar signs.
    expect(memberRow(NEW_MOBILE)!.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
  })

  // Both cases must give exactly the same body, so the reply does not reveal whether a mobile is
  // registered. showVerify is 0 because each is the first failure in a new database.
  it.each([
    ['a wrong password', DEMO_RIDER_MOBILE, 'wrong-password'],
    ['an unknown mobile', '13999999999', 'whatever-pass'],
  ])('refuses %s with -1 and the same message', async (_label, mobile, password) => {
    const res = await passwordLogin(mobile, password)
    expect(res).toEqual({ code: -1, msg: '账号或密码错误', data: { showVerify: 0 } })
  })

  // An empty mobile has its own message. 1380000000 is one digit short with ten, and 23800000001
  // has eleven digits but begins with 2.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号码不正确'],
    ['23800000001', '手机号码不正确'],
  ])('checks the mobile %j', async (mobile, msg) => {
    expect(await passwordLogin(mobile, 'whatever-pass')).toMatchObject({ code: -1, msg })
  })

  describe('after three failures', () => {
    const session = 'sess-bbbbbbbb'
    // Every test in this group starts with three failures on the rider's mobile. The third reply
    // already says showVerify 1 while its message still speaks of the password: the image code is
    // demanded from the fourth try on.
    beforeEach(async () => {
      expect((await passwordLogin(DEMO_RIDER_MOBILE, 'bad-1', session)).data.showVerify).toBe(0)
      expect((await passwordLogin(DEMO_RIDER_MOBILE, 'bad-2', session)).data.showVerify).toBe(0)
      expect(await passwordLogin(DEMO_RIDER_MOBILE, 'bad-3', session)).toMatchObject({ code: -1, msg: '账号或密码错误', data: { showVerify: 1 } })
    })

    // The second case issues a real code for the session and then sends another, so a picture
    // exists and only the reading is wrong. In the third the code is genuine but issued for a
    // different session. The codes come from functions because the database they are issued in
    // exists only once the test runs.
    it.each([
      ['without an image code', () => ''],
      ['with a wrong image code', () => (issueImageCode(app.db, session), 'ZZZZ')],
      ["with another session's image code", () => issueImageCode(app.db, 'sess-cccccccc')],
    ])('refuses even the right password %s', async (_label, codeOf) => {
      const res = await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword, session, codeOf())
      // The password is right in all three cases, so the message shows that the image code decides
      // before the password can let anyone in.
      expect(res).toEqual({ code: -1, msg: '图形验证码错误', data: { showVerify: 1 } })
    })

    it('accepts the right password with the image code of the session, in any case, and resets the counter', async () => {
      const code = issueImageCode(app.db, session)
      // The code is sent in lower case to show that letter case is ignored when it is compared.
      const res = await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword, session, code.toLowerCase())
      expect(res.code).toBe(1)
      // Without the reset this would be a further failure after three and would report showVerify
      // 1. Reporting 0 shows that counting began again after the login.
      expect((await passwordLogin(DEMO_RIDER_MOBILE, 'bad-again', session)).data.showVerify).toBe(0)
    })

    it('keeps a rightly read image code for the corrected password, as the screen keeps its picture', async () => {
      const code = issueImageCode(app.db, session)
      // The message names the password and not the image code, so the picture was accepted on this
      // try. The same code must then work once more with the right password.
      expect(await passwordLogin(DEMO_RIDER_MOBILE, 'bad-4', session, code)).toMatchObject({ msg: '账号或密码错误', data: { showVerify: 1 } })
      expect((await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword, session, code)).code).toBe(1)
    })

    // A right reading is good for a limited number of tries: bad-4, bad-5 and bad-6 get as far as
    // the password check. The fourth use fails on the image code although the password is now
    // right, so one picture cannot serve endless guessing.
    it('lets one rightly read picture serve three password tries, then asks for a new one', async () => {
      const code = issueImageCode(app.db, session)
      for (const pw of ['bad-4', 'bad-5', 'bad-6']) {
        expect(await passwordLogin(DEMO_RIDER_MOBILE, pw, session, code)).toMatchObject({ msg: '账号或密码错误' })
      }
      expect(await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword, session, code)).toMatchObject({ msg: '图形验证码错误' })
    })

    // Only a right reading keeps the picture alive. After one wrong entry the true code is refused
    // too, so a picture cannot be guessed at repeatedly.
    it('spends an image code at once when it is read wrong', async () => {
      const code = issueImageCode(app.db, session)
      expect(await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword, session, 'ZZZZ')).toMatchObject({ msg: '图形验证码错误' })
      expect(await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword, session, code)).toMatchObject({ msg: '图形验证码错误' })
    })

    it('ends the picture with a successful login', async () => {
      const code = issueImageCode(app.db, session)
      expect((await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword, session, code)).code).toBe(1)
      // The login reset the counter, so three new failures are needed before an image code is
      // asked for again. Without them the last login would succeed without showing whether the old
      // code was spent.
      for (const pw of ['bad-7', 'bad-8', 'bad-9']) await passwordLogin(DEMO_RIDER_MOBILE, pw, session)
      expect(await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword, session, code)).toMatchObject({ msg: '图形验证码错误' })
    })

    it('expires an image code after five minutes', async () => {
      // Only Date is replaced. Real timers go on running, so the requests awaited below can still
      // finish while the clock is moved by hand.
      vi.useFakeTimers({ toFake: ['Date'] })
      const code = issueImageCode(app.db, session)
      // That is 300001 ms, one past the five minutes. What happens at exactly 300000 ms is left
      // open here.
      vi.advanceTimersByTime(5 * 60 * 1000 + 1)
      expect(await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword, session, code)).toMatchObject({ msg: '图形验证码错误' })
    })

    // The session is the one that just failed three times, yet the employer signs in without a
    // code. The count therefore follows the mobile and not the session.
    it('counts per mobile: another member is not asked for the image code', async () => {
      expect((await passwordLogin(DEMO_EMPLOYER_MOBILE, app.config.demoPassword, session)).code).toBe(1)
    })

    it('replaces the code of the session with each fetched picture', async () => {
      const code = issueImageCode(app.db, session)
      // The session id is part of the path here and not a header. Fetching the picture issues a
      // new code for that session, so the one issued just before no longer counts.
      const pic = await app.inject({ url: `/index.php/publics/api.index/verify/session_id/${session}` })
      expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword, session, code)).toMatchObject({ msg: '图形验证码错误' })
    })
  })

  describe('by SMS code', () => {
    // login_type 1 selects the SMS code and the password stays empty. The session differs from
    // those of the password tests.
    const smsLogin = (code: string) =>
      call(app, 'member/api.passport/login', { mobile: DEMO_RIDER_MOBILE, password: '', code, login_type: 1, verifyCode: '' }, { session: 'sess-dddddddd' })

    // The second login repeats the first exactly, so only the code having been used can explain
    // the refusal.
    it('signs in once with a sent code', async () => {
      const code = await smsCode('login', DEMO_RIDER_MOBILE)
      expect((await smsLogin(code)).code).toBe(1)
      expect(await smsLogin(code)).toMatchObject({ code: -1, msg: '验证码错误或已失效，请重新获取' })
    })

    // The count of 1 makes sure that a code for the mobile does exist, though for resetting the
    // password. No login code was sent, so the login is refused, and the failure is stored in
    // login_attempts under the mobile.
    it('refuses a code of another purpose, and counts the failure', async () => {
      await call(app, 'publics/api.sms/sendCode', { type: 'forget_password', mobile: DEMO_RIDER_MOBILE })
      const forget = app.db.prepare("SELECT COUNT(*) FROM sms_codes WHERE type = 'forget_password'").pluck().get()
      expect(forget).toBe(1)
      expect(await smsLogin('123456')).toMatchObject({ code: -1 })
      expect(app.db.prepare('SELECT failures FROM login_attempts WHERE mobile = ?').pluck().get(DEMO_RIDER_MOBILE)).toBe(1)
    })

    it('refuses an expired code', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const code = await smsCode('login', DEMO_RIDER_MOBILE)
      // The clock moves by exactly the lifetime, so the code must be invalid at that very moment
      // and not just after it.
      vi.advanceTimersByTime(SMS_CODE_LIFETIME_MS)
      expect(await smsLogin(code)).toMatchObject({ code: -1, msg: '验证码错误或已失效，请重新获取' })
    })
  })
})

describe('register', () => {
  // A new member has is_qy 0 and no inviter. The share token of 16 hex digits is what others later
  // enter as their invitation code.
  it('creates a private member with its own share token', async () => {
    const res = await register(NEW_MOBILE)
    expect(res).toMatchObject({ code: 1, msg: '注册成功' })
    const row = memberRow(NEW_MOBILE)!
    expect(row.is_qy).toBe(0)
    expect(row.inviter_id).toBeNull()
    expect(row.share_token).toMatch(/^[0-9a-f]{16}$/)
    expect(await login(app, NEW_MOBILE, PASSWORD)).toBeTruthy()
  })

  it('refuses a mobile that is registered already', async () => {
    expect((await register(NEW_MOBILE)).code).toBe(1)
    // The code is empty, which would otherwise bring the request for a six-digit code. Getting the
    // message about the registered mobile instead shows that this check comes first.
    const again = await call(app, 'member/api.passport/register', { mobile: NEW_MOBILE, code: '', password: PASSWORD, rePassword: PASSWORD })
    expect(again).toEqual({ code: -1, msg: '该手机号已注册', data: { showVerify: 0 } })
  })

  it("credits the inviter whose share token is the invitation code", async () => {
    const inviter = memberRow(DEMO_EMPLOYER_MOBILE)!
    // The form carries the inviter's share token, while the new row stores the inviter's numeric
    // id.
    expect((await register(NEW_MOBILE, { invite_code: inviter.share_token })).code).toBe(1)
    expect(memberRow(NEW_MOBILE)!.inviter_id).toBe(inviter.id)
  })

  // An invitation code that matches nobody must not stop a registration. The text 'null' is
  // treated like any other unknown code: the member is created without an inviter.
  it.each(['not-a-member-token', 'null'])('ignores the invitation code %j', async (invite) => {
    expect((await register(NEW_MOBILE, { invite_code: invite })).code).toBe(1)
    expect(memberRow(NEW_MOBILE)!.inviter_id).toBeNull()
  })

  // 'short' has five characters where eight are required. An empty repeat has a message of its own
  // and does not count as a mismatch. '000000x' has a letter at the end, so it cannot happen to
  // equal the code that was sent, and an empty code asks for one instead of calling it wrong.
  it.each([
    [{ password: 'short', rePassword: 'short' }, '密码不能少于8个字符'],
    [{ password: PASSWORD, rePassword: `${PASSWORD}x` }, '两次输入的密码不相等'],
    [{ password: PASSWORD, rePassword: '' }, '请重新输入密码'],
    [{ code: '000000x' }, '验证码错误'],
    [{ code: '' }, '请输入6位验证码'],
  ])('refuses %j', async (fields, msg) => {
    expect(await register(NEW_MOBILE, fields)).toMatchObject({ code: -1, msg })
    // The message alone would not show that nothing was written, so the table is checked as well.
    expect(memberRow(NEW_MOBILE)).toBeUndefined()
  })

  it('needs no SMS code when the setting is off', async () => {
    // The setting is changed in the database of a running app, so it has to be read when the
    // request comes in and not once at start.
    app.db.prepare("UPDATE settings SET value = '0' WHERE key = 'sms_public_register'").run()
    const res = await call(app, 'member/api.passport/register', { mobile: NEW_MOBILE, code: '', password: PASSWORD, rePassword: PASSWORD })
    expect(res.code).toBe(1)
  })

  it('spends a code after five wrong entries', async () => {
    const code = await smsCode('register', NEW_MOBILE)
    // The wrong entry is chosen against the real code: should that happen to be 111111, then
    // 222222 is sent. Otherwise the test could register the member by luck.
    const wrong = code === '111111' ? '222222' : '111111'
    const base = { mobile: NEW_MOBILE, password: PASSWORD, rePassword: PASSWORD }
    // The loop stops one short of the limit, so with a limit of five it makes four tries, each
    // answered as a plain wrong code. The next try reaches the limit and gets the message to
    // request a new one. After that even the right code is refused.
    for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) {
      expect(await call(app, 'member/api.passport/register', { ...base, code: wrong })).toMatchObject({ msg: '验证码错误' })
    }
    expect(await call(app, 'member/api.passport/register', { ...base, code: wrong })).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect(await call(app, 'member/api.passport/register', { ...base, code })).toMatchObject({ code: -1 })
  })
})

describe('forgetPwd', () => {
  // The same value goes into both password fields, so a refusal comes from the code and not from a
  // mismatch.
  const reset = (code: string, password = 'brand-new-pass') =>
    call(app, 'member/api.passport/forgetPwd', { mobile: DEMO_RIDER_MOBILE, code, password, rePassword: password, phone: '' }, { method: 'GET' })

  it('sets the new password and revokes every token of the member', async () => {
    // The token is taken before the reset, because the test is about a login that was already open
    // when the password changed.
    const before = await login(app, DEMO_RIDER_MOBILE)
    const code = await smsCode('forget_password', DEMO_RIDER_MOBILE)
    expect(await reset(code)).toMatchObject({ code: 1, msg: '密码已重置' })
    expect((await call(app, 'member/api.users/getInfo', {}, { token: before })).code).toBe(-400001)
    // This failure is the first for the mobile, well below three, so the login with the new
    // password on the next line needs no image code.
    expect((await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword)).code).toBe(-1)
    expect((await passwordLogin(DEMO_RIDER_MOBILE, 'brand-new-pass')).code).toBe(1)
  })

  it('refuses a wrong code and keeps the old password', async () => {
    // A valid code is waiting when the wrong one is entered, so the refusal is about the entry and
    // not about a code that was never requested.
    await smsCode('forget_password', DEMO_RIDER_MOBILE)
    expect(await reset('999999x')).toMatchObject({ code: -1, msg: '验证码错误' })
    expect((await passwordLogin(DEMO_RIDER_MOBILE, app.config.demoPassword)).code).toBe(1)
  })

  // No code was sent to this number, yet the message is about the mobile, so registration is
  // checked before the code. Unlike login, this reply does say that the number is unknown.
  it('refuses an unknown mobile', async () => {
    const res = await call(app, 'member/api.passport/forgetPwd', { mobile: NEW_MOBILE, code: '123456', password: PASSWORD, rePassword: PASSWORD })
    expect(res).toMatchObject({ code: -1, msg: '该手机号未注册' })
  })
})

describe('logout', () => {
  // Two logins share one session and a third has its own, all for the same member. Logging out
  // with an empty token leaves the session as the only thing to go by: both of its tokens must
  // end, and the tablet's must live on because the member alone is not the measure.
  it("revokes every token issued under the request's session, not those of other sessions", async () => {
    const phone = await login(app, DEMO_RIDER_MOBILE, app.config.demoPassword, 'sess-phone-1')
    const phoneAgain = await login(app, DEMO_RIDER_MOBILE, app.config.demoPassword, 'sess-phone-1')
    const tablet = await login(app, DEMO_RIDER_MOBILE, app.config.demoPassword, 'sess-tablet-1')
    expect(await call(app, 'member/api.passport/logout', {}, { token: '', session: 'sess-phone-1' })).toMatchObject({ code: 1 })
    const info = (token: string) => call(app, 'member/api.users/getInfo', {}, { token })
    expect((await info(phone)).code).toBe(-400001)
    expect((await info(phoneAgain)).code).toBe(-400001)
    expect((await info(tablet)).code).toBe(1)
  })

  // The reverse of the test above: the session is empty and the token alone names what to revoke,
  // so a client that sends no session can still sign out.
  it('revokes a token that is sent along', async () => {
    const token = await login(app, DEMO_RIDER_MOBILE, app.config.demoPassword, 'sess-phone-2')
    await call(app, 'member/api.passport/logout', {}, { token, session: '' })
    expect((await call(app, 'member/api.users/getInfo', {}, { token })).code).toBe(-400001)
  })
})

describe('the token check on member paths', () => {
  // The unknown token has the length and the digits of a real one, so it is refused because it was
  // never issued and not because of its form.
  it.each([
    ['no token', () => ''],
    ['an unknown token', () => 'f'.repeat(48)],
  ])('refuses %s with -400001', async (_label, token) => {
    expect(await call(app, 'member/api.center/getCenterInfo', {}, { token: token() })).toMatchObject({ code: -400001, msg: '未登录或登录超时，请重新登录.' })
  })

  it('refuses a token after its 24 hours', async () => {
    // The clock is replaced before the login, so the token's issue time and the later checks are
    // measured on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = await login(app, DEMO_RIDER_MOBILE)
    // One second before the end the token still works. Another second brings the clock to exactly
    // the lifetime, where it is refused. The successful call in between shows that using a token
    // does not prolong it.
    vi.advanceTimersByTime(TOKEN_LIFETIME_MS - 1000)
    expect((await call(app, 'member/api.users/getInfo', {}, { token })).code).toBe(1)
    vi.advanceTimersByTime(1000)
    expect((await call(app, 'member/api.users/getInfo', {}, { token })).code).toBe(-400001)
  })
})
