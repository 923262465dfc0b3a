/**
 * The stack of open overlays (the place chooser, a dialog, a sheet or picker of a screen) that the
 * phone's back key, the browser's back button and the Escape key close first, instead of taking the
 * screen below off the page stack. Plain code without Vue, so the page stack can use it.
 */
/** The open overlays' closes, the latest on top: a chooser opened over a sheet closes before it. */
const held: Array<() => void> = []

let opened: (() => void) | null = null

/** Hears of every overlay that opens: the page stack keeps a history item for the browser's back button to spend on it. */
export function onOverlayOpen(listener: (() => void) | null): void {
  opened = listener
}

let escapeHeard = false

/** Escape closes the newest overlay, as the back key does; with none open it is left alone. */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return
  if (closeOverlay()) event.preventDefault()
}

/** Registers the open overlay's close; the returned function unregisters it. */
export function holdBackKey(close: () => void): () => void {
  if (!escapeHeard && typeof document !== 'undefined') {
    escapeHeard = true
    document.addEventListener('keydown', onEscape)
  }
  held.push(close)
  opened?.()
  return () => {
    const at = held.lastIndexOf(close)
    if (at >= 0) held.splice(at, 1)
  }
}

/** Closes the latest open overlay, if any; true when the back key was spent on it. */
export function closeOverlay(): boolean {
  const close = held.pop()
  if (!close) return false
  close()
  return true
}
