/**
 * Keyboard focus for dialogs, sheets and screens: an open dialog takes focus, keeps Tab inside and
 * hands focus back to what opened it; a screen that comes on top gets focus on its title.
 */

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    const style = getComputedStyle(at)
    if (style.display === 'none' || style.visibility === 'hidden') return false
  }
  return true
}

/** The controls inside the panel that Tab stops at, in document order. */
export function tabbablesOf(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && isShown(el))
}

/** Whether focus can be put back on the element: still in the page, shown and focusable. */
function canFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el !== document.body && isShown(el) && (el.tabIndex >= 0 || el.hasAttribute('tabindex'))
}

interface Trap {
  panel: () => HTMLElement | null
  opener: Element | null
}

/** The open traps, the newest last: only the newest keeps Tab inside. */
const traps: Trap[] = []

let fallback: (() => void) | null = null

/** Where focus goes when a dialog's opener has gone (the top screen's title). */
export function onFocusLost(focusFallback: (() => void) | null): void {
  fallback = focusFallback
}

/** True while a dialog or sheet holds focus. */
export function focusTrapped(): boolean {
  return traps.length > 0
}

/** The newest dialog's panel while it is on screen; one that has gone holds nothing. */
function topPanel(): HTMLElement | null {
  const panel = traps.at(-1)?.panel() ?? null
  return panel && isShown(panel) ? panel : null
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return
  const panel = topPanel()
  if (!panel) return
  const stops = tabbablesOf(panel)
  const active = document.activeElement
  const inside = active instanceof Node && panel.contains(active)
  if (stops.length === 0) {
    event.preventDefault()
    panel.focus()
    return
  }
  const first = stops[0]!
  const last = stops.at(-1)!
  if (event.shiftKey && (!inside || active === first || active === panel)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

// focus that leaves the newest dialog (a tap behind it, a screen reader's jump) is brought back
function onFocusIn(event: FocusEvent): void {
  const panel = topPanel()
  const target = event.target
  if (!panel || !(target instanceof Node) || panel.contains(target)) return
  ;(tabbablesOf(panel)[0] ?? panel).focus()
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/**
 * Keeps focus in the panel from now on: focus moves to its first control (or the panel itself when
 * it has none, or when `initial` says so), Tab and Shift+Tab go round inside it. The returned release
 * gives focus back to the element that held it when the trap was set, or to the fallback when that
 * has gone; a release after focus moved on elsewhere leaves focus where it is.
 */
export function trapFocus(panel: () => HTMLElement | null, options: { initial?: 'first' | 'panel' } = {}): () => void {
  if (typeof document === 'undefined') return () => {}
  const trap: Trap = { panel, opener: document.activeElement }
  if (traps.length === 0) listen(true)
  traps.push(trap)
  const el = panel()
  if (el) {
    const target = options.initial === 'panel' ? el : (tabbablesOf(el)[0] ?? el)
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    target.focus({ preventScroll: true })
  }
  let released = false
  return () => {
    if (released) return
    released = true
    const at = traps.indexOf(trap)
    if (at >= 0) traps.splice(at, 1)
    if (traps.length === 0) listen(false)
    // only the newest trap hands focus back; one released below it leaves focus to the one above
    if (at !== traps.length) return
    const active = document.activeElement
    const current = panel()
    const wasInside = !active || active === document.body || (current !== null && current.contains(active))
    if (!wasInside) return
    if (canFocus(trap.opener)) trap.opener.focus({ preventScroll: true })
    else if (traps.length > 0) {
      const below = traps.at(-1)!.panel()
      if (below) (tabbablesOf(below)[0] ?? below).focus({ preventScroll: true })
    } else fallback?.()
  }
}

/** Moves focus to the element without scrolling; a heading or box gets tabindex -1 to take it. */
export function focusElement(el: HTMLElement | null | undefined): void {
  if (!el) return
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.tabIndex = -1
  el.focus({ preventScroll: true })
}
