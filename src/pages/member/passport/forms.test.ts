/*
 * Runs the account rule sets through validate() and compares the single message it returns, or
 * null when the whole set passes. Rows start from one valid form and override a few fields, so the
 * message can be traced to those fields. Because validate() stops at the first failing rule, the
 * expected messages also fix the order of the rules. The sets are shared module constants, which
 * is why one test checks that deriving a smaller set leaves the source as it was.
 */
import { describe, expect, it } from 'vitest'
import {
  CODE_REQUEST_RULES,
  LOGIN_PASSWORD_RULES,
  LOGIN_SMS_RULES,
  MOBILE_PATTERN,
  REGISTER_RULES,
  RESET_RULES,
  validate,
  withoutCodeRules,
  type FormValues,
} from './forms'

const MOBILE = '13812345678'
const good = { mobile: MOBILE, code: '123456', password: 'abcdefgh', rePassword: 'abcdefgh' }
/**
 * `extra` is spread last, so it wins over the valid values.
 */
const form = (extra: Partial<Record<keyof typeof good, unknown>> = {}): FormValues => ({ ...good, ...extra })

describe('the mobile-number test', () => {
  // The pattern is anchored at both ends, so a digit too few or too many, a leading space and a
  // trailing letter all fail. 12812345678 fails at its second digit, which must be 3 to 9.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['23812345678', false],
  ])('%j is a mobile number: %s', (text, ok) => {
    expect(MOBILE_PATTERN.test(text)).toBe(ok)
  })
})

describe('the password login rules', () => {
  // White space alone counts as empty, since the required check trims, so the pattern rule is
  // never reached for it. abc1234 has seven characters, one short of the minimum.
  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '   ' }, '请输入手机号'],
    [{ mobile: '1381234' }, '手机号码不正确'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'abc1234' }, '密码不能少于8个字符'],
    // the code is no business of this mode
    [{ code: '' }, null],
    [{ mobile: '', password: '' }, '请输入手机号'],
    [{}, null],
  ])('%j gives %j', (extra, message) => {
    expect(validate(LOGIN_PASSWORD_RULES, form(extra))).toBe(message)
  })
})

describe('the SMS login rules', () => {
  // An empty code and a five-digit one share a message because one rule holds both the required
  // and the length check. 12345a is long enough and fails the digits rule instead, as do six
  // full-width digits, since \d matches only 0-9 in JavaScript.
  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '10000000000' }, '手机号码不正确'],
    [{ code: '' }, '请输入6位验证码'],
    [{ code: '12345' }, '请输入6位验证码'],
    [{ code: '12345a' }, '验证码只能为数字'],
    [{ code: '１２３４５６' }, '验证码只能为数字'],
    [{ password: '' }, null],
    [{}, null],
  ])('%j gives %j', (extra, message) => {
    expect(validate(LOGIN_SMS_RULES, form(extra))).toBe(message)
  })
})

describe('the code request rules check the mobile only', () => {
  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '138' }, '手机号码不正确'],
    [{ code: '', password: '' }, null],
  ])('%j gives %j', (extra, message) => {
    expect(validate(CODE_REQUEST_RULES, form(extra))).toBe(message)
  })
})

describe.each([
  ['registration', REGISTER_RULES],
  ['password reset', RESET_RULES],
])('the %s rules', (_name, rules) => {
  // The code with a space in it has six characters, so it passes the length check and fails on
  // digits. The short passwords are repeated identically, which leaves the length as their only
  // failure.
  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1381234567' }, '手机号码不正确'],
    [{ code: '' }, '请输入6位验证码'],
    [{ code: '12 456' }, '验证码只能为数字'],
    [{ password: '', rePassword: '' }, '请输入密码'],
    [{ password: 'short', rePassword: 'short' }, '密码不能少于8个字符'],
    [{ rePassword: '' }, '请重新输入密码'],
    [{ rePassword: 'abcdefgX' }, '两次输入的密码不相等'],
    // fields are checked in the order of the form
    [{ code: '1', rePassword: '' }, '请输入6位验证码'],
    [{}, null],
  ])('%j gives %j', (extra, message) => {
    expect(validate(rules, form(extra))).toBe(message)
  })
})

describe('dropping the code rules', () => {
  it('lets a registration without a code pass and keeps every other rule', () => {
    const rules = withoutCodeRules(REGISTER_RULES)
    expect(validate(rules, form({ code: '' }))).toBeNull()
    expect(validate(rules, form({ code: '', rePassword: 'other-one' }))).toBe('两次输入的密码不相等')
    // Two of the eight rules go, and the six left keep their order.
    expect(rules.map((r) => r.field)).toEqual(['mobile', 'mobile', 'password', 'password', 'rePassword', 'rePassword'])
  })

  it('leaves the set it was given unchanged', () => {
    // The result is dropped on purpose: an in-place removal would let an empty code through for
    // registration and also for the reset, which uses the same array.
    withoutCodeRules(REGISTER_RULES)
    expect(validate(REGISTER_RULES, form({ code: '' }))).toBe('请输入6位验证码')
  })
})

it('checks the length-8 password rule on change only, every other rule on change and blur', () => {
  const onChangeOnly = REGISTER_RULES.filter((r) => !r.trigger.includes('blur')).map((r) => r.message)
  expect(onChangeOnly).toEqual(['密码不能少于8个字符'])
})

it('treats a missing or non-text value as empty', () => {
  expect(validate(LOGIN_PASSWORD_RULES, { password: 'abcdefgh' })).toBe('请输入手机号')
  // The object would turn into a valid number if it were converted with String(), so this message
  // shows that it is not.
  expect(validate(LOGIN_PASSWORD_RULES, { mobile: { toString: () => MOBILE }, password: 'abcdefgh' })).toBe('请输入手机号')
})
