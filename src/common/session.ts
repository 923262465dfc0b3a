/** The session store (login token, expiry, marks), the login check and the login prompt. */
import { config } from '@/config'
import { launchTextOnlyMode } from '@/platform/shell'
import { navigator } from '@/platform/stack'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { modal } from '@/platform/ui'
import { KEYS } from './keys'
import { objectToQueryString, same } from './nav'
import { dropMemberCopies } from './offline'
import { isPlainRecord } from './records'

export { KEYS }
export type { StorageKey } from './keys'

/** A login lives this long after its last renewal. */
export const AUTH_LIFETIME_MS = 86400000

export const NOT_LOGGED_IN_TEXT = '未登录或登录超时，请重新登录.'
export const LOGIN_ADDRESS = '/pages/member/passport/login?returnUrl='
export const CHANNEL_LOGIN_ADDRESS = '/pagesB/channel/passport/login?returnUrl='

export interface Screen {
  route: string
  query: Record<string, string>
}

/** A stored value as text: texts and numbers as they are, anything else as the empty text. */
export function storedText(key: string): string {
  const value = getStorage(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function setAuthTime(): void {
  setStorage(KEYS.authTime, Date.now() + AUTH_LIFETIME_MS)
}

/** True while the stored expiry lies ahead; absent or unreadable counts as expired. */
export function checkAuthTime(): boolean {
  const raw = getStorage(KEYS.authTime)
  const at = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(at) && at > Date.now()
}

/** A value kept with the login: it reads as empty once the login has expired. */
function loginValue(key: string): string {
  return checkAuthTime() ? storedText(key) : ''
}

/** Keeps a value with the login, which renews the login. */
function keepWithLogin(key: string, value: string): void {
  setStorage(key, value)
  setAuthTime()
}

export function getAuthCode(): string {
  return loginValue(KEYS.authcode)
}

/** The stored login token, whatever its expiry: what every request carries. */
export function storedToken(): string {
  return storedText(KEYS.authcode)
}

/** True while a login token is stored, whatever its expiry: the member the login check lets through. */
export function hasLogin(): boolean {
  return storedToken() !== ''
}

/**
 * Keeps a new login. The member id the backend named with it tells whose drafts and queued lines are
 * whose; a login without one forgets the last, which may be another member's.
 */
export function setAuthCode(token: string, memberId?: string | number): void {
  keepWithLogin(KEYS.authcode, token)
  if (memberId !== undefined && memberId !== '') setStorage(KEYS.memberId, String(memberId))
  else removeStorage(KEYS.memberId)
}

/** The member id stored at login, or the empty text. It outlives a refused token: the same member logs in again. */
export function storedMemberId(): string {
  return storedText(KEYS.memberId)
}

export function delAuthCode(): void {
  removeStorage(KEYS.wxOpenid)
  removeStorage(KEYS.authcode)
  removeStorage(KEYS.authTime)
  // the stored first page and the offline copies show this member's own marks
  removeStorage(KEYS.firstPage)
  void dropMemberCopies()
}

export function getWxOpenId(): string {
  return loginValue(KEYS.wxOpenid)
}

export function setWxOpenId(id: string): void {
  keepWithLogin(KEYS.wxOpenid, id)
}

/** The platform label: the stored one, else "APP"; stored back either way. */
export function getPlatform(): string {
  const label = storedText(KEYS.sourcePlatform) || 'APP'
  setStorage(KEYS.sourcePlatform, label)
  return label
}

/**
 * The site settings (defaultSetting's `setting`) the client reads. They arrive as stored JSON, so a
 * reader still checks a value before it relies on its type; the rest is kept as it came.
 */
export interface SiteSettings {
  /** 1 turns text-only mode on */
  xcx_check_model?: number | string
  /** the complaint number */
  tel?: number | string
  site_name?: string
  logo?: string
  register_status?: number | string
  sms_public_login?: number | string | boolean
  sms_public_register?: number | string | boolean
  sms_public_forget_password?: number | string | boolean
  about_us_status?: number | string
  /** rich text: sanitised before it is shown */
  about_us?: string
  copyright?: string
  user_center_top_nav_bgc?: string
  [name: string]: unknown
}

function storedSettings(): SiteSettings | null {
  const value = getStorage<unknown>(KEYS.setting)
  return isPlainRecord(value) ? (value as SiteSettings) : null
}

/** The site settings as stored; an empty record before the first launch stored them. */
export function getSettings(): SiteSettings {
  return storedSettings() ?? {}
}

/**
 * Text-only mode: on when the settings ask for it, and while none are stored unless the page the
 * backend served said already (the cards would otherwise grow once the settings come).
 */
export function isMPTextModel(): boolean {
  const settings = storedSettings()
  if (settings === null) return launchTextOnlyMode() ?? true
  return same(settings.xcx_check_model, 1)
}

function topScreen(): Screen | undefined {
  const top = navigator().top
  return top ? { route: top.route, query: { ...top.query } } : undefined
}

/**
 * The login check for the screen on top of the stack. A stored token counts whatever its expiry
 * (the backend refuses a stale one with -400001); without one the prompt opens.
 */
export function isLogin(mode = ''): boolean {
  if (hasLogin()) return true
  const top = topScreen()
  if (!top) return true
  if (mode === 'channel') {
    if (!top.route.includes('channel')) return false
    const open: readonly string[] = config.channelLoginWhiteList
    if (!open.includes(top.route)) noLoginModal(top, NOT_LOGGED_IN_TEXT, false)
    return true
  }
  noLoginModal(top, NOT_LOGGED_IN_TEXT, true)
  return true
}

/** The screen's own address, encoded as one component, for the login screen to come back to. */
export function returnAddress(screen: Screen): string {
  const route = screen.route.replace(/^\/+/, '')
  return encodeURIComponent(`${route}?${objectToQueryString(screen.query ?? {})}`)
}

function clearPending(): void {
  removeStorage(KEYS.isNotLoginTip)
}

/**
 * The login prompt. While it is pending ("isNotLoginTip" 1) the service client drops requests;
 * a second unforced prompt is not shown. The forced variant (the login check's) ignores a pending one.
 */
export function noLoginModal(screen: Screen, text: string, forced = false): void {
  if (same(getStorage(KEYS.isNotLoginTip), 1) && !forced) return
  setStorage(KEYS.isNotLoginTip, 1)
  const back = returnAddress(screen)
  const goLogin = (address: string) => navigator().replace(address + back)
  const failed = (err: unknown) => {
    // a prompt that never showed must not hold requests back
    clearPending()
    console.error('login prompt failed', err)
  }

  if (screen.route.includes('channel')) {
    modal({ title: '提示', content: text, showCancel: false }).then((confirmed) => {
      clearPending()
      if (confirmed) goLogin(CHANNEL_LOGIN_ADDRESS)
    }, failed)
  } else if (forced) {
    // closed without confirming (the back key): requests flow again, or the screen below would wait for ever
    modal({ title: '提示', content: text, showCancel: false }).then((confirmed) => {
      clearPending()
      if (confirmed) goLogin(LOGIN_ADDRESS)
    }, failed)
  } else {
    modal({ title: '提示', content: text, confirmText: '前往登录', cancelText: '暂不登录' }).then((confirmed) => {
      clearPending()
      if (confirmed) goLogin(LOGIN_ADDRESS)
    }, failed)
  }
}

/** Binds a WeChat identity on the WeChat platforms; this client is always "APP", where there is nothing to bind. */
export function getWxOauthOpenId(_screen: unknown, _query: Record<string, string>): void {
  if (getPlatform() === 'APP') return
}
