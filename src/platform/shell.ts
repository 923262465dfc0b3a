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

/** Shown in place of the app when start-up itself failed. */
export function showStartupFailure(text: string): void {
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
