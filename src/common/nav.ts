/** The navigation rule and the small page utilities beside it. */
import { config } from '@/config'
import { navigator } from '@/platform/stack'
import { modal, previewImage, toast } from '@/platform/ui'
import { openBrowser, setClipboard, systemInfo } from '@/platform/device'
import { readFileAsDataUrl } from '@/platform/media'
import { hideShareMenu } from '@/platform/share'
import { setStorage } from '@/platform/storage'
import { KEYS } from './keys'
import { textOf } from './records'

export type NavTarget = string | number | [route: string, params: Record<string, unknown>]
export type NavMode = false | -1 | '-1' | 'tabbar' | string | number

/** The stack never grows past this many screens: the next push relaunches instead. */
export const MAX_STACK_DEPTH = 10

/** The two phone models whose banners are drawn shorter. */
const SHORT_BANNER_MODELS = ['OPPO Reno4 Pro', 'OPPO Reno4 Pro 5G']

// ---- values ----

/** Loose comparison of codes and flags: 1 equals "1". Anything but numbers and texts compares strictly. */
export function same(a: unknown, b: unknown): boolean {
  const scalar = (v: unknown) => typeof v === 'number' || typeof v === 'string'
  if (scalar(a) && scalar(b)) return String(a) === String(b)
  return a === b
}

/** baseUrl + a relative file path the backend returned; full addresses stay as they are. */
export function fileUrl(path: unknown): string {
  // an object or a list where a path belongs counts as no path
  const text = textOf(path).trim()
  if (!text) return ''
  if (/^(https?:|data:|blob:)/i.test(text)) return text
  // the backend's paths are relative; a stray leading "/" would make "//uploads/…" a host name
  return config.baseUrl + text.replace(/^\/+/, '')
}

// ---- addresses ----

/** The current screen's address: "/", route, and its query values unencoded after "?". */
export function getCurrentPageUrlWithArgs(): string {
  const top = navigator().top
  if (!top) return ''
  const pairs = Object.entries(top.query).map(([name, value]) => `${name}=${value}`)
  return `/${top.route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

export function getCurrentPageUrl(): string {
  return getPageUrl(getCurrentPageUrlWithArgs())
}

/** The part of an address before its first "?". */
export function getPageUrl(url: string): string {
  return splitarr(url, '?')[0]
}

export function splitarr(text: string, sep: string): string[] {
  return String(text).split(sep)
}

/** The address without the named parameter; only the text between the first and a second "?" is the query. */
export function delParam(url: string, name: string): string {
  const parts = splitarr(url, '?')
  const path = parts[0]
  if (parts.length < 2) return path
  const kept = splitarr(parts[1], '&').filter((pair) => pair !== '' && pair.split('=')[0] !== name)
  return kept.length ? `${path}?${kept.join('&')}` : path
}

/** Members in insertion order as percent-encoded name=value pairs; members without a value are left out. */
export function objectToQueryString(obj: Record<string, unknown>): string {
  return Object.entries(obj ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export function toParams(obj: Record<string, unknown>): string {
  return objectToQueryString(obj)
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The current address with one parameter set: every occurrence replaced (name in any case), or appended. */
export function getShareUrl(name: string, value: string): string {
  const url = getCurrentPageUrlWithArgs()
  const pattern = new RegExp(`([?&])(${escapeRegExp(name)})=[^&#]*`, 'gi')
  if (pattern.test(url)) {
    pattern.lastIndex = 0
    return url.replace(pattern, (_m, lead: string, found: string) => `${lead}${found}=${value}`)
  }
  return `${url}${url.includes('?') ? '&' : '?'}${name}=${value}`
}

/** A web link opens in the system browser (false); anything else is left to the caller (true). */
export function toOutLink(text: string): boolean {
  if (typeof text === 'string' && text.slice(0, 4) === 'http') {
    openBrowser(text.trim())
    return false
  }
  return true
}

// ---- navigation ----

/** An address with a scheme (javascript:, data:, tel:, ...) that is neither a web link nor a screen. */
export function isForeignAddress(text: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(text)
  return scheme !== null && !/^https?$/i.test(scheme[1])
}

function isBack(target: unknown): boolean {
  return target === -1 || target === '-1'
}

/**
 * The one way between screens. The first step that applies ends it: tab relaunch, back (or the root
 * when nothing is below), web link, then push / replace / tab switch, relaunching instead once
 * MAX_STACK_DEPTH screens are open so the stack stays bounded.
 */
export function goPage(target: NavTarget, mode: NavMode = false): void {
  const stack = navigator()
  const current = delParam(getCurrentPageUrlWithArgs(), 'auto_login')

  if (mode === 'tabbar') {
    const address = addressOf(target)
    if (address !== null && current !== address) stack.relaunch(address)
    return
  }
  if (isBack(target)) {
    if (stack.pages().length <= 1) stack.replace('/')
    else stack.back(1)
    return
  }
  // addresses come from the backend's pages and menus: only web links and screens are followed
  if (typeof target === 'string' && isForeignAddress(target)) {
    console.warn('link refused', target.slice(0, 40))
    return
  }
  if (typeof target === 'string' && target.slice(0, 4) === 'http') {
    toOutLink(target)
    return
  }
  const address = addressOf(target)
  if (address === null) return
  if (stack.pages().length >= MAX_STACK_DEPTH && !same(mode, -1)) {
    stack.relaunch(address)
    return
  }
  if (mode === false) stack.push(address)
  else if (same(mode, -1)) stack.replace(address)
  else stack.switchTab(address)
}

function addressOf(target: NavTarget): string | null {
  if (Array.isArray(target)) {
    const [route, params] = target
    return `${route}?${objectToQueryString(params ?? {})}`
  }
  if (typeof target === 'string') return target
  if (typeof target === 'number') return String(target)
  return null
}

/**
 * Moves on from a finished screen (a sent form, a payment's result): back to the target's screen when
 * one is open below, else the target takes its place. The back key then never leads into it again.
 */
export function leaveFinished(address: string): void {
  navigator().leaveFor(address)
}

// ---- dialogs and media ----

/** "提示" with one button; a confirmation navigates unless the target is 0. */
export function showModal(text: string, target: NavTarget | 0 = 0, mode: NavMode = false): void {
  modal({ title: '提示', content: text, showCancel: false }).then(
    (confirmed) => {
      if (confirmed && target !== 0 && target !== '0') goPage(target, mode)
    },
    (err: unknown) => console.error('modal failed', err),
  )
}

/** Full-screen preview of one address, or of a list (each prefixed when a prefix is given). */
export function showImg(images: string | string[], index = 0, prefix = ''): void {
  if (typeof images === 'string') {
    previewImage([images], 0)
    return
  }
  const urls = prefix ? images.map((image) => prefix + image) : images.slice()
  previewImage(urls, index)
}

/** Device pixels to layout units (750 across the window); also marks the short-banner models. */
export function pxToRpx(px: number): number {
  const info = systemInfo()
  if (SHORT_BANNER_MODELS.includes(info.model)) setStorage(KEYS.isModel, 1)
  if (!(px > 0)) return 0
  return (px * 750) / info.windowWidth
}

export function copy(text: string): void {
  setClipboard(text).then(
    () => toast({ title: '复制成功.', icon: 'success', duration: 2000 }),
    () => toast({ title: '复制失败，请重试.', icon: 'none', duration: 2000 }),
  )
}

/** Line breaks to <br/>, white space to &nbsp;; the result still goes through sanitizeHtml before display. */
export function textFormat(text: string): string | undefined {
  if (!text) return undefined
  return String(text)
    .replace(/\n/g, '_@')
    .replace(/\r/g, '_#')
    .replace(/_#_@/g, '<br/>')
    .replace(/_@/g, '<br/>')
    .replace(/\s/g, '&nbsp;')
}

/** The theme class of a screen's root element. */
export function setCStyle(mode?: string): string {
  return mode === 'channel' ? '' : 'baseA'
}

export function getColor(_screen?: unknown): string {
  return config.defaultColor
}

export function xhideShareMenu(): void {
  hideShareMenu()
}

/** Reads a local file as a "data:" address; a file that cannot be read rejects and the callback is not called. */
export async function appReadFileToBase64(file: Blob | string, cb: (dataUrl: string) => void): Promise<void> {
  const dataUrl = await readFileAsDataUrl(file)
  cb(dataUrl)
}
