/** What the app shell asks of its surroundings: the window title and the lifecycle events. */
import { platform } from './services'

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

/**
 * What the app shows now, for the next launch to draw at once; null unless it is one screen, at the
 * top of its scroll, with no popup open: anything else would not look like the next launch.
 * `repeated` names the items of a long list, of which only those on the screen are kept.
 */
export function captureScreen(repeated?: string): string | null {
  if (typeof document === 'undefined') return null
  const root = document.getElementById('app')
  if (!root || root.querySelectorAll('.page-host').length !== 1) return null
  const body = root.querySelector('.page-body')
  if (!body || body.scrollTop > 0 || root.querySelector('.van-overlay, .van-popup')) return null
  if (!repeated) return root.innerHTML
  // the repeated items (cards) below the screen's bottom edge are left out: the next launch lays
  // out only what it shows
  const below = [...root.querySelectorAll(repeated)].map((e) => e.getBoundingClientRect().top >= window.innerHeight)
  const copy = root.cloneNode(true) as HTMLElement
  copy.querySelectorAll(repeated).forEach((e, i) => {
    if (below[i]) e.remove()
  })
  return copy.innerHTML
}

/**
 * The client build the page runs: its entry script's address, whose hash changes with any of its
 * chunks. A kept screen names it, since another build's styles would not fit its markup.
 */
export function clientBuild(): string {
  if (typeof document === 'undefined') return ''
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? ''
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

/** The first page the backend put into index.html, or null when there is none or it does not parse. */
export function readLaunchPage(): unknown {
  const block = typeof document === 'undefined' ? null : document.getElementById(LAUNCH_PAGE_ID)
  if (!block?.textContent) return null
  try {
    return JSON.parse(block.textContent) as unknown
  } catch {
    return null
  }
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
  if (typeof document === 'undefined') return launchTextOnly
  for (const id of [LAUNCH_PAGE_ID, LAUNCH_POST_ID]) {
    const text = document.getElementById(id)?.textContent
    if (!text) continue
    try {
      const value = (JSON.parse(text) as { text_only?: unknown } | null)?.text_only
      if (typeof value === 'boolean') return (launchTextOnly = value)
    } catch {
      // a broken block says nothing
    }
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
