/**
 * A full-screen overlay of the platform (the place chooser) that the phone's back key closes first,
 * instead of taking the screen below it off the stack.
 */
let closeTop: (() => void) | null = null

/** Registers the open overlay's close; the returned function unregisters it. */
export function holdBackKey(close: () => void): () => void {
  closeTop = close
  return () => {
    if (closeTop === close) closeTop = null
  }
}

/** Closes the open overlay, if any; true when the back key was spent on it. */
export function closeOverlay(): boolean {
  const close = closeTop
  if (!close) return false
  closeTop = null
  close()
  return true
}
