/**
 * What the login, registration and password-reset screens share: the image-code address and its
 * refresh, the SMS code request, the inviter token of a scanned code, the return address and the
 * remembered password. It imports none of the use* helpers, which build on it.
 */
import type { Ref } from 'vue'
import { config } from '@/config'
import type { Envelope } from '#types/envelope'
import { KEYS } from '@/common/keys'
import { storedText } from '@/common/session'
import { readRecord, textOf } from '@/common/records'
import { CODE_REQUEST_RULES, validate, type FormValues, type RuleSet } from './forms'
import { api, isDropped, toastTransportFailure } from '@/service/client'
import { credentials, removeStorage, setStorage } from '@/platform/storage'
import { modal, showLoading, toast } from '@/platform/ui'
import type { Query } from '@/platform/stack'
import type { Countdown } from './useCountdown'

export const LOGIN_ADDRESS = '/pages/member/passport/login'
export const CENTRE_ADDRESS = '/pages/member/center/index'
export const REGISTER_ADDRESS = '/pages/member/passport/register'
export const FORGET_ADDRESS = '/pages/member/passport/forget'

export const AGREE_FIRST_TEXT = '请先阅读并同意协议.'

/** The one-button reminder when the agreement box is not ticked. */
export function askToAgree(): Promise<boolean> {
  return modal({ title: '提示', content: AGREE_FIRST_TEXT, showCancel: false })
}

/** A backend flag: true, or a number or text other than 0 and the empty text. */
export function flagOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0'
  return false
}

/** The account screens' own error branch: a reply code below 0. */
export function isAccountError(code: unknown): boolean {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  return n < 0
}

/** Toasts the message of the first rule the form fails; true when it passes them all. */
export function checkForm(rules: RuleSet, form: FormValues): boolean {
  const message = validate(rules, form)
  if (message) toast(message)
  return message === null
}

/** The reply's own message, when it has one. */
export function toastReplyMessage(envelope: Envelope): void {
  if (typeof envelope.msg === 'string' && envelope.msg) toast(envelope.msg)
}

// ---- the image code ----

/** The picture of the image code, for the session id every request carries. */
export function imageCodeUrl(): string {
  return `${config.baseUrl}index.php/publics/api.index/verify/session_id/${storedText(KEYS.sessionId)}`
}

/** "?rand=" and 13 timestamp digits: what each refresh appends, and cuts again on the next one. */
const RAND_SUFFIX_LENGTH = 19

/** The address that makes the picture load again. */
export function nextVerifyUrl(url: string, now: number = Date.now()): string {
  const base = url.includes('rand=') ? url.slice(0, -RAND_SUFFIX_LENGTH) : url
  return `${base}?rand=${now}`
}

// ---- tokens and the return address ----

/** A scanned code's `scene` is the inviter token, "_", a post id. */
export function storeSceneToken(query: Query): void {
  if (query.scene === undefined) return
  setStorage(KEYS.shareToken, query.scene.split('_')[0])
}

/**
 * The login screen's return address, kept percent-encoded as the login prompt built it. Our stack
 * decodes query values once, so the value is encoded back. An address given (even an empty one) is
 * stored for a later visit without one.
 */
export function takeReturnUrl(query: Query): string {
  if (!Object.prototype.hasOwnProperty.call(query, 'returnUrl')) return storedText(KEYS.loginReturnUrl)
  const encoded = encodeURIComponent(query.returnUrl ?? '')
  setStorage(KEYS.loginReturnUrl, encoded)
  return encoded
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a malformed escape is kept as typed rather than dropping the address
    return text
  }
}

/** Where a successful login goes: the return address, or the member centre without one. */
export function returnTarget(returnUrl: string): string {
  return returnUrl ? `/${decodeOnce(returnUrl)}` : CENTRE_ADDRESS
}

// ---- the remembered password (protected credential store, never plain storage) ----

export function loadRememberedPassword(): Promise<string> {
  return credentials.get(KEYS.loginPassword)
}

/** Keeps or forgets the password; a store that fails is reported, the login goes on. */
export function rememberPassword(remember: boolean, password: string): void {
  const done = remember ? credentials.set(KEYS.loginPassword, password) : credentials.remove(KEYS.loginPassword)
  done.catch((err: unknown) => console.warn('credential store failed', err))
}

export function storeLoginMobile(mobile: string): void {
  setStorage(KEYS.loginMobile, mobile)
}

export function forgetReturnUrl(): void {
  removeStorage(KEYS.loginReturnUrl)
}

// ---- the SMS code ----

export type SmsType = 'login' | 'register' | 'forget_password'

export const SMS_TEXT = {
  wait: '倒计时结束后再发送',
  loading: '正在获取验证码',
  testState: '测试状态，验证码自动填充',
  sent: '验证码已发送',
} as const

export interface SmsCodeRequest {
  type: SmsType
  form: { mobile: string; code: string }
  countdown: Countdown
  /** the backend is in its test state and filled the code in */
  onTestCode?: () => void
  /** a code request is on its way: further taps send nothing and say nothing */
  sending?: Ref<boolean>
}

/** Asks the backend to send a code; in its test state the reply carries the code and it is filled in. */
export function requestSmsCode({ type, form, countdown, onTestCode, sending }: SmsCodeRequest): void {
  if (sending?.value) return
  if (countdown.running.value) {
    toast(SMS_TEXT.wait)
    return
  }
  if (!checkForm(CODE_REQUEST_RULES, form)) return
  const params = { type, mobile: form.mobile }
  const sent = !isDropped(params)
  if (sending && sent) sending.value = true
  const done = () => {
    if (sending) sending.value = false
  }
  api
    .get('publics/api.sms/sendCode', params)
    .success((env) => {
      done()
      // a refusal in the account screens' own error code is no sent code
      if (isAccountError(env.code)) {
        toastReplyMessage(env)
        return
      }
      const text = textOf(readRecord(env.data)?.code)
      if (text !== '') {
        toast(SMS_TEXT.testState)
        form.code = text
        onTestCode?.()
      } else {
        toast(SMS_TEXT.sent)
      }
      countdown.start()
    })
    .failure((env) => {
      done()
      toastTransportFailure(env)
    })
  // after the client's own untitled indicator, so this text stays; every reply hides it.
  // A request held back by a pending login prompt gets no reply, so it gets no indicator either.
  if (sent) showLoading({ title: SMS_TEXT.loading, mask: true })
}
