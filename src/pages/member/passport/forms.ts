/**
 * The account forms' rule sets, as plain data, and the validator that runs them. A rule set is an
 * ordered list: the validator reports the first rule that fails, which the screens show as a toast.
 */
import { textOf } from '@/common/records'

/** Mainland mobile numbers: 11 digits, "1" then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export type Trigger = 'change' | 'blur'

export interface FieldRule {
  field: string
  /** empty (or white space only) fails */
  required?: boolean
  /** fewer characters fail */
  min?: number
  /** 'mobile': MOBILE_PATTERN; 'digits': nothing but 0-9 */
  pattern?: 'mobile' | 'digits'
  /** must equal this other field of the form */
  equalTo?: string
  /** when a field would check this rule on its own; a submit checks every rule of the set */
  trigger: readonly Trigger[]
  message: string
}

export type RuleSet = readonly FieldRule[]

export type FormValues = Readonly<Record<string, unknown>>

const CHANGE_BLUR: readonly Trigger[] = ['change', 'blur']
const CHANGE: readonly Trigger[] = ['change']

const MOBILE_RULES: RuleSet = [
  { field: 'mobile', required: true, trigger: CHANGE_BLUR, message: '请输入手机号' },
  { field: 'mobile', pattern: 'mobile', trigger: CHANGE_BLUR, message: '手机号码不正确' },
]

const CODE_RULES: RuleSet = [
  { field: 'code', required: true, min: 6, trigger: CHANGE_BLUR, message: '请输入6位验证码' },
  { field: 'code', pattern: 'digits', trigger: CHANGE_BLUR, message: '验证码只能为数字' },
]

const PASSWORD_RULES: RuleSet = [
  { field: 'password', required: true, trigger: CHANGE_BLUR, message: '请输入密码' },
  { field: 'password', min: 8, trigger: CHANGE, message: '密码不能少于8个字符' },
]

const REPEAT_RULES: RuleSet = [
  { field: 'rePassword', required: true, trigger: CHANGE_BLUR, message: '请重新输入密码' },
  { field: 'rePassword', equalTo: 'password', trigger: CHANGE_BLUR, message: '两次输入的密码不相等' },
]

/** Getting an SMS code needs only a valid mobile. */
export const CODE_REQUEST_RULES: RuleSet = MOBILE_RULES
export const LOGIN_PASSWORD_RULES: RuleSet = [...MOBILE_RULES, ...PASSWORD_RULES]
export const LOGIN_SMS_RULES: RuleSet = [...MOBILE_RULES, ...CODE_RULES]
export const REGISTER_RULES: RuleSet = [...MOBILE_RULES, ...CODE_RULES, ...PASSWORD_RULES, ...REPEAT_RULES]
/** The same eight rules as registration; the reset form always keeps its code rules. */
export const RESET_RULES: RuleSet = REGISTER_RULES

/** The set without its SMS-code rules (registration without SMS, or after a test-state code). */
export function withoutCodeRules(rules: RuleSet): RuleSet {
  return rules.filter((rule) => rule.field !== 'code')
}

/** True when the value passes the rule; `form` supplies the other field of an equality rule. */
export function passes(rule: FieldRule, form: FormValues): boolean {
  const text = textOf(form[rule.field])
  if (rule.required && text.trim() === '') return false
  // length in characters, so a surrogate pair counts once
  if (rule.min !== undefined && Array.from(text).length < rule.min) return false
  if (rule.pattern === 'mobile' && !MOBILE_PATTERN.test(text)) return false
  if (rule.pattern === 'digits' && !/^\d+$/.test(text)) return false
  if (rule.equalTo !== undefined && text !== textOf(form[rule.equalTo])) return false
  return true
}

/** The message of the first rule the form fails, or null when it passes the whole set. */
export function validate(rules: RuleSet, form: FormValues): string | null {
  for (const rule of rules) {
    if (!passes(rule, form)) return rule.message
  }
  return null
}

