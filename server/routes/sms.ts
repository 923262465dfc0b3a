/*
 * Issues codes for login, registration and password recovery through one endpoint. The checks run
 * in order: known type, valid mobile, the setting of that type, registration state, and the wait
 * since the last code. Only a request that passes them all gets a new code, so a refused one does
 * not replace an earlier code.
 */
import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readParams } from '../lib/params.ts'
import { MOBILE_PATTERN, memberByMobile } from '../repo/members.ts'
import { SMS_TEST_SETTING, settingOn } from '../repo/settings.ts'
import { isSmsType, issueSmsCode, resendWait, type SmsType } from '../repo/smsCodes.ts'

/** The setting that allows each kind of code. */
const SWITCH_OF: Record<SmsType, string> = {
  login: 'sms_public_login',
  register: 'sms_public_register',
  forget_password: 'sms_public_forget_password',
}

export function smsRoutes(app: FastifyInstance): void {
  action(app, 'publics/api.sms/sendCode', { auth: 'optional' }, (ctx) => {
    const p = readParams(ctx.params, { type: 'str', mobile: 'str' })
    // Also narrows the type, which the lookup in SWITCH_OF needs.
    if (!isSmsType(p.type)) refuse('参数错误：type')
    const mobile = p.mobile.trim()
    if (!mobile) refuse('请输入手机号')
    if (!MOBILE_PATTERN.test(mobile)) refuse('手机号码不正确')
    if (!settingOn(ctx.db, SWITCH_OF[p.type])) refuse('短信验证码未开启')

    const registered = memberByMobile(ctx.db, mobile) !== null
    if (p.type === 'register' && registered) refuse('该手机号已注册')
    if (p.type !== 'register' && !registered) refuse('该手机号未注册')

    const wait = resendWait(ctx.db, mobile, p.type)
    // The wait is in milliseconds and rounded up: 39200 is shown as 40 seconds, never as too few.
    if (wait > 0) refuse(`请${Math.ceil(wait / 1000)}秒后再试`)

    const code = issueSmsCode(ctx.db, mobile, p.type)
    // No SMS gateway in the development backend: outside the test state the code goes nowhere.
    const testState = settingOn(ctx.db, SMS_TEST_SETTING)
    return ok({ code: testState ? code : '' }, testState ? '测试状态，验证码已生成' : '验证码已发送')
  })
}
