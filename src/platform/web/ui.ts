/** Dialogs, toasts, loading, action sheets and picture preview over Vant's controls. */
import { createApp, h, nextTick, ref, type App } from 'vue'
import {
  allowMultipleToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastOptions as VantToastOptions,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import type { ActionSheetOptions, ModalOptions, ToastOptions, UiService } from '../types'
import { closeOverlay, holdBackKey } from '../overlayStack'
import { trapFocus } from '../focus'

const TOAST_MS = 1500

// Dialogs, action sheets and the picture preview answer later anyway: they load after the first
// screen, in idle time, so that one asked for offline is already there.
function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () => {
    // a failed load (offline before the warm-up) is tried again on the next use
    loaded ??= load().catch((err: unknown) => {
      loaded = null
      throw err
    })
    return loaded
  }
}
const loadDialog = lazily(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m.Dialog))
const loadActionSheet = lazily(() => Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m.ActionSheet))
const loadImagePreview = lazily(() =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m.showImagePreview),
)

/** Loads every popup control now; resolves once they are there. */
export function loadPopups(): Promise<void> {
  return Promise.all([loadDialog(), loadActionSheet(), loadImagePreview()]).then(() => undefined)
}

function warmPopups(): void {
  const warm = () => void loadPopups().catch(() => {})
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  const later = () => (idle ? idle(warm, { timeout: 3000 }) : setTimeout(warm, 1500))
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/**
 * The open popups join the screens' sheets and the place chooser on one stack (../overlay.ts), so
 * the back key closes whichever opened last: a dialog over a sheet before the sheet.
 */
const trackPopup = holdBackKey

/** Closes the newest open popup, sheet or chooser; false when none is open. */
export const dismissTopPopup = closeOverlay

let popupCount = 0

/**
 * Each popup carries an id of its own, by which it takes focus once it has rendered and keeps it
 * until the returned release, which hands focus back to the control that opened it.
 */
function popupFocus(): { attrs: Record<string, string>; trap: () => void; release: () => void } {
  const id = `popup-${++popupCount}`
  // the picture preview takes the id as a class, the others as an attribute
  const panel = () => document.querySelector<HTMLElement>(`[data-popup-id="${id}"], .${id}`)
  let release: (() => void) | null = null
  let done = false
  return {
    attrs: { 'data-popup-id': id },
    trap: () =>
      void nextTick(() => {
        if (!done) release = trapFocus(panel)
      }),
    release: () => {
      done = true
      release?.()
      release = null
    },
  }
}

/**
 * Mounts a popup control in its own small app and takes it down once it has closed.
 * Each dialog is its own instance: a second one opens above the first, and both still answer.
 */
function mountPopup(render: (close: () => void) => ReturnType<typeof h>): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let app: App | null = null
  const close = () => {
    if (!app) return
    app.unmount()
    app = null
    host.remove()
  }
  app = createApp({ render: () => render(close) })
  app.mount(host)
}

async function modal(options: ModalOptions): Promise<boolean> {
  const Dialog = await loadDialog()
  return new Promise((resolve) => {
    const show = ref(true)
    let answer = false
    let settled = false
    const focus = popupFocus()
    const finish = (value: boolean) => {
      if (settled) return
      settled = true
      untrack()
      focus.release()
      resolve(value)
    }
    const untrack = trackPopup(() => {
      show.value = false
      finish(false)
    })
    mountPopup((close) =>
      h(Dialog, {
        show: show.value,
        title: options.title || undefined,
        message: options.content,
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: '#0b6fd6',
        closeOnPopstate: false,
        // Escape reaches it through the overlay stack, one-button dialogs too; Enter acts on the focused button
        keyboardEnabled: false,
        teleport: 'body',
        ...focus.attrs,
        // Vant names the dialog by an id that is its title's text; the title itself names it
        'aria-labelledby': undefined,
        'aria-label': options.title || options.content,
        onConfirm: () => {
          answer = true
        },
        'onUpdate:show': (value: boolean) => {
          show.value = value
          if (!value) finish(answer)
        },
        onClosed: close,
      }),
    )
    focus.trap()
  })
}

async function actionSheet(options: ActionSheetOptions): Promise<number | null> {
  const ActionSheet = await loadActionSheet()
  return new Promise((resolve) => {
    const show = ref(true)
    let chosen: number | null = null
    let settled = false
    const focus = popupFocus()
    const untrack = trackPopup(() => (show.value = false))
    const settle = () => {
      if (settled) return
      settled = true
      untrack()
      focus.release()
      resolve(chosen)
    }
    mountPopup((close) =>
      h(ActionSheet, {
        show: show.value,
        title: options.title,
        actions: options.items.map((name) => ({ name })),
        cancelText: options.cancelText ?? '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        teleport: 'body',
        ...focus.attrs,
        onSelect: (_action: unknown, index: number) => {
          chosen = index
          settle()
        },
        'onUpdate:show': (value: boolean) => {
          show.value = value
        },
        // "select" arrives on the next tick after the sheet starts closing
        onClosed: () => {
          settle()
          close()
        },
      }),
    )
    focus.trap()
  })
}

const LOADING_NAME = '加载中'

/**
 * A toast is a polite status message, read out once, not a dialog: Vant draws it as a focusable
 * dialog popup, and these attributes take that popup's place. A loading indicator keeps its name
 * when another request changes its text.
 */
function announced(name: string): VantToastOptions {
  const attrs = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', 'aria-label': name, tabindex: undefined }
  // Vant passes options it does not know on to the popup element
  return attrs as VantToastOptions
}

export function createWebUi(): UiService {
  // a text toast must never close the loading indicator, which is its own instance
  allowMultipleToast()
  warmPopups()
  let loading: ToastWrapperInstance | null = null
  let loadingMask = false

  return {
    toast(options: ToastOptions) {
      const base: VantToastOptions = {
        message: options.title,
        duration: options.duration ?? TOAST_MS,
        forbidClick: options.mask ?? false,
        ...announced(options.title),
      }
      switch (options.icon) {
        case 'success':
          showSuccessToast(base)
          break
        case 'fail':
          showFailToast(base)
          break
        case 'loading':
          showLoadingToast(base)
          break
        default:
          showToast({ ...base, type: 'text' })
      }
    },
    modal,
    showLoading(options) {
      const message = options?.title ?? ''
      const mask = options?.mask ?? false
      // a touch-blocking indicator asked for while an open one lets touches through takes its place
      if (loading && !(mask && !loadingMask)) {
        // another request's untitled show leaves a titled indicator as it is
        if (message) loading.message = message
        return
      }
      loading?.close()
      loading = showLoadingToast({ message, duration: 0, forbidClick: mask, ...announced(message || LOADING_NAME) })
      loadingMask = mask
    },
    hideLoading() {
      loading?.close()
      loading = null
      loadingMask = false
    },
    actionSheet,
    dismissTop: dismissTopPopup,
    previewImage({ urls, current }) {
      if (urls.length === 0) return
      let untrack = () => {}
      const focus = popupFocus()
      void loadImagePreview().then((showImagePreview) => {
        const preview = showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(0, current), urls.length - 1),
          // the back button reaches it through the overlay stack, as it does the dialogs
          closeOnPopstate: false,
          className: focus.attrs['data-popup-id'],
          onClose: () => {
            untrack()
            focus.release()
          },
        })
        untrack = trackPopup(() => preview?.close())
        focus.trap()
      })
    },
  }
}
