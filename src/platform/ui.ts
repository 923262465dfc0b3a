import { platform } from './services'
import type { ActionSheetOptions, ModalOptions, ToastOptions } from './types'

export function toast(options: ToastOptions | string): void {
  platform().ui.toast(typeof options === 'string' ? { title: options, icon: 'none' } : options)
}

/** Resolves true on confirm. */
export function modal(options: ModalOptions): Promise<boolean> {
  return platform().ui.modal(options)
}

export function showLoading(options?: { title?: string; mask?: boolean }): void {
  platform().ui.showLoading(options)
}

export function hideLoading(): void {
  platform().ui.hideLoading()
}

export function actionSheet(options: ActionSheetOptions): Promise<number | null> {
  return platform().ui.actionSheet(options)
}

export function previewImage(urls: string[], current = 0): void {
  platform().ui.previewImage({ urls, current })
}

/** Closes the newest open dialog, action sheet or preview as its cancel would; false when none is open. */
export function closeTopPopup(): boolean {
  return platform().ui.dismissTop()
}
