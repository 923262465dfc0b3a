/**
 * The application lifecycle: launch, foreground, background, the share-token hook every screen
 * runs before its own load, and the first-launch privacy consent. Plain functions over the
 * platform wrappers and the service client, so each runs under the fake platform in a test.
 */
import { api } from '@/service/client'
import { KEYS, getPlatform, isLogin, storedText } from '@/common/session'
import { same } from '@/common/nav'
import { hideShareMenu } from '@/platform/share'
import { keepLaunchSnapshotFor } from '@/platform/shell'
import { closeTopPopup } from '@/platform/ui'
import { copyForLaunchScript, getStorage, removeStorage, setStorage } from '@/platform/storage'
import { viewerOwner } from '@/common/owner'
import { isPlainRecord, textOf } from '@/common/records'
import { navigator, type Navigator, type Query } from '@/platform/stack'
import { parseQuery, resolveAddress, toAddress } from '@/platform/stack/url'
import { ENTRY_ROUTE } from '@/routes'

/** Where the privacy consent is remembered, with the prompt version that was accepted. */
export const PRIVACY_KEY = 'privacy_accepted'
export const PRIVACY_VERSION = '1'
/** The viewer's owner name as the launch script reads it on a phone (public/launch.js). */
export const LAUNCH_OWNER_KEY = 'launch_owner'

/** The period of the channel-mode login check. */
export const LOGIN_CHECK_MS = 3000

export interface LaunchOptions {
  /** the address the app was opened at: path and query */
  path: string
  query: Query
}

export interface AppLifecycle {
  onLaunch(options: LaunchOptions): void
  onShow(): void
  onHide(): void
}

interface SettingReply {
  setting?: unknown
  session_id?: unknown
}

/** The latest inviter token wins; an address without one keeps the stored token. */
function keepShareToken(token: string | undefined): void {
  if (token !== undefined && token !== '') setStorage(KEYS.shareToken, token)
}

/** Every screen, before its own load: the latest inviter token wins; then the share menu goes away. */
export function shareTokenHook(query: Query): void {
  keepShareToken(query.share_token)
  hideShareMenu()
}

/** The site settings every launch; the session id only once per installation. */
export function fetchDefaultSetting(): void {
  api.get<SettingReply>('publics/api.index/defaultSetting', { notLoginLimit: 1 }).success((envelope) => {
    const data = envelope.data
    // a reply without the record must not wipe the settings of the last launch
    if (!data || typeof data !== 'object') return
    if (data.setting !== undefined && data.setting !== null) setStorage(KEYS.setting, data.setting)
    const sessionId = typeof data.session_id === 'string' || typeof data.session_id === 'number' ? String(data.session_id) : ''
    if (storedText(KEYS.sessionId) === '' && sessionId !== '') setStorage(KEYS.sessionId, sessionId)
  })
}

let loginTimer: ReturnType<typeof setInterval> | null = null

/** The one repeating timer of the app; a second launch replaces it rather than adding another. */
export function startLoginCheck(): void {
  stopLoginCheck()
  loginTimer = setInterval(() => isLogin('channel'), LOGIN_CHECK_MS)
}

export function stopLoginCheck(): void {
  if (loginTimer !== null) clearInterval(loginTimer)
  loginTimer = null
}

export function onLaunch(options: LaunchOptions): void {
  hideShareMenu()
  keepShareToken(options.query?.share_token)
  getPlatform()
  fetchDefaultSetting()
  startLoginCheck()
}

/** The app is in front: a login prompt left pending no longer holds requests back. */
export function onShow(): void {
  removeStorage(KEYS.isNotLoginTip)
  navigator().setAppActive(true)
}

export function onHide(): void {
  navigator().setAppActive(false)
}

export const App: AppLifecycle = { onLaunch, onShow, onHide }

/** The launch options of an address: its path and its query. */
export function launchOptions(address: string): LaunchOptions {
  const q = address.indexOf('?')
  return { path: address, query: parseQuery(q < 0 ? '' : address.slice(q + 1)) }
}

/**
 * The first screen: the address the app was opened at when it names a screen (a shared link),
 * else the entry screen. The root address opens the entry screen too, and any address hands its
 * query on, so a shared link's inviter token and a scanned code's scene reach their rules.
 */
export function firstAddress(address: string, nav: Pick<Navigator, 'routeDef'>): string {
  const { route, query } = resolveAddress(address, undefined)
  if (route && nav.routeDef(route)) return address
  return toAddress({ route: ENTRY_ROUTE, query })
}

/** The Android back key: an open dialog or sheet closes first, as its cancel would; else the page stack decides. */
export function onBackKey(nav: Pick<Navigator, 'backKey'>): void {
  if (!closeTopPopup()) nav.backKey()
}

/** A link opened while the app runs: its screen opens on top; a link that names no screen changes nothing. */
export function openLink(nav: Pick<Navigator, 'routeDef' | 'push'>, address: string): void {
  const route = resolveAddress(address, undefined).route
  if (route && nav.routeDef(route)) nav.push(address)
}

/** The longest the splash screen stays, whatever the start-up does. */
export const SPLASH_LIMIT_MS = 5000

/**
 * The splash screen stays until the first screen past the entry screen has rendered (or the
 * privacy prompt is on view); a start that never gets that far still lets it go after a while.
 */
export function splashGate(nav: Pick<Navigator, 'top'>, hide: () => void, limitMs = SPLASH_LIMIT_MS) {
  let up = true
  const timer = setTimeout(() => shown(), limitMs)
  function shown(): void {
    if (!up) return
    up = false
    clearTimeout(timer)
    hide()
  }
  return {
    /** a screen loads: it renders in the next frame */
    beforeLoad(): void {
      if (up && nav.top && nav.top.route !== ENTRY_ROUTE) requestAnimationFrame(shown)
    },
    /** something else is on view (the privacy prompt) */
    shown: () => requestAnimationFrame(shown),
  }
}

/** Runs the launch, opens the first screen, then the app is shown. */
export function startApp(nav: Navigator, address: string, lifecycle: AppLifecycle = App): void {
  lifecycle.onLaunch(launchOptions(address))
  const first = firstAddress(address, nav)
  keepLaunchSnapshotFor(resolveAddress(first, undefined).route)
  nav.start(first, ENTRY_ROUTE)
  lifecycle.onShow()
}

// ---- the first-launch privacy prompt ----

export function isPrivacyAccepted(): boolean {
  return same(getStorage(PRIVACY_KEY), PRIVACY_VERSION)
}

export function acceptPrivacy(): void {
  setStorage(PRIVACY_KEY, PRIVACY_VERSION)
}

/**
 * Where the app's storage is not the web view's (a phone's Preferences), index.html's launch script
 * is left what it decides by: the consent, whose the screen is (the owner name, never the token)
 * with the login's expiry, and whether a place is stored (its coordinates alone).
 */
export function shareLaunchFacts(): void {
  copyForLaunchScript(PRIVACY_KEY)
  copyForLaunchScript(KEYS.authTime)
  copyForLaunchScript(KEYS.authcode, LAUNCH_OWNER_KEY, (token) => (textOf(token) ? viewerOwner(textOf(token)) : ''))
  copyForLaunchScript(KEYS.locationData, KEYS.locationData, (place) => (isPlainRecord(place) ? { lng: place.lng, lat: place.lat } : ''))
}
