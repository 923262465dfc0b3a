/** What the app shell asks of its surroundings: the window title and the lifecycle events. */
import { platform } from './services'
import { withUsedVariables } from './usedVariables'
import { withoutRenderMarks } from './drawnMarkup'

export const APP_NAME = 'Corvane'

/** The window title follows the top screen's bar title; a screen without one shows the app's name. */
export function setWindowTitle(title: string): void {
  if (typeof document === 'undefined') return
  document.title = title.trim() || APP_NAME
}

export function onBackButton(handler: () => void): void {
  platform().device.onBackButton(handler)
}

export function onAppState(handler: (active: boolean) => void): void {
  platform().device.onAppState(handler)
}

/** The address the app was opened at: a shared link opens that screen. */
export function launchAddress(): string {
  return platform().device.launchAddress()
}

/** A link opened while the app runs (a phone's App Link, Universal Link or the app's scheme). */
export function onOpenAddress(handler: (address: string) => void): void {
  platform().device.onOpenAddress(handler)
}

/** The first screen is on view: the phone's splash screen goes. */
export function appReady(): void {
  platform().device.appReady()
}

/** Sizes the text by the phone's font size setting; on the web the browser's font size applies by itself. */
export function followTextSize(): Promise<void> {
  return platform().device.followTextSize()
}

/** Shown in place of the app when start-up itself failed. */
export function showStartupFailure(text: string): void {
  dropLaunchSnapshot()
  const root = typeof document === 'undefined' ? null : document.getElementById('app')
  if (root) root.textContent = text
}

/**
 * After a screen's code failed to arrive twice while the browser says it is online: the browser keeps
 * a failed module fetch for the page's life, so only loading the page again fetches it. The address
 * is the screen's, so the same screen opens.
 */
export function reloadAfterFailedFetch(): boolean {
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !navigator.onLine) return false
  window.location.reload()
  return true
}

// ---- the launch snapshot: the home list as it was last shown (or a linked post), drawn by index.html before any script ----

/** The element index.html draws the snapshot into (its inline script uses the same id). */
export const SNAPSHOT_ID = 'launch-snapshot'
/** The snapshot never outstays this, whatever happens to the app. */
export const SNAPSHOT_MAX_MS = 8000

function snapshotElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SNAPSHOT_ID)
}

/** What a screen's element carries when what it shows depends on the place (a distance, the place's name). */
export const PLACE_DEPENDENT_ATTR = 'data-place'

/** A kept screen shown for another place than its own hides what depends on the place (public/launch.js sets the mark). */
const MOVED_RULE = `#${SNAPSHOT_ID}[data-moved] [${PLACE_DEPENDENT_ATTR}]{visibility:hidden}`

/** A drawn screen loads nothing more: its list's loading row (under the bottom bar) stays out of the first frame. */
const DRAWN_RULE = `#${SNAPSHOT_ID} .van-list__loading{display:none}`

/**
 * The style rules a drawn first screen (the backend's render, a kept screen) goes with: the ones it
 * uses, without the custom properties they do not read, and the drawing's own.
 */
export function drawnScreenStyles(css: string): string {
  return `${withUsedVariables(css)}\n${DRAWN_RULE}`
}

/** States a kept screen never shows in: what the pointer or the keyboard does to it. */
const DYNAMIC_STATE = /::?(?:hover|active|focus-visible|focus-within|focus|visited|before|after|placeholder|selection|-webkit-[a-z-]+|-moz-[a-z-]+)\b/g

/** Whether some element of the document matches the selector, in any of the states the screen may be in. */
function usedBy(doc: Document, selector: string): boolean {
  return selector.split(',').some((part) => {
    const plain = part.replace(DYNAMIC_STATE, '').trim()
    try {
      return doc.querySelector(plain === '' || /[>+~]$/.test(plain) ? '*' : plain) !== null
    } catch {
      // a selector this engine does not know: kept rather than lost
      return true
    }
  })
}

/** A rule as the engine writes it, without the spaces it puts around blocks and declarations. */
function compact(cssText: string): string {
  return cssText
    .replace(/\s*\{\s*/g, '{')
    .replace(/;?\s*\}/g, '}')
    .replace(/;\s+/g, ';')
    .replace(/([{;])([-a-zA-Z]+):\s+/g, '$1$2:')
}

function usedRules(rules: CSSRuleList, doc: Document, out: string[]): void {
  for (const rule of rules) {
    if (rule instanceof CSSStyleRule) {
      if (usedBy(doc, rule.selectorText)) out.push(compact(rule.cssText))
    } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const inner: string[] = []
      usedRules(rule.cssRules, doc, inner)
      if (inner.length) out.push(`@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner.join('')}}`)
    } else if (rule instanceof CSSKeyframesRule || rule instanceof CSSFontFaceRule) {
      out.push(compact(rule.cssText))
    }
  }
}

/** The document's style rules that the markup uses, as one stylesheet: a kept screen shows styled before the app's stylesheet arrives. */
export function usedStyles(markup: string): string {
  const doc = document.implementation.createHTMLDocument('')
  doc.body.innerHTML = markup
  const out: string[] = []
  for (const sheet of document.styleSheets) {
    // the kept screen's own styles, when it is still on view, are not the app's
    if (sheet.ownerNode instanceof Element && sheet.ownerNode.closest(`#${SNAPSHOT_ID}`)) continue
    try {
      usedRules(sheet.cssRules, doc, out)
    } catch {
      // a sheet of another origin cannot be read
    }
  }
  out.push(MOVED_RULE)
  return drawnScreenStyles(out.join('\n'))
}

/**
 * What the app shows now, for the next launch to show at once, with the style rules it uses; null
 * unless it is one screen, at the top of its scroll, with no popup open: anything else would not
 * look like the next launch. `repeated` names the items of a long list, of which only those on the
 * screen are kept.
 */
export function captureScreen(repeated?: string): { html: string; css: string } | null {
  if (typeof document === 'undefined') return null
  const root = document.getElementById('app')
  if (!root || root.querySelectorAll('.page-host').length !== 1) return null
  const body = root.querySelector('.page-body')
  if (!body || body.scrollTop > 0 || root.querySelector('.van-overlay, .van-popup')) return null
  let html = root.innerHTML
  if (repeated) {
    // the repeated items (cards) below the screen's bottom edge, or under its fixed bottom bar, are
    // left out: the next launch lays out only what it shows
    const barTop = root.querySelector('.van-tabbar--fixed')?.getBoundingClientRect().top ?? 0
    const edge = barTop > 0 ? Math.min(barTop, window.innerHeight) : window.innerHeight
    const below = [...root.querySelectorAll(repeated)].map((e) => e.getBoundingClientRect().top >= edge)
    const copy = root.cloneNode(true) as HTMLElement
    copy.querySelectorAll(repeated).forEach((e, i) => {
      if (below[i]) e.remove()
    })
    html = copy.innerHTML
  }
  html = withoutRenderMarks(html)
  return { html, css: usedStyles(html) }
}

/** Takes the snapshot away at once: the screen under it is not the one it shows. */
export function dropLaunchSnapshot(): void {
  snapshotElement()?.remove()
}

/**
 * Takes the snapshot away once the live screen under it is complete (by default: its bottom bar is
 * there too), so the swap cannot be seen; at the latest after SNAPSHOT_MAX_MS from the launch.
 */
export function releaseLaunchSnapshot(complete = '#app .van-tabbar'): void {
  if (!snapshotElement() || typeof requestAnimationFrame === 'undefined') return dropLaunchSnapshot()
  const check = () => {
    const live = document.querySelector(complete)
    if (live || performance.now() > SNAPSHOT_MAX_MS) return dropLaunchSnapshot()
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/** A drawing made for one screen goes as soon as the app opens another one first. */
export function keepLaunchSnapshotFor(route: string): void {
  const drawnFor = snapshotElement()?.getAttribute('data-route')
  if (drawnFor && drawnFor !== route) dropLaunchSnapshot()
}

/** The element the backend puts the home list's first page into, as JSON (server/routes/launchPage.ts). */
export const LAUNCH_PAGE_ID = 'launch-page'

let givenBlocks: Record<string, unknown> | null = null

/** The data blocks of the page when there is no document: the backend's render of the first screen gives them. */
export function setLaunchBlocks(blocks: Record<string, unknown> | null): void {
  givenBlocks = blocks
  launchTextOnly = undefined
}

/** A data block the backend put into index.html, parsed; null when there is none or it does not parse. */
export function readLaunchBlock(id: string): unknown {
  if (givenBlocks) return givenBlocks[id] ?? null
  const block = typeof document === 'undefined' ? null : document.getElementById(id)
  if (!block?.textContent) return null
  try {
    return JSON.parse(block.textContent) as unknown
  } catch {
    return null
  }
}

/** The first page the backend put into index.html, or null when there is none or it does not parse. */
export function readLaunchPage(): unknown {
  return readLaunchBlock(LAUNCH_PAGE_ID)
}

/** The mark public/launch.js leaves on the root element while it asks the backend for the home list's first page. */
export const LAUNCH_REQUEST_MARK = 'data-launch-request'
/** What it fires once that request has settled, its page (if any) then in the document. */
export const LAUNCH_REQUEST_EVENT = 'corvane:launch-request'
/** The start-up waits no longer than this for it: the app asks for the page itself after. */
export const LAUNCH_REQUEST_WAIT_MS = 3000

/**
 * Resolves once the launch script's request for the home list's first page has settled, its page
 * then readable by readLaunchPage; at once when there is none (index.html carried the page, a kept
 * screen is shown, not a visitor...). After `maxMs` the app stops waiting: the mark goes, and the
 * script drops a later reply. Never rejects.
 */
export function launchRequestSettled(maxMs = LAUNCH_REQUEST_WAIT_MS): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  const root = document.documentElement
  if (!root.hasAttribute(LAUNCH_REQUEST_MARK)) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      document.removeEventListener(LAUNCH_REQUEST_EVENT, done)
      root.removeAttribute(LAUNCH_REQUEST_MARK)
      resolve()
    }
    const timer = setTimeout(done, maxMs)
    document.addEventListener(LAUNCH_REQUEST_EVENT, done)
  })
}

/** The block the backend puts a linked post into (server/routes/launchPage.ts). */
export const LAUNCH_POST_ID = 'launch-post'

let launchTextOnly: boolean | null | undefined
/**
 * Whether the site is in text-only mode, as the backend said in the page it served (either block);
 * null when it said nothing. Read once: the screens ask on every render until the settings arrive.
 */
export function launchTextOnlyMode(): boolean | null {
  if (launchTextOnly !== undefined) return launchTextOnly
  launchTextOnly = null
  for (const id of [LAUNCH_PAGE_ID, LAUNCH_POST_ID]) {
    const block = readLaunchBlock(id)
    const value = block && typeof block === 'object' ? (block as { text_only?: unknown }).text_only : undefined
    if (typeof value === 'boolean') return (launchTextOnly = value)
  }
  return launchTextOnly
}

/**
 * Resolves once the app's stylesheet applies: index.html preloads it rather than blocking the first
 * frame on it (the launch drawing has its own styles), and the drawing script applies it. Applies
 * it here when that script did not; never rejects, and a stylesheet that fails to load is not waited
 * for. Without a preloaded stylesheet (the dev server, tests) it resolves at once.
 */
export function appStylesReady(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  const settled = (sheet: HTMLLinkElement) =>
    new Promise<void>((resolve) => {
      sheet.addEventListener('load', () => resolve(), { once: true })
      sheet.addEventListener('error', () => resolve(), { once: true })
    })
  const applied = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style-applied]')]
  if (applied.length > 0) {
    // the drawing script marks a sheet that loaded or failed before the app started
    return Promise.all(applied.map((sheet) => (sheet.sheet || sheet.hasAttribute('data-app-style-done') ? undefined : settled(sheet)))).then(() => undefined)
  }
  const waits: Array<Promise<void>> = []
  for (const preload of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-style]')) {
    const sheet = document.createElement('link')
    sheet.rel = 'stylesheet'
    sheet.href = preload.getAttribute('href') ?? ''
    if (preload.hasAttribute('crossorigin')) sheet.crossOrigin = preload.getAttribute('crossorigin') ?? ''
    sheet.setAttribute('data-app-style-applied', '')
    waits.push(settled(sheet))
    preload.after(sheet)
  }
  return Promise.all(waits).then(() => undefined)
}

/**
 * Runs `work` once the first screen has had its turn: after `afterMs`, in a moment the page is idle.
 * What the screen on view does not need (the code of other screens) waits for it.
 */
export function whenSettled(work: () => void, afterMs = 3000): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 })
    else work()
  }, afterMs)
}
