/*
 * Registers the member actions for password or SMS login, registration, password reset and logout.
 * A refused check throws, so the steps after it don't run and the order of the checks decides
 * which message the client sees. Login keeps failures per mobile: a failed attempt is recorded,
 * needsImageCode turns the count into a demand for an image code, and a successful login or
 * password reset clears it. A login token is issued together with the session id, which logout
 * later uses to revoke it.
 */
import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { hashPassword, verifyPassword } from '../lib/auth.ts'
import { issueToken, revokeMemberTokens, revokeTokens } from '../repo/tokens.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readParams } from '../lib/params.ts'
import { dropImageCode, useImageCode } from '../repo/imageCodes.ts'
import { failuresOf, needsImageCode, recordFailure, resetFailures } from '../repo/loginAttempts.ts'
import {
  MEMBER_ROLE, MOBILE_PATTERN, createMember, memberByMobile, memberIdByShareToken, setPasswordHash,
} from '../repo/members.ts'
import { settingOn } from '../repo/settings.ts'
import { smsCheckMessage, useSmsCode, type SmsType } from '../repo/smsCodes.ts'

/** The account screens' error branch: code -1 with `data.showVerify`. */
const ACCOUNT_ERROR = -1
const MIN_PASSWORD_LENGTH = 8

/**
 * The `never` return type lets TypeScript narrow after a call, so `member` counts as non-null once
 * `if (!member) accountRefused(...)` has passed.
 */
function accountRefused(msg: string, showVerify = 0): never {
  refuse(msg, ACCOUNT_ERROR, { showVerify })
}

/** Compared against when the mobile is unknown, so an unknown account takes as long as a wrong password. */
const dummyHash = hashPassword('not-a-password')

/**
 * Callers must go on with the returned, trimmed value: it is the key for member lookups, SMS codes
 * and failure counts alike.
 */
function checkMobile(mobile: string): string {
  const m = mobile.trim()
  if (!m) accountRefused('请输入手机号')
  if (!MOBILE_PATTERN.test(m)) accountRefused('手机号码不正确')
  return m
}

/**
 * Lengths 8 to 64 pass, both ends included. The password is not trimmed, so spaces count as
 * characters.
 */
function checkNewPassword(password: string, rePassword: string): void {
  if (!password) accountRefused('请输入密码')
  if (password.length < MIN_PASSWORD_LENGTH) accountRefused('密码不能少于8个字符')
  if (password.length > 64) accountRefused('密码不能超过64个字符')
  if (!rePassword) accountRefused('请重新输入密码')
  if (password !== rePassword) accountRefused('两次输入的密码不相等')
}

function checkSmsCode(db: Parameters<typeof useSmsCode>[0], mobile: string, type: SmsType, code: string): void {
  if (!code.trim()) accountRefused('请输入6位验证码')
  const check = useSmsCode(db, mobile, type, code)
  if (check !== 'ok') accountRefused(smsCheckMessage(check))
}

export function passportRoutes(app: FastifyInstance): void {
  action(app, 'member/api.passport/login', { auth: 'optional' }, async (ctx) => {
    const p = readParams(ctx.params, { mobile: 'str', password: 'str', code: 'str', login_type: 'str?', verifyCode: 'str', remember: 'str?' })
    const mobile = checkMobile(p.mobile)
    const bySms = p.login_type === '1'
    if (bySms && !settingOn(ctx.db, 'sms_public_login')) accountRefused('短信登录未开启')
    if (!bySms && !p.password) accountRefused('请输入密码')

    // Runs before any credential is checked. A wrong image code is refused here without reaching
    // recordFailure, so it does not add to the count.
    if (needsImageCode(failuresOf(ctx.db, mobile)) && !useImageCode(ctx.db, ctx.sessionId, p.verifyCode)) {
      accountRefused('图形验证码错误', 1)
    }

    const member = memberByMobile(ctx.db, mobile)
    // Collected instead of refused at once, so that SMS and password failures both pass through
    // recordFailure below.
    let failure = ''
    if (bySms) {
      // A blank code counts as 'wrong' without calling useSmsCode, and is still recorded as a
      // failed attempt.
      const check = p.code.trim() ? useSmsCode(ctx.db, mobile, 'login', p.code) : 'wrong'
      if (check !== 'ok') failure = smsCheckMessage(check)
    } else {
      const matches = await verifyPassword(p.password, member ? member.password_hash : await dummyHash)
      if (!member || !matches) failure = '账号或密码错误'
    }
    // `!member` also catches an SMS login whose code was right but whose mobile has no account;
    // `failure` is empty then, so the general message is used.
    if (failure || !member) {
      const failures = recordFailure(ctx.db, mobile)
      accountRefused(failure || '账号或密码错误', needsImageCode(failures) ? 1 : 0)
    }

    resetFailures(ctx.db, mobile)
    dropImageCode(ctx.db, ctx.sessionId)
    const token = issueToken(ctx.db, member.id, ctx.sessionId)
    return ok({ token, showVerify: 0, user_id: member.id }, '登录成功')
  })

  action(app, 'member/api.passport/register', { auth: 'optional' }, async (ctx) => {
    const p = readParams(ctx.params, {
      mobile: 'str', code: 'str', password: 'str', rePassword: 'str', invite_code: 'str',
      phone: 'str?', openid: 'str?', iv: 'str?', encryptedData: 'str?', verifyCode: 'str?',
    })
    if (!settingOn(ctx.db, 'register_status')) accountRefused('暂未开放注册')
    const mobile = checkMobile(p.mobile)
    checkNewPassword(p.password, p.rePassword)
    if (memberByMobile(ctx.db, mobile)) accountRefused('该手机号已注册')
    if (settingOn(ctx.db, 'sms_public_register')) checkSmsCode(ctx.db, mobile, 'register', p.code)

    // Other requests can run during this await, so the earlier check for a registered mobile may
    // be outdated by the time of the insert.
    const passwordHash = await hashPassword(p.password)
    // "null" is what a client stores when it had no inviter; an unknown code is no error either.
    const inviteCode = p.invite_code.trim()
    const inviterId = inviteCode && inviteCode !== 'null' ? memberIdByShareToken(ctx.db, inviteCode) : null
    try {
      createMember(ctx.db, { mobile, passwordHash, isQy: MEMBER_ROLE.person, inviterId })
    } catch (err) {
      // two registrations of one mobile at once: the second meets the UNIQUE constraint
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') accountRefused('该手机号已注册')
      throw err
    }
    return ok({ showVerify: 0 }, '注册成功')
  })

  action(app, 'member/api.passport/forgetPwd', { auth: 'optional' }, async (ctx) => {
    const p = readParams(ctx.params, { mobile: 'str', code: 'str', password: 'str', rePassword: 'str', phone: 'str?', verifyCode: 'str?' })
    if (!settingOn(ctx.db, 'sms_public_forget_password')) accountRefused('找回密码未开启')
    const mobile = checkMobile(p.mobile)
    if (!p.code.trim()) accountRefused('请输入6位验证码')
    checkNewPassword(p.password, p.rePassword)
    const member = memberByMobile(ctx.db, mobile)
    if (!member) accountRefused('该手机号未注册')
    // Comes after the password and member checks, so a mistake there is refused before useSmsCode
    // is called.
    checkSmsCode(ctx.db, mobile, 'forget_password', p.code)

    // Hashed before the transaction, whose callback is synchronous and cannot await.
    const hash = await hashPassword(p.password)
    // The new hash, the revoked tokens and the cleared failures commit together or not at all.
    ctx.db.transaction(() => {
      setPasswordHash(ctx.db, member.id, hash)
      revokeMemberTokens(ctx.db, member.id)
      resetFailures(ctx.db, mobile)
    })()
    return ok({ showVerify: 0 }, '密码已重置')
  })

  // The client deletes its login before posting this, so the token is usually empty and the
  // installation's session id names the tokens to revoke.
  action(app, 'member/api.passport/logout', { auth: 'optional' }, (ctx) => {
    revokeTokens(ctx.db, ctx.sessionId, ctx.token)
    return ok({}, '已退出登录')
  })
}
