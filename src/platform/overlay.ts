/**
 * An overlay (the place chooser, a bottom sheet or picker of a screen) that the phone's back key,
 * the browser's back button and the Escape key close first, instead of taking the screen below it
 * off the stack.
 */
import { inject, nextTick, onBeforeUnmount, toValue, unref, watch, type Ref, type WatchSource } from 'vue'
import { PAGE_KEY } from './stack/usePage'
import { trapFocus } from './focus'
import { holdBackKey } from './overlayStack'

export { closeOverlay, holdBackKey, onOverlayOpen } from './overlayStack'

/**
 * Holds the back key while a screen's sheet is open and the screen is on top; the back key then
 * calls close. Given its panel, the sheet also takes focus while open and gives it back on closing;
 * `initial` 'panel' gives it to the panel itself (a sheet whose first control is a text field,
 * which would open the phone's keyboard over the rest).
 */
export function closeOnBack(
  open: WatchSource<boolean>,
  close: () => void,
  panel?: () => HTMLElement | null | undefined,
  options: { initial?: 'first' | 'panel' } = {},
): void {
  const page = inject(PAGE_KEY, null)
  // a screen pushed over an open sheet takes the back key for itself
  const onTop = () => !page || page.navigator.top === page.entry
  let release: (() => void) | null = null
  let untrap: (() => void) | null = null
  const free = () => {
    release?.()
    release = null
    untrap?.()
    untrap = null
  }
  watch(
    () => toValue(open) && onTop(),
    (isOpen) => {
      free()
      if (!isOpen) return
      release = holdBackKey(close)
      if (panel) {
        const opened = release
        // the panel renders on the next tick
        void nextTick(() => {
          if (release === opened) untrap = trapFocus(() => panel() ?? null, options)
        })
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(free)
}

/** The panel element of a Vant popup held in a template ref, for closeOnBack to move focus into. */
export function popupPanel(popup: Ref<unknown>): () => HTMLElement | null {
  return () => {
    // Vant exposes the panel as a ref on the popup's instance
    const exposed = popup.value as { popupRef?: unknown } | null | undefined
    const el = unref(exposed?.popupRef)
    return el instanceof HTMLElement ? el : null
  }
}
