/**
 * An overlay (the place chooser, a bottom sheet or picker of a screen) that the phone's back key and
 * the browser's back button close first, instead of taking the screen below it off the stack.
 */
import { inject, onBeforeUnmount, toValue, watch, type WatchSource } from 'vue'
import { PAGE_KEY } from './stack/usePage'

/** The open overlays' closes, the latest on top: a chooser opened over a sheet closes before it. */
const held: Array<() => void> = []

let opened: (() => void) | null = null

/** Hears of every overlay that opens: the page stack keeps a history item for the browser's back button to spend on it. */
export function onOverlayOpen(listener: (() => void) | null): void {
  opened = listener
}

/** Registers the open overlay's close; the returned function unregisters it. */
export function holdBackKey(close: () => void): () => void {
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

/** Holds the back key while a screen's sheet is open and the screen is on top; the back key then calls close. */
export function closeOnBack(open: WatchSource<boolean>, close: () => void): void {
  const page = inject(PAGE_KEY, null)
  // a screen pushed over an open sheet takes the back key for itself
  const onTop = () => !page || page.navigator.top === page.entry
  let release: (() => void) | null = null
  const free = () => {
    release?.()
    release = null
  }
  watch(
    () => toValue(open) && onTop(),
    (isOpen) => {
      free()
      if (isOpen) release = holdBackKey(close)
    },
    { immediate: true },
  )
  onBeforeUnmount(free)
}
